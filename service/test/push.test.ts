/**
 * Web Push end to end against a push service of the test's own on loopback: it checks each
 * message's VAPID signature and decrypts its aes128gcm payload as a browser would (RFC 8291), so what
 * it reads is what the user's phone would show.
 */
import { createECDH, randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { subscriptionOf } from "../src/push/subscriptions";
import { completeStep, post, postJson, unusedSteps } from "./helpers/money";
import {
  type PushBrowser as Browser,
  type Delivery,
  type LoopbackPushService,
  startPushService,
} from "./helpers/pushService";
import { call, devGoogleToken, PRIYA, ROHAN, type Session } from "./helpers/signedPost";
import { queryOne, send, startService, type TestService } from "./helpers/testService";

/**
 * One push service and one service under test serve all tests here, and nothing resets the
 * database between them. Subscriptions of Rohan and Priya therefore pile up, and later tests must
 * pick out their own browser's messages.
 */
let push: LoopbackPushService;
let deliveries: Delivery[];
let answers: Map<string, number>;
let svc: TestService;
let vapidPublicKey: string;

beforeAll(async () => {
  push = await startPushService();
  // These are the push service's own array and map, not copies: what it receives shows up in the
  // one, and what a test puts into the other sets its replies.
  deliveries = push.deliveries;
  answers = push.answers;
  // No operator decides here: the dev processor pays a pending payout when asked.
  svc = await startService({ dev: true, payoutRelease: "auto" });
  vapidPublicKey = (
    (await (await send(svc.base, "/api/public-settings")).json()) as { vapidPublicKey: string }
  ).vapidPublicKey;
});
afterAll(async () => {
  await svc.close();
  await push.close();
});
beforeEach(() => {
  // Emptied in place, because a new array would no longer be the one the push service fills.
  deliveries.length = 0;
});

const browser = (): Browser => push.browser();

/**
 * Signs in with a device id and advertising id made from the email, so repeated sign-ins of one
 * user look like one device and just the push token and language differ. An empty token signs in
 * without a subscription. The returned params are what the later calls of this session send.
 */
async function signIn(email: string, lang: "en" | "hi", pushToken: string): Promise<Session> {
  const data = await call<{ userId: number; key: string }>(svc.base, `/api/login/app/10/?lang=${lang}`, {
    brand: "Test",
    model: "Bench",
    manufacturer: "Plumora",
    appVer: "1",
    libVer: "1",
    advertisingId: `ad-of-${email}`,
    firebaseToken: pushToken,
    deviceId: `device-of-${email}`,
    token: await devGoogleToken(svc.base, email),
  });
  const userId = String(data.userId);
  return {
    userId,
    key: data.key,
    email,
    params: { key: data.key, userId, deviceId: `device-of-${email}`, appVer: "1" },
  };
}

/**
 * The waiting loops below make at most 200 of these pauses, about 5 seconds, then stop without an
 * error; the expectations after them report what never came.
 */
const pause = () => new Promise((r) => setTimeout(r, 25));

/** Waits for the push service to have received `n` messages. */
const delivered = (n: number) => push.delivered(n);

/**
 * Reads a delivery with the keys of the browser it was meant for and the public key the service
 * announces, so a message signed with another key or encrypted for another browser does not pass.
 */
const messageOf = (delivery: Delivery, to: Browser) => push.messageOf(delivery, to, vapidPublicKey);

const subscriptions = async (endpoint: string) =>
  (
    await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?",
      endpoint,
    )
  )?.n ?? 0;

