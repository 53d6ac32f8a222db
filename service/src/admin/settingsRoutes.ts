/**
 * The catalogue's settings an operator runs from the back office: the referral amount and how many
 * offers a friend must complete, the payout methods (bounds, account pattern, messages, order) and the
 * daily reward definitions. The app reads each of them on its next load; what was credited before a
 * change stays as it was (the ledger keeps amounts, not references to them). Every change is audited
 * with the values before and after.
 */
import type { FastifyInstance } from "fastify";
import { amountHintProblem } from "../../../src/admin/amountHint";
import { SETTING_KEYS } from "../data/AppStore";
import type { PayoutMethodRow } from "../data/WalletStore";
import { Refusal } from "../envelope";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";

/** Rupees with at most two decimals, as paise; null when the text is not such an amount. */
export function paiseOfRupees(text: unknown, { allowZero = false } = {}): number | null {
  // A number is turned into text and held to the same pattern as typed input, so 12.5 and "12.5"
  // give the same result, while a number that prints with an exponent gives null.
  if (typeof text !== "string" && typeof text !== "number") return null;
  // Seven whole digits cap the result at 999,999,999 paise, well inside exact integers. Signs,
  // thousands separators, "5." and ".5" do not match.
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(String(text).trim());
  if (m === null) return null;
  // Rupees and paise are read as two whole numbers, so no fraction is ever multiplied and rounded.
  // The padding gives a single decimal its weight: "12.5" becomes 1200 + 50 = 1250, where unpadded
  // it would be 1205. With no decimals the padded text is "00", which adds 0.
  const paise = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  // With allowZero a valid result can be 0, so callers must compare with null and not test for
  // truthiness.
  return paise > 0 || (allowZero && paise === 0) ? paise : null;
}

/**
 * Returns the trimmed text, which is what gets stored. Both bounds are inclusive and apply after
 * trimming, so a field of blanks counts as length 0 and fails a minimum of 1.
 */
function textField(
  body: Record<string, unknown>,
  name: string,
  label: string,
  min: number,
  max: number,
): string {
  const v = body[name];
  if (typeof v !== "string") throw new Refusal(422, `${label} is missing.`);
  const t = v.trim();
  if (t.length < min || t.length > max) {
    throw new Refusal(
      422,
      min > 0
        ? `${label} needs ${min} to ${max} characters.`
        : `${label} can have at most ${max} characters.`,
    );
  }
  return t;
}

/**
 * Takes a JSON number or a string of digits, since a form may send either. Everything else becomes
 * NaN, which the range check below refuses.
 */
function wholeNumber(v: unknown, label: string, min: number, max: number): number {
  // The digit pattern matters because Number("") is 0: without it an empty field would pass as
  // zero wherever the minimum is 0, as it is for a payout method's order. Number ignores the
  // blanks around the digits, so the untrimmed text converts correctly.
  const n =
    typeof v === "number" ? v : typeof v === "string" && /^\d{1,9}$/.test(v.trim()) ? Number(v) : Number.NaN;
  // This one test refuses NaN, fractions such as 2.5 and integers too large to be exact, then
  // applies the inclusive bounds.
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new Refusal(422, `${label} must be a whole number from ${min} to ${max}.`);
  return n;
}

type RewardRow = {
  id: string;
  title: string;
  description: string;
  kind: string;
  max_value: number;
  reward_paise: number;
  position: number;
};

/**
 * The write handlers share one order: check the whole body, then open a transaction that reads the
 * old values, writes and audits. A refused field therefore throws before anything is written, and
 * the audit entry is made in the same transaction as the change it describes.
 */
