/**
 * Web Push end to end against a push service of the test's own on loopback: it checks each
 * message's VAPID signature and decrypts its aes128gcm payload as a browser would (RFC 8291), so what
 * it reads is what the user's phone would show.
 */
import { createDecipheriv, createECDH, createHmac, type ECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { importJWK, jwtVerify } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { subscriptionOf } from "../src/push/subscriptions";
import { completeStep, post, postJson, unusedSteps } from "./helpers/money";
import { call, devGoogleToken, PRIYA, ROHAN, type Session } from "./helpers/signedPost";
import { listenOnLoopback, queryOne, send, startService, type TestService } from "./helpers/testService";

type Delivery = { readonly path: string; readonly headers: IncomingHttpHeaders; readonly body: Buffer };

let pushService: Server;
let pushOrigin: string;
const deliveries: Delivery[] = [];
/** What the push service answers, by path (201 unless set). */
const answers = new Map<string, number>();
let svc: TestService;
let vapidPublicKey: string;

beforeAll(async () => {
  pushService = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      deliveries.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(req.url ?? "") ?? 201).end();
    });
  });
  pushOrigin = `http://127.0.0.1:${await listenOnLoopback(pushService)}`;
  // No operator decides here: the dev processor pays a pending payout when asked.
  svc = await startService({ dev: true, payoutRelease: "auto" });
  vapidPublicKey = (
    (await (await send(svc.base, "/api/public-settings")).json()) as { vapidPublicKey: string }
  ).vapidPublicKey;
});
afterAll(async () => {
  await svc.close();
  pushService.close();
});
beforeEach(() => {
  deliveries.length = 0;
});

/** A browser's push subscription: its keys stay with the test, which decrypts with them. */
type Browser = {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly endpoint: string;
  readonly token: string;
};

let browsers = 0;
function browser(): Browser {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const endpoint = `${pushOrigin}/push/${++browsers}`;
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  });
  return { ecdh, auth, endpoint, token };
}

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

const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac("sha256", key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** RFC 8291 / RFC 8188: the payload as the browser holding `to`'s keys reads it. */
function decrypt(body: Buffer, to: Browser): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] as number;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = to.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), to.ecdh.getPublicKey(), serverKey]);
  const ikm = hmac(hmac(to.auth, shared), info, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0"), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0"), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString("utf8");
}

/** Checks the VAPID signature of a delivery: a JWT for this push service, signed by the service's key. */
async function checkVapid(delivery: Delivery): Promise<void> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(delivery.headers.authorization ?? "");
  expect(m).not.toBeNull();
  expect(m?.[2]).toBe(vapidPublicKey);
  const raw = Buffer.from(vapidPublicKey, "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    "ES256",
  );
  const { payload, protectedHeader } = await jwtVerify(m?.[1] as string, key, { audience: pushOrigin });
  expect(protectedHeader.alg).toBe("ES256");
  expect(payload.sub).toMatch(/^(mailto:|https:)/);
  expect(payload.exp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 24 * 3600);
  expect(delivery.headers["content-encoding"]).toBe("aes128gcm");
  expect(Number(delivery.headers.ttl)).toBeGreaterThan(0);
}

const pause = () => new Promise((r) => setTimeout(r, 25));

/** Waits for the push service to have received `n` messages. */
async function delivered(n: number): Promise<Delivery[]> {
  for (let i = 0; i < 200 && deliveries.length < n; i++) await pause();
  expect(deliveries).toHaveLength(n);
  return [...deliveries];
}

async function messageOf(delivery: Delivery, to: Browser) {
  await checkVapid(delivery);
  expect(delivery.path).toBe(new URL(to.endpoint).pathname);
  return JSON.parse(decrypt(delivery.body, to)) as { title: string; body: string; url: string };
}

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
    expect(message.title).toBe(`₹${(payout?.payout_paise ?? 0) / 100} आपके वॉलेट में जोड़े गए`);
    expect(message.body).toMatch(/^(चरण पूरा हुआ|ऑफ़र पूरा हुआ)/);
    // A repeated report pays nothing and tells nothing.
    await postJson(svc.base, "/dev/complete-step", { email: ROHAN, taskId: task, eventId: event });
    await new Promise((r) => setTimeout(r, 200));
    expect(deliveries).toHaveLength(1);
  });

  it("follow the latest sign-in of a browser: one subscription per endpoint, in that sign-in's language", async () => {
    const phone = browser();
    await signIn(ROHAN, "hi", phone.token);
    const rohan = await signIn(ROHAN, "en", phone.token);
    expect(await subscriptions(phone.endpoint)).toBe(1);
    const [[task, event]] = (await unusedSteps(svc.dbPath, rohan.userId, 1)) as [[string, string]];
    await completeStep(svc.base, ROHAN, task, event);
    // Every browser of the user hears of it: the one of the first test too.
    const all = await delivered(2);
    const mine = all.find((d) => d.path === new URL(phone.endpoint).pathname) as Delivery;
    expect((await messageOf(mine, phone)).title).toMatch(/^₹[\d.]+ added to your wallet$/);
  });

  it("tell of a payout paid or failed with its invoice link, and a failed one's refund only once", async () => {
    const phone = browser();
    const rohan = await signIn(ROHAN, "en", phone.token);
    const others = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?",
      Number(rohan.userId),
    );
    for (const [outcome, title, body] of [
      ["paid", "Payout paid", /^Your withdrawal of ₹10 to \S+ has been paid\.$/],
      ["failed", "Payout failed", /could not be paid\. The money is back in your wallet\.$/],
    ] as const) {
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
      expect(mine).toHaveLength(1);
      const message = await messageOf(mine[0] as Delivery, phone);
      expect(message).toEqual({ title, body: expect.stringMatching(body), url: `/invoice/${id}` });
      expect(message.body).not.toContain("9123456789");
    }
  });

  it("drop a subscription the push service says is gone, keep one it failed for, and never fail the request", async () => {
    const gone = browser();
    const busy = browser();
    const closed = { ...browser(), endpoint: "http://127.0.0.1:9/push/closed" };
    await signIn(ROHAN, "en", gone.token);
    await signIn(ROHAN, "en", busy.token);
    const closedToken = JSON.stringify({ ...JSON.parse(closed.token), endpoint: closed.endpoint });
    const rohan = await signIn(ROHAN, "en", closedToken);
    answers.set(new URL(gone.endpoint).pathname, 410);
    answers.set(new URL(busy.endpoint).pathname, 503);
    const [[task, event]] = (await unusedSteps(svc.dbPath, rohan.userId, 1)) as [[string, string]];
    expect((await completeStep(svc.base, ROHAN, task, event)).credited).toBe(true);
    const busyPath = new URL(busy.endpoint).pathname;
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
    expect((await messageOf(mine[0] as Delivery, phone)).title).toMatch(/आपके वॉलेट में जोड़े गए$/);
  });

  it("needs a live session, and keeps nothing of a token that is no subscription", async () => {
    const priya = await signIn(PRIYA, "en", "");
    const phone = browser();
    const stale = await sendToken(
      { ...priya, params: { ...priya.params, key: "not-a-session" } },
      "en",
      phone.token,
    );
    expect(stale.status).toBe(403);
    expect(await subscriptions(phone.endpoint)).toBe(0);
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
  const good = browser();
  const keys = JSON.parse(good.token).keys as { p256dh: string; auth: string };
  const token = (endpoint: string, k: Record<string, unknown> = keys) =>
    JSON.stringify({ endpoint, keys: k });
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
