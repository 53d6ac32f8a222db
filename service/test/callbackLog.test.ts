/**
 * Every advertiser postback and survey callback lands in the log with its verdict (accepted,
 * replayed, forged, refused), which operators read and filter in the advertiser view; a forgery
 * names no user or offer it could not prove.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signPostback } from "../src/api/postbackRoutes";
import { type SurveyCallback, signSurveyCallback } from "../src/api/rewardRoutes";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { keptDevSecret, startService, type TestService } from "./helpers/testService";

/**
 * One service and one log serve the whole suite. The cases build on the entries before them, so
 * they cannot be run in another order.
 */
let svc: TestService;
let advertiserSecret: string;
let surveySecret: string;
let viewer: SignedInOperator;
let rohan: Session;
let click: string;
beforeAll(async () => {
  svc = await startService({ socket: true });
  // The secrets come from the running service's own database, so signatures made here are ones it
  // accepts.
  advertiserSecret = await keptDevSecret(svc.dbPath, "advertiser");
  surveySecret = await keptDevSecret(svc.dbPath, "survey");
  viewer = await signedInOperator(svc, "callbacks@plumora.app", "viewer");
  rohan = await signInGoogle(svc.base, ROHAN);
  const live = await call<{ taskId: string; ctaAction: string }[]>(
    svc.base,
    "/api/tasks/app/10/live/ad-1/",
    rohan.params,
  );
  const ludo = live.find((t) => t.taskId === "14"); // Ludo Legends: steps 1401 ₹5, 1402 ₹15, 1403 ₹30
  // The click id is taken from the offer's link in Rohan's own list, which ties the postbacks
  // below to his account and to offer 14.
  click = new URL(String(ludo?.ctaAction)).searchParams.get("click") ?? "";
});
afterAll(() => svc.close());

/**
 * A null offer, user or amount means the callback did not prove it, as in the forged entries.
 * Amounts are in paise, while callbacks and offers speak of rupees.
 */
type Entry = {
  id: number;
  kind: string;
  verdict: string;
  offer_id: number | null;
  offer_title: string | null;
  user_id: number | null;
  reference: string;
  amount_paise: number | null;
  detail: string;
};

const entries = async (query = "") =>
  ((await viewer.get(`/admin/api/callbacks${query}`)).body as { entries: Entry[] }).entries;
/**
 * Relies on the log listing its newest entry first.
 */
const latest = async () => (await entries())[0];

/**
 * The default signature is computed from the click and event being sent, so a changed click or
 * event is still properly signed. A forgery has to pass a signature of its own.
 */
