/*
 * Checks which addresses a shown notification may carry and how a tap opens them, on both of the
 * class's paths. A fake browser records what is shown, either through a worker registration, where
 * the address travels in `data.url`, or through the constructor, where the page sets its own click
 * handler. Both paths write to the same `shown` list, while `made` and `assigned` fill only on the
 * constructor path.
 */
import { describe, expect, it } from "vitest";
import { type NotificationEnvironment, WebLocalNotifications } from "./WebLocalNotifications";

const ORIGIN = "https://app.example";

/** A browser's notifications, through a worker registration or (none registered) the constructor. */
function browser(registered: boolean) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const assigned: string[] = [];
  const made: { onclick: (() => void) | null; closed: boolean }[] = [];
  class FakeNotification {
    /**
     * `show` throws unless the permission reads "granted", so the fake starts with it.
     */
    static permission: NotificationPermission = "granted";
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options });
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const env = {
    Notification: FakeNotification as unknown as NotificationEnvironment["Notification"],
    serviceWorker: {
      // Resolving to undefined is what sends `show` to the constructor instead of a registration.
      getRegistration: async () =>
        registered
          ? ({
              showNotification: async (title: string, options: NotificationOptions) => {
                shown.push({ title, options });
              },
            } as unknown as ServiceWorkerRegistration)
          : undefined,
    },
    location: {
      href: `${ORIGIN}/home`,
      origin: ORIGIN,
      assign: (url: string | URL) => assigned.push(String(url)),
    },
  } satisfies NotificationEnvironment;
  return { notifications: new WebLocalNotifications(env), shown, assigned, made };
}

describe("WebLocalNotifications", () => {
  // Relative urls are resolved against the page's address, then kept only if the origin matches:
  // "/invoice/42" becomes the app's full address, while a `javascript:` url has an opaque origin
  // and is dropped.
  it.each([
    ["a credit's wallet address", "/home/wallet", `${ORIGIN}/home/wallet`],
    ["a payout's invoice link", "/invoice/42", `${ORIGIN}/invoice/42`],
    ["the app's own full address", `${ORIGIN}/invoice/7`, `${ORIGIN}/invoice/7`],
    ["an address elsewhere", "https://evil.example/home/wallet", undefined],
    ["an address of another scheme", "javascript:alert(1)", undefined],
    ["no address", undefined, undefined],
  ])("hands the worker's tap handler %s", async (_case, url, opened) => {
    const b = browser(true);
    await b.notifications.show(1, "Payout paid", "Paid.", { channelId: "c", ...(url ? { url } : {}) });
    expect(b.shown).toHaveLength(1);
    // A refused address leaves `data` unset altogether, not an object with an empty url; the
    // notification itself is still shown.
    expect(b.shown[0]?.options.data).toEqual(opened === undefined ? undefined : { url: opened });
  });

  it("with no worker registered, opens the address itself on a tap, and only the app's own", async () => {
    const b = browser(false);
    await b.notifications.show(1, "₹5 added", "", { channelId: "c", url: "/home/wallet" });
    await b.notifications.show(2, "Elsewhere", "", { channelId: "c", url: "https://evil.example/" });
    // The handler is attached only when an address was accepted, so the second notification keeps
    // its initial null. Calling the first one's handler stands for the tap, which closes it and
    // then navigates.
    expect(b.made[1]?.onclick).toBeNull();
    b.made[0]?.onclick?.();
    expect(b.assigned).toEqual([`${ORIGIN}/home/wallet`]);
    expect(b.made[0]?.closed).toBe(true);
  });
});
