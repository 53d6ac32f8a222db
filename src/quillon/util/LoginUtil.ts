import { Glimpse } from "#/glimpse/Glimpse";
import { platform } from "#/platform/Platform";
import { Quillon } from "../Quillon";
import { Logger, stackOf } from "./Logger";
import { PrefManager } from "./PrefManager";

/** Text form of an install-information value: texts unchanged, other JSON values as JSON text. */
function installValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

async function deviceId(): Promise<string> {
  try {
    return (await platform().device.getDeviceId()) ?? "";
  } catch (error) {
    Logger.e("Error", stackOf(error));
    return "";
  }
}

function storedUserId(prefs: PrefManager): string {
  try {
    return prefs.getUserId();
  } catch {
    return "";
  }
}

/** What "signed in" means, and the login parameters every authenticated call carries. */
export const LoginUtil = {
  /** True when "loginKey" holds a non-empty text. */
  isLoggedIn(): boolean {
    const key = new PrefManager().getLoginKey();
    return key !== null && key !== "";
  },

  /**
   * The login parameters, built afresh: empty when signed out; otherwise "key", "userId", "deviceId",
   * "appVer", then each install-information entry whose key is not yet present, as text. Never rejects.
   */
  async getLoginParams(): Promise<Map<string, string>> {
    const params = new Map<string, string>();
    if (!LoginUtil.isLoggedIn()) return params;
    const prefs = new PrefManager();
    params.set("key", prefs.getLoginKey() ?? "");
    // A login always writes the user id with the key; should it be missing, the service gets an
    // empty one and refuses the call rather than the client failing before it is sent.
    params.set("userId", storedUserId(prefs));
    params.set("deviceId", await deviceId());
    params.set("appVer", String(Quillon.instance().appVer));
    const install = await Glimpse.getDeviceInfo();
    if (install !== null) {
      // In the order the analytics component gave them: the parts go out in map order.
      for (const [key, value] of install) {
        if (!params.has(key)) params.set(key, installValueText(value));
      }
    }
    return params;
  },

  /** The stored "userId"; throws when none is stored. */
  getUserId(): string {
    return new PrefManager().getUserId();
  },
};
