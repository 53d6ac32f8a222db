import type { DeviceDetails, DeviceInfoPort } from "../Platform";
import { isAndroidAgent } from "./androidAgent";
import { loadOnce } from "./lazyPorts";
import { persistentId } from "./persistentId";
import type { StorageLike } from "./StorageLike";

// The makers' table is read only when a sign-in sends the device's details, so it stays off the first load.
const userAgentDetails = loadOnce(() => import("./userAgentDetails"));

/** Fetches the user-agent reader ahead of a sign-in, so that the sign-in does not wait on it. */
export function preloadUserAgentDetails(): Promise<unknown> {
  return userAgentDetails();
}

/** Storage key of the generated device identifier (outside the store's containers, so logout keeps it). */
export const DEVICE_ID_KEY = "plumora.deviceId";

interface UserAgentData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
  readonly languages?: readonly string[];
  readonly language?: string;
}

/**
 * Device information from the user agent. Where the browser offers client hints (Chromium), the model comes
 * from them, since the reduced user-agent string no longer names it.
 */
export class WebDeviceInfo implements DeviceInfoPort {
  readonly isAndroid: boolean;
  readonly #deviceId: () => string;

  constructor(
    private readonly nav: NavigatorLike,
    storage: StorageLike,
  ) {
    this.isAndroid = isAndroidAgent(nav.userAgent);
    this.#deviceId = persistentId(storage, DEVICE_ID_KEY);
  }

  async getDeviceDetails(): Promise<DeviceDetails> {
    if (this.nav.userAgent.trim() === "") throw new Error("The browser does not identify itself");
    const { makerOfModel, parseUserAgent } = await userAgentDetails();
    const parsed = parseUserAgent(this.nav.userAgent);
    let model = parsed.model;
    if (parsed.isAndroid && model === "unknown") {
      try {
        const hinted = await this.nav.userAgentData?.getHighEntropyValues?.(["model"]);
        if (typeof hinted?.model === "string" && hinted.model.trim() !== "") model = hinted.model.trim();
      } catch {
        // Client hints are optional; the user-agent reading stands.
      }
    }
    const maker = model === parsed.model ? parsed : makerOfModel(model);
    return { brand: maker.brand, model, manufacturer: maker.manufacturer };
  }

  async getDeviceId(): Promise<string | null> {
    return this.#deviceId();
  }

  preferredLanguages(): readonly string[] {
    const listed = this.nav.languages ?? [];
    if (listed.length > 0) return listed;
    return this.nav.language ? [this.nav.language] : [];
  }
}
