/** The books a test checks after money has moved, read beside the service on either engine. */
import { expect } from "vitest";
import { sideQuery } from "./testDatabase";

/**
 * Every balance is the sum of its ledger and never went below zero; every withdrawal is debited once,
 * and refunded once if it failed and never if it did not; no debit lacks its invoice.
 */
export async function expectBooksBalance(location: string): Promise<void> {
  const low = await sideQuery<{ user_id: number; low: number }>(
    location,
    `SELECT user_id, MIN(running) AS low FROM (
       SELECT user_id, SUM(amount_paise) OVER (PARTITION BY user_id ORDER BY id) AS running FROM ledger
     ) AS runs GROUP BY user_id HAVING MIN(running) < 0`,
  );
  expect(low, "balances below zero").toEqual([]);
  const wrong = await sideQuery<{ id: number }>(
    location,
    `SELECT i.id FROM invoices i
     WHERE (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'invoice:' || i.id AND l.amount_paise = -i.amount_paise) <> 1
        OR (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'refund:invoice:' || i.id AND l.amount_paise = i.amount_paise)
           <> CASE WHEN i.status = 'failed' THEN 1 ELSE 0 END`,
  );
  expect(wrong, "withdrawals not debited once or refunded wrongly").toEqual([]);
  const orphans = await sideQuery<{ ref: string }>(
    location,
    `SELECT l.ref FROM ledger l
     WHERE l.ref LIKE 'invoice:%' AND NOT EXISTS (SELECT 1 FROM invoices i WHERE 'invoice:' || i.id = l.ref)`,
  );
  expect(orphans, "debits without their withdrawal").toEqual([]);
}
