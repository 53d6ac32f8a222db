/*
 * Sends wallet and sign-in calls to a recording server to check when a 403 answer clears the
 * stored session and when it must leave it alone. Each test picks its reply through `answer`,
 * waits for the listener, then compares the store and the refusal count with what that reply
 * should have caused. The guard's state belongs to its module and outlasts a test, so the counter
 * hangs on a subscription made before each test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedSignedIn, settle, wireHarness } from "../__tests__/harness";
import { type Answer, envelope } from "../__tests__/recordingServer";
import { ErrorListener } from "../listeners/ErrorListener";
import { SuccessListener } from "../listeners/SuccessListener";
import { TransactionListener } from "../listeners/TransactionListener";
import { QuillonLogin } from "../QuillonLogin";
import { QuillonWallet } from "../QuillonWallet";
import { HttpResult } from "./HttpResult";
import { SessionGuard } from "./SessionGuard";

let answer: () => Answer | Promise<Answer>;
/**
 * The arrow puts off reading `answer` until a request arrives; at this point it is still
 * unassigned, as each test sets its own.
 */
const h = wireHarness(() => answer());
const prefs = () => h.fake.store.container("MyPrefs");

let refusals: number;
let unsubscribe: () => void;
/** What each listener saw: the store's key at the time, so the order (signed out first) shows. */
let heard: (string | undefined)[];

// The added entries cover both outcomes: a refusal must remove "userSettings" and "wallet", while
// "lang" and "phone" must survive it. The guard removes entries by key without decoding them, so
// "{}" is enough.
beforeEach(() => {
  seedSignedIn(h.fake);
  prefs().write("userSettings", "{}");
  prefs().write("wallet", "{}");
  prefs().write("lang", true);
  prefs().write("phone", "9876543210");
  refusals = 0;
  heard = [];
  unsubscribe = SessionGuard.onRefused(() => refusals++);
});

afterEach(() => unsubscribe());

/** One authenticated call (the transactions); resolves once its listener has been called. */
function transactions(): Promise<void> {
  // Both listeners resolve, so a refused call ends the wait instead of hanging the test.
  return new Promise<void>((resolve) => {
    void QuillonWallet.instance().getTransactions(
      new TransactionListener(
        () => resolve(),
        () => {
          heard.push(prefs().read("loginKey") as string | undefined);
          resolve();
        },
      ),
    );
  });
}

describe("a refused session", () => {
  it.each([
    {
      name: "the service refusing the stored session",
      reply: () => envelope(403, "Your session has expired. Please sign in again."),
      signedOut: true,
    },
    {
      name: "a refusal of the key a new sign-in has replaced meanwhile",
      // The reply is built while the call is under way: it was sent with "session-key", but by the
      // time its 403 is checked the store holds "a-newer-session", so the guard returns before
      // removing anything.
      reply: () => {
        prefs().write("loginKey", "a-newer-session");
        return envelope(403, "Your session has expired. Please sign in again.");
      },
      signedOut: false,
    },
    { name: "another refusal", reply: () => envelope(401, "Invalid request checksum."), signedOut: false },
    { name: "no envelope at all", reply: () => ({ status: 502, body: "Bad gateway" }), signedOut: false },
  ])("$name: signed out $signedOut", async ({ reply, signedOut }) => {
    answer = reply;
    await transactions();
    expect(refusals).toBe(signedOut ? 1 : 0);
    const left = prefs().keys().sort();
    if (signedOut) {
      // The session and what came with it go; the phone's own entries and the user's choices stay.
      expect(left).toEqual(["advertisingId", "lang", "phone"]);
      // One entry means the error listener ran once; its being undefined means the key was already
      // gone by then.
      expect(heard).toEqual([undefined]);
    } else {
      expect(left).toContain("loginKey");
      expect(left).toContain("user");
    }
  });

  // The first two rows carry the same message, so only `"blocked":true` in the data can account
  // for the different result. In the third, parsing "blocked" throws, which counts as not blocked.
  it.each([
    ["a blocked account", '{"blocked":true}', "Your Plumora account has been blocked."],
    ["an ended session", "{}", null],
    ["a refusal whose data is not JSON", "blocked", null],
  ])("%s: signs out, and keeps the service's words only for a block", async (_name, data, told) => {
    answer = () => envelope(403, "Your Plumora account has been blocked.", data);
    await transactions();
    expect(refusals).toBe(1);
    expect(prefs().read("loginKey")).toBeUndefined();
    expect(SessionGuard.blockedMessage()).toBe(told);
  });

  it("calls under way together sign out and tell the listeners once", async () => {
    answer = () => envelope(403, "Your session has expired. Please sign in again.");
    // All three go out with the same key. The first 403 removes it, so the other two find null
    // stored instead of their key and stop there: three requests, one refusal.
    await Promise.all([transactions(), transactions(), transactions()]);
    expect(h.server.requests).toHaveLength(3);
    expect(refusals).toBe(1);
    expect(prefs().read("loginKey")).toBeUndefined();
  });

  it("a call sent without a session (a sign-in) signs nothing out", async () => {
    answer = () => envelope(403, "Your session has expired. Please sign in again.");
    let outcome: HttpResult | undefined;
    await QuillonLogin.instance().loginWithEmail(
      "a@example.org",
      "secret",
      new SuccessListener(() => {}),
      new ErrorListener((result) => {
        outcome = result;
      }),
    );
    await settle();
    expect(outcome?.status).toBe(403);
    expect(refusals).toBe(0);
    // The seeded session is still stored during the sign-in, so a guard that went by the status
    // alone would have cleared it.
    expect(prefs().read("loginKey")).toBe("session-key");
  });
});

it("tells a transport failure from a service's answer", () => {
  expect(HttpResult.isTransportFailure(HttpResult.failure())).toBe(true);
  expect(HttpResult.isTransportFailure({ status: 404, msg: "Unknown application.", data: "{}" })).toBe(false);
});
