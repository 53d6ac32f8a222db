/**
 * Four service processes on one database, each request sent to the next of them in turn, as a load
 * balancer would: the money rules hold across them as within one, and the books balance after
 * every rush. On Postgres (PLUMORA_TEST_ENGINE=postgres) this is the many-instances deployment; on
 * SQLite it is four processes on one file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signPostback } from "../src/api/postbackRoutes";
import { type SurveyCallback, signSurveyCallback } from "../src/api/rewardRoutes";
import { signClick } from "../src/auth/tokens";
import { expectBooksBalance } from "./helpers/books";
import { type RunningMain, startMain } from "./helpers/mainProcess";
import { postJson } from "./helpers/money";
import { call, envelopeOf, PRIYA, ROHAN, type Session, signedPost, signInGoogle } from "./helpers/signedPost";
import { databaseEnv, freshDatabase, sideQuery, type TestDatabase } from "./helpers/testDatabase";
import { keptDevSecret } from "./helpers/testService";

/**
 * A multiple of the four instances, so a rush gives each of them exactly 8 calls wherever the turn
 * stands when it starts. It is also even, so tests that alternate on the call's index split a rush
 * 16 to 16.
 */
const RUSH = 32;

let place: TestDatabase;
let instances: RunningMain[] = [];
/**
 * Shared by everything that calls `base`, sign-ins and balance reads included, so a session opened
 * on one instance is normally used on another one next.
 */
let next = 0;
/** The next instance in turn. */
const base = () => (instances[next++ % instances.length] as RunningMain).base;

// The database comes first because each instance is given its location. The login settings belong
// to the password test at the end: three free tries, then a delay of ten minutes, long enough that
// no further guess is let through while the test runs.
beforeAll(async () => {
  place = await freshDatabase();
  instances = await Promise.all(
    Array.from({ length: 4 }, () =>
      startMain(
        {
          ...databaseEnv(place.location),
          PLUMORA_LOGIN_FREE_TRIES: "3",
          PLUMORA_LOGIN_DELAY_SECONDS: "600",
          // The processor stand-in answers for every pending payout, as when nobody reviews them.
          PLUMORA_PAYOUT_RELEASE: "auto",
        },
        60_000,
      ),
    ),
  );
}, 120_000);

// The processes stop before the database they use is dropped. `place` is still undefined if
// creating the database failed, hence the optional call.
afterAll(async () => {
  await Promise.all(instances.map((i) => i.stop()));
  await place?.drop();
});

// Runs after every test here, so a rush that answers with the right statuses still fails if it
// leaves the books out of balance.
afterEach(() => expectBooksBalance(place.location));

/**
 * The wallet answers in rupees and the tests compare exact paise. Rounding is needed because 19.99
 * * 100 is 1998.9999999999998 in floating point, which must count as 1999. The read goes to the
 * next instance in turn, often not the one that made the change.
 */
async function balancePaise(s: Session): Promise<number> {
  const wallet = await call<{ balance: number }>(base(), "/api/wallet/app/10/balance/", s.params);
  return Math.round(wallet.balance * 100);
}

/** The same call `RUSH` times at once, spread over the instances; answers' statuses. */
async function rush(send: (at: string, i: number) => Promise<number>): Promise<number[]> {
  // `Array.from` starts all the sends before anything is awaited, which is what makes them
  // compete. `base()` is called once per send, so neighbouring calls land on different instances.
  return Promise.all(Array.from({ length: RUSH }, (_, i) => send(base(), i)));
}

