/** Answers as the service sends them, for the wire tests. */

export const SETTINGS_JSON = {
  minRedeemAmount_value: 10,
  maxRedeemAmount_value: 500,
  referEarning: "₹5",
  taskCompleteForReferralEarning: "1",
  referCode: "ABC123",
  referEarning_value: 5,
  referLink: "https://plumora.app/refer/ABC123",
  referShareText: "Join me",
  referSubject: "Plumora",
};

export const USER_JSON = {
  userId: 42,
  firstname: "Asha",
  lastname: "Rao",
  email: "asha@example.com",
  avatar: "https://example.com/a.png",
};
