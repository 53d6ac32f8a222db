/**
 * Moves a SQLite database into an empty Postgres one, every row of every table (the books among
 * them) in one transaction, then checks that both hold the same: rows per table, and the money,
 * in all and per user.
 *
 *   npm run db:copy -- data/plumora.db postgres://plumora@db.example.com/plumora
 */
import { type Db, isPostgresAddress, openDatabase, renumberAfterExplicitIds, shownAddress } from "./database";
import type { Param } from "./sql/Sql";
import { StartupProblem } from "./startupProblem";

/** Parents before children, so that every reference finds its row. */
export const COPY_ORDER = [
  "users",
  "sessions",
  "brands",
  "offers",
  "offer_steps",
  "user_offers",
  "user_steps",
  "ledger",
  "payout_methods",
  "invoices",
  "daily_rewards",
  "user_rewards",
  "reward_progress",
  "reward_claims",
  "referral_codes",
  "referrals",
  "feedback",
  "app_settings",
  "currencies",
  "survey_config",
  "payout_counter",
  "password_tokens",
  "user_devices",
  "dev_secrets",
  "attempt_windows",
  "attempt_streaks",
  "dev_state",
  "dev_remote_config",
  "operators",
  "operator_tokens",
  "operator_sessions",
  "audit_log",
  "payout_reviews",
  "remote_config",
  "analytics_events",
  "analytics_counts",
  "crash_groups",
  "push_subscriptions",
  "push_outbox",
  "media",
  "callback_log",
] as const;

/** Rows sent in one INSERT; well under Postgres's 65,535 parameters for the widest table. */
const BATCH = 200;

export type CopyReport = {
  readonly rows: Readonly<Record<string, number>>;
  /** The sum of the whole ledger, in paise, as both databases hold it. */
  readonly ledgerPaise: number;
  /** Users whose balance differs between the two (none after a good copy). */
  readonly usersDiffering: number;
};

type Books = { rows: Record<string, number>; ledgerPaise: number; balances: Map<number, number> };

async function books(db: Db): Promise<Books> {
  const rows: Record<string, number> = {};
  for (const table of COPY_ORDER) {
    rows[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  }
  const total = await db.get<{ sum: number }>("SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM ledger");
  const perUser = await db.all<{ user_id: number; sum: number }>(
    "SELECT user_id, SUM(amount_paise) AS sum FROM ledger GROUP BY user_id",
  );
  return { rows, ledgerPaise: total?.sum ?? 0, balances: new Map(perUser.map((r) => [r.user_id, r.sum])) };
}

/** Copies `from` (SQLite) into `to` (Postgres, empty); throws when the copy does not check out. */
export async function copyDatabase(from: Db, to: Db): Promise<CopyReport> {
  if (from.engine !== "sqlite" || to.engine !== "postgres") {
    throw new StartupProblem("db:copy moves a SQLite database into a Postgres one.");
  }
  for (const table of COPY_ORDER) {
    if ((await to.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)) !== undefined) {
      throw new StartupProblem(
        `The Postgres database is not empty (table ${table} has rows); copy into an empty one.`,
      );
    }
  }
  await to.transaction(async () => {
    for (const table of COPY_ORDER) {
      const rows = await from.all<Record<string, Param>>(`SELECT * FROM ${table}`);
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0] as object);
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH);
        const tuple = `(${columns.map(() => "?").join(", ")})`;
        await to.run(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${batch.map(() => tuple).join(", ")}`,
          batch.flatMap((row) => columns.map((c) => row[c] ?? null)),
        );
      }
    }
    await renumberAfterExplicitIds(to);
  });
  const before = await books(from);
  const after = await books(to);
  const tablesDiffering = COPY_ORDER.filter((t) => before.rows[t] !== after.rows[t]);
  let usersDiffering = 0;
  for (const id of new Set([...before.balances.keys(), ...after.balances.keys()])) {
    if (before.balances.get(id) !== after.balances.get(id)) usersDiffering++;
  }
  if (tablesDiffering.length > 0 || before.ledgerPaise !== after.ledgerPaise || usersDiffering > 0) {
    throw new Error(
      `The copy does not match: tables ${tablesDiffering.join(", ") || "alike"}, ledger ${before.ledgerPaise} vs ${after.ledgerPaise} paise, ${usersDiffering} balances differ.`,
    );
  }
  return { rows: after.rows, ledgerPaise: after.ledgerPaise, usersDiffering };
}

async function main(args: readonly string[]): Promise<void> {
  const [source, target] = args;
  if (
    source === undefined ||
    target === undefined ||
    isPostgresAddress(source) ||
    !isPostgresAddress(target)
  ) {
    throw new StartupProblem(
      "Usage: npm run db:copy -- <SQLite file> <postgres:// address of an empty database>",
    );
  }
  const from = await openDatabase(source);
  try {
    const to = await openDatabase(target);
    try {
      const report = await copyDatabase(from, to);
      const rows = Object.values(report.rows).reduce((a, b) => a + b, 0);
      console.log(
        `Copied ${rows} rows from ${source} to ${shownAddress(target)}; the books match (ledger ${(report.ledgerPaise / 100).toFixed(2)} rupees in all, every balance alike).`,
      );
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

if (process.argv[1] !== undefined && /copyDatabase\.ts$/.test(process.argv[1])) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(`db:copy: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
