import { platform } from "#/platform/Platform";
import { ApiUrl } from "./config/ApiUrl";
import { ErrorListener } from "./listeners/ErrorListener";
import { SuccessListener } from "./listeners/SuccessListener";
import { Quillon } from "./Quillon";
import { Logger } from "./util/Logger";
import { LoginUtil } from "./util/LoginUtil";
import { PrefManager } from "./util/PrefManager";
import { plainCall } from "./util/requests";

/** Which push token the service has from this device, for which user ("MyPrefs", gone with a sign-out). */
const SENT_KEY = "pushTokenSent";

/**
 * Reads the push token again and, signed in, sends it when the service does not have it from this device for
 * this user: a subscription made or renewed after the sign-in, which only the sign-in calls carry otherwise
 * (permission is asked long after them). Sending it twice does no harm; a failure is only logged, and the
 * next call tries again.
 */
export async function sendPushToken(): Promise<void> {
  const quillon = Quillon.instance();
  await quillon.fetchFirebaseToken();
  const token = quillon.firebaseToken;
  if (token === "" || !LoginUtil.isLoggedIn()) return;
  let sent: string;
  try {
    sent = `${LoginUtil.getUserId()}\n${token}`;
  } catch {
    return;
  }
  const prefs = platform().store.container(PrefManager.CONTAINER);
  if (prefs.read(SENT_KEY) === sent) return;
  await plainCall(
    `${ApiUrl.API_URL}/push_token/app/{appId}/`,
    new SuccessListener(() => prefs.write(SENT_KEY, sent)),
    new ErrorListener((result) => Logger.i(result.msg)),
    (builder) => builder.addBody("firebaseToken", token),
  );
}
