import { config } from "#/config";
import { platform } from "#/platform/Platform";
import { orderedJsonObject } from "./orderedJsonObject";

/**
 * Thin client of the maker's native analytics component, over the platform channel "glimpse". Only
 * `getDeviceInfo` swallows failures; the other methods reject when the channel does.
 */
export const Glimpse = {
  /** Sends "init" with the analytics API key. */
  async initialize(): Promise<void> {
    await platform().glimpseChannel.invokeMethod("init", { API_KEY: config.ANALYTICS_API_KEY });
  },

  /** Sends "track" with the event name and its parameters as one text (`propertiesText`). */
  async track(event: string, params: Readonly<Record<string, string>>): Promise<void> {
    await platform().glimpseChannel.invokeMethod("track", {
      event,
      properties: Glimpse.propertiesText(params),
    });
  },

  /** Sends "screen" with the screen (route) name. */
  async screen(name: string): Promise<void> {
    await platform().glimpseChannel.invokeMethod("screen", { screen: name });
  },

  /** Sends "updateCustomerId". */
  async updateCustomerId(id: string): Promise<void> {
    await platform().glimpseChannel.invokeMethod("updateCustomerId", { customerID: id });
  },

  /**
   * The install information: the "getInstallInfo" answer decoded as a JSON object, its entries in the
   * order the component wrote them (they become request fields in that order), or null when the
   * channel fails or answers with anything else. Never rejects.
   */
  async getDeviceInfo(): Promise<ReadonlyMap<string, unknown> | null> {
    try {
      const answer = await platform().glimpseChannel.invokeMethod("getInstallInfo");
      return typeof answer === "string" ? orderedJsonObject(answer) : null;
    } catch {
      return null;
    }
  },

  /** "{k: v, k2: v2}" in the map's order; "{}" when empty. */
  propertiesText(params: Readonly<Record<string, string>>): string {
    return `{${Object.entries(params)
      .map(([key, value]) => `${key}: ${value}`)
      .join(", ")}}`;
  },
};
