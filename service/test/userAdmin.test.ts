/**
 * The back office's users: finding them by each key, a user's page, balance corrections through the
 * ledger, blocks that keep a user out of the app and out of the automatic payouts, and which role may
 * do which of it. The books balance after every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { WalletStore } from "../src/data/WalletStore";
import { openDatabase } from "../src/database";
import { ACCOUNT_BLOCKED } from "../src/envelope";
import { expectBooksBalance } from "./helpers/books";
import { balancePaise, postJson } from "./helpers/money";
import { adminCall, type Operator, operatorSignedIn } from "./helpers/operators";
import {
  AARAV,
  call,
  devGoogleToken,
  envelopeOf,
  ownDevice,
  PRIYA,
  type Session,
  signedPost,
  signInGoogle,
} from "./helpers/signedPost";
import { queryOne, resetDemo, startService, type TestService } from "./helpers/testService";

const AARAV_ID = 101;
const PRIYA_ID = 102;
/**
 * The tuple is both the list the tests loop over and the source of the Role type, so a role added
 * here must also get a row in the table of expected answers.
 */
const ROLES = ["viewer", "support", "finance", "content", "admin"] as const;
type Role = (typeof ROLES)[number];

let svc: TestService;
/**
 * Starts empty behind the cast and is filled in beforeAll, so it can be read inside tests but not
 * while the tests are being declared.
 */
const ops = {} as Record<Role, Operator>;

beforeAll(async () => {
  // No operator decides here: the dev processor pays a pending payout when asked.
  svc = await startService({ payoutRelease: "auto" });
  // Signed in once: a demo reset puts the clock back, and each authenticator code works once.
  for (const role of ROLES) ops[role] = await operatorSignedIn(svc, `${role}.users@plumora.app`, role);
});
afterAll(() => svc.close());

// Each test starts from the demo data again, so blocks, ledger entries and app sessions do not
// leak from one to the next. The operators' sessions are made once and must outlive the reset.
beforeEach(async () => {
  expect((await resetDemo(svc.base)).status).toBe(204);
});

afterEach(() => expectBooksBalance(svc.dbPath));

/**
 * Both helpers send as the operator of the given role, so a test names a role and the right
 * session goes with it.
 */
const get = (role: Role, path: string) => adminCall(svc, ops[role], "GET", path);
const post = (role: Role, path: string, body: unknown = {}) => adminCall(svc, ops[role], "POST", path, body);

/**
 * The counter keeps ids apart when two are made in the same millisecond. A repeated id would be
 * answered as a repeated adjustment, not as a new one.
 */
let requests = 0;
const requestId = () => `test-${Date.now()}-${++requests}`;

/**
 * Amount and reason are unknown so that tests can send wrong types. A fresh request id goes with
 * each call, so a test of repeated sending has to build its own body.
 */
const adjust = (role: Role, userId: number, amount: unknown, reason: unknown = "Goodwill credit") =>
  post(role, `/admin/api/users/${userId}/adjust`, { amount, reason, requestId: requestId() });

type Audit = { action: string; target: string; before: unknown; after: unknown; operator_email: string };

/**
 * Takes the first entry for the action, so callers rely on the log listing the newest first. It is
 * undefined when there is none, and reading goes through the admin, whichever role did the action.
 */
async function lastAudit(action: string): Promise<Audit | undefined> {
  const log = await get("admin", `/admin/api/audit?action=${encodeURIComponent(action)}`);
  return (log.body.entries as Audit[])[0];
}

/** The fields of the app's Google sign-in, for a demo account by e-mail. */
async function googleFields(email: string): Promise<Record<string, string>> {
  // The same device for the same e-mail as in the other sign-ins here, so the sign-in looks like
  // the user's own phone.
  const device = ownDevice(email);
  return {
    appVer: "1",
    advertisingId: device.advertisingId,
    deviceId: device.deviceId,
    token: await devGoogleToken(svc.base, email),
  };
}

/** The parts of a user's page these tests look into. */
type Details = {
  profile: Record<string, unknown>;
  /**
   * In paise, like the ledger amounts, so it can be compared directly with their sum.
   */
  balance: number;
  ledger: { amount: number }[];
  sessions: unknown[];
  offers: { offerId: number; steps: { completed: string | null }[] }[];
  payouts: { account: string; status: string }[];
  referralsMade: { userId: number }[];
  referredBy: unknown;
  feedback: { text: string }[];
};

