import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AARAV,
  type Answer,
  envelopeOf,
  type Fields,
  PRIYA,
  read,
  type Session,
  sign,
  signedHeaders,
  signedPost,
  signInGoogle,
} from "./helpers/signedPost";
import { send, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
let aarav: Session;
let priya: Session;

beforeAll(async () => {
  svc = await startService({ socket: true });
  aarav = await signInGoogle(svc.base, AARAV);
  priya = await signInGoogle(svc.base, PRIYA);
  // A session's first use is recorded; done here, so that the refusals below are all they write.
  for (const s of [aarav, priya]) {
    expect(envelopeOf(await signedPost(svc.base, "/api/validateSession/app/10/", s.params)).status).toBe(200);
  }
});
afterAll(() => svc.close());

const WITHDRAW = "/api/invoice/app/10/?lang=en";
/** A withdrawal that would succeed if it were let through: every refusal below must write nothing. */
const withdrawal = (s: Session = aarav): [string, string][] => [
  ...Object.entries(s.params),
  ["paytm", "9876543210"],
  ["amount", "10"],
];

type Expect = { http: number } | { status: number };

function expectRefused(answer: Answer, expected: Expect) {
  if ("http" in expected) {
    expect(answer.http).toBe(expected.http);
  } else {
    const e = envelopeOf(answer);
    expect(e.status).toBe(expected.status);
    expect(e.msg.length).toBeGreaterThan(0);
    expect(e.data).toBe("{}");
  }
}

function form(fields: Fields): FormData {
  const f = new FormData();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) f.append(k, v);
  return f;
}

