/*
 * Runs withdrawals and payout settlement over HTTP against one service shared by the whole file.
 * Before each test the demo data is reset and a new session opened for ROHAN, which keeps one
 * test's spending out of the next. Tests open a payout through `withdraw`, settle it through the
 * dev endpoint behind `process`, then read the outcome back from the payout list, the balance and
 * the ledger. Refusals are checked by comparing the invoice and ledger tables before and after the
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  balancePaise,
  expectLedgerMatchesBalance,
  ledgerRefs,
  post,
  postJson,
  writeDb,
} from "./helpers/money";
import { AARAV, call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { resetDemo, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  // The processor stand-in answers for every pending payout, as when nobody reviews them.
  svc = await startService({ payoutRelease: "auto" });
});
afterAll(() => svc.close());

let rohan: Session; // ₹112.50
// The reset comes before the sign-in so that the session is created on the fresh demo data.
beforeEach(async () => {
  await resetDemo(svc.base);
  rohan = await signInGoogle(svc.base, ROHAN);
});

/**
 * The amount is passed on as the raw string, so inputs such as " 15" or "1e2" reach the service
 * exactly as a test wrote them.
 */
const withdraw = (s: Session, paytm: string, amount: string) =>
  post(svc.base, "/api/invoice/app/10/", { ...s.params, paytm, amount });

const payouts = (s: Session) =>
  call<Record<string, string>[]>(svc.base, "/api/invoice/app/10/list/", s.params);

/**
 * This name hides Node's global `process` throughout the file. The body is `unknown` so that tests
 * can also send incomplete or invalid requests.
 */
const process = (body: unknown) => postJson(svc.base, "/dev/payouts/process", body);

/**
 * Keeps just the two tables a withdrawal or settlement writes money to, so changes elsewhere in
 * the database do not disturb the before and after comparison.
 */
const moneyTables = async () => {
  const { invoices, ledger } = await snapshot(svc.dbPath);
  return { invoices, ledger };
};

describe("withdrawals the app would refuse, sent past it", () => {
  // Hooks of an inner block run after the outer ones, so this row is added to data that has
  // already been reset.
  beforeEach(async () => {
    // A method whose pattern is not anchored: a match anywhere in the account is enough, as in the app.
    await writeDb(
      svc.dbPath,
      `INSERT INTO payout_methods (mode, icon, input_placeholder, amount_placeholder, min_amount, max_amount,
        validate_regex, error_message, position) VALUES ('Voucher', '', '', '', '5', '50', 'GV-[0-9]{4}', '', 9)`,
    );
  });

  // Some rows break two rules and so fix which one is reported. 1001 is above Paytm's maximum and
  // also above the ₹112.50 balance, yet the maximum is named; "0" is below the minimum, yet it is
  // called an invalid amount.
  it.each([
    [
      "a Paytm number that fails the pattern",
      "5123456789",
      "10",
      "This account does not match any payout method.",
    ],
    ["an account of blanks", "   ", "10", "This account does not match any payout method."],
    ["a pattern in the wrong case", "gv-1234", "10", "This account does not match any payout method."],
    ["below the method's minimum", "9123456789", "9", "The minimum withdrawal to Paytm is ₹10."],
    ["above the method's maximum", "9123456789", "1001", "The maximum withdrawal to Paytm is ₹1,000."],
    [
      "above an unanchored method's maximum",
      "my GV-1234 code",
      "51",
      "The maximum withdrawal to Voucher is ₹50.",
    ],
    ["an empty amount", "9123456789", "", "Please enter a valid amount."],
    ["a decimal amount", "9123456789", "7.5", "Please enter a valid amount."],
    ["a negative amount", "9123456789", "-5", "Please enter a valid amount."],
    ["a leading blank", "9123456789", " 15", "Please enter a valid amount."],
    ["a letter", "9123456789", "15a", "Please enter a valid amount."],
    ["Devanagari digits", "9123456789", "१५", "Please enter a valid amount."],
    ["an exponent", "9123456789", "1e2", "Please enter a valid amount."],
    ["zero", "9123456789", "0", "Please enter a valid amount."],
    ["more than the balance", "9123456789", "113", "Insufficient balance."],
  ])("refuses %s with a clear message and writes nothing", async (_name, account, amount, msg) => {
    const before = await moneyTables();
    expect(await withdraw(rohan, account, amount)).toMatchObject({ status: 422, msg });
    expect(await moneyTables()).toEqual(before);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  // "0012" must be taken as ₹12, or 1200 paise. Withdrawing "112" from 11250 paise leaves 50
  // paise, which cannot be withdrawn because amounts are whole rupees.
  it.each([
    ["an account matching an unanchored pattern anywhere", "my GV-1234 code", "50", "Voucher"],
    ["leading zeros in the amount", "9123456789", "0012", "Paytm"],
    ["the whole balance, rounded down to rupees", "rohan@ybl", "112", "UPI"],
  ])("accepts %s", async (_name, account, amount, mode) => {
    const before = await balancePaise(svc.base, rohan);
    expect((await withdraw(rohan, account, amount)).status).toBe(200);
    expect(await balancePaise(svc.base, rohan)).toBe(before - Number(amount) * 100);
    const txs = await call<{ title: string }[]>(svc.base, "/api/transactions/app/10/", rohan.params);
    // Relies on the transaction list putting the newest entry first.
    expect(txs[0]?.title).toBe(`Withdrawal to ${mode}`);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });
});

describe("parallel withdrawals", () => {
  it("32 withdrawals of the whole balance from two sessions of one user: exactly one is accepted", async () => {
    const first = await signInGoogle(svc.base, AARAV, "phone-1");
    const second = await signInGoogle(svc.base, AARAV, "phone-2");
    // Paise become rupees here. The demo balance has to be a whole number of rupees, because an
    // amount with a decimal point is refused before the balance matters.
    const whole = String((await balancePaise(svc.base, first)) / 100);
    // Even indexes use the first session and odd ones the second, 16 requests each, so a guard
    // that worked per session would let more than one through.
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => withdraw(i % 2 === 0 ? first : second, "9876543210", whole)),
    );
    expect(answers.filter((e) => e.status === 200)).toHaveLength(1);
    // One acceptance and 31 refusals account for all 32 requests, so none may end in another
    // error.
    expect(answers.filter((e) => e.status === 422 && e.msg === "Insufficient balance.")).toHaveLength(31);
    expect(await balancePaise(svc.base, first)).toBe(0);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, first);
  });
});