describe("push messages", () => {
  it("tell of a credited step once, signed and encrypted for the browser, in the user's language", async () => {
    const phone = browser();
    const rohan = await signIn(ROHAN, "hi", phone.token);
    // Takes one step the user has not used, as a task and an event. The event is also the id of
    // the step's row, which is how the expected payout is looked up.
    const [[task, event]] = (await unusedSteps(svc.dbPath, rohan.userId, 1)) as [[string, string]];
    const payout = await queryOne<{ payout_paise: number }>(
      svc.dbPath,
      "SELECT payout_paise FROM offer_steps WHERE id = ?",
      Number(event),
    );
    expect((await completeStep(svc.base, ROHAN, task, event)).credited).toBe(true);
    const [one] = await delivered(1);
    const message = await messageOf(one as Delivery, phone);
    expect(message.url).toBe("/home/wallet");
    // The amount is kept in paise and shown in rupees without padding: 2500 gives ₹25 and 1250
    // gives ₹12.5.
    expect(message.title).toBe(`₹${(payout?.payout_paise ?? 0) / 100} आपके वॉलेट में जोड़े गए`);
    // Either wording is right, since the step taken may or may not be the last of its offer.
    expect(message.body).toMatch(/^(चरण पूरा हुआ|ऑफ़र पूरा हुआ)/);
    // A repeated report pays nothing and tells nothing.
    await postJson(svc.base, "/dev/complete-step", { email: ROHAN, taskId: task, eventId: event });
    // A message that must not come cannot be waited for, so a stray one gets 200 ms to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(deliveries).toHaveLength(1);
  });

  it("follow the latest sign-in of a browser: one subscription per endpoint, in that sign-in's language", async () => {
    const phone = browser();
    await signIn(ROHAN, "hi", phone.token);
    const rohan = await signIn(ROHAN, "en", phone.token);
    // The same token came with both sign-ins, so the second must replace the row of the first; two
    // rows would send each message twice to one browser.
    expect(await subscriptions(phone.endpoint)).toBe(1);
    const [[task, event]] = (await unusedSteps(svc.dbPath, rohan.userId, 1)) as [[string, string]];
    await completeStep(svc.base, ROHAN, task, event);
    // Every browser of the user hears of it: the one of the first test too.
    const all = await delivered(2);
    // Picked by the path of the endpoint, as messages to several browsers may arrive in any order.
    const mine = all.find((d) => d.path === new URL(phone.endpoint).pathname) as Delivery;
    expect((await messageOf(mine, phone)).title).toMatch(/^₹[\d.]+ added to your wallet$/);
  });

  it("tell of a payout paid or failed with its invoice link, and a failed one's refund only once", async () => {
    const phone = browser();
    const rohan = await signIn(ROHAN, "en", phone.token);
    // Counts all of Rohan's browsers, this one included, because earlier tests left theirs behind.
    // Each payout is expected to reach that many, so the wait below adapts to the tests that ran
    // before.
    const others = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?",
      Number(rohan.userId),
    );
    for (const [outcome, title, body] of [
      ["paid", "Payout paid", /^Your withdrawal of ₹10 to \S+ has been paid\.$/],
      ["failed", "Payout failed", /could not be paid\. The money is back in your wallet\.$/],
    ] as const) {
      // The loop runs twice within one test, so the first payout's messages must go before the
      // second's are counted.
      deliveries.length = 0;
      const e = await post(svc.base, "/api/invoice/app/10/", {
        ...rohan.params,
        paytm: "9123456789",
        amount: "10",
      });
      expect(e.status).toBe(200);
      const id = (JSON.parse(e.data) as { invoiceId: string }).invoiceId;
      expect((await postJson(svc.base, "/dev/payouts/process", { invoiceId: id, outcome })).status).toBe(200);
      const all = await delivered(others?.n ?? 0);
      const mine = all.filter((d) => d.path === new URL(phone.endpoint).pathname);
      // A failed payout also returns the money. One message for this browser means that the refund
      // is not announced separately.
      expect(mine).toHaveLength(1);
      const message = await messageOf(mine[0] as Delivery, phone);
      expect(message).toEqual({ title, body: expect.stringMatching(body), url: `/invoice/${id}` });
      // The body names where the money went through \S+ above, which would also match the full
      // number; this line rules that out.
      expect(message.body).not.toContain("9123456789");
    }
  });

  it("drop a subscription the push service says is gone, keep one it failed for, and never fail the request", async () => {
    const gone = browser();
    const busy = browser();
    // An endpoint on a loopback port where normally nothing listens, so the connection itself
    // fails, unlike the other two, which get an answer. The token from browser() still holds the
    // old endpoint and is rewritten below before the sign-in.
    const closed = { ...browser(), endpoint: "http://127.0.0.1:9/push/closed" };
    await signIn(ROHAN, "en", gone.token);
    await signIn(ROHAN, "en", busy.token);
    const closedToken = JSON.stringify({ ...JSON.parse(closed.token), endpoint: closed.endpoint });
    const rohan = await signIn(ROHAN, "en", closedToken);
    // 410 means the subscription is gone for good, while 503 is a passing failure. Only the first
    // may delete the row.
    answers.set(new URL(gone.endpoint).pathname, 410);
    answers.set(new URL(busy.endpoint).pathname, 503);
    const [[task, event]] = (await unusedSteps(svc.dbPath, rohan.userId, 1)) as [[string, string]];
    // The credit must succeed although all three of these browsers fail to take the message.
    expect((await completeStep(svc.base, ROHAN, task, event)).credited).toBe(true);
    const busyPath = new URL(busy.endpoint).pathname;
    // The messages may go out after the request is answered. The first loop waits until the busy
    // endpoint has been tried, so that its row is not checked too early; the second waits for the
    // gone one's row to disappear.
    for (let i = 0; i < 200 && !deliveries.some((d) => d.path === busyPath); i++) await pause();
    for (let i = 0; i < 200 && (await subscriptions(gone.endpoint)) > 0; i++) await pause();
    expect(await subscriptions(gone.endpoint)).toBe(0);
    expect(await subscriptions(busy.endpoint)).toBe(1);
    expect(await subscriptions(closed.endpoint)).toBe(1);
  });
});

