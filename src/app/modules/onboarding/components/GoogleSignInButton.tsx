import { CustomTextStyle } from "#/app/core/theme/CustomTextStyle";
import { Assets } from "#/gen/assets";

/** The raised "Sign in with Google" button (its text is shown as written). */
export function GoogleSignInButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button
      type="button"
      className="raised-button google-button"
      onClick={onPressed}
      data-testid="google-sign-in"
    >
      <img src={Assets.icons.google} alt="" className="google-button__icon" width={24} height={24} />
      <span style={CustomTextStyle.tabTitle}>Sign in with Google</span>
    </button>
  );
}
