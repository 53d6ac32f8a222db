/** The Hindi wording of the push messages, for a subscription made while the app was in Hindi. */
import type { PushNotice } from "./pushNotice";

/**
 * Gives only the wording: pushMessage adds the url and passes the amount already formatted.
 */
export function pushMessageHindi(n: PushNotice, amount: string): { title: string; body: string } {
  const added = `${amount} आपके वॉलेट में जोड़े गए`;
  switch (n.kind) {
    case "step":
      return { title: added, body: `चरण पूरा हुआ: ${n.detail}` };
    case "offer":
      return { title: added, body: `ऑफ़र पूरा हुआ! ${n.detail}` };
    case "survey":
      return { title: added, body: "सर्वे पूरा करने के लिए धन्यवाद।" };
    // creditNotice has cut the stored English "Daily reward: " prefix, so the label here does not
    // appear twice.
    case "reward":
      return { title: added, body: `दैनिक इनाम: ${n.detail}` };
    case "referral":
      return {
        title: `${amount} रेफ़रल बोनस`,
        body: "आपके दोस्त ने अपने ऑफ़र पूरे कर लिए। उन्हें बुलाने के लिए धन्यवाद!",
      };
    case "paid":
      // Hindi names the payout method before the amount, the reverse of the English sentence.
      return { title: "भुगतान हो गया", body: `${n.detail} पर आपकी ${amount} की निकासी का भुगतान हो गया है।` };
    case "failed":
      return {
        title: "भुगतान नहीं हो सका",
        body: `${n.detail} पर आपकी ${amount} की निकासी का भुगतान नहीं हो सका। पैसे आपके वॉलेट में वापस आ गए हैं।`,
      };
    // Kind "credit" lands here, its stored title shown untranslated; a new PushKind without its
    // own case would too.
    default:
      return { title: added, body: n.detail };
  }
}
