import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEV_SURVEY_SECRET, type SurveyCallback, signSurveyCallback } from "../src/api/rewardRoutes";
import { balancePaise, expectLedgerMatchesBalance, ledgerRefs, postJson } from "./helpers/money";
import { AARAV, call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { resetDemo, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

let rohan: Session;
beforeEach(async () => {
  await resetDemo(svc.base);
  rohan = await signInGoogle(svc.base, ROHAN);
});

type Completion = { txId: string; callback: string; status: number; msg: string };

const finish = async (body: Record<string, unknown>) =>
  (await postJson(svc.base, "/dev/pollfish/complete", body)).body as unknown as Completion;

/** A callback as the provider would send it for Rohan, signed with `secret`. */
function callbackUrl(changes: Partial<SurveyCallback> = {}, secret = DEV_SURVEY_SECRET, extra = "") {
  const params: SurveyCallback = {
    tx_id: "pf-test-1",
    request_uuid: "10_103",
    survey_id: "mobile-data",
    reward_value: "15",
    timestamp: "1797756619",
    ...changes,
  };
  return `${svc.base}/api/survey/callback?${new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) })}${extra}`;
}

describe("survey provider callback", () => {
  it("a finished survey is reported server to server and credits once; its replays credit nothing", async () => {
    const before = await balancePaise(svc.base, rohan);
    const done = await finish({ email: ROHAN, surveyId: "weekend-plans" });
    expect(done).toMatchObject({ status: 200, msg: "Credited." });
    expect(await balancePaise(svc.base, rohan)).toBe(before + 2500);
    const txs = await call<{ title: string; amount: string }[]>(
      svc.base,
      "/api/transactions/app/10/",
      rohan.params,
    );
    expect(txs[0]).toMatchObject({ title: "Survey completed", amount: "25.00" });

    const replays = await Promise.all(Array.from({ length: 32 }, () => fetch(done.callback)));
    expect(replays.map((r) => r.status)).toEqual(Array(32).fill(409));
    expect(await balancePaise(svc.base, rohan)).toBe(before + 2500);
    expect(ledgerRefs(svc.dbPath, rohan.userId, "survey:")).toBe(1);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("32 parallel deliveries of one new provider transaction credit once", async () => {
    const before = await balancePaise(svc.base, rohan);
    const url = callbackUrl({ tx_id: "pf-parallel" });
    const answers = await Promise.all(Array.from({ length: 32 }, () => fetch(url).then((r) => r.status)));
    expect(answers.filter((s) => s === 200)).toHaveLength(1);
    expect(answers.filter((s) => s === 409)).toHaveLength(31);
    expect(await balancePaise(svc.base, rohan)).toBe(before + 1500);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it.each([
    ["signed with another secret", () => callbackUrl({}, "guessed-secret"), 403],
    [
      "a reward raised after signing",
      () => callbackUrl().replace("reward_value=15", "reward_value=1500"),
      403,
    ],
    [
      "another user put in after signing",
      () => callbackUrl().replace("request_uuid=10_103", "request_uuid=10_101"),
      403,
    ],
    ["no signature", () => callbackUrl().replace(/&signature=[^&]*/, ""), 403],
    ["a second signature", () => callbackUrl({}, DEV_SURVEY_SECRET, "&signature=x"), 403],
    ["a repeated reward", () => callbackUrl({}, DEV_SURVEY_SECRET, "&reward_value=500"), 400],
    ["a missing transaction id", () => callbackUrl().replace(/tx_id=[^&]*&/, ""), 400],
    ["a signed negative reward", () => callbackUrl({ reward_value: "-15" }), 400],
    ["a signed reward of zero", () => callbackUrl({ reward_value: "0.00" }), 400],
    ["a signed unknown user", () => callbackUrl({ request_uuid: "10_999999" }), 404],
    ["a signed user of another app", () => callbackUrl({ request_uuid: "11_103" }), 404],
  ])("%s pays nothing", async (_name, url, status) => {
    const before = snapshot(svc.dbPath).ledger;
    expect((await fetch(url())).status).toBe(status);
    expect(snapshot(svc.dbPath).ledger).toEqual(before);
  });

  it("a configured secret replaces the development one; a release service without one pays nothing", async () => {
    const saved = { secret: process.env.PLUMORA_SURVEY_SECRET, dev: process.env.PLUMORA_DEV };
    try {
      process.env.PLUMORA_SURVEY_SECRET = "shared-with-the-provider";
      expect((await fetch(callbackUrl({ tx_id: "pf-a" }))).status).toBe(403);
      expect((await fetch(callbackUrl({ tx_id: "pf-b" }, "shared-with-the-provider"))).status).toBe(200);
      delete process.env.PLUMORA_SURVEY_SECRET;
      process.env.PLUMORA_DEV = "0";
      const before = snapshot(svc.dbPath).ledger;
      expect((await fetch(callbackUrl({ tx_id: "pf-c" }))).status).toBe(503);
      expect(snapshot(svc.dbPath).ledger).toEqual(before);
    } finally {
      for (const [key, value] of [
        ["PLUMORA_SURVEY_SECRET", saved.secret],
        ["PLUMORA_DEV", saved.dev],
      ] as const) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  it("a decimal reward is credited to the paisa", async () => {
    const before = await balancePaise(svc.base, rohan);
    expect((await fetch(callbackUrl({ tx_id: "pf-decimal", reward_value: "12.5" }))).status).toBe(200);
    expect(await balancePaise(svc.base, rohan)).toBe(before + 1250);
  });
});

describe("survey offer wall", () => {
  it("lists surveys while available and its finish button credits the user once", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    const wall = await (await fetch(`${svc.base}/dev/pollfish/wall?uuid=10_101`)).text();
    expect(wall).toContain("Shopping habits");
    expect(wall).toContain('action="/dev/pollfish/wall/complete"');
    const before = await balancePaise(svc.base, aarav);
    const res = await fetch(`${svc.base}/dev/pollfish/wall/complete`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "uuid=10_101&survey=shopping-habits",
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("₹10 has been added to your Plumora wallet");
    expect(await balancePaise(svc.base, aarav)).toBe(before + 1000);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  it("offers nothing, and reports nothing, while no survey is available", async () => {
    await postJson(svc.base, "/dev/pollfish/status", { available: false });
    const wall = await (await fetch(`${svc.base}/dev/pollfish/wall?uuid=10_103`)).text();
    expect(wall).toContain("No surveys right now");
    const before = snapshot(svc.dbPath).ledger;
    const res = await fetch(`${svc.base}/dev/pollfish/wall/complete`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "uuid=10_103&survey=shopping-habits",
    });
    expect(res.status).toBe(404);
    expect(snapshot(svc.dbPath).ledger).toEqual(before);
  });
});
