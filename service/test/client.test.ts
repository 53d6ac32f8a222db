/**
 * The app's own service client against the service: the main path of every endpoint, driven through
 * the Quillon calls the screens use. The two sides were written apart; this is where they meet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform, InlineBackgroundWorker } from "../../src/platform/fake";
import { installPlatform } from "../../src/platform/Platform";
import { ApiUrl } from "../../src/quillon/config/ApiUrl";
import { DailyRewardListListener } from "../../src/quillon/listeners/DailyRewardListListener";
import { InvoicesListener } from "../../src/quillon/listeners/InvoicesListener";
import { PayoutModesListener } from "../../src/quillon/listeners/PayoutModesListener";
import { TaskEventListener } from "../../src/quillon/listeners/TaskEventListener";
import { TaskListener } from "../../src/quillon/listeners/TaskListener";
import { TransactionListener } from "../../src/quillon/listeners/TransactionListener";
import { WalletListener } from "../../src/quillon/listeners/WalletListener";
import { dominantColor } from "../../src/quillon/models/Task";
import { Quillon } from "../../src/quillon/Quillon";
import { QuillonDailyRewards } from "../../src/quillon/QuillonDailyRewards";
import { QuillonLogin } from "../../src/quillon/QuillonLogin";
import { QuillonReferral } from "../../src/quillon/QuillonReferral";
import { QuillonTasks } from "../../src/quillon/QuillonTasks";
import { QuillonWallet } from "../../src/quillon/QuillonWallet";
import type { HttpResult } from "../../src/quillon/util/HttpResult";
import { Logger } from "../../src/quillon/util/Logger";
import { NetworkService } from "../../src/quillon/util/NetworkService";
import { quillonJobs } from "../../src/quillon/util/workerJobs";
import { Survey } from "../../src/survey/Survey";
import { DEMO_PASSWORD } from "../seed/demoData";
import { outcome, signInWithGoogle } from "./helpers/appClient";
import { AARAV, devGoogleToken } from "./helpers/signedPost";
import { resetDemo, startService, type TestService } from "./helpers/testService";

let svc: TestService;
let fake: FakePlatform;
/**
 * The logger's printer and the network log are shared by the whole process, so the originals are
 * saved here before beforeAll silences them, and afterAll puts them back.
 */
const savedPrinter = Logger.printer;
const savedNetLog = NetworkService.instance().log;

beforeAll(async () => {
  svc = await startService({ socket: true });
  Logger.printer = () => {};
  NetworkService.instance().log = () => {};
});
afterAll(async () => {
  // Closed first: a request still in flight from the last test fails quietly, not into the restored log.
  await svc.close();
  Logger.printer = savedPrinter;
  NetworkService.instance().log = savedNetLog;
});

// Order matters. The data is reset and the platform and address are in place before Quillon is
// reset and initialised, because initialize already talks to the service and its results must land
// in this test's store.
beforeEach(async () => {
  await resetDemo(svc.base);
  fake = createFakePlatform();
  // The spread keeps the same store and Pollfish objects, so tests can look through `fake` at what
  // the app wrote; just the worker is replaced, by one that is given the app's own job table.
  installPlatform({ ...fake, worker: new InlineBackgroundWorker(quillonJobs) });
  ApiUrl.API_URL = `${svc.base}/api`;
  Quillon.resetForTests();
  await Quillon.instance().initialize({}, "en");
});

/** The decoded answer of a call with a typed listener; a failure rejects with the result. */
function typed<T, L>(
  Listener: new (ok: (value: T) => void, fail: (r: HttpResult) => void) => L,
  run: (listener: L) => Promise<void>,
): Promise<T> {
  // Both listener callbacks settle the promise: the decoded value resolves it, and a failure
  // becomes an Error reading like "422 Insufficient balance.". The promise from `run` is
  // deliberately not awaited, so the listener alone decides the outcome.
  return new Promise((resolve, reject) => {
    void run(new Listener(resolve, (r) => reject(new Error(`${r.status} ${r.msg}`))));
  });
}

/**
 * Serves as a helper and as the beforeEach of the signed-in block. The expectation inside makes a
 * failed sign-in show up here, not as a puzzling error in a later call.
 */
