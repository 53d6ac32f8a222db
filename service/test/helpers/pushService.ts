/**
 * A push service of the test's own on loopback: it keeps every message it receives, checks its VAPID
 * signature and decrypts its aes128gcm payload as a browser would (RFC 8291), so what a test reads is
 * what the user's phone would show. No test framework in here: the service tests and the browser
 * tests both use it, and a failed check throws.
 */
import { createDecipheriv, createECDH, createHmac, type ECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";

export type Delivery = {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
};

/** A browser's push subscription: its keys stay with the test, which decrypts with them. */
export type PushBrowser = {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly endpoint: string;
  /** The subscription's JSON text, as a browser hands it to the app. */
  readonly token: string;
};

export type PushMessage = { title: string; body: string; url: string };

export type LoopbackPushService = {
  readonly origin: string;
  /** Every message received so far, oldest first; a test may empty it. */
  readonly deliveries: Delivery[];
  /** What the push service answers, by path (201 unless set). */
  readonly answers: Map<string, number>;
  /** A new subscription on this push service. */
  browser(): PushBrowser;
  /** Waits until `n` messages have arrived (throws past `timeoutMs`), and gives them all. */
  delivered(n: number, timeoutMs?: number): Promise<Delivery[]>;
  /** Checks a delivery was for `to` and signed by `vapidPublicKey`, and reads its payload. */
  messageOf(delivery: Delivery, to: PushBrowser, vapidPublicKey: string): Promise<PushMessage>;
  close(): Promise<void>;
};

function check(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(`push delivery: ${what}`);
}

const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac("sha256", key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** RFC 8291 / RFC 8188: the payload as the browser holding `to`'s keys reads it. */
export function decryptPush(body: Buffer, to: PushBrowser): string {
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
  check(padded[end] === 2, "the last record does not end with its delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks the VAPID signature of a delivery: a JWT for this push service, signed by the service's key. */
export async function checkVapid(
  delivery: Delivery,
  vapidPublicKey: string,
  audience: string,
): Promise<void> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(delivery.headers.authorization ?? "");
  check(m !== null, `no VAPID authorization (${delivery.headers.authorization ?? "none"})`);
  check(m[2] === vapidPublicKey, "signed with another key than the service's");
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
  const { payload, protectedHeader } = await jwtVerify(m[1] as string, key, { audience });
  check(protectedHeader.alg === "ES256", `signed with ${protectedHeader.alg}`);
  check(
    typeof payload.sub === "string" && /^(mailto:|https:)/.test(payload.sub),
    "no mailto: or https: subject",
  );
  check(
    (payload.exp ?? Number.POSITIVE_INFINITY) <= Math.floor(Date.now() / 1000) + 24 * 3600,
    "the signature is good for more than a day",
  );
  check(delivery.headers["content-encoding"] === "aes128gcm", "the payload is not aes128gcm");
  check(Number(delivery.headers.ttl) > 0, "no TTL");
}

export async function startPushService(): Promise<LoopbackPushService> {
  const deliveries: Delivery[] = [];
  const answers = new Map<string, number>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      deliveries.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(req.url ?? "") ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browsers = 0;
  return {
    origin,
    deliveries,
    answers,
    browser() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${++browsers}`;
      const token = JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      });
      return { ecdh, auth, endpoint, token };
    },
    async delivered(n, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (deliveries.length < n && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
      check(deliveries.length === n, `${deliveries.length} messages arrived, not ${n}`);
      return [...deliveries];
    },
    async messageOf(delivery, to, vapidPublicKey) {
      await checkVapid(delivery, vapidPublicKey, origin);
      check(delivery.path === new URL(to.endpoint).pathname, `sent to ${delivery.path}, not ${to.endpoint}`);
      return JSON.parse(decryptPush(delivery.body, to)) as PushMessage;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
