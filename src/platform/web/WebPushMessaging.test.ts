/*
 * Runs WebPushMessaging against a fake browser whose prompts, subscribes and unsubscribes go into
 * one log, so a test can check the order of steps as well as the answer. The fake holds the
 * current subscription and the message listener that the constructor registers. The key and the
 * tap state reach the port as callbacks, which lets one test change them between calls on the same
 * port. The fake's promises settle at once, so neither timeout is ever the answer here.
 */
import { describe, expect, it } from "vitest";
import type { RemoteMessage } from "../Platform";
import {
  base64UrlBytes,
  type PushSubscriptionLike,
  type PushWorkers,
  WebPushMessaging,
} from "./WebPushMessaging";

const KEY = "BAECAwQ"; // bytes 4,1,2,3,4
/**
 * As long as KEY, so only a comparison of the bytes themselves can tell the two apart.
 */
const OTHER_KEY = "BAkJCQk";

function subscription(key: Uint8Array, endpoint: string, log: string[]): PushSubscriptionLike {
  // The slice gives the copy a buffer of exactly the key's length; the port compares the whole
  // buffer, so spare bytes would make equal keys differ.
  return {
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
    // Only logs: the fake still holds the old subscription until subscribe() puts a new one in its
    // place.
    unsubscribe: async () => {
      log.push(`unsubscribe ${endpoint}`);
      return true;
    },
  };
}

function browser(options: { permission: NotificationPermission; existing?: string; registered?: boolean }) {
  const log: string[] = [];
  let current: PushSubscriptionLike | null =
    options.existing === undefined
      ? null
      : subscription(base64UrlBytes(options.existing), "https://push/old", log);
  let listener: ((event: MessageEvent) => void) | null = null;
  const workers: PushWorkers = {
    // Leaving `registered` out means a worker is there; only an explicit false gives no
    // registration.
    getRegistration: async () =>
      options.registered === false
        ? undefined
        : {
            pushManager: {
              getSubscription: async () => current,
              subscribe: async ({ applicationServerKey }) => {
                log.push(`subscribe ${[...applicationServerKey].join(",")}`);
                current = subscription(applicationServerKey, "https://push/new", log);
                return current;
              },
            },
          },
    addEventListener: (_type, handler) => {
      listener = handler;
    },
  };
  const notification = {
    permission: options.permission,
    // Grants without changing `permission`, which stays at the value the test passed in.
    requestPermission: async () => {
      log.push("prompt");
      return "granted" as NotificationPermission;
    },
  };
  // The optional call makes post() do nothing until a port has been built on these workers.
  return { log, workers, notification, post: (data: unknown) => listener?.({ data } as MessageEvent) };
}

describe("WebPushMessaging", () => {
  it.each([
    ["no permission: no token, nothing subscribed", { permission: "default" as const }, null, []],
    ["no worker registered yet: no token", { permission: "granted" as const, registered: false }, null, []],
    [
      "permission and no subscription: subscribes with the service's key",
      { permission: "granted" as const },
      "https://push/new",
      ["subscribe 4,1,2,3,4"],
    ],
    [
      "the subscription of this key is the token",
      { permission: "granted" as const, existing: KEY },
      "https://push/old",
      [],
    ],
    [
      "a subscription for another key is replaced",
      { permission: "granted" as const, existing: OTHER_KEY },
      "https://push/new",
      ["unsubscribe https://push/old", "subscribe 4,1,2,3,4"],
    ],
  ])("%s", async (_case, options, endpoint, steps) => {
    const b = browser(options);
    const push = new WebPushMessaging(
      b.notification,
      b.workers,
      () => KEY,
      () => false,
    );
    const token = await push.getToken();
    // The token is JSON text, so the endpoint inside tells whether the old or the new subscription
    // was used.
    expect(token === null ? null : (JSON.parse(token) as { endpoint: string }).endpoint).toBe(endpoint);
    expect(b.log).toEqual(steps);
  });

  it("asks for permission only while a tap is handled, and never without a key", async () => {
    const b = browser({ permission: "default" });
    let tapping = false;
    let key: string | null = KEY;
    const push = new WebPushMessaging(
      b.notification,
      b.workers,
      () => key,
      () => tapping,
    );
    expect(await push.requestPermission()).toBe("notDetermined");
    expect(b.log).toEqual([]);
    key = null;
    tapping = true;
    // The missing key is checked before the tap state, so the answer is "denied" with no prompt,
    // even during a tap.
    expect(await push.requestPermission()).toBe("denied");
    key = KEY;
    expect(await push.requestPermission()).toBe("authorized");
    // Three requests led to one prompt: the one made with both a key and a tap.
    expect(b.log).toEqual(["prompt"]);
  });

  it("hands the worker's messages for a page in view to the foreground handlers", () => {
    const b = browser({ permission: "granted" });
    const push = new WebPushMessaging(
      b.notification,
      b.workers,
      () => KEY,
      () => false,
    );
    const got: RemoteMessage[] = [];
    push.onForegroundMessage((message) => got.push(message));
    // Dropped for its type, so the handler below receives one message, not two.
    b.post({ type: "other" });
    b.post({
      type: "plumora-push",
      message: { title: "₹5 added", body: "Step completed", url: "/home/wallet" },
    });
    expect(got).toEqual([
      {
        notification: { title: "₹5 added", body: "Step completed", android: {} },
        data: { url: "/home/wallet" },
      },
    ]);
  });
});
