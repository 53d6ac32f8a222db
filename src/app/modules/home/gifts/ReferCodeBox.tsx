/*
 * Shows the referral code from the user's settings as one button, and hands the same texts to
 * `shareCode` on a tap.
 */
import { Copy } from "lucide-react";
import { tr } from "#/app/core/utils/locale";
import { useObservable } from "#/framework";
import { Quillon } from "#/quillon/Quillon";
import { shareCode } from "./referralShareActions";
import { referralTexts } from "./referralTexts";

/** The user's own code: a tap copies it and opens the share sheet. */
export function ReferCodeBox() {
  // Derived again whenever the observed settings change, so the code on screen, the spoken label
  // and what is shared stay the same.
  const texts = referralTexts(useObservable(Quillon.instance().userSettings));
  return (
    <button
      type="button"
      className="refer-code-box"
      data-testid="gifts.refer-code"
      aria-label={`${tr("Your referral code")}: ${texts.code}`}
      onClick={() => shareCode(texts)}
    >
      <span className="refer-code-box__code">{texts.code}</span>
      <span className="refer-code-box__divider" aria-hidden="true" />
      <Copy className="refer-code-box__icon" aria-hidden="true" strokeWidth={2.25} />
    </button>
  );
}
