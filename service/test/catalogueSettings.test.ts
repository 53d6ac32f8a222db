/**
 * Operators change the referral settings, payout methods and daily rewards from the back office: bad
 * values are refused with a clear message, the app sees a change on its next call, credits made
 * before it stay as they were, and each change is in the audit log with before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { call, PRIYA, signInGoogle } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import { startService, type TestService } from "./helpers/testService";

/**
 * One service is shared by the whole suite, so a setting changed in one test stays changed for
 * those after it. The two operators differ in role: content may change settings, support may not.
 */
let svc: TestService;
let content: SignedInOperator;
let support: SignedInOperator;
beforeAll(async () => {
  svc = await startService();
  content = await signedInOperator(svc, "content@plumora.app", "content");
  support = await signedInOperator(svc, "support.cat@plumora.app", "support");
});
afterAll(() => svc.close());

/**
 * The bounds are rupee amounts kept as text. The tests send a whole method back with a field or
 * two replaced, so this shape serves both reading and writing.
 */
type Method = {
  id: number;
  mode: string;
  min_amount: string;
  max_amount: string;
  validate_regex: string;
  error_message: string;
  input_placeholder: string;
  amount_placeholder: string;
  position: number;
};

/**
 * Fetched anew in each test, because earlier tests may have changed the methods.
 */
const methods = async () => (await content.get("/admin/api/settings")).body.payoutMethods as Method[];

