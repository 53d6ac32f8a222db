import { CustomTextStyle } from "#/app/core/theme/CustomTextStyle";
import { langOf, tr } from "#/app/core/utils/locale";
// Straight from its file, not through the asset table, which the first screen would otherwise bring.
import googleVector from "#/assets/icons/google.svg?no-inline";
import { Pressable } from "#/framework";

const LABEL = "Sign in with Google";

/** The raised "Sign in with Google" button. */
export function GoogleSignInButton({ onPressed }: { readonly onPressed: () => unknown }) {
  const label = tr(LABEL);
  return (
    <Pressable className="raised-button google-button" onPress={onPressed} data-testid="google-sign-in">
      <img src={googleVector} alt="" className="google-button__icon" width={24} height={24} />
      <span style={CustomTextStyle.tabTitle} lang={langOf(label)}>
        {label}
      </span>
    </Pressable>
  );
}
