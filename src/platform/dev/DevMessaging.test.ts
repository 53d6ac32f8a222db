/*
 * Checks the permission question and the token and message handling of `DevMessaging`, using a
 * fake notification API and in-memory storage. The fake separates the state the browser already
 * holds from the answer a prompt would give, and counts prompts, so the tests can tell which of
 * the two produced a result.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../web/StorageLike";
import { DevMessaging } from "./DevMessaging";

/**
 * `permission` stays fixed even after an answer, so results for "default" must come from the
 * promise `requestPermission` returns.
 */
function notificationApi(permission: NotificationPermission, answer: () => Promise<NotificationPermission>) {
  let asked = 0;
  return {
    api: {
      permission,
      requestPermission: () => {
        asked++;
        return answer();
      },
    } as unknown as typeof Notification,
    asked: () => asked,
  };
}

describe("DevMessaging", () => {
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ] as const)("maps an answered question %s to %s", async (answer, expected) => {
    const { api, asked } = notificationApi("default", async () => answer);
    expect(await new DevMessaging(api, memoryStorage()).requestPermission()).toBe(expected);
    expect(asked()).toBe(1);
  });

  it("does not ask again once the browser has an answer, and denies where there are no notifications", async () => {
    // The held state and the prompt's answer disagree on purpose: "authorized" can only come from
    // the held "granted", not from asking.
    const { api, asked } = notificationApi("granted", async () => "denied");
    expect(await new DevMessaging(api, memoryStorage()).requestPermission()).toBe("authorized");
    expect(asked()).toBe(0);
    expect(await new DevMessaging(undefined, memoryStorage()).requestPermission()).toBe("denied");
  });

  it("asks nothing while no tap of the user's allows a prompt", async () => {
    const { api, asked } = notificationApi("default", async () => "granted");
    // The fourth argument refuses prompts, so the method returns before it calls the API or starts
    // its 20 ms timer.
    const messaging = new DevMessaging(api, memoryStorage(), 20, () => false);
    expect(await messaging.requestPermission()).toBe("notDetermined");
    expect(asked()).toBe(0);
  });

  it("counts a question left pending as not determined, so start-up goes on", async () => {
    // This promise never settles, so the timer wins the race after 20 ms. The short limit keeps
    // the test from waiting the default ten seconds.
    const { api } = notificationApi("default", () => new Promise(() => {}));
    expect(await new DevMessaging(api, memoryStorage(), 20).requestPermission()).toBe("notDetermined");
  });

  it("keeps one token per installation and delivers foreground messages to current subscribers", async () => {
    const storage = memoryStorage();
    const first = new DevMessaging(undefined, storage);
    const token = await first.getToken();
    expect(token).toMatch(/^dev-fcm-/);
    // A second instance over the same storage finds the token the first one saved; a fresh random
    // token would differ.
    expect(await new DevMessaging(undefined, storage).getToken()).toBe(token);
    const seen: string[] = [];
    const stop = first.onForegroundMessage((m) => seen.push(m.notification?.title ?? ""));
    first.deliver({ notification: { title: "one" } });
    // Unsubscribing takes effect from the next delivery, so "two" finds no listener and is not
    // kept for later.
    stop();
    first.deliver({ notification: { title: "two" } });
    expect(seen).toEqual(["one"]);
  });
});
