import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SurveyCallback, signSurveyCallback } from "../src/api/rewardRoutes";
import { runMain } from "./helpers/mainProcess";
import { balancePaise, expectLedgerMatchesBalance, ledgerRefs, postJson } from "./helpers/money";
import { AARAV, call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { keptDevSecret, resetDemo, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
/** The survey secret this dev service made for itself; its provider stand-in signs with it too. */
let surveySecret: string;
beforeAll(async () => {
  svc = await startService({ socket: true });
  surveySecret = await keptDevSecret(svc.dbPath, "survey");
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

/** Seconds since the epoch, `ahead` seconds from now, as the provider writes its timestamp. */
const secondsFromNow = (ahead = 0) => String(Math.floor(Date.now() / 1000) + ahead);

/** A callback as the provider would send it for Rohan, signed with `secret`. */
function callbackUrl(
  changes: Partial<SurveyCallback> = {},
  secret = surveySecret,
  extra = "",
  base = svc.base,
) {
  const params: SurveyCallback = {
    tx_id: "pf-test-1",
    request_uuid: "10_103",
    survey_id: "mobile-data",
    reward_value: "15",
    timestamp: secondsFromNow(),
    ...changes,
  };
  return `${base}/api/survey/callback?${new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) })}${extra}`;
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
    expect(await ledgerRefs(svc.dbPath, rohan.userId, "survey:")).toBe(1);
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
    ["a second signature", () => callbackUrl({}, surveySecret, "&signature=x"), 403],
    ["a repeated reward", () => callbackUrl({}, surveySecret, "&reward_value=500"), 400],
    ["a missing transaction id", () => callbackUrl().replace(/tx_id=[^&]*&/, ""), 400],
    ["a signed negative reward", () => callbackUrl({ reward_value: "-15" }), 400],
    ["a signed reward of zero", () => callbackUrl({ reward_value: "0.00" }), 400],
    ["a signed unknown user", () => callbackUrl({ request_uuid: "10_999999" }), 404],
    ["a signed user of another app", () => callbackUrl({ request_uuid: "11_103" }), 404],
    ["a signed reward above the limit", () => callbackUrl({ reward_value: "100.01" }), 400],
    ["a signed reward of ₹9,99,999.99", () => callbackUrl({ reward_value: "999999.99" }), 400],
    ["signed an hour and two minutes ago", () => callbackUrl({ timestamp: secondsFromNow(-3720) }), 400],
    ["signed seven minutes in the future", () => callbackUrl({ timestamp: secondsFromNow(420) }), 400],
    [
      "a signed timestamp that is not seconds",
      () => callbackUrl({ timestamp: new Date().toISOString() }),
      400,
    ],
    ["a signed empty timestamp", () => callbackUrl({ timestamp: "" }), 400],
  ])("%s pays nothing", async (_name, url, status) => {
    const before = (await snapshot(svc.dbPath)).ledger;
    expect((await fetch(url())).status).toBe(status);
    expect((await snapshot(svc.dbPath)).ledger).toEqual(before);
  });

  it("a configured secret replaces the dev service's own; a release service without one pays nothing", async () => {
    const configured = await startService({ socket: true, surveySecret: "shared-with-the-provider" });
    const release = await startService({ socket: true, dev: false });
    try {
      const status = async (base: string, secret: string) =>
        (await fetch(callbackUrl({ tx_id: "pf-configured" }, secret, "", base))).status;
      // It makes no secret of its own, and takes none but the configured one.
      await expect(keptDevSecret(configured.dbPath, "survey")).rejects.toThrow();
      expect(await status(configured.base, surveySecret)).toBe(403);
      expect(await status(configured.base, "shared-with-the-provider")).toBe(200);
      const before = (await snapshot(release.dbPath)).ledger;
      expect(await status(release.base, surveySecret)).toBe(503);
      expect((await snapshot(release.dbPath)).ledger).toEqual(before);
    } finally {
      await Promise.all([configured.close(), release.close()]);
    }
  });

  it.each([
    ["a reward of exactly the limit", { reward_value: "100" }, 10_000],
    ["signed 58 minutes ago", { timestamp: secondsFromNow(-3480) }, 1500],
    ["signed three minutes ahead of the service's clock", { timestamp: secondsFromNow(180) }, 1500],
  ])("%s is credited", async (_name, changes, paise) => {
    const before = await balancePaise(svc.base, rohan);
    expect((await fetch(callbackUrl({ tx_id: "pf-within", ...changes }))).status).toBe(200);
    expect(await balancePaise(svc.base, rohan)).toBe(before + paise);
  });

  it("a HEAD of a signed callback credits nothing, and the provider's GET of it then credits once", async () => {
    const before = (await snapshot(svc.dbPath)).ledger;
    const url = callbackUrl({ tx_id: "pf-head" });
    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(405);
    expect((await snapshot(svc.dbPath)).ledger).toEqual(before);
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url, { method: "HEAD" })).status).toBe(405);
    expect(await ledgerRefs(svc.dbPath, rohan.userId, "survey:pf-head")).toBe(1);
  });

  it("the timestamp's window follows the service clock", async () => {
    await postJson(svc.base, "/dev/clock", { advanceMs: 3 * 24 * 3600_000 });
    const before = (await snapshot(svc.dbPath)).ledger;
    expect((await fetch(callbackUrl({ tx_id: "pf-yesterday" }))).status).toBe(400);
    expect((await snapshot(svc.dbPath)).ledger).toEqual(before);
    // The provider stand-in stamps its callbacks with the service clock, as a provider's own is in step.
    expect(await finish({ email: ROHAN })).toMatchObject({ status: 200 });
  });

  it("a decimal reward is credited to the paisa", async () => {
    const before = await balancePaise(svc.base, rohan);
    expect((await fetch(callbackUrl({ tx_id: "pf-decimal", reward_value: "12.5" }))).status).toBe(200);
    expect(await balancePaise(svc.base, rohan)).toBe(before + 1250);
  });
});

