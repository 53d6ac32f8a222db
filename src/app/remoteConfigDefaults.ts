import { config } from "#/config";

const tips = [
  ["Complete Tasks", "Complete Simple Tasks or surveys and earn money."],
  ["Refer & Earn", "Refer your friends to earn more money."],
  ["Transfer to Wallet", "Transfer your earning to your wallet within 60 seconds."],
];

const tipsHi = [
  ["कार्यों को पूरा करें", "सरल कार्य या सर्वेक्षण पूरा करें और पैसा कमाएं।"],
  ["आमंत्रित करो और कमाएं", "अधिक पैसा कमाने के लिए अपने दोस्तों को आमंत्रित करो"],
  ["वॉलेट में ट्रांसफर करें", "60 सेकंड के भीतर अपनी कमाई को अपने वॉलेट में ट्रांसफर करें."],
];

const asTips = (rows: string[][]) =>
  JSON.stringify(rows.map(([title, description]) => ({ title, description })));

/**
 * The Remote Config defaults, registered once the first route is up ("payout_modes" has none on purpose).
 * Its own chunk: the long texts stay out of the first load.
 */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string | boolean>> = Object.freeze({
  payout_options: JSON.stringify(
    [3, 5, 10].map((amount) => ({
      mode: "paytm",
      title: "Paytm",
      icon: config.PAYOUT_ICON_PLACEHOLDER,
      amount,
    })),
  ),
  email_login_enabled: false,
  logout_enabled: true,
  onboarding_tips: asTips(tips),
  onboarding_tips_hi: asTips(tipsHi),
  social_instagram: config.SOCIAL_INSTAGRAM,
  social_facebook: config.SOCIAL_FACEBOOK,
  social_youtube: config.SOCIAL_YOUTUBE,
});
