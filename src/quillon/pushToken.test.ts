/*
 * Runs the push token sender against a fake platform and a recording server. Sending depends on
 * the session, the current token and a stored note of what was last accepted, so the tests change
 * these between calls and count the requests.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_IN, wireHarness } from "./__tests__/harness";
import { envelope } from "./__tests__/recordingServer";
import { sendPushToken } from "./pushToken";

const h = wireHarness();

describe("sendPushToken", () => {
  const pushCalls = () => h.server.requests.filter((r) => r.rawUrl.startsWith("/api/push_token/"));

  it("sends nothing while signed out or without a token", async () => {
    await sendPushToken();
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.fake.messaging.token = null;
    await sendPushToken();
    expect(h.server.requests).toEqual([]);
  });

  it("signed in, sends a token the service lacks once, and again when it or the user changes", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.server.handler = () => envelope(200, "Push token kept.");
    h.fake.messaging.token = "subscription-1";
    await sendPushToken();
    await sendPushToken();
    expect(pushCalls()).toHaveLength(1);
    // `appId` fills the placeholder in the path; `lang` has none, so it becomes the query.
    expect(pushCalls()[0]?.rawUrl).toBe("/api/push_token/app/10/?lang=en");
    expect(pushCalls()[0]?.parts).toEqual([
      ["key", "session-key"],
      ["userId", "42"],
      ["deviceId", "fake-android-id"],
      ["appVer", "1"],
      ["firebaseToken", "subscription-1"],
    ]);
    // The stored note joins user and token. "42" with "subscription-2" differs from the first
    // note, and "43" with the same token differs again, making three sends.
    h.fake.messaging.token = "subscription-2";
    await sendPushToken();
    h.fake.store.container("MyPrefs").write("userId", "43");
    await sendPushToken();
    expect(pushCalls().map((r) => r.parts.at(-1)?.[1])).toEqual([
      "subscription-1",
      "subscription-2",
      "subscription-2",
    ]);
  });

  // Only a success writes the note. The 500 leaves it unset, the second call sends and stores it,
  // and the third finds a match: two requests.
  it("tries again at the next chance when the call fails", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.server.handler = () => envelope(500, "Something went wrong on our side. Please try again.");
    await sendPushToken();
    h.server.handler = () => envelope(200, "Push token kept.");
    await sendPushToken();
    await sendPushToken();
    expect(pushCalls()).toHaveLength(2);
  });
});
