/*
 * Lists the referral rules and offers Cancel and Share. Both the third rule and the shared text
 * come from the observed user settings, so an open dialog follows a change in them. Closing is
 * left to the owner through `onCancel`.
 */
import { MyElevatedButton, MyelevatedButtonType } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { useObservable } from "#/framework";
import { Quillon } from "#/quillon/Quillon";
import { openShareSheet } from "./referralShare";
import { shareDeps } from "./referralShareActions";
import { referralTexts, thirdRule } from "./referralTexts";

/** The programme's rules; Share opens the share sheet over it and leaves it open. */
export function ReferalHintsDialog({ onCancel }: { onCancel: () => void }) {
  // Kept in a variable because it is used twice: `referralTexts` makes the share text and link
  // from it, and `thirdRule` words the last rule from it, while the first two rules are fixed
  // translations.
  const settings = useObservable(Quillon.instance().userSettings);
  const texts = referralTexts(settings);
  return (
    <div className="gifts-dialog" data-testid="gifts.rules-dialog">
      <div className="gifts-dialog__band">
        <h2 className="gifts-dialog__heading">{tr("Rules")}</h2>
      </div>
      <div className="gifts-dialog__body">
        <ol className="rules-dialog__rules">
          <li>{tr("1. Invite your friends to Plumora using your refferal code.")}</li>
          <li>{tr("2. Your friends sign up on Plumora using your referal code.")}</li>
          <li>{thirdRule(settings, tr)}</li>
        </ol>
        <div className="gifts-dialog__actions">
          <button type="button" className="gifts-dialog__text-button" onClick={onCancel}>
            {tr("Cancel")}
          </button>
          <MyElevatedButton
            type={MyelevatedButtonType.secondary}
            text={tr("Share")}
            onPressed={() => void openShareSheet(shareDeps(), texts.shareText, texts.link)}
          />
        </div>
      </div>
    </div>
  );
}
