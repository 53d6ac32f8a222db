/**
 * Crafted requests to the service: a multipart POST of text fields with the two signing headers,
 * each of which a test may drop, replace or compute over a different body.
 */
import { canonicalBody, checksum } from "../../src/signing";
import { API_KEY, SIGNING_KEY, send } from "./testService";

export type Fields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export type PostOptions = {
  /** null leaves the header out. */
  readonly apiKey?: string | null;
  /** A fixed checksum header; null leaves it out. */
  readonly checksum?: string | null;
  /** Sign these fields instead of the ones sent (a body altered after signing). */
  readonly signed?: Fields;
  readonly signingKey?: string;
  /** More headers, e.g. X-Forwarded-For for a service that trusts it, to play another caller. */
  readonly headers?: Readonly<Record<string, string>>;
};

export type Answer = {
  readonly http: number;
  readonly headers: Headers;
  /** The parsed JSON body, when it is JSON. */
  readonly json: unknown;
  readonly text: string;
};

export type Envelope = { status: number; msg: string; data: string };

export function entries(fields: Fields): [string, string][] {
  return Array.isArray(fields) ? fields.map(([k, v]) => [k, v]) : Object.entries(fields);
}

/** The checksum the app would send for these fields. */
export function sign(fields: Fields, key = SIGNING_KEY): string {
  return checksum(key, canonicalBody(new Map(entries(fields))));
}

export function signedHeaders(fields: Fields, options: PostOptions = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  const apiKey = options.apiKey === undefined ? API_KEY : options.apiKey;
  if (apiKey !== null) headers["Api-key"] = apiKey;
  const sum =
    options.checksum === undefined ? sign(options.signed ?? fields, options.signingKey) : options.checksum;
  if (sum !== null) headers["Api-Checksum"] = sum;
  return { ...options.headers, ...headers };
}

/** Posts the fields as multipart form data, signed like the app signs. */
export async function signedPost(base: string, path: string, fields: Fields, options: PostOptions = {}) {
  const form = new FormData();
  for (const [k, v] of entries(fields)) form.append(k, v);
  return read(
    await send(base, path, { method: "POST", body: form, headers: signedHeaders(fields, options) }),
  );
}

export async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { http: res.status, headers: res.headers, json, text };
}

/** The envelope of an answer, failing loudly when the answer is not one. */
export function envelopeOf(answer: Answer): Envelope {
  const e = answer.json as Envelope;
  if (
    answer.http !== 200 ||
    typeof e?.status !== "number" ||
    typeof e.msg !== "string" ||
    typeof e.data !== "string"
  ) {
    throw new Error(`Not an envelope (HTTP ${answer.http}): ${answer.text.slice(0, 300)}`);
  }
  return e;
}

/** A signed call that must succeed; returns its data decoded from the JSON text. */
export async function call<T = unknown>(base: string, path: string, fields: Fields): Promise<T> {
  const e = envelopeOf(await signedPost(base, path, fields));
  if (e.status !== 200) throw new Error(`${path} refused: ${e.status} ${e.msg}`);
  return JSON.parse(e.data) as T;
}

export type Session = {
  readonly userId: string;
  readonly key: string;
  /** The login parameters the app puts at the start of every authenticated body. */
  readonly params: Readonly<Record<string, string>>;
  readonly email: string;
};

/** The ID token the dev account chooser gives for a demo Google account (by e-mail). */
export async function devGoogleToken(base: string, email: string): Promise<string> {
  const accounts = (await (await send(base, "/dev/google/accounts")).json()) as {
    email: string;
    idToken: string;
  }[];
  const account = accounts.find((a) => a.email === email);
  if (account === undefined) throw new Error(`No demo account ${email}`);
  return account.idToken;
}

/** The phone a sign-in comes from: its device id and advertising id. */
export type TestDevice = { readonly deviceId: string; readonly advertisingId: string };

/** Each account signs in from a phone of its own unless a test says otherwise. */
export const ownDevice = (email: string): TestDevice => ({
  deviceId: `device-of-${email}`,
  advertisingId: `ad-of-${email}`,
});

/** Signs in a demo Google account (by e-mail) through the dev account chooser. */
export async function signInGoogle(
  base: string,
  email: string,
  phone: TestDevice | string = ownDevice(email),
): Promise<Session> {
  // A bare id names another device of the same user (two sessions side by side).
  const device = typeof phone === "string" ? { ...ownDevice(email), deviceId: phone } : phone;
  const token = await devGoogleToken(base, email);
  const data = await call<{ userId: number; key: string }>(base, "/api/login/app/10/?lang=en", {
    brand: "Test",
    model: "Bench",
    manufacturer: "Plumora",
    appVer: "1",
    libVer: "1",
    advertisingId: device.advertisingId,
    firebaseToken: "",
    deviceId: device.deviceId,
    token,
  });
  const userId = String(data.userId);
  return {
    userId,
    key: data.key,
    email,
    params: { key: data.key, userId, deviceId: device.deviceId, appVer: "1" },
  };
}

export const AARAV = "aarav.sharma@demo.plumora.app";
export const PRIYA = "priya.verma@demo.plumora.app";
export const ROHAN = "rohan.iyer@demo.plumora.app";