/**
 * Gives back the opened envelope with its own status and message, so a refusal is a value that
 * tests can inspect.
 */
const envelope = (path: string, fields: Record<string, string>) =>
  signedPost(svc.base, path, fields).then(envelopeOf);

describe("search", () => {
  // A row holds the search text and the reason the result must name. The device id is sent in
  // capitals and the advertising id with spaces around it, so both must be evened out before they
  // are compared.
  it.each([
    ["e-mail, any part and any case", "SHARMA@demo", "e-mail"],
    ["user id", "101", "user id"],
    ["referral code, any case", "aarav100", "referral code"],
    ["payout account", "aarav@okaxis", "payout account"],
    ["device id", ownDevice(AARAV).deviceId.toUpperCase(), "device id"],
    ["advertising id", ` ${ownDevice(AARAV).advertisingId} `, "advertising id"],
  ])("finds a user by %s", async (_name, q, why) => {
    // Seen once from their phone, so the phone is known.
    await signInGoogle(svc.base, AARAV);
    const r = await get("support", `/admin/api/users?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    const users = r.body.users as { id: number; matched: string[] }[];
    // Exactly one user may be found, but that user may match for more than one reason, hence the
    // looser check of the reasons.
    expect(users.map((u) => u.id)).toEqual([AARAV_ID]);
    expect(users[0]?.matched).toContain(why);
  });

  it("lists each result with what an operator needs, takes % literally and records the look", async () => {
    await call(svc.base, "/api/wallet/app/10/balance/", (await signInGoogle(svc.base, AARAV)).params);
    const r = await get("viewer", "/admin/api/users?q=demo.plumora.app");
    const users = r.body.users as Record<string, unknown>[];
    // The search text is the domain the demo accounts share, so it finds all three, in order of
    // id.
    expect(users.map((u) => u.id)).toEqual([101, 102, 103]);
    // Summed straight from the ledger, so the balance in the list is checked against the entries
    // and not against another answer of the service.
    const balance = await queryOne<{ b: number }>(
      svc.dbPath,
      "SELECT SUM(amount_paise) AS b FROM ledger WHERE user_id = 101",
    );
    expect(users[0]).toMatchObject({
      id: 101,
      email: AARAV,
      name: "Aarav Sharma",
      status: "active",
      blocked: false,
      balance: Number(balance?.b),
    });
    expect(users[0]?.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // %25 arrives as a single percent sign. Taken as an SQL wildcard it would match every user;
    // taken literally it matches none.
    expect((await get("viewer", "/admin/api/users?q=%25")).body.users).toEqual([]);
    expect((await get("viewer", "/admin/api/users?q=nobody-at-all")).body.users).toEqual([]);
    // An empty search is refused with 422, while a search that finds nobody is a normal answer
    // with an empty list.
    expect((await get("viewer", "/admin/api/users?q=")).status).toBe(422);
    expect(await lastAudit("search users")).toMatchObject({ operator_email: "viewer.users@plumora.app" });
  });
});

describe("a user's page", () => {
  it("shows the profile, the whole ledger, sessions, offers and steps, payouts, referrals and feedback", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    // Sent through the app first, so that there is feedback for the page to show.
    await call(svc.base, "/api/feedback/app/10/", {
      ...aarav.params,
      feedback: "Love the offers",
      rating: "5",
    });
    const r = await get("support", `/admin/api/users/${AARAV_ID}`);
    expect(r.status).toBe(200);
    const d = r.body as Details;
    expect(d.profile).toMatchObject({
      id: 101,
      email: AARAV,
      referralCode: "AARAV100",
      blocked: null,
      google: true,
    });
    // Three figures must agree: the sum of the entries on the page, the balance on the page and
    // the balance the app shows.
    const ledgerSum = (d.ledger as { amount: number }[]).reduce((s, l) => s + l.amount, 0);
    expect(d.balance).toBe(ledgerSum);
    expect(d.balance).toBe(await balancePaise(svc.base, aarav));
    // The reset leaves only the sign-in made above. The id has 16 hex digits and is what a revoke
    // request names.
    expect(d.sessions).toEqual([
      expect.objectContaining({
        deviceId: ownDevice(AARAV).deviceId,
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
      }),
    ]);
    // BachatBank: two of its five steps done.
    const bachat = (d.offers as { offerId: number; steps: { completed: string | null }[] }[]).find(
      (o) => o.offerId === 26,
    );
    // Compares the steps in order, so it also shows that the two completed ones are the first two.
    expect(bachat?.steps.map((s) => s.completed !== null)).toEqual([true, true, false, false, false]);
    // The exact list fixes the order too: the pending payout stands before the paid one.
    expect((d.payouts as { account: string; status: string }[]).map((p) => [p.account, p.status])).toEqual([
      ["aarav@okaxis", "pending"],
      ["9876543210", "paid"],
    ]);
    expect((d.referralsMade as { userId: number }[]).map((x) => x.userId)).toEqual([PRIYA_ID]);
    expect(d.referredBy).toBeNull();
    expect((d.feedback as { text: string }[]).map((f) => f.text)).toContain("Love the offers");

    const priya = (await get("support", `/admin/api/users/${PRIYA_ID}`)).body as Details;
    // The same referral seen from the other side: Aarav's page lists Priya, and Priya's names
    // Aarav and the code used.
    expect(priya.referredBy).toMatchObject({ userId: AARAV_ID, code: "AARAV100" });
    // Priya's page was opened last, so the newest entry names her. The request for an unknown user
    // comes after this check and cannot disturb it.
    expect(await lastAudit("view user")).toMatchObject({
      target: `user:${PRIYA_ID}`,
      operator_email: "support.users@plumora.app",
    });
    expect((await get("support", "/admin/api/users/99999")).status).toBe(404);
  });

  it("revokes one session, then all of them: the app's calls with them are refused", async () => {
    const phone = await signInGoogle(svc.base, AARAV);
    // The same user on a second device, which gives a second session beside the phone's instead of
    // replacing it.
    const tablet = await signInGoogle(svc.base, AARAV, "tablet-of-aarav");
    await call(svc.base, "/api/wallet/app/10/balance/", tablet.params);
    const sessions = (await get("support", `/admin/api/users/${AARAV_ID}`)).body.sessions as {
      id: string;
      deviceId: string;
    }[];
    // Found by device, as the page gives the sessions' ids but the test knows only which device
    // each belongs to.
    const tabletSession = sessions.find((s) => s.deviceId === "tablet-of-aarav");
    const one = await post("support", `/admin/api/users/${AARAV_ID}/sessions/revoke`, {
      session: tabletSession?.id,
    });
    expect(one.status).toBe(200);
    expect((one.body.sessions as unknown[]).length).toBe(1);
    const balance = "/api/wallet/app/10/balance/";
    // The revoked session is refused at its next call, while the phone's goes on working.
    expect((await envelope(balance, tablet.params)).status).toBe(403);
    expect((await envelope(balance, phone.params)).status).toBe(200);
    // Revoking the same session again gives 404, because it is no longer among the user's
    // sessions.
    expect(
      (await post("support", `/admin/api/users/${AARAV_ID}/sessions/revoke`, { session: tabletSession?.id }))
        .status,
    ).toBe(404);
    const all = await post("support", `/admin/api/users/${AARAV_ID}/sessions/revoke-all`);
    // Only the phone's session was left, so one is ended and the audit goes from 1 to 0.
    expect(all.body.ended).toBe(1);
    expect((await envelope(balance, phone.params)).status).toBe(403);
    expect(await lastAudit("revoke all sessions")).toMatchObject({
      before: { sessions: 1 },
      after: { sessions: 0 },
    });
  });
});

describe("adjusting a balance", () => {
  // Amounts are rupees with at most two decimals. 0.1 + 0.2 gives 0.30000000000000004, which is no
  // whole number of paise, and 1000000.01 is one paisa over the limit.
  it.each([
    ["zero", "0"],
    ["zero with decimals", "-0.00"],
    ["three decimals", "1.234"],
    ["words", "ten"],
    ["an exponent", "1e3"],
    ["nothing", ""],
    ["a number that is not rupees and paise", 0.1 + 0.2],
    ["more than ₹10,00,000", "1000000.01"],
  ])("refuses an amount of %s", async (_name, amount) => {
    const r = await adjust("finance", AARAV_ID, amount);
    expect(r.status).toBe(422);
  });

  // Sent with a valid amount of 5, so the refusal can only come from the reason. Spaces alone
  // count as none, and 121 characters is one too many.
  it.each([
    ["no reason", "   "],
    ["a reason longer than 120 characters", "x".repeat(121)],
    ["a reason that is not text", 7],
  ])("refuses %s", async (_name, reason) => {
    expect((await adjust("finance", AARAV_ID, "5", reason)).status).toBe(422);
  });

  it("writes a ledger entry titled with the reason, which the app lists, and audits before and after", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    const before = await balancePaise(svc.base, aarav);
    // 12.34 rupees are booked as 1234 paise, and the spaces around the reason must be gone from
    // the title, the app's list and the audit.
    const r = await adjust("finance", AARAV_ID, "12.34", "  Correction for a missed step  ");
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ before, balance: before + 1234 });
    expect(await balancePaise(svc.base, aarav)).toBe(before + 1234);
    const entry = await queryOne<{ title: string; type: string; ref: string; amount_paise: number }>(
      svc.dbPath,
      "SELECT title, type, ref, amount_paise FROM ledger WHERE id = ?",
      r.body.entryId,
    );
    expect(entry).toMatchObject({
      title: "Correction for a missed step",
      type: "credit",
      amount_paise: 1234,
    });
    // The part after the prefix is the request id, which ties the entry to the request that made
    // it.
    expect(entry?.ref).toMatch(/^adjust:/);
    const listed = await call<{ title: string }[]>(svc.base, "/api/transactions/app/10/", aarav.params);
    // The app lists the newest first, so the entry just booked is at the top.
    expect(listed[0]?.title).toBe("Correction for a missed step");
    expect(await lastAudit("adjust balance")).toMatchObject({
      operator_email: "finance.users@plumora.app",
      target: `user:${AARAV_ID}`,
      before: { balance: before },
      after: {
        balance: before + 1234,
        amount: 1234,
        reason: "Correction for a missed step",
        ref: entry?.ref,
      },
    });
  });

  it("can take the balance to zero but never below, and says how much there is", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    const before = await balancePaise(svc.base, aarav);
    // Turns paise into a negative rupee amount: 12345 becomes -123.45 and 5 becomes -0.05. Without
    // the padding 5 paise would read -0.5, which is 50 paise.
    const rupees = (p: number) => `-${Math.floor(p / 100)}.${String(p % 100).padStart(2, "0")}`;
    // One paisa more than there is, the smallest overdraft possible, and it must leave the balance
    // as it was.
    const below = await adjust("finance", AARAV_ID, rupees(before + 1));
    expect(below.status).toBe(422);
    expect(String(below.body.error)).toMatch(/below zero/);
    expect(await balancePaise(svc.base, aarav)).toBe(before);
    const toZero = await adjust("admin", AARAV_ID, rupees(before), "Fraudulent survey credits");
    expect(toZero.status).toBe(200);
    expect(await balancePaise(svc.base, aarav)).toBe(0);
    const entry = await queryOne<{ type: string }>(
      svc.dbPath,
      "SELECT type FROM ledger WHERE id = ?",
      toZero.body.entryId,
    );
    expect(entry?.type).toBe("debit");
    // With nothing left, even a single paisa is refused.
    expect((await adjust("admin", AARAV_ID, "-0.01")).status).toBe(422);
  });

  it("books an adjustment sent twice, or twice at once, one time", async () => {
    // Built by hand because both requests must carry the same request id, and the adjust helper
    // would make a new one for each.
    const body = { amount: "-1", reason: "Twice", requestId: requestId() };
    const path = `/admin/api/users/${AARAV_ID}/adjust`;
    // Two different operators send it at once, so it is the request id that marks the repeat, not
    // who sent it.
    const answers = await Promise.all([post("finance", path, body), post("admin", path, body)]);
    // Either one may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const n = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM ledger WHERE ref = ?",
      `adjust:${body.requestId}`,
    );
    expect(Number(n?.n)).toBe(1);
  });

  it("takes parallel debits one after the other, so together they cannot overdraw", async () => {
    const balance = Number(
      (
        await queryOne<{ b: number }>(
          svc.dbPath,
          "SELECT SUM(amount_paise) AS b FROM ledger WHERE user_id = ?",
          AARAV_ID,
        )
      )?.b,
    );
    // Each alone would be allowed; all together are more than there is.
    const each = Math.ceil(balance / 3) + 1;
    // With a balance of 1000 paise each debit is 334 + 1 = 335: two take 670 and fit, while three
    // would take 1005 and do not.
    const amount = `-${Math.floor(each / 100)}.${String(each % 100).padStart(2, "0")}`;
    // Each has its own request id, so the one refused is refused for lack of money and not as a
    // repeat.
    const answers = await Promise.all([0, 1, 2].map(() => adjust("finance", AARAV_ID, amount)));
    expect(answers.filter((a) => a.status === 200).length).toBe(2);
  });
});

describe("blocking", () => {
  const BALANCE = "/api/wallet/app/10/balance/";
  const WITHDRAW = "/api/invoice/app/10/";

  it("keeps a blocked user out: sign-in, signed-in calls and withdrawals are refused with the message", async () => {
    // Signed in before the block, so there is a live session that the block has to shut out.
    const aarav = await signInGoogle(svc.base, AARAV);
    const r = await post("support", `/admin/api/users/${AARAV_ID}/block`, {
      reason: "Shared payout account",
    });
    expect(r.status).toBe(200);

    // The Google token is fetched when the user is already blocked, so the refusal comes from the
    // app's sign-in and not from getting the token.
    for (const [name, path, fields] of [
      ["balance", BALANCE, aarav.params],
      ["withdrawal", WITHDRAW, { ...aarav.params, paytm: "9876543210", amount: "10" }],
      ["Google sign-in", "/api/login/app/10/", await googleFields(AARAV)],
    ] as const) {
      const e = await envelope(path, fields);
      // The name is part of the comparison so that a failure tells which of the three calls it
      // was.
      expect({ name, status: e.status, msg: e.msg, data: e.data }).toEqual({
        name,
        status: 403,
        msg: ACCOUNT_BLOCKED,
        data: '{"blocked":true}',
      });
    }
    // In the language the app asks in.
    const hindi = await envelope(`${BALANCE}?lang=hi`, aarav.params);
    expect(hindi.msg).toMatch(/^आपका Plumora खाता ब्लॉक कर दिया गया है।/);
    // Read before the second attempt to block below, so this is the entry of the first.
    expect(await lastAudit("block user")).toMatchObject({
      before: { blocked: false },
      after: { blocked: true, reason: "Shared payout account" },
    });
    // Blocking twice is a conflict, and the first reason stays: the page still shows it and not
    // the second one.
    expect((await post("support", `/admin/api/users/${AARAV_ID}/block`, { reason: "Again" })).status).toBe(
      409,
    );
    const page = (await get("viewer", `/admin/api/users/${AARAV_ID}`)).body.profile as { blocked: unknown };
    expect(page.blocked).toMatchObject({ reason: "Shared payout account" });
  });

  it("refuses the e-mail sign-in of a blocked user, but only to whoever knows the password", async () => {
    const demo = await queryOne<{ id: number }>(
      svc.dbPath,
      "SELECT id FROM users WHERE email = 'demo@plumora.app'",
    );
    expect(
      (await post("support", `/admin/api/users/${demo?.id}/block`, { reason: "Chargebacks" })).status,
    ).toBe(200);
    const login = (password: string) =>
      envelope("/api/login/app/10/email/", {
        email: "demo@plumora.app",
        password,
        deviceId: "d",
        appVer: "1",
      });
    expect((await login(DEMO_PASSWORD)).msg).toBe(ACCOUNT_BLOCKED);
    // A wrong password gets the usual message, so a stranger cannot learn from the answer that the
    // account is blocked.
    expect((await login("not-the-password")).msg).toBe("The e-mail address or the password is not correct.");
    expect((await post("admin", `/admin/api/users/${demo?.id}/unblock`, { reason: "Cleared" })).status).toBe(
      200,
    );
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });

  it("stops a blocked user's pending withdrawals in the queue, and releases them on unblocking", async () => {
    // The withdrawal that comes pending with the demo data, the one the user's page lists for
    // aarav@okaxis.
    const pending = await queryOne<{ id: number }>(
      svc.dbPath,
      "SELECT id FROM invoices WHERE user_id = ? AND status = 'pending'",
      AARAV_ID,
    );
    await post("support", `/admin/api/users/${AARAV_ID}/block`, { reason: "Review" });
    // Processing the whole queue passes over the blocked user's withdrawal without failing,
    // whereas asking for it by id gives 409.
    const all = await postJson(svc.base, "/dev/payouts/process", { all: "paid" });
    expect((all.body.processed as { invoiceId: string }[]).map((p) => p.invoiceId)).not.toContain(
      String(pending?.id),
    );
    const one = await postJson(svc.base, "/dev/payouts/process", { invoiceId: pending?.id, outcome: "paid" });
    expect(one.status).toBe(409);
    // Neither attempt may have changed the withdrawal: it still waits and is not marked as failed.
    expect(
      (
        await queryOne<{ status: string }>(
          svc.dbPath,
          "SELECT status FROM invoices WHERE id = ?",
          pending?.id,
        )
      )?.status,
    ).toBe("pending");

    await post("support", `/admin/api/users/${AARAV_ID}/unblock`, { reason: "Looked fine" });
    // The same request that gave 409 above now succeeds, which shows that the block alone held it
    // back.
    const after = await postJson(svc.base, "/dev/payouts/process", {
      invoiceId: pending?.id,
      outcome: "paid",
    });
    expect(after.status).toBe(200);
  });

  it("refuses a withdrawal under the money lock when the block came after the session check", async () => {
    await post("support", `/admin/api/users/${AARAV_ID}/block`, { reason: "Race" });
    // Calls the store directly on a second connection to the same database. That skips the session
    // check, which would refuse a blocked user first, and leaves redeem to notice the block
    // itself.
    const db = await openDatabase(svc.dbPath);
    try {
      await expect(new WalletStore(db).redeem(AARAV_ID, "9876543210", "10")).rejects.toThrow(ACCOUNT_BLOCKED);
    } finally {
      // Closed even when the expectation fails, so the extra connection does not stay open for the
      // tests that follow.
      await db.close();
    }
  });

  it("unblocking restores sign-in, the session kept and withdrawals, and audits the reason", async () => {
    // Kept from before the block and used unchanged after it: a block suspends a session but does
    // not end it.
    const kept: Session = await signInGoogle(svc.base, AARAV);
    await post("support", `/admin/api/users/${AARAV_ID}/block`, { reason: "Suspicious" });
    expect((await envelope(BALANCE, kept.params)).status).toBe(403);
    // Unblocking needs a reason too. The refused attempt leaves the user blocked, or the next one
    // would give 409 instead of 200.
    expect((await post("support", `/admin/api/users/${AARAV_ID}/unblock`, { reason: "" })).status).toBe(422);
    const r = await post("support", `/admin/api/users/${AARAV_ID}/unblock`, { reason: "Proved ownership" });
    expect(r.status).toBe(200);
    expect((await envelope(BALANCE, kept.params)).status).toBe(200);
    const again = await signInGoogle(svc.base, AARAV);
    const w = await envelope(WITHDRAW, { ...again.params, paytm: "9876543210", amount: "10" });
    expect(w.status).toBe(200);
    // The state before carries the reason for the block and the state after the reason for lifting
    // it, so one entry tells both.
    expect(await lastAudit("unblock user")).toMatchObject({
      before: { blocked: true, reason: "Suspicious" },
      after: { blocked: false, reason: "Proved ownership" },
    });
    expect((await post("support", `/admin/api/users/${AARAV_ID}/unblock`, { reason: "Again" })).status).toBe(
      409,
    );
    // Another user was never touched.
    expect((await envelope(BALANCE, (await signInGoogle(svc.base, PRIYA)).params)).status).toBe(200);
  });
});

describe("who may change users", () => {
  it("answers each role's writes 200 or 403, as its permissions say, and a refused one changes nothing", async () => {
    /** The user's first session's id, signing them in first so that there is one. */
    const aSession = async () => {
      // Needed on each use, since an earlier write in the loop may have ended the user's sessions.
      // The list is then read as admin, whichever role is being tested.
      await signInGoogle(svc.base, AARAV);
      const sessions = (await get("admin", `/admin/api/users/${AARAV_ID}`)).body.sessions as { id: string }[];
      return sessions[0]?.id ?? "";
    };
    const u = `/admin/api/users/${AARAV_ID}`;
    // In this order, so that each allowed write finds the user as it needs them.
    const endpoints: [string, () => Promise<[string, unknown]>][] = [
      ["block", async () => [`${u}/block`, { reason: "Matrix" }]],
      ["unblock", async () => [`${u}/unblock`, { reason: "Matrix" }]],
      ["adjust", async () => [`${u}/adjust`, { amount: "1", reason: "Matrix", requestId: requestId() }]],
      ["revoke session", async () => [`${u}/sessions/revoke`, { session: await aSession() }]],
      ["revoke all sessions", async () => [`${u}/sessions/revoke-all`, {}]],
    ];
    // Viewer and content may do none of these writes, finance may only adjust, support may do the
    // rest, and admin may do all five.
    const expected: Record<Role, Record<string, number>> = {
      viewer: { block: 403, unblock: 403, adjust: 403, "revoke session": 403, "revoke all sessions": 403 },
      support: { block: 200, unblock: 200, adjust: 403, "revoke session": 200, "revoke all sessions": 200 },
      finance: { block: 403, unblock: 403, adjust: 200, "revoke session": 403, "revoke all sessions": 403 },
      content: { block: 403, unblock: 403, adjust: 403, "revoke session": 403, "revoke all sessions": 403 },
      admin: { block: 200, unblock: 200, adjust: 200, "revoke session": 200, "revoke all sessions": 200 },
    };
    const seen: Record<string, Record<string, number>> = {};
    // There is no reset between roles, so the state carries over. Support's unblock has to clear
    // its own block, or the admin's block would give 409.
    for (const role of ROLES) {
      seen[role] = {};
      for (const [name, request] of endpoints) {
        // The request is built just before it is sent. One built ahead and shared by the roles
        // would repeat the request id of an adjustment or name a session already revoked.
        const [path, body] = await request();
        // Counted after the request is built, so that a sign-in made for it falls outside the
        // comparison.
        const ledgerBefore = await queryOne<{ n: number }>(svc.dbPath, "SELECT COUNT(*) AS n FROM ledger");
        const r = await post(role, path, body);
        (seen[role] as Record<string, number>)[name] = r.status;
        if (r.status === 403) {
          expect(r.body.error).toBe("Your role may not do this.");
          const ledgerAfter = await queryOne<{ n: number }>(svc.dbPath, "SELECT COUNT(*) AS n FROM ledger");
          expect(Number(ledgerAfter?.n)).toBe(Number(ledgerBefore?.n));
        }
      }
    }
    // The whole table is compared at once, so a failure shows each role and write that differs,
    // not just the first.
    expect(seen).toEqual(expected);
    // The admin's block and unblock came last, so null shows that the user ends up unblocked.
    const blocked = await queryOne<{ blocked_at: string | null }>(
      svc.dbPath,
      "SELECT blocked_at FROM users WHERE id = ?",
      AARAV_ID,
    );
    expect(blocked?.blocked_at).toBeNull();
  });

  it("refuses every write without a session, and without the session's token", async () => {
    // With null in place of an operator the call has no session and gets 401, before any question
    // of role.
    const r = await adminCall(svc, null, "POST", `/admin/api/users/${AARAV_ID}/block`, { reason: "x" });
    expect(r.status).toBe(401);
    // The admin's real session with a wrong token: the role would allow the block, so the 403 is
    // due to the token.
    const noToken = await adminCall(
      svc,
      { ...ops.admin, csrf: "wrong" },
      "POST",
      `/admin/api/users/${AARAV_ID}/block`,
      {
        reason: "x",
      },
    );
    expect(noToken.status).toBe(403);
    // Reading needs a session as well, not only writing.
    expect((await adminCall(svc, null, "GET", `/admin/api/users/${AARAV_ID}`)).status).toBe(401);
  });
});
