import type { MethodChannelPort } from "../Platform";
import { type StorageLike, safeGet, safeSet } from "../web/StorageLike";
import type { EventLog } from "./devService";
import { utmParameters } from "./installInfo";

/** Storage key of the install information taken on the first launch. */
export const INSTALL_INFO_KEY = "plumora.installInfo";

/** Shows only the end of a key: enough to tell which one was configured. */
export function maskKey(key: string): string {
  return key.length <= 4 ? "****" : `****${key.slice(-4)}`;
}

/**
 * The "glimpse" channel's native side, as a stand-in: "init", "track", "screen" and "updateCustomerId" go
 * to the event log as "glimpse"; "getInstallInfo" answers the JSON text of the utm_* parameters of the
 * address of the very first launch (kept in storage, so later launches and logouts keep it), or null when
 * that address had none.
 */
export class DevGlimpseChannel implements MethodChannelPort {
  readonly #installInfo: string | null;

  constructor(
    private readonly log: EventLog,
    storage: StorageLike,
    launchAddress: string | null,
  ) {
    let stored = safeGet(storage, INSTALL_INFO_KEY);
    if (stored === null) {
      stored = JSON.stringify(utmParameters(launchAddress));
      safeSet(storage, INSTALL_INFO_KEY, stored);
    }
    this.#installInfo = stored === "{}" || stored === "" ? null : stored;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, string>>): Promise<unknown> {
    switch (method) {
      case "init":
        await this.log.post({
          sink: "glimpse",
          name: "init",
          params: { API_KEY: maskKey(args?.API_KEY ?? "") },
        });
        return null;
      case "track":
      case "screen":
      case "updateCustomerId":
        await this.log.post({ sink: "glimpse", name: method, params: { ...args } });
        return null;
      case "getInstallInfo":
        return this.#installInfo;
      default:
        throw new Error(
          `MissingPluginException: No implementation found for method ${method} on channel glimpse`,
        );
    }
  }
}