describe("a push token sent after sign-in", () => {
  const sendToken = (who: Session, lang: "en" | "hi", firebaseToken: string) =>
    post(svc.base, `/api/push_token/app/10/?lang=${lang}`, { ...who.params, firebaseToken });
  // Undefined when the endpoint has no subscription.
  const languageOf = async (endpoint: string) =>
    (
      await queryOne<{ lang: string }>(
        svc.dbPath,
        "SELECT lang FROM push_subscriptions WHERE endpoint = ?",
        endpoint,
      )
    )?.lang;

  it("is kept for the session's user in the call's language, once per endpoint however often it comes", async () => {
    // Signed in before permission was given: the sign-in carried no subscription.
    const priya = await signIn(PRIYA, "en", "");
    const phone = browser();
    // The first call creates the subscription, the second changes its language and the third
    // repeats the second. After each there must be one row, in the language of that call.
    for (const lang of ["en", "hi", "hi"] as const) {
      const e = await sendToken(priya, lang, phone.token);
      expect(e.status).toBe(200);
      expect(await subscriptions(phone.endpoint)).toBe(1);
      expect(await languageOf(phone.endpoint)).toBe(lang);
    }
    const [[task, event]] = (await unusedSteps(svc.dbPath, priya.userId, 1)) as [[string, string]];
    expect((await completeStep(svc.base, PRIYA, task, event)).credited).toBe(true);
    // Priya's subscriptions from earlier tests get the credit too: look at this browser's.
    const path = new URL(phone.endpoint).pathname;
    for (let i = 0; i < 200 && !deliveries.some((d) => d.path === path); i++) await pause();
    const mine = deliveries.filter((d) => d.path === path);
    expect(mine).toHaveLength(1);
    // Hindi, although Priya signed in with English: the language of the last token call counts.
    expect((await messageOf(mine[0] as Delivery, phone)).title).toMatch(/आपके वॉलेट में जोड़े गए$/);
  });

  it("needs a live session, and keeps nothing of a token that is no subscription", async () => {
    const priya = await signIn(PRIYA, "en", "");
    const phone = browser();
    // Everything but the session key is Priya's own, so the refusal rests on the key alone.
    const stale = await sendToken(
      { ...priya, params: { ...priya.params, key: "not-a-session" } },
      "en",
      phone.token,
    );
    expect(stale.status).toBe(403);
    expect(await subscriptions(phone.endpoint)).toBe(0);
    // A token that is no subscription is not an error for the caller: the answer is still 200, but
    // no row is made.
    const other = await sendToken(priya, "en", "dev-fcm-token-1");
    expect(other.status).toBe(200);
    const rows = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?",
      "dev-fcm-token-1",
    );
    expect(rows?.n).toBe(0);
  });
});

describe("push tokens", () => {
  // Made while the tests are collected, before the push service is up: only the keys' form matters here.
  const keys = {
    p256dh: createECDH("prime256v1").generateKeys().toString("base64url"),
    auth: randomBytes(16).toString("base64url"),
  };
  // Builds the token text with valid keys unless told otherwise, so a row can spoil one part and
  // leave the rest good.
  const token = (endpoint: string, k: Record<string, unknown> = keys) =>
    JSON.stringify({ endpoint, keys: k });
  // The two flags are whether loopback endpoints are allowed and whether the token is kept. Plain
  // http to another host is refused even with the allowance, which covers this machine alone. The
  // short key "AAAA" decodes to 3 bytes where a P-256 point has 65.
  it.each([
    ["the dev stand-in's token", "dev-fcm-token-1", true, false],
    ["no token", "", true, false],
    ["a push service's https endpoint", token("https://fcm.googleapis.com/fcm/send/abc"), false, true],
    ["plain http beyond this machine", token("http://push.example.com/abc"), true, false],
    ["plain http on this machine, when not allowed", token("http://127.0.0.1:8080/abc"), false, false],
    ["plain http on this machine, when allowed", token("http://127.0.0.1:8080/abc"), true, true],
    ["https to an address by its IP", token("https://10.0.0.5/abc"), false, false],
    [
      "a key of the wrong length",
      token("https://fcm.googleapis.com/x", { ...keys, p256dh: "AAAA" }),
      false,
      false,
    ],
    ["no auth secret", token("https://fcm.googleapis.com/x", { p256dh: keys.p256dh }), false, false],
    ["JSON that is no object", "[1]", true, false],
  ])("%s", (_name, text, loopback, kept) => {
    expect(subscriptionOf(text, loopback) !== null).toBe(kept);
  });
});
