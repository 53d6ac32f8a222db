/**
 * An advertiser's own postback secret: reports on its offers are checked with it (a brand without
 * one keeps the service-wide secret), so neither the service-wide secret nor another advertiser's
 * pays for them; a new one replaces the old at once. Content operators and admins make it, the
 * answer that makes it is the only place it is ever shown, and it is kept sealed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signPostback } from "../src/api/postbackRoutes";
import { signClick } from "../src/auth/tokens";
import { Sealer, sealingKey } from "../src/sealing";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import {
  keptDevSecret,
  queryOne,
  resetDemo,
  runSql,
  send,
  snapshot,
  startService,
  type TestService,
} from "./helpers/testService";

let svc: TestService;
let serviceWide: string;
const ops = {} as Record<"viewer" | "support" | "finance" | "content" | "admin", SignedInOperator>;
beforeAll(async () => {
  svc = await startService({ socket: true });
  serviceWide = await keptDevSecret(svc.dbPath, "advertiser");
  for (const role of ["viewer", "support", "finance", "content", "admin"] as const)
    ops[role] = await signedInOperator(svc, `${role}@secrets.plumora.app`, role);
});
afterAll(() => svc.close());

type Offer = { taskId: string; ctaAction: string };

// Offer 14 is Ludo Legends' (step 1401 pays ₹5), offer 28 TezRide's.
const LUDO = { brand: "ludolegends", offer: "14" };
const TEZ = { brand: "tezride", offer: "28" };

async function clickFor(s: Session, taskId: string): Promise<string> {
  const live = await call<Offer[]>(svc.base, "/api/tasks/app/10/live/ad-1/", s.params);
  const offer = live.find((t) => t.taskId === taskId) as Offer;
  return new URL(offer.ctaAction).searchParams.get("click") as string;
}

async function firstStep(offer: string): Promise<string> {
  const row = await queryOne<{ id: number }>(
    svc.dbPath,
    "SELECT id FROM offer_steps WHERE offer_id = ? ORDER BY position, id LIMIT 1",
    Number(offer),
  );
  return String(row?.id);
}

async function postback(base: string, click: string, event: string, secret: string) {
  const res = await send(base, "/postback/offer", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ click, event, signature: signPostback(secret, click, event) }),
  });
  return res.status;
}

async function rotate(brand: string, who = ops.content): Promise<string> {
  const res = await who.post(`/admin/api/brands/${brand}/postback-secret`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.secret);
}

const lastVerdict = async () =>
  (
    await queryOne<{ verdict: string }>(
      svc.dbPath,
      "SELECT verdict FROM callback_log WHERE kind = 'postback' ORDER BY id DESC LIMIT 1",
    )
  )?.verdict;

const credits = async () => (await snapshot(svc.dbPath)).ledger ?? [];

describe("which secret a postback must carry", () => {
  let rohan: Session;
  beforeEach(async () => {
    await resetDemo(svc.base);
    rohan = await signInGoogle(svc.base, ROHAN);
  });

  type Secrets = { ludo: string[]; tez: string[] };
  it.each<[string, typeof LUDO, { ludo: number; tez: number }, (k: Secrets) => string, number, string]>([
    [
      "its brand's own secret is accepted",
      LUDO,
      { ludo: 1, tez: 0 },
      (k) => k.ludo[0] as string,
      200,
      "accepted",
    ],
    [
      "the service-wide secret is refused for a brand that has its own",
      LUDO,
      { ludo: 1, tez: 0 },
      () => serviceWide,
      401,
      "forged",
    ],
    [
      "another advertiser's own secret is refused as forged",
      LUDO,
      { ludo: 1, tez: 1 },
      (k) => k.tez[0] as string,
      401,
      "forged",
    ],
    [
      "a brand without its own secret keeps the service-wide one",
      TEZ,
      { ludo: 1, tez: 0 },
      () => serviceWide,
      200,
      "accepted",
    ],
    [
      "a brand without its own secret refuses another brand's",
      TEZ,
      { ludo: 1, tez: 0 },
      (k) => k.ludo[0] as string,
      401,
      "forged",
    ],
    ["a replaced secret stops working", LUDO, { ludo: 2, tez: 0 }, (k) => k.ludo[0] as string, 401, "forged"],
    [
      "the secret that replaced it works",
      LUDO,
      { ludo: 2, tez: 0 },
      (k) => k.ludo[1] as string,
      200,
      "accepted",
    ],
  ])("%s", async (_name, target, rotations, secretOf, status, verdict) => {
    const secrets: Secrets = { ludo: [], tez: [] };
    for (let i = 0; i < rotations.ludo; i++) secrets.ludo.push(await rotate(LUDO.brand));
    for (let i = 0; i < rotations.tez; i++) secrets.tez.push(await rotate(TEZ.brand));
    const click = await clickFor(rohan, target.offer);
    const before = await credits();
    expect(await postback(svc.base, click, await firstStep(target.offer), secretOf(secrets))).toBe(status);
    expect(await lastVerdict()).toBe(verdict);
    if (status !== 200) expect(await credits()).toEqual(before);
    else expect((await credits()).length).toBe(before.length + 1);
  });

  it("has the dev advertiser sign with the brand's own secret", async () => {
    await rotate(LUDO.brand);
    const res = await send(svc.base, "/dev/advertiser/postback", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: ROHAN, taskId: LUDO.offer, eventId: "1401" }),
    });
    expect(await res.json()).toMatchObject({ status: 200, recorded: true });
  });
});

describe("making a brand's secret in the back office", () => {
  beforeEach(async () => {
    await resetDemo(svc.base);
  });

  it.each([
    ["viewer", 403],
    ["support", 403],
    ["finance", 403],
    ["content", 200],
    ["admin", 200],
  ] as const)("answers a %s %i", async (role, status) => {
    const res = await ops[role].post(`/admin/api/brands/${LUDO.brand}/postback-secret`);
    expect(res.status).toBe(status);
    const own = await queryOne<{ sealed: string | null }>(
      svc.dbPath,
      "SELECT postback_secret AS sealed FROM brands WHERE id = ?",
      LUDO.brand,
    );
    expect(own?.sealed != null).toBe(status === 200);
  });

  it("refuses a write without the session's token, and a brand that does not exist", async () => {
    const res = await send(svc.base, `/admin/api/brands/${LUDO.brand}/postback-secret`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: ops.content.cookie },
      body: "{}",
    });
    expect(res.status).toBe(403);
    expect((await ops.content.post("/admin/api/brands/nobrand/postback-secret")).status).toBe(404);
    const { brands } = await snapshot(svc.dbPath);
    expect(JSON.stringify(brands)).not.toMatch(/"postback_secret":"/);
  });

  it("shows the secret once: never in later reads, the audit log or the database in the clear", async () => {
    // The audit log outlives the demo data's resets: only this test's rows.
    const since =
      (await queryOne<{ id: number | null }>(svc.dbPath, "SELECT MAX(id) AS id FROM audit_log"))?.id ?? 0;
    const first = await rotate(LUDO.brand);
    const second = await rotate(LUDO.brand, ops.admin);
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const reads = await Promise.all([
      ops.viewer.get("/admin/api/brands"),
      ops.content.get("/admin/api/brands"),
      ops.viewer.get(`/admin/api/offers/${LUDO.offer}`),
      ops.viewer.get("/admin/api/offers"),
      ops.admin.get("/admin/api/audit"),
    ]);
    for (const read of reads) {
      expect(read.status).toBe(200);
      for (const secret of [first, second]) expect(JSON.stringify(read.body)).not.toContain(secret);
    }
    // Viewers see whether a brand has its own, not what it is.
    const brands = reads[0]?.body.brands as { id: string; own_secret: boolean }[];
    expect(brands.find((b) => b.id === LUDO.brand)?.own_secret).toBe(true);
    expect(brands.find((b) => b.id === TEZ.brand)?.own_secret).toBe(false);

    const audit = await sideQuery<{ operator_email: string; before: string; after: string }>(
      svc.dbPath,
      "SELECT operator_email, before, after FROM audit_log WHERE action = 'postback secret rotated' AND target = ? AND id > ? ORDER BY id",
      [`brand:${LUDO.brand}`, since],
    );
    expect(audit.map((a) => [a.operator_email, JSON.parse(a.before), JSON.parse(a.after)])).toEqual([
      [ops.content.email, { secret_set: false }, { secret_set: true }],
      [ops.admin.email, { secret_set: true }, { secret_set: true }],
    ]);
    const everything = JSON.stringify(await snapshot(svc.dbPath));
    for (const secret of [first, second]) expect(everything).not.toContain(secret);
  });
});

describe("a service without a service-wide advertiser secret", () => {
  it("still checks the reports of a brand that has its own, and refuses the others", async () => {
    const off = await startService({ socket: true, dev: false });
    try {
      // Made as the back office makes it: sealed with the service's kept operator key.
      const own = "tezride-own-secret";
      const sealer = new Sealer(sealingKey(await keptDevSecret(off.dbPath, "operator")));
      await runSql(
        off.dbPath,
        "UPDATE brands SET postback_secret = ? WHERE id = ?",
        sealer.seal(own),
        TEZ.brand,
      );
      const clickSecret = Buffer.from(await keptDevSecret(off.dbPath, "click"), "utf8");
      const userId = 103; // Rohan
      const tezClick = signClick(clickSecret, userId, Number(TEZ.offer));
      const ludoClick = signClick(clickSecret, userId, Number(LUDO.offer));
      const tezStep = String(
        (
          await sideQuery<{ id: number }>(
            off.dbPath,
            "SELECT id FROM offer_steps WHERE offer_id = 28 ORDER BY position LIMIT 1",
          )
        )[0]?.id,
      );
      expect(await postback(off.base, tezClick, tezStep, own)).toBe(200);
      expect(await postback(off.base, ludoClick, "1401", own)).toBe(503);
    } finally {
      await off.close();
    }
  });
});
