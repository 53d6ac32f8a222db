/*
 * Drives the back office payout queue over HTTP against a running test service: users withdraw,
 * operators approve, refuse or hold, and a development endpoint plays the payment processor.
 * Results are read back three ways: through the back office, through the app's own lists, and
 * straight from the database. The operators are signed in once and shared, while the demo data is
 * reset and the users signed in again before each test. After each test the books of the shared
 * service must balance. The last group runs against a second service that releases payouts without
 * an approval.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { timestamp } from "../src/timestamp";
import { expectBooksBalance } from "./helpers/books";
import { balancePaise, post, postJson, writeDb } from "./helpers/money";
import { operatorSignedIn } from "./helpers/operators";
import { AARAV, call, PRIYA, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import { resetDemo, send, startService, type TestService } from "./helpers/testService";

/**
 * Set in beforeAll. The helpers use it in default parameters, which are evaluated at call time, so
 * they must not be called while the tests are still being collected.
 */
let svc: TestService;

/**
 * The order matters in the permission test, which builds its expected lines by walking this list
 * in the same order as its requests.
 */
const ROLES = ["viewer", "support", "finance", "content", "admin"] as const;
type Role = (typeof ROLES)[number];
type Operator = { cookie: string; csrf: string };

/**
 * Does not throw on an error status, so a test can assert 400 or 403 itself. An empty body becomes
 * an empty object, because JSON.parse would throw on it. The type is only a cast: an endpoint that
 * answers with an array needs another cast at the call.
 */
async function json(base: string, path: string, init: RequestInit = {}) {
  const res = await send(base, path, init);
  const text = await res.text();
  return { status: res.status, body: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown> };
}

/** Invites, sets up and signs in an operator of `role` on the service at `base`. */
const operator = (base: string, dbPath: string, email: string, role: Role): Promise<Operator> =>
  operatorSignedIn({ base, dbPath }, email, role);

