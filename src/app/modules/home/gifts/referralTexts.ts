import type { UserSettings } from "#/quillon/models/UserSettings";

/** What stands in for a referral value while no settings are held (or the service sent it empty). */
export const ABSENT = "_/_";

const orAbsent = (value: string | undefined): string =>
  value === undefined || value === "" ? ABSENT : value;

/** The referral texts the card, the code box and the rules show, from the settings held (or none). */
export function referralTexts(settings: UserSettings | null) {
  return {
    /** The user's own code: shown and copied. */
    code: orAbsent(settings?.referCode),
    /** Handed to every share action; nothing to say without settings. */
    shareText: settings?.referShareText ?? "",
    /** The invitation link Telegram's share page wants beside the text. */
    link: settings?.referLink ?? "",
    earning: orAbsent(settings?.referEarning),
    tasks: orAbsent(settings?.taskCompleteForReferralEarning),
  };
}

/** The third rule, joined from its translated pieces and the two values. */
export function thirdRule(settings: UserSettings | null, tr: (key: string) => string): string {
  const { tasks, earning } = referralTexts(settings);
  // One offer is "offer", not "offers".
  const then = tasks === "1" ? tr("offer then you will get") : tr("offers then you will get");
  return `${tr("3. When your friend will complete")} ${tasks} ${then} ${earning}.`;
}

/** The referral field's rule: only an empty field is refused; blanks pass and are trimmed away. */
export function validateReferralCode(value: string): string | null {
  return value === "" ? "Please enter referral code" : null;
}