describe("the survey settings of a service started from the command line", () => {
  it("PLUMORA_SURVEY_SECRET signs the callbacks and PLUMORA_SURVEY_REWARD_LIMIT caps each one", async () => {
    const dir = mkdtempSync(join(tmpdir(), "plumora-survey-settings-"));
    const secret = "shared-with-the-provider";
    try {
      const seen: number[] = [];
      const run = await runMain(
        {
          PLUMORA_DB: join(dir, "plumora.db"),
          PLUMORA_SURVEY_SECRET: secret,
          PLUMORA_SURVEY_REWARD_LIMIT: "20",
        },
        {
          whileRunning: async (origin) => {
            for (const [changes, key] of [
              [{ tx_id: "pf-at-limit", reward_value: "20" }, secret],
              [{ tx_id: "pf-above-limit", reward_value: "20.01" }, secret],
              [{ tx_id: "pf-other-secret" }, "not-the-configured-secret"],
            ] as const)
              seen.push((await fetch(callbackUrl(changes, key, "", origin))).status);
          },
        },
      );
      expect(run.stderr).toBe("");
      expect(seen).toEqual([200, 400, 403]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("survey offer wall", () => {
  /** What the app's SDK stand-in does on a tap of the survey card: the wall's address for the session. */
  const openWall = (uuid: string, signature: unknown) =>
    postJson(svc.base, "/dev/pollfish/wall", { uuid, signature });

  async function wallOf(session: Session): Promise<string> {
    const opened = await openWall(`10_${session.userId}`, JSON.stringify(session.params));
    expect(opened.status).toBe(200);
    return new URL(opened.body.wall as string, svc.base).href;
  }

  type WallForm = { uuid: string; ticket: string; survey: string };
  const formsOf = (html: string): WallForm[] =>
    [
      ...html.matchAll(
        /<input type="hidden" name="uuid" value="([^"]*)"><input type="hidden" name="ticket" value="([^"]*)"><input type="hidden" name="survey" value="([^"]*)">/g,
      ),
    ].map((m) => ({ uuid: m[1] as string, ticket: m[2] as string, survey: m[3] as string }));

  const press = (fields: Record<string, string>) =>
    fetch(`${svc.base}/dev/pollfish/wall/complete`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });

  it("opened for the signed-in user, lists surveys and its finish button credits that user", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    const wall = await fetch(await wallOf(aarav));
    expect(wall.status).toBe(200);
    const html = await wall.text();
    expect(html).toContain("Shopping habits");
    expect(html).toContain('action="/dev/pollfish/wall/complete"');
    const form = formsOf(html).find((f) => f.survey === "shopping-habits") as WallForm;
    expect(form.uuid).toBe("10_101");
    const before = await balancePaise(svc.base, aarav);
    const res = await press(form);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("₹10 has been added to your Plumora wallet");
    expect(await balancePaise(svc.base, aarav)).toBe(before + 1000);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  it.each([
    [
      "another user's login parameters",
      async () => JSON.stringify((await signInGoogle(svc.base, AARAV)).params),
    ],
    ["a session key that is not one", async () => JSON.stringify({ ...rohan.params, key: "x".repeat(43) })],
    ["no login parameters", async () => undefined],
    ["login parameters that are not JSON", async () => "key=x&userId=103"],
  ])("is not opened for Rohan with %s", async (_name, signature) => {
    const opened = await openWall("10_103", await signature());
    expect(opened.status).toBe(403);
    expect(opened.body).not.toHaveProperty("wall");
  });

  it.each([
    [
      "the id alone, as the wall's form once took it",
      async () => ({ uuid: "10_101", survey: "shopping-habits" }),
    ],
    [
      "Rohan's ticket with Aarav's id",
      async () => ({
        ...(formsOf(await (await fetch(await wallOf(rohan))).text())[0] as WallForm),
        uuid: "10_101",
      }),
    ],
    [
      "a ticket with its expiry moved on",
      async () => {
        const form = formsOf(await (await fetch(await wallOf(rohan))).text())[0] as WallForm;
        return { ...form, ticket: form.ticket.replace(/^\d+/, (n) => String(Number(n) + 3600)) };
      },
    ],
    [
      "a ticket more than an hour old",
      async () => {
        const form = formsOf(await (await fetch(await wallOf(rohan))).text())[0] as WallForm;
        await postJson(svc.base, "/dev/clock", { advanceMs: 61 * 60_000 });
        return form;
      },
    ],
  ])("a finish button posted with %s credits nobody", async (_name, fields) => {
    const form = await fields();
    const before = (await snapshot(svc.dbPath)).ledger;
    const res = await press(form);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("Open your surveys from Plumora");
    expect((await snapshot(svc.dbPath)).ledger).toEqual(before);
  });

  it("an address with a user's id but no ticket lists no surveys", async () => {
    const res = await fetch(`${svc.base}/dev/pollfish/wall?uuid=10_103`);
    expect(res.status).toBe(403);
    const html = await res.text();
    expect(html).toContain("Open your surveys from Plumora");
    expect(html).not.toContain("<form");
  });

  it("offers nothing, and reports nothing, while no survey is available", async () => {
    const wall = await wallOf(rohan);
    const form = formsOf(await (await fetch(wall)).text())[0] as WallForm;
    await postJson(svc.base, "/dev/pollfish/status", { available: false });
    const html = await (await fetch(wall)).text();
    expect(html).toContain("No surveys right now");
    const before = (await snapshot(svc.dbPath)).ledger;
    const res = await press(form);
    expect(res.status).toBe(404);
    expect((await snapshot(svc.dbPath)).ledger).toEqual(before);
  });
});