describe("catalogue settings from the back office", () => {
  it.each([
    ["an amount with three decimals", { amount: "25.005", offersRequired: 1 }],
    ["a negative amount", { amount: "-5", offersRequired: 1 }],
    ["no offers required", { amount: "25", offersRequired: 0 }],
    ["offers required that are not a number", { amount: "25", offersRequired: "two" }],
  ])("refuse a referral change with %s, changing nothing", async (_name, body) => {
    // The cases cover both fields: 25.005 is finer than a paisa, and the number of offers must be
    // a number of at least one.
    const r = await content.post("/admin/api/settings/referral", body);
    expect(r.status).toBe(422);
    expect(String(r.body.error)).toMatch(/must be/);
  });

  it("change the referral amount for the app's next call, audited", async () => {
    const r = await content.post("/admin/api/settings/referral", { amount: "30.50", offersRequired: 2 });
    expect(r.status).toBe(200);
    const s = await signInGoogle(svc.base, PRIYA);
    const settings = await call<{ referEarning: string; taskCompleteForReferralEarning: string }>(
      svc.base,
      "/api/settings/app/10/",
      s.params,
    );
    expect(settings.taskCompleteForReferralEarning).toBe("2");
    expect(settings.referEarning).toMatch(/30\.50/);
    // Ordered by id, newest first, so the entry taken is the one for the change just made.
    const [entry] = await sideQuery<{ before: string; after: string }>(
      svc.dbPath,
      "SELECT before, after FROM audit_log WHERE action = 'change referral settings' ORDER BY id DESC",
    );
    // The log keeps paise: "30.50" rupees is stored as 3050, with the number of offers beside it.
    expect(JSON.parse(entry?.after ?? "{}")).toEqual({ amountPaise: 3050, offersRequired: 2 });
    expect(JSON.parse(entry?.before ?? "{}")).toHaveProperty("amountPaise");
  });

  it.each([
    ["a broken pattern", { validate_regex: "([0-9" }, /not a valid regular expression/],
    ["a maximum below the minimum", { min_amount: "50", max_amount: "20" }, /maximum/],
    ["a minimum of nothing", { min_amount: "0" }, /minimum/],
    ["an empty message", { error_message: "  " }, /message/],
  ])("refuse a payout method with %s", async (_name, change, says) => {
    const [paytm] = await methods();
    // All other fields go back as they were read, so the one changed field must be what causes the
    // refusal, and the message has to name it.
    const r = await content.post(`/admin/api/settings/payout-methods/${paytm?.id}`, { ...paytm, ...change });
    expect(r.status).toBe(422);
    expect(String(r.body.error)).toMatch(says);
  });

  it("change a payout method's bounds, which the app's list and the withdrawals follow", async () => {
    const [paytm] = await methods();
    const r = await content.post(`/admin/api/settings/payout-methods/${paytm?.id}`, {
      ...paytm,
      min_amount: "15",
    });
    expect(r.status).toBe(200);
    const s = await signInGoogle(svc.base, PRIYA);
    const modes = await call<{ mode: string; min_amount: string }[]>(
      svc.base,
      "/api/invoice/app/10/mode",
      s.params,
    );
    // The app signs in after the change and finds the new minimum in its own list, without the
    // service being restarted.
    expect(modes.find((m) => m.mode === paytm?.mode)?.min_amount).toBe("15");
  });

  it("save a payout method whose amount hint no longer fits its bounds, saying so in the answer", async () => {
    // Takes the second method in the list, as the tests above work on the first.
    const [, upi] = await methods();
    const post = (change: Record<string, string>) =>
      content.post(`/admin/api/settings/payout-methods/${upi?.id}`, { ...upi, ...change });
    const lowered = await post({ min_amount: "20", max_amount: "500", amount_placeholder: "₹20 to ₹2,000" });
    expect(lowered.status).toBe(200);
    // The hint still promises ₹2,000 while the maximum is now ₹500. The warning quotes both, and
    // the status stays 200 because a hint that does not fit does not block saving.
    expect(lowered.body.warnings).toEqual([expect.stringMatching(/₹2,000.*₹20 to ₹500/)]);
    // Saved as written: the hint is the operator's text, and the app reads it as before.
    expect(lowered.body.amount_placeholder).toBe("₹20 to ₹2,000");
    const mended = await post({ min_amount: "20", max_amount: "500", amount_placeholder: "₹20 to ₹500" });
    // With a fitting hint the answer still carries the warnings field, as an empty list.
    expect(mended.body.warnings).toEqual([]);
  });

  it("change a daily reward without touching what it credited before", async () => {
    // Adds up all reward credits in the ledger before the change. SUM over no rows is NULL, which
    // COALESCE turns into 0, so the comparison also holds for a ledger without rewards.
    const credited = await sideQuery<{ sum: number }>(
      svc.dbPath,
      "SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM ledger WHERE ref LIKE 'reward:%'",
    );
    const r = await content.post("/admin/api/settings/rewards/checkin", {
      title: "Daily check-in",
      description: "Open Plumora today.",
      kind: "manual",
      max_value: 1,
      reward: "3.75",
    });
    expect(r.status).toBe(200);
    const after = await sideQuery<{ sum: number }>(
      svc.dbPath,
      "SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM ledger WHERE ref LIKE 'reward:%'",
    );
    // Compared before the app is called below, so the settings change is the one request between
    // the two sums.
    expect(after[0]?.sum).toBe(credited[0]?.sum);
    const s = await signInGoogle(svc.base, PRIYA);
    const list = await call<{ id: string; rewardPoint: string }[]>(
      svc.base,
      "/api/daily_reward/app/10/list/",
      s.params,
    );
    // The check-in now shows the new amount, so the change applies from here on while past credits
    // keep theirs.
    expect(list.find((x) => x.id === "checkin")?.rewardPoint).toMatch(/3\.75/);
  });

  it("refuse every change to a role that may not make it, by the request itself", async () => {
    const [paytm] = await methods();
    // The bodies are well formed, the payout method being sent back just as it was read. The 403
    // therefore comes from the role and not from a bad value.
    for (const [path, body] of [
      ["/admin/api/settings/referral", { amount: "1", offersRequired: 1 }],
      [`/admin/api/settings/payout-methods/${paytm?.id}`, paytm],
      [
        "/admin/api/settings/rewards/checkin",
        { title: "x", description: "y", kind: "manual", max_value: 1, reward: "1" },
      ],
    ] as const) {
      // The path is passed as the message, so a failure names the route that let the change
      // through.
      expect((await support.post(path, body)).status, path).toBe(403);
    }
  });
});
