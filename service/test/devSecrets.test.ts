/**
 * A dev service without configured secrets makes its own at first start (the advertiser's, the survey
 * provider's, the click ids' key) and keeps them in its database: what a secret published with the
 * source signs pays nothing, two services do not share them, and a restart keeps what they signed
 * good, for the dev pages that sign with them too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signPostback } from "../src/api/postbackRoutes";
import { type SurveyCallback, signSurveyCallback } from "../src/api/rewardRoutes";
import { signClick } from "../src/auth/tokens";
import { postJson } from "./helpers/money";
import { keptDevSecret, snapshot, startService, type TestService } from "./helpers/testService";

/** The secrets the dev service once took from its source, where anyone could read them. */
const PUBLISHED = {
  advertiser: "plumora-dev-advertiser-secret-5f1c9a7e",
  survey: "plumora-dev-survey-secret-0b7c41e9",
  click: "plumora-dev-click-secret-8d2e61b4",
} as const;
const NAMES = Object.keys(PUBLISHED) as (keyof typeof PUBLISHED)[];

const ROHAN_ID = 103;
const LUDO = 14; // Ludo Legends: steps 1401, 1402, 1403

let first: TestService;
let second: TestService;
beforeAll(async () => {
  [first, second] = await Promise.all([startService({ socket: true }), startService({ socket: true })]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

function postback(svc: TestService, click: string, event: string, secret: string) {
  return fetch(`${svc.base}/postback/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ click, event, signature: signPostback(secret, click, event) }),
  });
}

function surveyCallback(svc: TestService, txId: string, secret: string) {
  const params: SurveyCallback = {
    tx_id: txId,
    request_uuid: `10_${ROHAN_ID}`,
    survey_id: "mobile-data",
    reward_value: "15",
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  const query = new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) });
  return fetch(`${svc.base}/api/survey/callback?${query}`);
}

/** A click id for Rohan's Ludo Legends link under `key`. */
const click = (key: string) => signClick(Buffer.from(key, "utf8"), ROHAN_ID, LUDO);

describe("a dev service's own secrets", () => {
  it("are made at random for each database, none of them the one once published", async () => {
    for (const name of NAMES) {
      const mine = await keptDevSecret(first.dbPath, name);
      expect(mine).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(mine).not.toBe(await keptDevSecret(second.dbPath, name));
      expect(mine).not.toBe(PUBLISHED[name]);
    }
  });

  it.each([
    [
      "a postback signed with the published advertiser secret",
      async (svc: TestService) =>
        postback(svc, click(await keptDevSecret(svc.dbPath, "click")), "1401", PUBLISHED.advertiser),
      401,
    ],
    [
      "a click id made with the published click key, in a postback signed right",
      async (svc: TestService) =>
        postback(svc, click(PUBLISHED.click), "1401", await keptDevSecret(svc.dbPath, "advertiser")),
      404,
    ],
    [
      "a click id of another dev service, in a postback signed right",
      async (svc: TestService) =>
        postback(
          svc,
          click(await keptDevSecret(second.dbPath, "click")),
          "1401",
          await keptDevSecret(svc.dbPath, "advertiser"),
        ),
      404,
    ],
    [
      "a survey callback signed with the published survey secret",
      (svc: TestService) => surveyCallback(svc, "pf-published", PUBLISHED.survey),
      403,
    ],
    [
      "a survey callback signed with another dev service's secret",
      async (svc: TestService) =>
        surveyCallback(svc, "pf-other-service", await keptDevSecret(second.dbPath, "survey")),
      403,
    ],
  ])("%s pays nothing", async (_name, send, status) => {
    const before = (await snapshot(first.dbPath)).ledger;
    expect((await send(first)).status).toBe(status);
    expect((await snapshot(first.dbPath)).ledger).toEqual(before);
  });

  it("are kept across a restart: what they signed before pays after it, and the dev pages still sign", async () => {
    const kept = Object.fromEntries(
      await Promise.all(NAMES.map(async (n) => [n, await keptDevSecret(first.dbPath, n)] as const)),
    );
    const earlierClick = click(kept.click as string);
    await first.stop();
    first = await startService({ socket: true, dbPath: first.dbPath });
    for (const name of NAMES) expect(await keptDevSecret(first.dbPath, name)).toBe(kept[name]);

    expect((await postback(first, earlierClick, "1401", kept.advertiser as string)).status).toBe(200);
    expect((await surveyCallback(first, "pf-after-restart", kept.survey as string)).status).toBe(200);
    // The advertiser's and the survey provider's stand-ins sign with the same kept secrets.
    const step = await postJson(first.base, "/dev/advertiser/postback", {
      userId: ROHAN_ID,
      taskId: String(LUDO),
      eventId: "1402",
    });
    expect(step.body).toMatchObject({ status: 200, recorded: true });
    const survey = await postJson(first.base, "/dev/pollfish/complete", { userId: ROHAN_ID });
    expect(survey.body).toMatchObject({ status: 200 });
  });
});
