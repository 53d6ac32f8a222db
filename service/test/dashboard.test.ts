/**
 * The dashboard's figures are the books': its sums of credits and what the service owes equal the
 * ledger's, and an activity shows in today's figures at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lastDays } from "../src/admin/dashboard";
import { timestamp } from "../src/timestamp";
import { completeStep, postJson, unusedSteps } from "./helpers/money";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { envelopeOf, PRIYA, signedPost, signInGoogle } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import { startService, type TestService } from "./helpers/testService";

let svc: TestService;
let viewer: SignedInOperator;
beforeAll(async () => {
  svc = await startService();
  viewer = await signedInOperator(svc, "figures@plumora.app", "viewer");
});
afterAll(() => svc.close());

type Period = {
  stepsCompleted: number;
  activeUsers: number;
  withdrawalsRequested: number;
  creditedTotal: number;
  credited: { offers: number } & Record<string, number>;
};
type Figures = { today: Period; month: Period; days: { day: string }[]; owedPaise: number };

const figures = async () => (await viewer.get("/admin/api/dashboard")).body as unknown as Figures;

async function ledgerSum(where: string, params: unknown[] = []): Promise<number> {
  const [row] = await sideQuery<{ sum: number }>(
    svc.dbPath,
    `SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM ledger ${where}`,
    params,
  );
  return row?.sum ?? 0;
}

describe("the dashboard", () => {
  it("sums the ledger's credits of the last 30 days and owes what every balance holds", async () => {
    const f = await figures();
    expect(f.days).toHaveLength(30);
    const days = lastDays(30);
    const from = timestamp((days[0] as { start: Date }).start);
    expect(f.month.creditedTotal).toBe(await ledgerSum("WHERE type = 'credit' AND created_at >= ?", [from]));
    expect(f.owedPaise).toBe(await ledgerSum(""));
    expect(Object.values(f.month.credited).reduce((a, b) => a + b, 0)).toBe(f.month.creditedTotal);
  });

  it("shows a step completed and a withdrawal requested in today's figures at once", async () => {
    const before = await figures();
    const s = await signInGoogle(svc.base, PRIYA);
    const [[taskId, eventId] = ["", ""]] = await unusedSteps(svc.dbPath, s.userId, 1);
    const done = await completeStep(svc.base, PRIYA, taskId, eventId);
    expect(done.stepCompleted).toBe(true);
    const paid = await sideQuery<{ paise: number }>(
      svc.dbPath,
      "SELECT payout_paise AS paise FROM offer_steps WHERE id = ?",
      [Number(eventId)],
    );
    const withdrawal = { ...s.params, paytm: "priya@okaxis", amount: "20" };
    expect(envelopeOf(await signedPost(svc.base, "/api/invoice/app/10/", withdrawal)).status).toBe(200);
    const after = await figures();
    expect(after.today.stepsCompleted).toBe(before.today.stepsCompleted + 1);
    expect(after.today.credited.offers).toBe(before.today.credited.offers + (paid[0]?.paise ?? 0));
    expect(after.today.withdrawalsRequested).toBe(before.today.withdrawalsRequested + 1);
    expect(after.today.activeUsers).toBeGreaterThanOrEqual(1);
    expect(after.owedPaise).toBe(before.owedPaise + (paid[0]?.paise ?? 0) - 2000);
  });

  it("lists each offer's cost as the ledger's step credits for it, and the feedback with its views audited", async () => {
    const { offers } = (await viewer.get("/admin/api/offer-figures")).body as {
      offers: { id: number; costPaise: number; stepsCompleted: number }[];
    };
    for (const o of offers) {
      expect(o.costPaise, `offer ${o.id}`).toBe(await ledgerSum("WHERE ref LIKE ?", [`step:${o.id}:%`]));
    }
    await postJson(svc.base, "/dev/reset", {});
    const feedback = await viewer.get("/admin/api/feedback");
    expect(feedback.status).toBe(200);
    const audit = await sideQuery<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'view feedback' AND operator_email = ?",
      ["figures@plumora.app"],
    );
    expect(audit[0]?.n).toBe(1);
  });
});