export function settingsRoutes(app: FastifyInstance, s: AdminServices): void {
  const db = s.db;
  // A function, so each request queries afresh. The id breaks ties between equal positions and
  // keeps the order stable.
  const rewards = () =>
    db.all<RewardRow>(
      "SELECT id, title, description, kind, max_value, reward_paise, position FROM daily_rewards ORDER BY position, id",
    );

  adminRoute(app, s, "GET", "/admin/api/settings", "content.read", async () => {
    const settings = await s.app.app.settings();
    return {
      referral: {
        amountPaise: settings.referEarningPaise,
        offersRequired: settings.taskCompleteForReferralEarning,
      },
      payoutMethods: await s.app.wallet.payoutMethods(),
      rewards: await rewards(),
    };
  });

  adminRoute(app, s, "POST", "/admin/api/settings/referral", "content.write", async (ctx) => {
    const amountPaise = paiseOfRupees(ctx.body.amount, { allowZero: true });
    // The limit is in paise: "10000" gives 1,000,000 and passes, "10000.01" gives 1,000,001 and is
    // refused. Zero is allowed here, so null has to be tested separately.
    if (amountPaise === null || amountPaise > 1_000_000) {
      throw new Refusal(
        422,
        "The referral amount must be rupees from 0 to 10,000 with at most two decimals.",
      );
    }
    const offersRequired = wholeNumber(ctx.body.offersRequired, "The offers a friend must complete", 1, 100);
    // Amount and offer count are two rows but one setting to the operator, so they are written
    // together, after the old values have been read for the audit.
    return db.transaction(async () => {
      const settings = await s.app.app.settings();
      const before = {
        amountPaise: settings.referEarningPaise,
        offersRequired: settings.taskCompleteForReferralEarning,
      };
      // Inserts the key when it has no row yet and overwrites its value otherwise. ON
      // CONFLICT(key) relies on key being unique in app_settings.
      const put =
        "INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value";
      await db.run(put, [SETTING_KEYS.referEarningPaise, String(amountPaise)]);
      await db.run(put, [SETTING_KEYS.taskCompleteForReferralEarning, String(offersRequired)]);
      const after = { amountPaise, offersRequired };
      await ctx.audit("change referral settings", "settings:referral", before, after);
      return after;
    });
  });

  adminRoute(app, s, "POST", "/admin/api/settings/payout-methods/:id", "content.write", async (ctx) => {
    // Text that is not a number becomes NaN here and -1 in the lookup below, so it goes through
    // the same "no such payout method" check as an unknown id.
    const id = Number(ctx.params.id);
    const body = ctx.body;
    const min = paiseOfRupees(body.min_amount);
    if (min === null) throw new Refusal(422, "The minimum must be rupees above 0 with at most two decimals.");
    const max = paiseOfRupees(body.max_amount, { allowZero: true });
    // Zero means no maximum and so skips the comparison. With a minimum of "100" (10000 paise),
    // "50" is refused, while "100" and "0" are accepted.
    if (max === null || (max !== 0 && max < min)) {
      throw new Refusal(
        422,
        "The maximum must be rupees at least the minimum (0: no maximum), with at most two decimals.",
      );
    }
    const pattern = textField(body, "validate_regex", "The account pattern", 1, 200);
    try {
      // Compiled only to see whether it throws; the result is dropped and the pattern is stored as
      // text.
      new RegExp(pattern);
    } catch {
      throw new Refusal(422, "The account pattern is not a valid regular expression.");
    }
    // The bounds go back to rupee text because the table keeps them that way, without trailing
    // zeros: 12550 paise is stored as "125.5". The remaining field checks run while this object is
    // built, still ahead of the transaction.
    const changed = {
      min_amount: (min / 100).toString(),
      max_amount: (max / 100).toString(),
      validate_regex: pattern,
      error_message: textField(body, "error_message", "The message for a wrong account", 1, 200),
      input_placeholder: textField(body, "input_placeholder", "The account field's hint", 1, 80),
      amount_placeholder: textField(body, "amount_placeholder", "The amount field's hint", 1, 80),
      position: wholeNumber(body.position, "The order", 0, 1000),
    };
    return db.transaction(async () => {
      const before = await db.get<PayoutMethodRow & { position: number }>(
        `SELECT * FROM payout_methods WHERE id = ?${db.forUpdate}`,
        [Number.isSafeInteger(id) ? id : -1],
      );
      if (before === undefined) throw new Refusal(404, "There is no such payout method.");
      await db.run(
        `UPDATE payout_methods SET min_amount = ?, max_amount = ?, validate_regex = ?, error_message = ?,
           input_placeholder = ?, amount_placeholder = ?, position = ? WHERE id = ?`,
        [
          changed.min_amount,
          changed.max_amount,
          changed.validate_regex,
          changed.error_message,
          changed.input_placeholder,
          changed.amount_placeholder,
          changed.position,
          before.id,
        ],
      );
      // Read back after the update, so the audit entry and the answer show the row as stored.
      const after = await db.get<PayoutMethodRow>("SELECT * FROM payout_methods WHERE id = ?", [before.id]);
      await ctx.audit("change payout method", `payout-method:${before.id}`, before, after);
      // Saved all the same (the hint is the operator's text), but the operator is told.
      const problem = amountHintProblem(changed.amount_placeholder, changed.min_amount, changed.max_amount);
      return { ...after, warnings: problem === null ? [] : [problem] };
    });
  });

  adminRoute(app, s, "POST", "/admin/api/settings/rewards/:id", "content.write", async (ctx) => {
    const body = ctx.body;
    const kind = body.kind;
    if (kind !== "steps" && kind !== "offers" && kind !== "manual") {
      throw new Refusal(422, "The goal must count steps, offers, or be granted by hand (manual).");
    }
    // Without allowZero a reward of 0 comes back as null and is refused. The upper limit is
    // 100,000 paise, so "1000" passes and "1000.01" does not.
    const rewardPaise = paiseOfRupees(body.reward);
    if (rewardPaise === null || rewardPaise > 100_000) {
      throw new Refusal(
        422,
        "The reward must be rupees above 0 and at most 1,000, with at most two decimals.",
      );
    }
    const changed = {
      title: textField(body, "title", "The title", 1, 60),
      description: textField(body, "description", "The description", 1, 200),
      kind,
      max_value: wholeNumber(body.max_value, "The goal", 1, 1000),
      reward_paise: rewardPaise,
    };
    return db.transaction(async () => {
      // The id is compared as text here, so it needs no numeric check as a payout method's does.
      const before = await db.get<RewardRow>(
        `SELECT id, title, description, kind, max_value, reward_paise, position FROM daily_rewards WHERE id = ?${db.forUpdate}`,
        [String(ctx.params.id ?? "")],
      );
      if (before === undefined) throw new Refusal(404, "There is no such daily reward.");
      await db.run(
        "UPDATE daily_rewards SET title = ?, description = ?, kind = ?, max_value = ?, reward_paise = ? WHERE id = ?",
        [
          changed.title,
          changed.description,
          changed.kind,
          changed.max_value,
          changed.reward_paise,
          before.id,
        ],
      );
      // Merged in memory instead of read again, which is right only while the UPDATE sets exactly
      // the fields in changed. The id and position come from before, as this route does not change
      // them.
      const after = { ...before, ...changed };
      await ctx.audit("change daily reward", `reward:${before.id}`, before, after);
      return after;
    });
  });
}