async function signInAarav(): Promise<void> {
  QuillonLogin.instance().initialize();
  const out = await signInWithGoogle(svc.base, AARAV);
  expect(out.ok).toBe(true);
}

/**
 * A function, not a value: `fake` is replaced before each test, and the store changes during one,
 * so a snapshot has to be taken at the moment of asking.
 */
const prefs = () => fake.store.snapshot("MyPrefs");

describe("before signing in", () => {
  it("initialize fetches the currency value", async () => {
    // Polling lets the value arrive after initialize has already resolved.
    await expect.poll(() => prefs().slug).toBe(1);
  });

  it("the payout counter answers a whole number", async () => {
    const out = await outcome((s) => Quillon.instance().getPayout(s));
    expect(out.result.data).toBe("1524380");
  });

  it("the session check without a session is refused by the client itself", async () => {
    // With a fresh store there is no login key to send. The 404 made by the client also differs
    // from the 403 that a session ended at the service gets further down, so the two refusals
    // cannot be confused.
    const out = await outcome((s, e) => QuillonLogin.instance().validateSession(s, e));
    expect(out).toMatchObject({ ok: false, result: { status: 404 } });
  });
});

describe("accounts", () => {
  it("Google sign-in stores the session and the user, and the settings arrive before success", async () => {
    await signInAarav();
    // The user id is fixed by the demo data, while the login key is checked for its type alone.
    expect(prefs()).toMatchObject({ userId: "101", loginKey: expect.any(String) });
    expect(Quillon.instance().getUser()).toMatchObject({
      userId: "101",
      firstname: "Aarav",
      lastname: "Sharma",
    });
    // Read without polling on purpose: if the settings were still on their way when sign-in
    // reported success, this would fail.
    expect(Quillon.instance().userSettings.value).toMatchObject({
      referCode: "AARAV100",
      referEarningValue: 25,
      referLink: `${svc.base}/refer/AARAV100`,
    });
    // Seeing a key in the store does not prove it works, so the service is asked to accept it.
    const check = await outcome((s, e) => QuillonLogin.instance().validateSession(s, e));
    expect(check.ok).toBe(true);
  });

  it("a token the service did not sign is refused with its message", async () => {
    QuillonLogin.instance().initialize();
    const token = await devGoogleToken(svc.base, AARAV);
    // Swaps the last four characters for others, keeping the length and everything before them, so
    // the token still looks well formed.
    const forged = `${token.slice(0, -4)}AAAA`;
    const out = await outcome((s, e) => QuillonLogin.instance().loginWithGoogleToken(forged, s, e));
    expect(out).toMatchObject({ ok: false, result: { status: 401 } });
    // A refused sign-in must not leave a key behind that later calls would present.
    expect(prefs().loginKey).toBeUndefined();
  });

  it.each([
    ["the demo password", DEMO_PASSWORD, true],
    ["a wrong password", "guess", false],
  ])("e-mail sign-in with %s", async (_name, password, ok) => {
    const out = await outcome((s, e) =>
      QuillonLogin.instance().loginWithEmail("demo@plumora.app", password, s, e),
    );
    expect(out.ok).toBe(ok);
    // The `ok` column drives both checks: a good password stores user 104, and a wrong one must
    // leave the store without a user id.
    expect(prefs().userId).toBe(ok ? "104" : undefined);
  });

  // Two ways to end a session. The second signs the same user in again and discards the result, so
  // that both entries are functions returning a promise of nothing.
  it.each([
    ["the app's logout", () => QuillonLogin.instance().endSession()],
    ["a new sign-in on the same phone", async () => void (await signInWithGoogle(svc.base, AARAV))],
  ])("%s ends the earlier session at the service", async (_, end) => {
    await signInAarav();
    // Copied before `end` runs, because afterwards the store may no longer hold this session's
    // key.
    const earlier = { loginKey: prefs().loginKey as string, userId: prefs().userId as string };
    await end();
    // The key as someone who copied it would present it.
    await expect
      .poll(async () => {
        // Seeded again in each round of the poll, so every attempt presents the earlier key
        // whatever the previous attempt left in the store.
        fake.store.seed("MyPrefs", earlier);
        return (await outcome((s, e) => QuillonLogin.instance().validateSession(s, e))).result.status;
      })
      .toBe(403);
  });

  it("registration and password reset answer with the service's message and store nothing", async () => {
    const reg = await outcome((s, e) =>
      QuillonLogin.instance().registerWithEmail("fresh@example.org", "fresh-password", s, e),
    );
    const reset = await outcome((s, e) => QuillonLogin.instance().resetPassword("demo@plumora.app", s, e));
    // Success here means that the request was accepted, not that anyone is signed in, which is why
    // the last expectation wants no login key.
    expect([reg.ok, reset.ok]).toEqual([true, true]);
    expect(reg.result.msg).toMatch(/e-mailed you a link to confirm your address/);
    expect(reset.result.msg).toMatch(/choose a new password/);
    expect(prefs().loginKey).toBeUndefined();
  });
});

