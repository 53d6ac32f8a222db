/*
 * Posts SQL fragments in place of one field, or one address segment, at a time and checks that
 * they are handled as plain text. One service, one session and one Google token are set up in
 * beforeAll and shared by every case, with no reset in between. Each case reads the guarded
 * tables, makes its signed calls and reads them again: the two readings must be equal, which also
 * hands the next case the same starting rows. The expected status depends on the field, since some
 * are merely stored while others must be valid for the call to succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AARAV, envelopeOf, type Session, signedPost, signInGoogle } from "./helpers/signedPost";
import { send, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
let aarav: Session;
let token: string;

beforeAll(async () => {
  svc = await startService();
  aarav = await signInGoogle(svc.base, AARAV);
  const accounts = (await (await send(svc.base, `/dev/google/accounts`)).json()) as { idToken: string }[];
  token = accounts[0]?.idToken ?? "";
});
afterAll(() => svc.close());

const PAYLOADS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "1; DELETE FROM ledger WHERE 1=1",
  "%' UNION SELECT key_hash, user_id FROM sessions --",
  "Robert'); UPDATE ledger SET amount_paise = 99999999; --",
];

/** Tables whose contents only a successful money or account call may change. */
const GUARDED = [
  "users",
  "ledger",
  "invoices",
  "referrals",
  "user_rewards",
  "user_offers",
  "user_steps",
  "offers",
];

/**
 * fields is a function because the endpoint table is built while the file loads, before beforeAll
 * has filled aarav and token; calling it inside the test reads them once they are set. inject
 * names the fields that take a payload, one at a time.
 */
type Endpoint = { path: string; fields: () => Record<string, string>; inject: string[] };

const device = {
  brand: "b",
  model: "m",
  manufacturer: "x",
  appVer: "1",
  libVer: "1",
  advertisingId: "ad",
  firebaseToken: "",
  deviceId: "d",
};

const ENDPOINTS: Endpoint[] = [
  {
    path: "/api/login/app/10/",
    fields: () => ({ ...device, token }),
    inject: ["token", "brand", "advertisingId", "deviceId"],
  },
  {
    path: "/api/login/app/10/email/",
    fields: () => ({ ...device, email: "demo@plumora.app", password: "plumora-demo" }),
    inject: ["email", "password"],
  },
  {
    path: "/api/login/app/10/new_email/",
    fields: () => ({ ...device, email: "x@example.org" }),
    inject: ["email"],
  },
  {
    path: "/api/login/app/10/reset_email/",
    fields: () => ({ ...device, email: "demo@plumora.app" }),
    inject: ["email"],
  },
  {
    path: "/api/validateSession/app/10/",
    fields: () => aarav.params,
    inject: ["key", "userId", "deviceId", "appVer"],
  },
  { path: "/api/tasks/app/10/live/ad/", fields: () => aarav.params, inject: ["key", "userId"] },
  {
    path: "/api/task-event/1/app/10/",
    fields: () => ({ ...aarav.params, advertisingId: "ad" }),
    inject: ["advertisingId"],
  },
  {
    path: "/api/invoice/app/10/",
    fields: () => ({ ...aarav.params, paytm: "9876543210", amount: "10" }),
    inject: ["paytm", "amount", "key", "userId"],
  },
  {
    path: "/api/daily_reward/app/10/claim/",
    fields: () => ({ ...aarav.params, id: "steps-3" }),
    inject: ["id"],
  },
  {
    path: "/api/referral_code/app/10/",
    fields: () => ({ ...aarav.params, referCode: "ROHAN300" }),
    inject: ["referCode"],
  },
  {
    path: "/api/feedback/app/10/",
    fields: () => ({ ...aarav.params, feedback: "ok" }),
    inject: ["feedback"],
  },
];

/**
 * 22 fields over the eleven endpoints, times six payloads, make 132 cases.
 */
const cases = ENDPOINTS.flatMap((e) =>
  e.inject.flatMap((field) => PAYLOADS.map((p) => [e.path, field, p] as const)),
);

const guarded = async () => {
  const all = await snapshot(svc.dbPath);
  return Object.fromEntries(GUARDED.map((t) => [t, all[t]]));
};

describe("SQL metacharacters in text fields are only ever data", () => {
  it.each(cases)("%s with %s = %s", async (path, field, payload) => {
    const endpoint = ENDPOINTS.find((e) => e.path === path) as Endpoint;
    const before = await guarded();
    // The list of tables is compared apart from the guarded rows, so a DROP TABLE that hit a table
    // outside GUARDED would show as well.
    const tables = Object.keys(await snapshot(svc.dbPath));
    // The payload's key comes after the spread and so replaces the valid value; the other fields
    // keep theirs, and a refusal can be put down to this one.
    const e = envelopeOf(await signedPost(svc.base, path, { ...endpoint.fields(), [field]: payload }));
    expect(Object.keys(await snapshot(svc.dbPath))).toEqual(tables);
    if (field === "feedback") {
      expect(e.status).toBe(200);
      const rows = (await snapshot(svc.dbPath)).feedback as { text: string }[];
      expect(rows.at(-1)?.text).toBe(payload);
    } else if (["brand", "advertisingId", "deviceId", "appVer"].includes(field)) {
      // Device details are only remembered with a session; the call itself still succeeds.
      expect(e.status).toBe(200);
    } else {
      expect(e.status).not.toBe(200);
    }
    expect(await guarded()).toEqual(before);
  });

  it.each(PAYLOADS)("address placeholders hold %s as data", async (payload) => {
    const before = await guarded();
    const seg = encodeURIComponent(payload);
    for (const path of [`/api/task-event/${seg}/app/10/`, `/api/currency/app/10/${seg}/`]) {
      expect(envelopeOf(await signedPost(svc.base, path, aarav.params)).status).toBe(404);
    }
    // Unlike the two addresses above, this one is answered with 200 for each payload, so the
    // comparison of the tables is what would show a fragment that had been run.
    expect(
      envelopeOf(await signedPost(svc.base, `/api/tasks/app/10/live/${seg}/`, aarav.params)).status,
    ).toBe(200);
    expect(await guarded()).toEqual(before);
  });
});