const postback = (click: string, event: string, signature = signPostback(advertiserSecret, click, event)) =>
  fetch(`${svc.base}/postback/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ click, event, signature }),
  });

const survey = (changes: Partial<SurveyCallback> = {}, secret = surveySecret) => {
  // The changes are merged in before signing, so a stale or oversized callback carries a valid
  // signature and is refused for its content. The user travels inside request_uuid, and a
  // reward_value of "15" is logged as 1500 paise.
  const params: SurveyCallback = {
    tx_id: "pf-log-1",
    request_uuid: `10_${rohan.userId}`,
    survey_id: "mobile-data",
    reward_value: "15",
    timestamp: String(Math.floor(Date.now() / 1000)),
    ...changes,
  };
  return fetch(
    `${svc.base}/api/survey/callback?${new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) })}`,
  );
};

describe("the callback log", () => {
  // In order: the replays repeat the accepted ones before them.
  const cases: [string, () => Promise<Response>, number, Partial<Entry>][] = [
    [
      "a postback that pays",
      () => postback(click, "1402"),
      200,
      { kind: "postback", verdict: "accepted", offer_id: 14, amount_paise: 1500 },
    ],
    [
      "the same postback again",
      () => postback(click, "1402"),
      409,
      { verdict: "replayed", amount_paise: 1500 },
    ],
    [
      "a postback signed with another secret",
      () => postback(click, "1403", signPostback("not-the-advertisers-secret", click, "1403")),
      401,
      { verdict: "forged", offer_id: null, user_id: null, amount_paise: null },
    ],
    [
      "a postback, signed, for a click id this service never made",
      () => postback(`${rohan.userId}.14.AAAAAAAAAAAAAAAAAAAAAA`, "1403"),
      404,
      { verdict: "forged", offer_id: null, user_id: null },
    ],
    [
      "a postback for a step of another offer",
      () => postback(click, "101"),
      404,
      { verdict: "refused", offer_id: 14, detail: "This step does not exist." },
    ],
    [
      "a survey callback that pays",
      () => survey(),
      200,
      { kind: "survey", verdict: "accepted", reference: "pf-log-1", amount_paise: 1500 },
    ],
    ["the same survey callback again", () => survey(), 409, { kind: "survey", verdict: "replayed" }],
    [
      "a survey callback with a forged signature",
      () => survey({ tx_id: "pf-log-2" }, "someone-elses-secret"),
      403,
      { kind: "survey", verdict: "forged", user_id: null, amount_paise: null, reference: "pf-log-2" },
    ],
    [
      "a survey callback over the limit",
      () => survey({ tx_id: "pf-log-3", reward_value: "5000" }),
      400,
      { kind: "survey", verdict: "refused", amount_paise: 500000 },
    ],
    [
      "a stale survey callback",
      () => survey({ tx_id: "pf-log-4", timestamp: String(Math.floor(Date.now() / 1000) - 86_400) }),
      400,
      { kind: "survey", verdict: "refused", detail: "The timestamp is not within the accepted window." },
    ],
  ];
  // Each case holds a function, since the table is built before beforeAll has started the service
  // and filled in the click id. The newest entry is read straight after the request, so no other
  // callback may be sent in between.
  it.each(cases)("records %s with its verdict", async (_name, send, status, expected) => {
    const res = await send();
    expect(res.status).toBe(status);
    const entry = await latest();
    expect(entry).toMatchObject(expected);
    // Refused cases that name a user are not checked for it here; forged ones state their null
    // user in the table.
    if (expected.verdict === "accepted" || expected.verdict === "replayed")
      expect(entry?.user_id).toBe(Number(rohan.userId));
  });

  it("filters by kind, verdict and offer, and refuses a filter it does not know", async () => {
    const all = await entries();
    // Holds if every request above left exactly one entry, replays and refusals included. This
    // test therefore needs all the cases to have run first.
    expect(all.length).toBe(cases.length);
    const forged = await entries("?verdict=forged");
    // The two postbacks are the one with the wrong secret and the one with the unknown click id.
    // The kinds are sorted so that log order does not matter.
    expect(forged.map((e) => e.kind).sort()).toEqual(["postback", "postback", "survey"]);
    const surveysAccepted = await entries("?kind=survey&verdict=accepted");
    expect(surveysAccepted.map((e) => e.reference)).toEqual(["pf-log-1"]);
    const ludo = await entries("?offer=14");
    // Newest first: the wrong step, the replay, the payment. The forged postbacks were also aimed
    // at offer 14 but are missing, as their entries carry no offer id.
    expect(ludo.map((e) => e.verdict)).toEqual(["refused", "replayed", "accepted"]);
    expect(ludo[0]?.offer_title).toContain("Ludo Legends");
    // The before filter excludes the entry it names, so paging from the third entry continues with
    // the fourth.
    expect(await entries(`?before=${all[2]?.id}`)).toEqual(all.slice(3));
    // A start one minute ahead lies after every entry, so the list is empty and not an error.
    expect(await entries(`?from=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`)).toEqual(
      [],
    );
    // An unknown filter value gets 422; ignoring it would show operators an unfiltered list that
    // looks like a match.
    expect((await viewer.get("/admin/api/callbacks?verdict=lost")).status).toBe(422);
    expect((await viewer.get("/admin/api/callbacks?offer=x")).status).toBe(422);
  });
});