describe("signed in", () => {
  // Vitest runs the outer beforeEach first, so each sign-in meets reset data and a newly
  // initialised client.
  beforeEach(signInAarav);

  it("offer lists decode with the client's own records", async () => {
    const tasks = QuillonTasks.instance();
    const live = await typed(TaskListener, (l) => tasks.getLiveTasks(l));
    const started = await typed(TaskListener, (l) => tasks.getActivatedTasks(l));
    const upcoming = await typed(TaskListener, (l) => tasks.getUpcomingTasks(l));
    expect(live.length).toBeGreaterThanOrEqual(20);
    // The lead count is text with a thousands separator while the payout is a number; the client's
    // record has to keep that difference.
    expect(live[0]).toMatchObject({ taskId: "1", payoutAmt: 45, totalLead: "48,213", isTrending: true });
    // The cast drops the undefined that an indexed read can carry; the length check above has
    // already shown that the element exists.
    expect(dominantColor(live[0] as (typeof live)[0])).toBe(0xff1e88e5);
    // An offer without custom data must decode to an empty object. If offer 2 were absent, `find`
    // would give undefined and the comparison would fail as well.
    expect(live.find((t) => t.taskId === "2")?.customData).toEqual({});
    // Markup in a description has to arrive as the literal text, neither stripped nor escaped on
    // the way; showing it as text is up to the screen.
    expect(live.find((t) => t.taskId === "7")?.shortDesc).toContain("<img src=x onerror=alert(1)>");
    // Compared as an array, so the order in which started offers arrive is part of the contract,
    // not just which ones they are.
    expect(started.map((t) => t.taskId)).toEqual(["26", "9", "4"]);
    // Offers 9 and 26 have both earned 10, yet just one is complete, so completion cannot be
    // derived from the amount earned.
    expect(started.find((t) => t.taskId === "9")).toMatchObject({ isCompleted: true, earned: 10 });
    expect(started.find((t) => t.taskId === "26")).toMatchObject({ isCompleted: false, earned: 10 });
    expect(upcoming.map((t) => t.taskId)).toEqual(["21", "22", "23", "24", "25"]);
  });

  it("an offer's steps show which are done", async () => {
    const steps = await typed(TaskEventListener, (l) => QuillonTasks.instance().getEvents("26", l));
    // Two of the five steps are done, which agrees with the offer list above, where 26 has earned
    // something but is not complete.
    expect(steps.map((s) => [s.eventId, s.isCompleted])).toEqual([
      [2601, true],
      [2602, true],
      [2603, false],
      [2604, false],
      [2605, false],
    ]);
  });

  it("a withdrawal debits the balance and shows in transactions and payouts", async () => {
    const wallet = QuillonWallet.instance();
    // A function, so that each use asks the service again: 90 before the withdrawal, then 90 - 40
    // = 50.
    const balance = () => typed(WalletListener, (l) => wallet.fetchBalance(l));
    expect((await balance()).balance).toBe(90);
    const out = await outcome((s, e) => wallet.redeemBalance("9876543210", 40, s, e));
    expect(out.ok).toBe(true);
    expect((await balance()).balance).toBe(50);
    // The wallet is kept in the preferences as JSON text, and this stored copy has to follow the
    // new balance too.
    expect(JSON.parse(String(prefs().wallet))).toMatchObject({ balance: 50 });
    const txs = await typed(TransactionListener, (l) => wallet.getTransactions(l));
    // The new entry is expected at the top of the list, and a debit carries its sign in the
    // amount.
    expect(txs[0]).toMatchObject({ amount: -40, type: "debit" });
    const payouts = await typed(InvoicesListener, (l) => wallet.getInvoiceList(l));
    // Unlike the transaction, the payout shows the amount as positive text. It is still pending
    // although the balance has already been reduced.
    expect(payouts[0]).toMatchObject({ paytm: "9876543210", amount: "40", status: "pending", appId: "10" });
  });

  it("a withdrawal over the balance reaches the error listener with the service's message", async () => {
    // 500 lies within the 10 to 1000 that the Paytm method allows, but above the demo balance of
    // 90, so it is the balance check that refuses.
    const out = await outcome((s, e) => QuillonWallet.instance().redeemBalance("9876543210", 500, s, e));
    expect(out).toMatchObject({ ok: false, result: { status: 422, msg: "Insufficient balance." } });
  });

  it("payout methods carry bounds, pattern and suggestions", async () => {
    const modes = await typed(PayoutModesListener, (l) => QuillonWallet.instance().getPayoutModes(l));
    expect(modes.map((m) => [m.mode, m.minAmount, m.maxAmount])).toEqual([
      ["Paytm", 10, 1000],
      ["UPI", 20, 2000],
    ]);
    // The pattern travels as text and is compiled here as a screen would do it, then tried on the
    // number the withdrawal tests use.
    expect(new RegExp(modes[0]?.validateRegex ?? "").test("9876543210")).toBe(true);
    expect(modes[1]?.autocomplete).toEqual(["@paytm", "@ybl", "@okaxis", "@oksbi"]);
  });

  it("a claimable reward is claimed once", async () => {
    const daily = QuillonDailyRewards.instance();
    const rewards = await typed(DailyRewardListListener, (l) => daily.getRewards(l));
    const checkin = rewards.find((r) => r.id === "checkin");
    // Completed but not yet credited is the state in which a reward can be claimed.
    expect(checkin).toMatchObject({ isCompleted: true, isCredited: false, rewardPoint: 2, maxValue: 1 });
    // Narrows the type for the compiler; the expectation above has already failed if the reward is
    // missing.
    if (checkin === undefined) return;
    expect((await outcome((s, e) => daily.onClaim(checkin, s, e))).ok).toBe(true);
    // Claims with the same record as before, without fetching the list again, so the repeat itself
    // is what must be answered with 409.
    expect(await outcome((s, e) => daily.onClaim(checkin, s, e))).toMatchObject({
      ok: false,
      result: { status: 409 },
    });
    // Whether the reward counts as credited is read from a new list, not from the record already
    // in hand.
    const after = await typed(DailyRewardListListener, (l) => daily.getRewards(l));
    expect(after.find((r) => r.id === "checkin")?.isCredited).toBe(true);
  });

  it("a friend's code is accepted once", async () => {
    const referral = QuillonReferral.instance();
    expect((await outcome((s, e) => referral.updateReferral("ROHAN300", s, e))).ok).toBe(true);
    // The second code is a different one, which shows that the limit is one code per user and not
    // merely a ban on repeating a code.
    expect(await outcome((s, e) => referral.updateReferral("PRIYA200", s, e))).toMatchObject({
      ok: false,
      result: { status: 409 },
    });
  });

  it("feedback with line breaks and non-ASCII text is accepted", async () => {
    // Devanagari, a line break and the rupee sign in one message: if the two sides treated such
    // text differently when encoding or checking the request, it would be refused.
    const out = await outcome((s, e) => Quillon.instance().sendFeedback("बहुत अच्छा!\nNice ₹ app", s, e));
    expect(out).toMatchObject({ ok: true, result: { msg: "Thank you for your feedback!" } });
  });

  it("the survey configuration initialises the Pollfish SDK", async () => {
    await Survey.instance().getConfig();
    expect(Survey.instance().pollfish?.pollfish).toMatchObject({ rewardMode: true, isOfferWall: true });
    // The request id joins the app id and the user id, here 10 and 101, so it can be right only
    // when the user is signed in before the survey is configured.
    expect(fake.pollfish.initSettings[0]).toMatchObject({ requestUUID: "10_101", rewardMode: true });
  });
});