/** A write of the back office, sent as its page sends it. */
const decide = (op: Operator, what: "approve" | "refuse" | "hold", body: unknown, base = svc.base) =>
  json(base, `/admin/api/payouts/${what}`, {
    method: "POST",
    headers: { cookie: op.cookie, "x-csrf-token": op.csrf, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

type Entry = {
  id: number;
  email: string;
  status: string;
  /**
   * Null until an operator has decided something about the payout.
   */
  review: { state: string; reason: string; operator: string } | null;
  signals: {
    accountAgeDays: number;
    sharedDevice: number;
    sharedAdvertising: number;
    sharedPayoutAccount: number;
    credits24h: { paise: number; sources: { source: string; count: number; paise: number }[] };
    referralChain: { email: string }[];
    refusedBefore: { invoiceId: number; reason: string }[];
  };
};

/**
 * Expects a 200 itself, so a request that should be refused has to go through json instead. Each
 * read also leaves a payouts.view entry in the audit log, which matters to tests that pick out the
 * newest entries.
 */
async function queue(op: Operator, state = "pending", base = svc.base): Promise<Entry[]> {
  const r = await json(base, `/admin/api/payouts?state=${state}`, { headers: { cookie: op.cookie } });
  expect(r.status).toBe(200);
  return r.body.payouts as Entry[];
}

/**
 * The amount is in rupees, as text, while the ledger counts paise: "10" is 1000 paise. The service
 * answers with JSON text inside its envelope and the id as a string, so it is turned into a number
 * to compare with the queue's ids.
 */
const withdraw = async (s: Session, account: string, amount: string, base = svc.base) => {
  const e = await post(base, "/api/invoice/app/10/", { ...s.params, paytm: account, amount });
  expect(e.status, e.msg).toBe(200);
  return Number((JSON.parse(e.data) as { invoiceId: string }).invoiceId);
};

/**
 * Takes either one payout with its outcome, or `all` to settle every payout that is released.
 */
const processor = (body: unknown, base = svc.base) => postJson(base, "/dev/payouts/process", body);

const appPayouts = (s: Session, base = svc.base) =>
  call<{ invoiceId: string; status: string }[]>(base, "/api/invoice/app/10/list/", s.params);

const appTransactions = (s: Session) =>
  call<{ title: string; amount: string }[]>(svc.base, "/api/transactions/app/10/", s.params);

/**
 * Returns a list rather than a single row so that a payout refunded twice shows up as two entries
 * and one never refunded as none.
 */
const refunds = async (dbPath: string, id: number) =>
  (
    await sideQuery<{ title: string; amount_paise: number }>(
      dbPath,
      "SELECT title, amount_paise FROM ledger WHERE ref = ?",
      [`refund:invoice:${id}`],
    )
  ).map((r) => ({ title: r.title, paise: Number(r.amount_paise) }));

/**
 * Starts empty despite its type and is filled in beforeAll. The second finance operator is there
 * for tests where two people with equal rights act on one payout.
 */
const ops = {} as Record<Role | "finance2", Operator>;

// Signing in an operator for each role happens once, so these sessions have to outlive the reset
// that runs before each test.
beforeAll(async () => {
  svc = await startService();
  for (const role of ROLES)
    ops[role] = await operator(svc.base, svc.dbPath, `${role}@queue.plumora.app`, role);
  ops.finance2 = await operator(svc.base, svc.dbPath, "finance2@queue.plumora.app", "finance");
}, 60_000);
afterAll(() => svc.close());

let aarav: Session;
let rohan: Session;
/** The demo's one pending withdrawal: Aarav's ₹30 to aarav@okaxis, a day old. */
let seeded: number;
// The reset comes first so that the user sessions and the payout id belong to the fresh data. The
// id is read before a test withdraws anything, while the demo payout is the only pending one.
// Should the queue be empty, the id becomes 0 and the tests' comparisons fail.
beforeEach(async () => {
  await resetDemo(svc.base);
  aarav = await signInGoogle(svc.base, AARAV);
  rohan = await signInGoogle(svc.base, ROHAN);
  seeded = (await queue(ops.viewer))[0]?.id ?? 0;
});
// Declared at the top level, so it also runs after the tests in the nested groups, including those
// that write ledger rows directly.
afterEach(() => expectBooksBalance(svc.dbPath));

describe("the queue", () => {
  it("lists pending payouts oldest first with the signals of the fixture that has them", async () => {
    // Priya was invited by Aarav (demo data); Rohan by Priya. Rohan signs in on Priya's phone.
    const [priya] = await sideQuery<{ id: number }>(svc.dbPath, "SELECT id FROM users WHERE email = ?", [
      PRIYA,
    ]);
    // Written directly to the database. With the demo's own referral it makes the chain Rohan,
    // Priya, Aarav, so the expected list proves that the chain is followed beyond the direct
    // referrer.
    await writeDb(
      svc.dbPath,
      "INSERT INTO referrals (referee_id, referrer_id, code, created_at) VALUES (?, ?, 'PRIYA', ?)",
      Number(rohan.userId),
      priya?.id,
      timestamp(),
    );
    // Both users sign in with the same device and advertising ids, which gives a shared count of
    // 1: the other account, not the user himself. The sessions returned here are dropped, and
    // Rohan's withdrawals below still use the one from the setup.
    await signInGoogle(svc.base, ROHAN, { deviceId: "device-of-priya", advertisingId: "ad-of-priya" });
    await signInGoogle(svc.base, PRIYA, { deviceId: "device-of-priya", advertisingId: "ad-of-priya" });
    // Three and a half days must be reported as 3, so the age counts completed days. The half day
    // keeps the result away from a day boundary however long the test takes.
    await writeDb(
      svc.dbPath,
      "UPDATE users SET created_at = ? WHERE id = ?",
      timestamp(new Date(Date.now() - 3.5 * 86_400_000)),
      Number(rohan.userId),
    );
    // Earnings of the last day by source, one older than a day (not counted).
    const hoursAgo = (h: number) => timestamp(new Date(Date.now() - h * 3_600_000));
    // The source is the part of the ref before the first colon. The two step rows add up to 500 +
    // 700 = 1200 paise, the reward adds 300, and the total is 1500. The survey row is 30 hours old
    // and falls outside the 24 hours.
    for (const [paise, ref, at] of [
      [500, "step:1:101:x", hoursAgo(1)],
      [700, "step:1:102:x", hoursAgo(2)],
      [300, "reward:daily:x", hoursAgo(3)],
      [9900, "survey:old", hoursAgo(30)],
    ] as const) {
      await writeDb(
        svc.dbPath,
        "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, 'x', 'credit', ?, ?)",
        Number(rohan.userId),
        paise,
        ref,
        at,
      );
    }
    // An earlier payout, refused (its refund is money back, not money earned).
    const first = await withdraw(rohan, "9123456789", "20");
    // The refund has to exist before the queue is read. It puts ₹20 back within the last day, so
    // counting it as earnings would give 3500 paise instead of 1500.
    expect((await decide(ops.finance, "refuse", { ids: [first], reason: "Looks like a farm" })).status).toBe(
      200,
    );
    // Now to Aarav's own payout account.
    const id = await withdraw(rohan, "aarav@okaxis", "40");

    const list = await queue(ops.viewer);
    // The demo payout is a day old, so it comes before the one just made.
    expect(list.map((p) => p.id)).toEqual([seeded, id]);
    const row = list[1] as Entry;
    expect(row.email).toBe(ROHAN);
    // Arrays inside toMatchObject must match in length too, so an additional source, such as the
    // old survey or the refund, would fail here.
    expect(row.signals).toMatchObject({
      sharedDevice: 1,
      sharedAdvertising: 1,
      sharedPayoutAccount: 1,
      credits24h: {
        paise: 1500,
        sources: [
          { source: "step", count: 2, paise: 1200 },
          { source: "reward", count: 1, paise: 300 },
        ],
      },
      referralChain: [{ email: PRIYA }, { email: AARAV }],
      refusedBefore: [{ invoiceId: first, reason: "Looks like a farm" }],
    });
    expect(row.signals.accountAgeDays).toBe(3);
    // Aarav's own row: nobody else on his phone; Rohan now uses his payout account.
    expect((list[0] as Entry).signals).toMatchObject({
      sharedDevice: 0,
      sharedPayoutAccount: 1,
      referralChain: [],
      refusedBefore: [],
    });
  });

  it("filters by state and refuses a state it does not know", async () => {
    const held = await withdraw(rohan, "9123456789", "10");
    const approved = await withdraw(rohan, "9123456789", "11");
    expect((await decide(ops.finance, "hold", { ids: [held] })).body.done).toEqual([held]);
    expect((await decide(ops.finance, "approve", { ids: [approved] })).body.done).toEqual([approved]);
    // The filter follows the review and not the invoice status: a held or approved payout leaves
    // the pending list although its invoice is still pending with the processor.
    const ids = async (state: string) => (await queue(ops.viewer, state)).map((p) => p.id);
    expect(await ids("pending")).toEqual([seeded]);
    expect(await ids("held")).toEqual([held]);
    expect(await ids("approved")).toEqual([approved]);
    // Checks only that the three are included; neither the order nor the absence of other payouts
    // is asserted.
    expect(await ids("all")).toEqual(expect.arrayContaining([seeded, held, approved]));
    const bad = await json(svc.base, "/admin/api/payouts?state=paid", {
      headers: { cookie: ops.viewer.cookie },
    });
    expect(bad.status).toBe(400);
  });

  it("keeps who looked at the queue and which payouts it showed, and says how payouts are released", async () => {
    const r = await json(svc.base, "/admin/api/payouts?state=all", {
      headers: { cookie: ops.support.cookie },
    });
    expect(r.body.release).toBe("wait");
    // The setup has already read the queue as viewer, so the newest entry is taken to get the one
    // made by support.
    const [entry] = await sideQuery<{ operator_email: string; target: string; after: string }>(
      svc.dbPath,
      "SELECT operator_email, target, after FROM audit_log WHERE action = 'payouts.view' ORDER BY id DESC LIMIT 1",
    );
    // The log stores `after` as JSON text. The ids must be those of the response, in the same
    // order; a missing entry parses as null and fails the comparison instead of throwing.
    expect({ ...entry, after: JSON.parse(entry?.after ?? "null") }).toEqual({
      operator_email: "support@queue.plumora.app",
      target: "payouts:all",
      after: { invoices: (r.body.payouts as Entry[]).map((p) => p.id) },
    });
  });
});

describe("decisions", () => {
  it("approve hands the payout to the processor, which alone then pays it; the app shows it paid", async () => {
    const other = await withdraw(rohan, "9123456789", "25");
    // Not approved: the processor may not answer for it.
    expect((await processor({ invoiceId: seeded, outcome: "paid" })).status).toBe(409);
    const r = await decide(ops.finance, "approve", { ids: [seeded] });
    expect(r).toMatchObject({ status: 200, body: { decision: "approved", done: [seeded], failed: [] } });
    // This endpoint answers with a bare array, hence the cast through unknown. It lists payouts
    // that are not released as well, and tells them apart by the `released` flag.
    const pending = (await json(svc.base, "/dev/payouts/pending")).body as unknown as {
      invoiceId: string;
      released: boolean;
    }[];
    expect(pending.map((p) => [Number(p.invoiceId), p.released])).toEqual([
      [seeded, true],
      [other, false],
    ]);
    // "Every released one" is the approved one only.
    const all = await processor({ all: "paid" });
    expect((all.body.processed as { invoiceId: string }[]).map((p) => Number(p.invoiceId))).toEqual([seeded]);
    expect((await appPayouts(aarav)).find((p) => Number(p.invoiceId) === seeded)?.status).toBe("paid");
    expect((await appPayouts(rohan)).find((p) => Number(p.invoiceId) === other)?.status).toBe("pending");
    // Paid: nothing further to decide.
    const late = await decide(ops.finance, "refuse", { ids: [seeded], reason: "Too late" });
    expect(late.body).toMatchObject({
      done: [],
      failed: [{ id: seeded, error: "This payout is already paid." }],
    });
    // A paid payout must have no refund, even after the late attempt to refuse it.
    expect(await refunds(svc.dbPath, seeded)).toEqual([]);
  });

  it("refuse fails the payout and refunds it once, the reason in the refund's title", async () => {
    const before = await balancePaise(svc.base, aarav);
    // The stray spaces and the line break are deliberate: the title below shows the reason trimmed
    // and put on one line.
    const r = await decide(ops.finance, "refuse", { ids: [seeded], reason: "  Payout account\nnot yours " });
    expect(r.body).toMatchObject({ decision: "refused", done: [seeded] });
    // The demo payout is ₹30, which is 3000 paise.
    expect(await balancePaise(svc.base, aarav)).toBe(before + 3000);
    expect(await refunds(svc.dbPath, seeded)).toEqual([
      { title: "Refund: Payout account not yours", paise: 3000 },
    ]);
    expect((await appTransactions(aarav))[0]).toMatchObject({ title: "Refund: Payout account not yours" });
    expect((await appPayouts(aarav)).find((p) => Number(p.invoiceId) === seeded)?.status).toBe("failed");
    // Again, or approved after: nothing moves.
    for (const what of ["refuse", "approve", "hold"] as const) {
      const again = await decide(ops.admin, what, { ids: [seeded], reason: "again" });
      expect(again.body, what).toMatchObject({ done: [], failed: [{ id: seeded }] });
    }
    // The processor is turned away as well, since a second failure from that side could otherwise
    // refund the money again.
    expect((await processor({ invoiceId: seeded, outcome: "failed" })).status).toBe(409);
    expect(await refunds(svc.dbPath, seeded)).toHaveLength(1);
    expect(await balancePaise(svc.base, aarav)).toBe(before + 3000);
  });

  it("hold keeps a payout from the processor until someone approves it", async () => {
    const r = await decide(ops.finance, "hold", { ids: [seeded], reason: "Asked the user for an ID" });
    expect(r.body).toMatchObject({ decision: "held", done: [seeded] });
    const [held] = await queue(ops.viewer, "held");
    expect(held?.review).toMatchObject({
      state: "held",
      reason: "Asked the user for an ID",
      operator: "finance@queue.plumora.app",
    });
    expect((await processor({ invoiceId: seeded, outcome: "paid" })).status).toBe(409);
    // A different finance operator approves, which shows that a hold is not tied to the person who
    // placed it.
    expect((await decide(ops.finance2, "approve", { ids: [seeded] })).body.done).toEqual([seeded]);
    expect((await processor({ invoiceId: seeded, outcome: "failed" })).body.processed).toEqual([
      expect.objectContaining({ status: "failed", refunded: true }),
    ]);
    // Failed by the processor: the usual refund title.
    expect((await refunds(svc.dbPath, seeded))[0]?.title).toBe("Refund: failed payout to UPI");
  });

  it("a selection is decided payout by payout; what cannot be decided is said, the rest goes through", async () => {
    const a = await withdraw(rohan, "9123456789", "10");
    const b = await withdraw(rohan, "9123456789", "12");
    await decide(ops.finance, "approve", { ids: [b] });
    // The selection mixes two payouts that can be refused, one already approved and an id that is
    // not expected to exist. The exact comparison below also fixes the order of both lists, which
    // follows the request.
    const r = await decide(ops.finance, "refuse", { ids: [seeded, a, b, 987654], reason: "Fraud ring" });
    expect(r.body).toEqual({
      decision: "refused",
      done: [seeded, a],
      failed: [
        { id: b, error: "This payout has already been approved." },
        { id: 987654, error: "This payout does not exist." },
      ],
    });
  });

  // The lengths sit one past their limits: 301 characters against 300, and 201 ids against 200. A
  // bad request is answered as a whole with 400, unlike a valid selection, whose payouts can fail
  // one by one.
  it.each([
    ["refuse without a reason", "refuse", { ids: [1] }, "Give the reason the user will be shown."],
    [
      "refuse with a blank reason",
      "refuse",
      { ids: [1], reason: " \n " },
      "Give the reason the user will be shown.",
    ],
    [
      "a reason too long",
      "hold",
      { ids: [1], reason: "x".repeat(301) },
      "The reason must be at most 300 characters.",
    ],
    ["a reason not text", "hold", { ids: [1], reason: 5 }, "The reason must be text."],
    ["no payouts", "approve", { ids: [] }, "Choose at least one payout."],
    ["ids missing", "approve", {}, "Choose at least one payout."],
    ["an id not a number", "approve", { ids: ["1; DROP"] }, "A payout id is not valid."],
    [
      "too many payouts",
      "approve",
      { ids: Array.from({ length: 201 }, (_, i) => i + 1) },
      "Choose at most 200 payouts at a time.",
    ],
  ] as const)("refuses %s with 400, deciding nothing", async (_name, what, body, error) => {
    const r = await decide(ops.finance, what, body);
    expect(r).toEqual({ status: 400, body: { error } });
    // The demo payout is still the one pending entry, so no decision was taken on it.
    expect((await queue(ops.viewer)).map((p) => p.id)).toEqual([seeded]);
  });

  it("a blocked user's payout is not approved, nor processed once approved", async () => {
    // The order covers two cases: Rohan's payout is approved before the block and must then be
    // kept from the processor, while Aarav's is still undecided when he is blocked and must not be
    // approved.
    const other = await withdraw(rohan, "9123456789", "10");
    await decide(ops.finance, "approve", { ids: [other] });
    await writeDb(
      svc.dbPath,
      "UPDATE users SET blocked_at = ?, blocked_reason = 'fraud' WHERE id IN (?, ?)",
      timestamp(),
      Number(aarav.userId),
      Number(rohan.userId),
    );
    const r = await decide(ops.finance, "approve", { ids: [seeded] });
    expect(r.body).toMatchObject({
      failed: [{ id: seeded, error: "This user is blocked; their payouts cannot be approved." }],
    });
    expect((await processor({ invoiceId: other, outcome: "paid" })).status).toBe(409);
    // Settling all released payouts passes over the blocked user's payout without an error,
    // whereas naming it directly gives 409.
    expect((await processor({ all: "paid" })).body.processed).toEqual([]);
    // Refusing still gives the money back.
    expect((await decide(ops.finance, "refuse", { ids: [seeded], reason: "Blocked" })).body.done).toEqual([
      seeded,
    ]);
  });

  it("puts every decision in the audit log with the payout before and after", async () => {
    const a = await withdraw(rohan, "9123456789", "10");
    await decide(ops.finance, "hold", { ids: [a], reason: "Check" });
    await decide(ops.finance, "approve", { ids: [a] });
    await decide(ops.admin, "refuse", { ids: [seeded], reason: "Not yours" });
    // Invoice ids may come again after a reset: this test's entries are the newest.
    const [last] = await sideQuery<{ id: number }>(svc.dbPath, "SELECT MAX(id) AS id FROM audit_log");
    const rows = await sideQuery<{
      operator_email: string;
      action: string;
      target: string;
      before: string;
      after: string;
    }>(
      svc.dbPath,
      "SELECT operator_email, action, target, before, after FROM audit_log WHERE id > ? - 3 ORDER BY id",
      [Number(last?.id)],
    );
    // The `before` of the approval equals the `after` of the hold. Holding and approving leave the
    // invoice pending and change only the review, and approving clears the reason of the hold;
    // refusing is what moves the status to failed.
    expect(
      rows.map((e) => [e.operator_email, e.action, e.target, JSON.parse(e.before), JSON.parse(e.after)]),
    ).toEqual([
      [
        "finance@queue.plumora.app",
        "payout.hold",
        `invoice:${a}`,
        { status: "pending", review: null, reason: "" },
        { status: "pending", review: "held", reason: "Check" },
      ],
      [
        "finance@queue.plumora.app",
        "payout.approve",
        `invoice:${a}`,
        { status: "pending", review: "held", reason: "Check" },
        { status: "pending", review: "approved", reason: "" },
      ],
      [
        "admin@queue.plumora.app",
        "payout.refuse",
        `invoice:${seeded}`,
        { status: "pending", review: null, reason: "" },
        { status: "failed", review: "refused", reason: "Not yours" },
      ],
    ]);
    // The endpoint lists the newest entry first and returns `after` already parsed, unlike the
    // text in the table.
    const page = await json(svc.base, "/admin/api/audit?action=payout.refuse", {
      headers: { cookie: ops.admin.cookie },
    });
    expect((page.body.entries as { target: string; after: unknown }[])[0]).toMatchObject({
      target: `invoice:${seeded}`,
      after: { status: "failed", review: "refused", reason: "Not yours" },
    });
  });
});

describe("two operators at once", () => {
  // The test title spells out this number, so the two have to change together.
  const RUSH = 32;

  it.each([
    ["approving", () => "approve" as const],
    ["approving and refusing", (i: number) => (i % 2 === 0 ? ("approve" as const) : ("refuse" as const))],
  ])("%s one payout 32 times: one outcome, at most one refund", async (_name, pick) => {
    // The dot in the pattern leaves out payouts.view entries, so only decisions are counted. The
    // test compares two counts because the log can already hold entries from earlier tests.
    const audited = async () =>
      Number(
        (
          await sideQuery<{ n: number }>(
            svc.dbPath,
            "SELECT COUNT(*) AS n FROM audit_log WHERE action LIKE 'payout.%'",
          )
        )[0]?.n,
      );
    const before = await audited();
    // The requests start together without waiting for each other. Operators change every two
    // requests and the second case alternates the decision, so requests 0 to 3 are finance
    // approving, finance refusing, finance2 approving and finance2 refusing. Both operators
    // therefore compete with both decisions.
    const answers = await Promise.all(
      Array.from({ length: RUSH }, (_, i) =>
        decide(i % 4 < 2 ? ops.finance : ops.finance2, pick(i), { ids: [seeded], reason: "Race" }),
      ),
    );
    // Losing the race is not a failed request: the answer is still 200, with an empty `done`.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const done = answers.filter((a) => (a.body.done as number[]).length === 1);
    expect(done).toHaveLength(1);
    const [invoice] = await sideQuery<{ status: string }>(
      svc.dbPath,
      "SELECT status FROM invoices WHERE id = ?",
      [seeded],
    );
    const [review] = await sideQuery<{ state: string }>(
      svc.dbPath,
      "SELECT state FROM payout_reviews WHERE invoice_id = ?",
      [seeded],
    );
    // Either decision may win, so the expected state is taken from the winner's answer. An
    // approved payout stays pending because nothing has paid it yet.
    expect([invoice?.status, review?.state]).toEqual(
      done[0]?.body.decision === "refused" ? ["failed", "refused"] : ["pending", "approved"],
    );
    expect(await refunds(svc.dbPath, seeded)).toHaveLength(invoice?.status === "failed" ? 1 : 0);
    // The 31 losing requests must leave no trace in the audit log.
    expect(await audited()).toBe(before + 1);
  });
});

describe("who may decide", () => {
  // Refuse and hold carry a reason so that a missing one cannot turn the expected 200 or 403 into
  // a 400.
  const ENDPOINTS = [
    ["approve", {}],
    ["refuse", { reason: "Matrix" }],
    ["hold", { reason: "Matrix" }],
  ] as const;
  const ALLOWED: readonly Role[] = ["finance", "admin"];

  it("every role at every write endpoint: finance and admins decide, the rest get 403 and change nothing", async () => {
    // Five roles at three endpoints make 15 withdrawals of ₹10, or ₹150 in all. The added 20000
    // paise (₹200) cover them even if none were refunded.
    await writeDb(
      svc.dbPath,
      "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, 20000, 'x', 'credit', 'adjust:matrix', ?)",
      Number(rohan.userId),
      timestamp(),
    );
    const results: string[] = [];
    for (const role of ROLES) {
      for (const [what, extra] of ENDPOINTS) {
        // A fresh payout each time, so an allowed decision shows as done.
        const id = await withdraw(rohan, "9123456789", "10");
        const r = await decide(ops[role], what, { ids: [id], ...extra });
        // Counts the review rows as well as checking the status, so a 403 that still recorded a
        // decision would be noticed. A refused role gives a line such as "viewer hold 403 0".
        const after = await sideQuery<{ n: number }>(
          svc.dbPath,
          "SELECT COUNT(*) AS n FROM payout_reviews WHERE invoice_id = ?",
          [id],
        );
        results.push(`${role} ${what} ${r.status} ${Number(after[0]?.n)}`);
      }
    }
    expect(results).toEqual(
      ROLES.flatMap((role) =>
        ENDPOINTS.map(([what]) => `${role} ${what} ${ALLOWED.includes(role) ? "200 1" : "403 0"}`),
      ),
    );
  });

  it("every role may read the queue; nobody without a session or with another site's form", async () => {
    for (const role of ROLES)
      expect(
        (await json(svc.base, "/admin/api/payouts", { headers: { cookie: ops[role].cookie } })).status,
        role,
      ).toBe(200);
    expect((await json(svc.base, "/admin/api/payouts")).status).toBe(401);
    // Imitates a plain HTML form from another site, sent with the operator's cookie. The 415 shows
    // that the content type is judged before the origin and the missing token.
    const forged = await json(svc.base, "/admin/api/payouts/approve", {
      method: "POST",
      headers: {
        cookie: ops.finance.cookie,
        "content-type": "application/x-www-form-urlencoded",
        "sec-fetch-site": "cross-site",
      },
      body: `ids=${seeded}`,
    });
    expect(forged.status).toBe(415);
    // Here the content type and token are right, so the refusal can only come from the cross-site
    // header.
    const crossSite = await json(svc.base, "/admin/api/payouts/approve", {
      method: "POST",
      headers: {
        cookie: ops.finance.cookie,
        "x-csrf-token": ops.finance.csrf,
        "content-type": "application/json",
        "sec-fetch-site": "cross-site",
      },
      body: JSON.stringify({ ids: [seeded] }),
    });
    expect(crossSite).toEqual({ status: 403, body: { error: "Requests from other sites are refused." } });
    // Only the token is missing this time: the session cookie alone is not enough for a write.
    const noToken = await json(svc.base, "/admin/api/payouts/approve", {
      method: "POST",
      headers: { cookie: ops.finance.cookie, "content-type": "application/json" },
      body: JSON.stringify({ ids: [seeded] }),
    });
    expect(noToken.status).toBe(403);
    expect((await queue(ops.viewer)).map((p) => p.id)).toEqual([seeded]);
  });
});

describe("released automatically", () => {
  // A separate service with its own database, because the release mode is given at startup. The
  // helpers must be passed its base address here, or they would talk to the shared service.
  let auto: TestService;
  let finance: Operator;
  beforeAll(async () => {
    auto = await startService({ payoutRelease: "auto" });
    finance = await operator(auto.base, auto.dbPath, "finance@auto.plumora.app", "finance");
  }, 30_000);
  // The service is undefined if starting it failed, and the optional call keeps that first error
  // from being followed by another one.
  afterAll(() => auto?.close());
  afterEach(() => expectBooksBalance(auto.dbPath));

  it("the processor pays every pending payout but a held one and a blocked user's", async () => {
    const rohanHere = await signInGoogle(auto.base, ROHAN);
    // The elements are awaited in order. The queue is oldest first, so its first entry is still
    // Aarav's demo payout even after Rohan's two withdrawals.
    const [plain, held, blocked] = [
      await withdraw(rohanHere, "9123456789", "10", auto.base),
      await withdraw(rohanHere, "9123456789", "11", auto.base),
      (await queue(finance, "pending", auto.base))[0]?.id ?? 0,
    ];
    expect((await decide(finance, "hold", { ids: [held] }, auto.base)).body.done).toEqual([held]);
    await writeDb(auto.dbPath, "UPDATE users SET blocked_at = ? WHERE email = ?", timestamp(), AARAV);
    // No payout has been approved at this point, so the one that gets paid shows that this mode
    // needs no decision.
    const paid = await processor({ all: "paid" }, auto.base);
    expect((paid.body.processed as { invoiceId: string }[]).map((p) => Number(p.invoiceId))).toEqual([plain]);
    const statuses = Object.fromEntries(
      (await appPayouts(rohanHere, auto.base)).map((p) => [Number(p.invoiceId), p.status]),
    );
    expect([statuses[plain], statuses[held]]).toEqual(["paid", "pending"]);
    // Aarav is not signed in on this service, so the state of his payout is read from the database
    // instead of the app's list.
    const [still] = await sideQuery<{ status: string }>(
      auto.dbPath,
      "SELECT status FROM invoices WHERE id = ?",
      [blocked],
    );
    expect(still?.status).toBe("pending");
  });
});