/**
 * Which call wins a rush is not predictable, so tests count statuses and ignore their order.
 * Expecting 1 of one status and `RUSH - 1` of another also rules out any third, such as a 500.
 */
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe("four instances on one database", () => {
  it("accept exactly one of many whole-balance withdrawals sent from two sessions at once", async () => {
    const phoneA = await signInGoogle(base(), PRIYA, "phone-a");
    const phoneB = await signInGoogle(base(), PRIYA, "phone-b");
    const before = await balancePaise(phoneA);
    // Rounded down to whole rupees: a balance of 12345 paise is asked for as "123" and leaves 45
    // paise. Less than a rupee remains after one withdrawal, so a second of the same amount can
    // never be covered.
    const whole = String(Math.floor(before / 100));
    const statuses = await rush(async (at, i) => {
      // Even calls use one session and odd calls the other. With four instances in turn, each
      // instance sees just one of the two sessions, so the sessions can meet only in the database.
      const s = i % 2 === 0 ? phoneA : phoneB;
      const body = { ...s.params, paytm: "priya@okaxis", amount: whole };
      return envelopeOf(await signedPost(at, "/api/invoice/app/10/", body)).status;
    });
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 422)).toBe(RUSH - 1);
    // The balance falls by one withdrawal, read through a session whose own call may have been
    // refused.
    expect(await balancePaise(phoneB)).toBe(before - Number(whole) * 100);
  });

  it("settle a payout reported paid and failed at the same moment one way, refunding it at most once", async () => {
    const pending = await sideQuery<{ id: number }>(
      place.location,
      "SELECT id FROM invoices WHERE status = 'pending' ORDER BY id",
    );
    // The pending invoice with the highest id. The test needs at least one to be pending; with
    // none, reading `id` throws here.
    const id = (pending.at(-1) as { id: number }).id;
    const statuses = await rush(
      async (at, i) =>
        (
          await postJson(at, "/dev/payouts/process", {
            invoiceId: id,
            outcome: i % 2 === 0 ? "paid" : "failed",
          })
        ).status,
    );
    // Sixteen calls say paid and sixteen say failed. Whichever is handled first settles the
    // invoice, and the rest get 409 even when they report the same outcome.
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(RUSH - 1);
    const refunds = await sideQuery<{ n: number }>(
      place.location,
      "SELECT COUNT(*) AS n FROM ledger WHERE ref = ?",
      [`refund:invoice:${id}`],
    );
    const [invoice] = await sideQuery<{ status: string }>(
      place.location,
      "SELECT status FROM invoices WHERE id = ?",
      [id],
    );
    // Either outcome may win, so the expected number of refunds follows from the status the
    // invoice ended with: one ledger entry if it failed, none if it was paid.
    expect(refunds[0]?.n).toBe(invoice?.status === "failed" ? 1 : 0);
  });

  it("pay a completed daily reward once, however many claims arrive at once", async () => {
    const s = await signInGoogle(base(), ROHAN);
    // The reward has to be completed before it can be claimed, so this must succeed before the
    // rush begins.
    expect(
      (await postJson(base(), "/dev/rewards/progress", { email: ROHAN, rewardId: "checkin", point: 1 }))
        .status,
    ).toBe(200);
    const before = await balancePaise(s);
    const statuses = await rush(
      async (at) =>
        envelopeOf(await signedPost(at, "/api/daily_reward/app/10/claim/", { ...s.params, id: "checkin" }))
          .status,
    );
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(RUSH - 1);
    // The amount is read from the reward's own row, so the test holds whatever the reward is set
    // to pay.
    const credited = await sideQuery<{ paise: number }>(
      place.location,
      "SELECT reward_paise AS paise FROM daily_rewards WHERE id = 'checkin'",
    );
    expect(await balancePaise(s)).toBe(before + (credited[0]?.paise ?? 0));
  });

  it("accept one referral code of many submitted at once", async () => {
    const s = await signInGoogle(base(), ROHAN);
    const statuses = await rush(
      async (at) =>
        envelopeOf(await signedPost(at, "/api/referral_code/app/10/", { ...s.params, referCode: "AARAV100" }))
          .status,
    );
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(RUSH - 1);
    // The statuses tell what the callers heard; the row count tells what was stored for this user
    // as the referred one.
    const rows = await sideQuery<{ n: number }>(
      place.location,
      "SELECT COUNT(*) AS n FROM referrals WHERE referee_id = ?",
      [Number(s.userId)],
    );
    expect(rows[0]?.n).toBe(1);
  });

  it("record and pay one step of many identical postbacks", async () => {
    const s = await signInGoogle(base(), ROHAN);
    const clickKey = Buffer.from(await keptDevSecret(place.location, "click"), "utf8");
    const advertiser = await keptDevSecret(place.location, "advertiser");
    // Picks a step that pays, in an offer already open, that this user has not done; a step done
    // earlier could not give the one 200 the test expects. The time is cut to the form "2030-01-02
    // 03:04:05" so that it compares as text with `opens_at`.
    const [step] = await sideQuery<{ offer_id: number; id: number; payout_paise: number }>(
      place.location,
      `SELECT s.offer_id, s.id, s.payout_paise FROM offer_steps s JOIN offers o ON o.id = s.offer_id
       WHERE s.payout_paise > 0 AND o.opens_at <= ?
         AND NOT EXISTS (SELECT 1 FROM user_steps us WHERE us.step_id = s.id AND us.user_id = ?)
       ORDER BY s.offer_id, s.position`,
      [new Date().toISOString().slice(0, 19).replace("T", " "), Number(s.userId)],
    );
    if (step === undefined) throw new Error("No open step left for the test user");
    // The click carries the user and the offer, the event names the step, and the signature covers
    // both. All 32 bodies are therefore identical and validly signed, leaving repetition as the
    // one ground for refusal.
    const click = signClick(clickKey, Number(s.userId), step.offer_id);
    const event = String(step.id);
    const before = await balancePaise(s);
    const statuses = await rush(async (at) => {
      const res = await fetch(`${at}/postback/offer`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ click, event, signature: signPostback(advertiser, click, event) }),
      });
      // The HTTP status itself is counted here, where the app's signed calls are judged by the
      // status in their envelope.
      return res.status;
    });
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(RUSH - 1);
    expect(await balancePaise(s)).toBe(before + step.payout_paise);
  });

  it("credit one survey of many identical callbacks", async () => {
    const s = await signInGoogle(base(), ROHAN);
    const secret = await keptDevSecret(place.location, "survey");
    const params: SurveyCallback = {
      tx_id: "pf-many-instances",
      request_uuid: `10_${s.userId}`,
      survey_id: "mobile-data",
      reward_value: "15",
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    // Signed once, outside the rush, so every callback carries the same transaction id, timestamp
    // and signature.
    const query = new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) });
    const before = await balancePaise(s);
    const statuses = await rush(async (at) => (await fetch(`${at}/api/survey/callback?${query}`)).status);
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(RUSH - 1);
    // The reward value of 15 is in rupees: 15 * 100 = 1500 paise, credited once.
    expect(await balancePaise(s)).toBe(before + 1500);
  });

  it("hold password guesses spread over the instances to the limit of one", async () => {
    const statuses = [];
    // Sent one after another, because the order of the answers is what is checked. Eight guesses
    // over four instances are two each, below the three free tries, so instances that counted
    // separately would answer 401 all eight times.
    for (let i = 0; i < 8; i++) {
      const answer = envelopeOf(
        await signedPost(base(), "/api/login/app/10/email/", {
          email: "demo@plumora.app",
          password: `guess-${i}`,
        }),
      );
      statuses.push(answer.status);
    }
    // Three free tries, then refusals from the fourth guess on, although that guess is the first
    // one its instance has seen.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });
});
