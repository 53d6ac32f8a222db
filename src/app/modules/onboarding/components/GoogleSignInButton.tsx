import { CustomTextStyle } from "#/app/core/theme/CustomTextStyle";
import { langOf, tr } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import { Assets } from "#/gen/assets";

const LABEL = "Sign in with Google";

/** The raised "Sign in with Google" button. */
export function GoogleSignInButton({ onPressed }: { readonly onPressed: () => unknown }) {
  const label = tr(LABEL);
  return (
    <Pressable className="raised-button google-button" onPress={onPressed} data-testid="google-sign-in">
      <img src={Assets.icons.googleVector} alt="" className="google-button__icon" width={24} height={24} />
      <span style={CustomTextStyle.tabTitle} lang={langOf(label)}>
        {label}
      </span>
    </Pressable>
  );
}