describe("a refused request is answered and writes nothing", () => {
  let before: Awaited<ReturnType<typeof snapshot>>;
  beforeEach(async () => {
    before = await snapshot(svc.dbPath);
  });

  const signedCases: [string, () => Promise<Answer>, Expect][] = [
    [
      "no Api-key header",
      () => signedPost(svc.base, WITHDRAW, withdrawal(), { apiKey: null }),
      { status: 401 },
    ],
    [
      "a wrong Api-key",
      () => signedPost(svc.base, WITHDRAW, withdrawal(), { apiKey: "not-the-key" }),
      { status: 401 },
    ],
    [
      "the Api-key in another case",
      () => signedPost(svc.base, WITHDRAW, withdrawal(), { apiKey: "3F6D2B9A-71C4-4E0B-9A57-2C8E4D1F6B30" }),
      { status: 401 },
    ],
    [
      "no Api-Checksum header",
      () => signedPost(svc.base, WITHDRAW, withdrawal(), { checksum: null }),
      { status: 401 },
    ],
    [
      "a checksum made with another key",
      () => signedPost(svc.base, WITHDRAW, withdrawal(), { signingKey: "0".repeat(40) }),
      { status: 401 },
    ],
    [
      "a checksum in standard Base64 with padding",
      () =>
        signedPost(svc.base, WITHDRAW, withdrawal(), {
          checksum: `${sign(withdrawal()).replace(/-/g, "+").replace(/_/g, "/")}=`,
        }),
      { status: 401 },
    ],
    [
      "an amount changed after signing",
      () =>
        signedPost(svc.base, WITHDRAW, [...withdrawal().slice(0, -1), ["amount", "80"]], {
          signed: withdrawal(),
        }),
      { status: 401 },
    ],
    [
      "a field added after signing",
      () => signedPost(svc.base, WITHDRAW, [...withdrawal(), ["extra", "1"]], { signed: withdrawal() }),
      { status: 401 },
    ],
    [
      "a field removed after signing",
      () => signedPost(svc.base, WITHDRAW, withdrawal().slice(1), { signed: withdrawal() }),
      { status: 401 },
    ],
    ["a missing amount", () => signedPost(svc.base, WITHDRAW, withdrawal().slice(0, -1)), { status: 422 }],
    [
      "a missing account",
      () =>
        signedPost(
          svc.base,
          WITHDRAW,
          withdrawal().filter(([k]) => k !== "paytm"),
        ),
      { status: 422 },
    ],
    [
      "no session fields",
      () =>
        signedPost(
          svc.base,
          WITHDRAW,
          withdrawal().filter(([k]) => k !== "key" && k !== "userId"),
        ),
      { status: 403 },
    ],
    [
      "another user's session key",
      () =>
        signedPost(
          svc.base,
          WITHDRAW,
          withdrawal().map(([k, v]): [string, string] => [k, k === "key" ? priya.key : v]),
        ),
      { status: 403 },
    ],
    [
      "a made-up session key",
      () =>
        signedPost(
          svc.base,
          WITHDRAW,
          withdrawal().map(([k, v]): [string, string] => [k, k === "key" ? `${v.slice(0, -1)}x` : v]),
        ),
      { status: 403 },
    ],
    [
      "an application id other than 10",
      () => signedPost(svc.base, "/api/invoice/app/11/?lang=en", withdrawal()),
      { status: 404 },
    ],
    [
      "an unknown route",
      () => signedPost(svc.base, "/api/invoice/app/10/delete/", withdrawal()),
      { http: 404 },
    ],
    [
      "the payout-method address with a trailing slash",
      () => signedPost(svc.base, "/api/invoice/app/10/mode/", aarav.params),
      { http: 404 },
    ],
    [
      "a repeated field",
      () => signedPost(svc.base, WITHDRAW, [...withdrawal(), ["amount", "10"]], { signed: withdrawal() }),
      { http: 400 },
    ],
    [
      "a field too large",
      () => signedPost(svc.base, WITHDRAW, [...withdrawal(), ["padding", "x".repeat(9 * 1024)]]),
      { http: 413 },
    ],
    [
      "a body too large",
      () =>
        signedPost(svc.base, WITHDRAW, [
          ...withdrawal(),
          ...Array.from({ length: 10 }, (_, i): [string, string] => [`p${i}`, "x".repeat(8000)]),
        ]),
      { http: 413 },
    ],
    [
      "too many fields",
      () =>
        signedPost(svc.base, WITHDRAW, [
          ...withdrawal(),
          ...Array.from({ length: 60 }, (_, i): [string, string] => [`f${i}`, "1"]),
        ]),
      { http: 413 },
    ],
  ];

  it.each(signedCases)("%s", async (_name, send, expected) => {
    expectRefused(await send(), expected);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  const rawCases: [string, () => RequestInit, Expect][] = [
    [
      "a JSON body",
      () => ({
        body: JSON.stringify(Object.fromEntries(withdrawal())),
        headers: { ...signedHeaders(withdrawal()), "content-type": "application/json" },
      }),
      { http: 415 },
    ],
    [
      "a url-encoded body",
      () => ({ body: new URLSearchParams(withdrawal()), headers: signedHeaders(withdrawal()) }),
      { http: 415 },
    ],
    [
      "a text body",
      () => ({ body: "paytm=9876543210", headers: signedHeaders(withdrawal()) }),
      { http: 415 },
    ],
    ["no body at all", () => ({ headers: signedHeaders(withdrawal()) }), { http: 415 }],
    [
      "a file part",
      () => {
        const f = form(withdrawal());
        f.append("upload", new Blob(["hello"], { type: "text/plain" }), "hello.txt");
        return { body: f, headers: signedHeaders(withdrawal()) };
      },
      { http: 400 },
    ],
    [
      "a declared length over the limit",
      () => ({
        body: form([...withdrawal(), ["pad", "y".repeat(70 * 1024)]]),
        headers: signedHeaders(withdrawal()),
      }),
      { http: 413 },
    ],
    [
      "multipart that is cut short",
      () => ({
        body: '--XYZ\r\nContent-Disposition: form-data; name="paytm"\r\n\r\n98765',
        headers: { ...signedHeaders(withdrawal()), "content-type": "multipart/form-data; boundary=XYZ" },
      }),
      { http: 400 },
    ],
  ];

  it.each(rawCases)("%s", async (_name, init, expected) => {
    const answer = await read(await send(svc.base, WITHDRAW, { method: "POST", ...init() }));
    expectRefused(answer, expected);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  it("a chunked body that runs past the limit is cut off", async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: Number(new URL(svc.base).port),
          path: WITHDRAW,
          method: "POST",
          headers: { ...signedHeaders(withdrawal()), "content-type": "multipart/form-data; boundary=XX" },
        },
        (res) => {
          res.resume();
          resolve(`HTTP ${res.statusCode}`);
        },
      );
      req.on("error", () => resolve("connection dropped"));
      const junk = Buffer.alloc(16 * 1024, "a");
      let sent = 0;
      const pump = () => {
        while (sent++ < 100) if (!req.write(junk)) return void req.once("drain", pump);
        req.end();
      };
      pump();
    });
    expect(outcome).toMatch(/^(HTTP 413|connection dropped)$/);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  it.each([
    ["GET on an endpoint", "GET", "/api/wallet/app/10/balance/"],
    ["PUT on an endpoint", "PUT", "/api/invoice/app/10/"],
  ])("%s is an unknown route", async (_name, method, path) => {
    const answer = await read(await send(svc.base, path, { method }));
    expect(answer.http).toBe(404);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });
});

describe("session-bound data is the session user's", () => {
  // Every endpoint that answers or changes one user's data, with a body it would accept.
  const sessionEndpoints: [string, Fields][] = [
    ["/api/validateSession/app/10/", {}],
    ["/api/settings/app/10/", {}],
    ["/api/tasks/app/10/live/ad/", {}],
    ["/api/tasks/app/10/activated/ad/", {}],
    ["/api/tasks/app/10/upcoming/ad/", {}],
    ["/api/task-event/1/app/10/", { advertisingId: "ad" }],
    ["/api/wallet/app/10/balance/", {}],
    ["/api/invoice/app/10/", { paytm: "9876543210", amount: "10" }],
    ["/api/transactions/app/10/", {}],
    ["/api/invoice/app/10/list/", {}],
    ["/api/invoice/app/10/mode", {}],
    ["/api/daily_reward/app/10/list/", {}],
    ["/api/daily_reward/app/10/claim/", { id: "checkin" }],
    ["/api/referral_code/app/10/", { referCode: "ROHAN300" }],
    ["/api/feedback/app/10/", { feedback: "Great app" }],
    ["/api/survey_config/app/10/", {}],
  ];

  it.each(sessionEndpoints)("%s refuses Priya's key presented as Aarav", async (path, extra) => {
    const before = await snapshot(svc.dbPath);
    const fields = { ...priya.params, userId: aarav.userId, ...extra };
    const e = envelopeOf(await signedPost(svc.base, path, fields));
    expect(e.status).toBe(403);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  it("answers each user's own balance for their own key", async () => {
    const balance = async (s: Session) =>
      JSON.parse(envelopeOf(await signedPost(svc.base, "/api/wallet/app/10/balance/", s.params)).data)
        .balance;
    expect(await balance(aarav)).toBe(90);
    expect(await balance(priya)).toBe(120);
  });
});

describe("unknown ids", () => {
  it.each([
    ["/api/task-event/999/app/10/", { advertisingId: "ad" }],
    ["/api/task-event/abc/app/10/", { advertisingId: "ad" }],
    ["/api/daily_reward/app/10/claim/", { id: "no-such-reward" }],
    ["/api/currency/app/10/USD_TINDLE/", {}],
  ])("%s is refused with 404 and writes nothing", async (path, extra) => {
    const before = await snapshot(svc.dbPath);
    const e = envelopeOf(await signedPost(svc.base, path, { ...aarav.params, ...extra }));
    expect(e.status).toBe(404);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });
});

describe("line breaks", () => {
  it("accepts feedback whose line breaks the multipart encoder rewrote, and keeps them as signed", async () => {
    const fields = { ...aarav.params, feedback: "first line\nsecond line" };
    // FormData sends "\r\n"; the checksum was made over "\n".
    const e = envelopeOf(await signedPost(svc.base, "/api/feedback/app/10/", fields));
    expect(e.status).toBe(200);
    const rows = (await snapshot(svc.dbPath)).feedback as { text: string }[];
    expect(rows.at(-1)?.text).toBe("first line\nsecond line");
  });
});