describe("the payout processor", () => {
  // The status is checked here so that a refused withdrawal fails at once and not later on a
  // missing id. `data` holds JSON text, hence the extra parse.
  async function pendingWithdrawal(amount = "50") {
    const e = await withdraw(rohan, "9123456789", amount);
    expect(e.status).toBe(200);
    return (JSON.parse(e.data) as { invoiceId: string }).invoiceId;
  }

  it("a paid payout carries its payment time and refunds nothing", async () => {
    const id = await pendingWithdrawal();
    // Read after the withdrawal, since a paid payout must leave the reduced balance alone: ₹112.50
    // less ₹50 stays ₹62.50.
    const after = await balancePaise(svc.base, rohan);
    // The clock is fixed between withdrawal and settlement, so `paidAt` can be compared exactly
    // and can only come from the settlement.
    await postJson(svc.base, "/dev/clock", { at: "2030-01-02T03:04:05Z" });
    const done = await process({ invoiceId: id, outcome: "paid" });
    expect(done.body.processed).toEqual([
      expect.objectContaining({ invoiceId: id, status: "paid", refunded: false }),
    ]);
    expect((await payouts(rohan)).find((p) => p.invoiceId === id)).toMatchObject({
      status: "paid",
      paidAt: "2030-01-02 03:04:05",
    });
    expect(await balancePaise(svc.base, rohan)).toBe(after);
    // A payout already paid cannot fail afterwards; the conflict must not trigger a refund either.
    expect((await process({ invoiceId: id, outcome: "failed" })).status).toBe(409);
    expect(await balancePaise(svc.base, rohan)).toBe(after);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("a failed payout gives the money back once, as a transaction", async () => {
    // Read before the withdrawal, unlike in the paid case, because the refund has to restore this
    // value. A second refund would leave it ₹50 too high.
    const before = await balancePaise(svc.base, rohan);
    const id = await pendingWithdrawal();
    expect((await process({ invoiceId: id, outcome: "failed" })).body.processed).toEqual([
      expect.objectContaining({ status: "failed", paidAt: "", refunded: true }),
    ]);
    expect((await process({ invoiceId: id, outcome: "failed" })).status).toBe(409);
    expect(await balancePaise(svc.base, rohan)).toBe(before);
    const txs = await call<{ title: string; amount: string; type: string }[]>(
      svc.base,
      "/api/transactions/app/10/",
      rohan.params,
    );
    expect(txs[0]).toMatchObject({
      title: "Refund: failed payout to Paytm",
      amount: "50.00",
      type: "credit",
    });
    expect((await payouts(rohan)).find((p) => p.invoiceId === id)).toMatchObject({
      status: "failed",
      paidAt: "",
    });
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it.each([
    ["32 parallel failures", () => "failed" as const],
    ["16 payments racing 16 failures", (i: number) => (i % 2 === 0 ? "paid" : "failed")],
  ])("%s settle the payout once and refund at most once", async (_name, outcome) => {
    const before = await balancePaise(svc.base, rohan);
    const id = await pendingWithdrawal();
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => process({ invoiceId: id, outcome: outcome(i) })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(31);
    // In the mixed race either outcome may win, so the expected refund count and balance follow
    // from the stored status. The 5000 below is the default ₹50 in paise.
    const status = (await payouts(rohan)).find((p) => p.invoiceId === id)?.status;
    expect(await ledgerRefs(svc.dbPath, rohan.userId, `refund:invoice:${id}`)).toBe(
      status === "failed" ? 1 : 0,
    );
    expect(await balancePaise(svc.base, rohan)).toBe(status === "failed" ? before : before - 5000);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("settles every pending payout of one user, and only pending ones", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    await pendingWithdrawal("20");
    const done = await process({ all: "failed", email: AARAV });
    expect(done.body.processed).toEqual([
      expect.objectContaining({ userId: "101", status: "failed", refunded: true }),
    ]);
    // Aarav's demo data has one paid payout, which must stay paid, and one pending, which fails.
    // Rohan's new payout shows that the email limits the batch.
    expect((await payouts(aarav)).map((p) => p.status)).toEqual(["failed", "paid"]);
    expect((await payouts(rohan)).map((p) => p.status)).toEqual(["pending"]);
    // With nothing left pending, a repeated batch succeeds with an empty list and is not an error.
    expect((await process({ all: "failed", email: AARAV })).body.processed).toEqual([]);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  it.each([
    ["no outcome", { invoiceId: "1" }, 400],
    ["an unknown outcome", { invoiceId: "1", outcome: "lost" }, 400],
    ["an unknown payout", { invoiceId: "99999", outcome: "paid" }, 404],
    ["an unknown user", { all: "paid", email: "nobody@example.org" }, 404],
  ])("refuses %s", async (_name, body, status) => {
    const before = await moneyTables();
    // A malformed request answers 400, while a well-formed one naming an unknown payout or user
    // answers 404.
    expect((await process(body)).status).toBe(status);
    expect(await moneyTables()).toEqual(before);
  });
});
