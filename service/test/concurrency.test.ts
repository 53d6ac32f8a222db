/*
 * Fires many identical requests at once and checks that money moves only as often as it may:
 * withdrawals, a reward claim and a completed offer step. Each test counts the successful answers
 * and compares the balance before and after; the withdrawals also search the ledger for a moment
 * below zero. The data is not reset between tests, so each reads its starting balance first, and
 * ROHAN's later test starts from what his withdrawals left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AARAV,
  envelopeOf,
  PRIYA,
  ROHAN,
  type Session,
  signedPost,
  signInGoogle,
} from "./helpers/signedPost";
import { queryOne, send, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

async function balance(s: Session): Promise<number> {
  const e = envelopeOf(await signedPost(svc.base, "/api/wallet/app/10/balance/", s.params));
  return (JSON.parse(e.data) as { balance: number }).balance;
}

/**
 * Adds up the user's ledger in id order and takes the lowest sum reached. This finds an overdraft
 * that a later credit has covered, which the final balance would not show.
 */
const lowestRunningBalance = async (userId: string) =>
  (
    await queryOne<{ low: number }>(
      svc.dbPath,
      `SELECT MIN(running) AS low FROM (
       SELECT SUM(amount_paise) OVER (ORDER BY id) AS running FROM ledger WHERE user_id = ?) AS runs`,
      Number(userId),
    )
  )?.low;

describe("simultaneous requests", () => {
  it("many withdrawals of the whole balance at once: exactly one succeeds", async () => {
    const s = await signInGoogle(svc.base, AARAV);
    const whole = await balance(s);
    expect(whole).toBeGreaterThanOrEqual(20);
    // Amounts go out in whole units, so the fraction is cut off and must be exactly what remains
    // afterwards.
    const body = { ...s.params, paytm: "aarav@okaxis", amount: String(Math.floor(whole)) };
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signedPost(svc.base, "/api/invoice/app/10/", body).then(envelopeOf)),
    );
    expect(answers.filter((e) => e.status === 200)).toHaveLength(1);
    // The 39 others must fail for lack of balance; any other error would mean that they were
    // refused for the wrong reason.
    expect(answers.filter((e) => e.status !== 200).every((e) => e.msg === "Insufficient balance.")).toBe(
      true,
    );
    expect(await balance(s)).toBe(whole - Math.floor(whole));
    expect(await lowestRunningBalance(s.userId)).toBeGreaterThanOrEqual(0);
  });

  it("many smaller withdrawals at once: only as many as the balance covers", async () => {
    const s = await signInGoogle(svc.base, ROHAN);
    const whole = await balance(s); // 112.5
    const body = { ...s.params, paytm: "9123456789", amount: "25" };
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signedPost(svc.base, "/api/invoice/app/10/", body).then(envelopeOf)),
    );
    const paid = answers.filter((e) => e.status === 200).length;
    // 112.5 / 25 allows 4 withdrawals, which leaves 12.5; the other 26 requests must fail.
    expect(paid).toBe(Math.floor(whole / 25));
    expect(await balance(s)).toBe(whole - paid * 25);
    expect(await lowestRunningBalance(s.userId)).toBeGreaterThanOrEqual(0);
  });

  it("many claims of one reward at once: one credit", async () => {
    const s = await signInGoogle(svc.base, PRIYA);
    const before = await balance(s);
    const body = { ...s.params, id: "checkin" };
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        signedPost(svc.base, "/api/daily_reward/app/10/claim/", body).then(envelopeOf),
      ),
    );
    expect(answers.filter((e) => e.status === 200)).toHaveLength(1);
    expect(answers.filter((e) => e.status === 409)).toHaveLength(29);
    // One credit of 2 in the balance, whatever the 29 refused claims did.
    expect(await balance(s)).toBe(before + 2);
    // Counts the ledger rows of this reward directly, so the credit is known to be a single entry.
    const credits = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND ref LIKE 'reward:checkin:102:%'",
      Number(s.userId),
    );
    expect(credits?.n).toBe(1);
  });

  it("the same step completed many times at once pays the offer once", async () => {
    const s = await signInGoogle(svc.base, ROHAN);
    const before = await balance(s);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        send(svc.base, `/dev/complete-step`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: ROHAN, taskId: "11", eventId: "1101" }),
        }).then((r) => r.json() as Promise<{ credited: boolean }>),
      ),
    );
    // Unlike the claims above, repeats are told apart by the `credited` flag in the answer, not by
    // a status.
    expect(answers.filter((a) => a.credited)).toHaveLength(1);
    expect(await balance(s)).toBe(before + 20);
  });
});
