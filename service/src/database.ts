/**
 * The service's database: SQLite (a file, the default) or Postgres (a postgres:// address), opened
 * with the settings we rely on and brought up to the latest schema by ordered steps recorded in
 * `schema_version`. Both engines count the same steps, so a database of either is at one version.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { POSTGRES_DEFAULTS, type PostgresSettings, PostgresSql } from "./sql/postgres";
import type { Sql } from "./sql/Sql";
import { SqliteSql } from "./sql/sqlite";
import { StartupProblem } from "./startupProblem";

export type Db = Sql;

/** SQLite's schema steps; a step is never edited once shipped, only followed by a new one. */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, sessions, offers, wallet, payouts, rewards, referrals, feedback, app settings.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    google_sub TEXT UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    password_salt TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL DEFAULT '',
    advertising_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE brands (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    logo TEXT NOT NULL
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    brand_id TEXT NOT NULL REFERENCES brands(id),
    title TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    short_desc TEXT NOT NULL,
    payout_paise INTEGER NOT NULL CHECK (payout_paise >= 0),
    payout_currency TEXT NOT NULL DEFAULT 'INR',
    cta_short TEXT NOT NULL,
    cta_long TEXT NOT NULL,
    total_lead INTEGER NOT NULL DEFAULT 0,
    is_trending INTEGER NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 1,
    custom_data TEXT NOT NULL DEFAULT '{}',
    opens_at TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE offer_steps (
    id INTEGER PRIMARY KEY,
    offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    payout_paise INTEGER NOT NULL CHECK (payout_paise >= 0)
  );
  CREATE INDEX offer_steps_offer ON offer_steps(offer_id, position);
  CREATE TABLE user_offers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    completed_at TEXT,
    PRIMARY KEY (user_id, offer_id)
  );
  CREATE TABLE user_steps (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    step_id INTEGER NOT NULL REFERENCES offer_steps(id) ON DELETE CASCADE,
    completed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, step_id)
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    ref TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE payout_methods (
    id INTEGER PRIMARY KEY,
    mode TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL,
    input_placeholder TEXT NOT NULL,
    amount_placeholder TEXT NOT NULL,
    min_amount TEXT NOT NULL,
    max_amount TEXT NOT NULL,
    validate_regex TEXT NOT NULL,
    error_message TEXT NOT NULL,
    autocomplete TEXT NOT NULL DEFAULT '[]',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    method_id INTEGER NOT NULL REFERENCES payout_methods(id),
    account TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX invoices_user ON invoices(user_id, id);
  CREATE TABLE daily_rewards (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    description TEXT NOT NULL,
    reward_paise INTEGER NOT NULL CHECK (reward_paise > 0),
    max_value INTEGER NOT NULL CHECK (max_value > 0),
    kind TEXT NOT NULL CHECK (kind IN ('steps', 'offers', 'manual')),
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_rewards (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    point INTEGER NOT NULL DEFAULT 0,
    credited_at TEXT,
    PRIMARY KEY (user_id, reward_id)
  );
  CREATE TABLE referral_codes (
    code TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE
  );
  CREATE TABLE referrals (
    referee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    created_at TEXT NOT NULL,
    credited_at TEXT
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE currencies (
    slug TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE survey_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    enabled INTEGER NOT NULL,
    reward_mode INTEGER NOT NULL,
    offer_wall INTEGER NOT NULL,
    api_key TEXT NOT NULL,
    featured_image TEXT,
    title TEXT
  );
  CREATE TABLE payout_counter (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value TEXT NOT NULL
  );
  `,
  // 2: daily rewards by local day (progress granted by hand, one claim per day); lookups of a day's
  // activity and of pending payouts.
  `
  CREATE TABLE reward_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    point INTEGER NOT NULL CHECK (point >= 0),
    PRIMARY KEY (user_id, reward_id, day)
  );
  CREATE TABLE reward_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    credited_at TEXT NOT NULL,
    PRIMARY KEY (user_id, reward_id, day)
  );
  CREATE INDEX user_steps_time ON user_steps(user_id, completed_at);
  CREATE INDEX user_offers_time ON user_offers(user_id, completed_at);
  CREATE INDEX invoices_pending ON invoices(status, id);
  `,
  // 3: the offers a user had completed on joining with a friend's code, which do not count for the
  // friend (timestamps alone cannot order a completion and a joining within the same second).
  `
  ALTER TABLE referrals ADD COLUMN offers_before INTEGER NOT NULL DEFAULT 0;
  `,
  // 4: single-use links that let an e-mail account's owner choose a password (only hashes are kept).
  `
  CREATE TABLE password_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX password_tokens_user ON password_tokens(user_id);
  `,
  // 5: pending accounts by age, for removing those never confirmed.
  `
  CREATE INDEX users_pending ON users(created_at) WHERE status = 'pending';
  `,
  // 6: each offer's tracking address at its advertiser, "{click_id}" marking where the click id goes;
  // a path is on this service. Offers so far all went to the dev advertiser stand-in.
  `
  ALTER TABLE offers ADD COLUMN tracking_url TEXT NOT NULL DEFAULT '';
  UPDATE offers SET tracking_url = '/dev/offer/' || id || '?click={click_id}';
  `,
  // 7: password links by expiry, which every registration and reset clears the run-out ones by.
  `
  CREATE INDEX password_tokens_expiry ON password_tokens(expires_at);
  `,
  // 8: every phone (device id, advertising id) an account has signed in from, kept beyond its
  // sessions, so that two accounts of one phone cannot refer each other; filled from the sessions so
  // far. Ids are kept trimmed and in lower case; empty and all-zero ones tell nothing and are left out.
  `
  CREATE TABLE user_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('device', 'advertising')),
    value TEXT NOT NULL,
    first_seen_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, value)
  );
  INSERT OR IGNORE INTO user_devices (user_id, kind, value, first_seen_at)
    SELECT user_id, 'device', lower(trim(device_id)), MIN(created_at) FROM sessions
    WHERE replace(replace(trim(device_id), '0', ''), '-', '') <> '' GROUP BY user_id, lower(trim(device_id));
  INSERT OR IGNORE INTO user_devices (user_id, kind, value, first_seen_at)
    SELECT user_id, 'advertising', lower(trim(advertising_id)), MIN(created_at) FROM sessions
    WHERE replace(replace(trim(advertising_id), '0', ''), '-', '') <> ''
    GROUP BY user_id, lower(trim(advertising_id));
  `,
  // 9: dev secrets: the keys a development service makes for itself at its first start (advertiser,
  // survey provider, click ids) when none is configured, kept so that a restart keeps them.
  `
  CREATE TABLE dev_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 10: when each session was last used (NULL: not yet), so that a session left unused ends. Those
  // live at the upgrade count as used at that moment: the upgrade itself signs nobody out.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = strftime('%Y-%m-%d %H:%M:%S', 'now');
  `,
  // 11: what every service process on this database must agree on, kept here rather than in one
  // process's memory: the attempt counts of the sign-in and mail limits (times in ms, by limiter
  // kind), and the dev stand-ins' clock offset and Remote Config values (JSON texts).
  `
  CREATE TABLE attempt_windows (
    kind TEXT NOT NULL,
    scope TEXT NOT NULL CHECK (scope IN ('account', 'caller')),
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    starts_at BIGINT NOT NULL,
    ends_at BIGINT NOT NULL,
    PRIMARY KEY (kind, scope, key)
  );
  CREATE INDEX attempt_windows_end ON attempt_windows(kind, ends_at);
  CREATE TABLE attempt_streaks (
    kind TEXT NOT NULL,
    account TEXT NOT NULL,
    caller TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at BIGINT NOT NULL,
    forget_at BIGINT NOT NULL,
    PRIMARY KEY (kind, account, caller)
  );
  CREATE INDEX attempt_streaks_forget ON attempt_streaks(kind, forget_at);
  CREATE TABLE dev_state (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE dev_remote_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 12: the back office: operators (not app users), their set-up links and sessions, the audit log
  // (append-only: the triggers refuse any change), blocked users, and the operators' review of
  // withdrawals (held, approved or refused, with the reason the user is shown).
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('viewer', 'support', 'finance', 'content', 'admin')),
    password_hash TEXT,
    password_salt TEXT,
    totp_secret TEXT,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'invited' CHECK (status IN ('invited', 'active', 'disabled')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE operator_tokens (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE operator_sessions (
    key_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    operator_id INTEGER NOT NULL,
    operator_email TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT,
    after TEXT,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_at ON audit_log(at, id);
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
  ALTER TABLE users ADD COLUMN blocked_at TEXT;
  ALTER TABLE users ADD COLUMN blocked_reason TEXT;
  CREATE TABLE payout_reviews (
    invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('held', 'approved', 'refused')),
    reason TEXT NOT NULL DEFAULT '',
    operator_id INTEGER,
    at TEXT NOT NULL
  );
  `,
  // 13: offers an operator has taken out of the lists (started ones keep their progress and their
  // postbacks), kept apart from deleting, which only an offer nobody started may be.
  `
  ALTER TABLE offers ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
  `,
  // 14: what reaches someone from the app in production: Remote Config as the service serves it
  // (JSON texts, filled with the defaults when empty), the analytics event store (events kept a set
  // number of days, counts per day, sink and name kept), crash reports grouped by a hash of their
  // scrubbed stack, the users' Web Push subscriptions (one row per endpoint), and the push messages
  // waiting to be sent once the money move that made them has committed.
  `
  CREATE TABLE remote_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    day TEXT NOT NULL,
    sink TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX analytics_events_received ON analytics_events(received_at);
  CREATE TABLE analytics_counts (
    day TEXT NOT NULL,
    sink TEXT NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, sink, name)
  );
  CREATE TABLE crash_groups (
    id INTEGER PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    count INTEGER NOT NULL,
    sample_at TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    url TEXT NOT NULL,
    app_version TEXT NOT NULL
  );
  CREATE INDEX crash_groups_last ON crash_groups(last_at);
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    lang TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id, updated_at);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    amount_paise INTEGER NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    ref TEXT NOT NULL,
    invoice_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_outbox_ref ON push_outbox(ref);
  `,
  // 15: pictures operators upload (brand logos, offer thumbnails), kept here rather than in a folder
  // so that every instance on the database serves them and a copy of the database carries them; the
  // bytes as base64 text, which both engines and the copy keep alike. And the log of advertiser
  // postbacks and survey callbacks, each with the verdict it got.
  `
  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE callback_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('postback', 'survey')),
    verdict TEXT NOT NULL CHECK (verdict IN ('accepted', 'replayed', 'forged', 'refused')),
    offer_id INTEGER,
    user_id INTEGER,
    reference TEXT NOT NULL DEFAULT '',
    amount_paise INTEGER,
    detail TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX callback_log_at ON callback_log(at);
  `,
  // 16: an advertiser's own postback secret, sealed with the operator key; none: its postbacks are
  // checked with the service-wide secret.
  `
  ALTER TABLE brands ADD COLUMN postback_secret TEXT;
  `,
];

/**
 * Postgres's schema steps, one for each of SQLite's. Postgres databases began with the schema as it
 * stood at step 11, so the first step makes all of it and the next ten have nothing left to do; later
 * steps are written for both engines. Texts are compared and sorted as in SQLite where it matters
 * (times are fixed-width texts, e-mail addresses are kept in lower case by the service).
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    google_sub TEXT UNIQUE,
    email TEXT NOT NULL UNIQUE,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    password_salt TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX users_pending ON users(created_at) WHERE status = 'pending';
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL DEFAULT '',
    advertising_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE brands (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    logo TEXT NOT NULL
  );
  CREATE TABLE offers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    brand_id TEXT NOT NULL REFERENCES brands(id),
    title TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    short_desc TEXT NOT NULL,
    payout_paise INTEGER NOT NULL CHECK (payout_paise >= 0),
    payout_currency TEXT NOT NULL DEFAULT 'INR',
    cta_short TEXT NOT NULL,
    cta_long TEXT NOT NULL,
    total_lead INTEGER NOT NULL DEFAULT 0,
    is_trending INTEGER NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 1,
    custom_data TEXT NOT NULL DEFAULT '{}',
    opens_at TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    tracking_url TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE offer_steps (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    offer_id BIGINT NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    payout_paise INTEGER NOT NULL CHECK (payout_paise >= 0)
  );
  CREATE INDEX offer_steps_offer ON offer_steps(offer_id, position);
  CREATE TABLE user_offers (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    offer_id BIGINT NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    completed_at TEXT,
    PRIMARY KEY (user_id, offer_id)
  );
  CREATE INDEX user_offers_time ON user_offers(user_id, completed_at);
  CREATE TABLE user_steps (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    step_id BIGINT NOT NULL REFERENCES offer_steps(id) ON DELETE CASCADE,
    completed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, step_id)
  );
  CREATE INDEX user_steps_time ON user_steps(user_id, completed_at);
  CREATE TABLE ledger (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    ref TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE payout_methods (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    mode TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL,
    input_placeholder TEXT NOT NULL,
    amount_placeholder TEXT NOT NULL,
    min_amount TEXT NOT NULL,
    max_amount TEXT NOT NULL,
    validate_regex TEXT NOT NULL,
    error_message TEXT NOT NULL,
    autocomplete TEXT NOT NULL DEFAULT '[]',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE invoices (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    method_id BIGINT NOT NULL REFERENCES payout_methods(id),
    account TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX invoices_user ON invoices(user_id, id);
  CREATE INDEX invoices_pending ON invoices(status, id);
  CREATE TABLE daily_rewards (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    description TEXT NOT NULL,
    reward_paise INTEGER NOT NULL CHECK (reward_paise > 0),
    max_value INTEGER NOT NULL CHECK (max_value > 0),
    kind TEXT NOT NULL CHECK (kind IN ('steps', 'offers', 'manual')),
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_rewards (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    point INTEGER NOT NULL DEFAULT 0,
    credited_at TEXT,
    PRIMARY KEY (user_id, reward_id)
  );
  CREATE TABLE reward_progress (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    point INTEGER NOT NULL CHECK (point >= 0),
    PRIMARY KEY (user_id, reward_id, day)
  );
  CREATE TABLE reward_claims (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL REFERENCES daily_rewards(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    credited_at TEXT NOT NULL,
    PRIMARY KEY (user_id, reward_id, day)
  );
  CREATE TABLE referral_codes (
    code TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE
  );
  CREATE TABLE referrals (
    referee_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    referrer_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    created_at TEXT NOT NULL,
    credited_at TEXT,
    offers_before INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE currencies (
    slug TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE survey_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    enabled INTEGER NOT NULL,
    reward_mode INTEGER NOT NULL,
    offer_wall INTEGER NOT NULL,
    api_key TEXT NOT NULL,
    featured_image TEXT,
    title TEXT
  );
  CREATE TABLE payout_counter (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value TEXT NOT NULL
  );
  CREATE TABLE password_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX password_tokens_user ON password_tokens(user_id);
  CREATE INDEX password_tokens_expiry ON password_tokens(expires_at);
  CREATE TABLE user_devices (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('device', 'advertising')),
    value TEXT NOT NULL,
    first_seen_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, value)
  );
  CREATE TABLE dev_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE attempt_windows (
    kind TEXT NOT NULL,
    scope TEXT NOT NULL CHECK (scope IN ('account', 'caller')),
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    starts_at BIGINT NOT NULL,
    ends_at BIGINT NOT NULL,
    PRIMARY KEY (kind, scope, key)
  );
  CREATE INDEX attempt_windows_end ON attempt_windows(kind, ends_at);
  CREATE TABLE attempt_streaks (
    kind TEXT NOT NULL,
    account TEXT NOT NULL,
    caller TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at BIGINT NOT NULL,
    forget_at BIGINT NOT NULL,
    PRIMARY KEY (kind, account, caller)
  );
  CREATE INDEX attempt_streaks_forget ON attempt_streaks(kind, forget_at);
  CREATE TABLE dev_state (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE dev_remote_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  ...Array.from({ length: 10 }, () => ""),
  // 12: as SQLite's step 12.
  `
  CREATE TABLE operators (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('viewer', 'support', 'finance', 'content', 'admin')),
    password_hash TEXT,
    password_salt TEXT,
    totp_secret TEXT,
    totp_last_step BIGINT NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'invited' CHECK (status IN ('invited', 'active', 'disabled')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE operator_tokens (
    token_hash TEXT PRIMARY KEY,
    operator_id BIGINT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE operator_sessions (
    key_hash TEXT PRIMARY KEY,
    operator_id BIGINT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE TABLE audit_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at TEXT NOT NULL,
    operator_id BIGINT NOT NULL,
    operator_email TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT,
    after TEXT,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_at ON audit_log(at, id);
  CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
  CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
    FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
  CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
    FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();
  ALTER TABLE users ADD COLUMN blocked_at TEXT;
  ALTER TABLE users ADD COLUMN blocked_reason TEXT;
  CREATE TABLE payout_reviews (
    invoice_id BIGINT PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('held', 'approved', 'refused')),
    reason TEXT NOT NULL DEFAULT '',
    operator_id BIGINT,
    at TEXT NOT NULL
  );
  `,
  // 13: as SQLite's step 13.
  `
  ALTER TABLE offers ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
  `,
  // 14: as SQLite's step 14.
  `
  CREATE TABLE remote_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE analytics_events (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    received_at TEXT NOT NULL,
    day TEXT NOT NULL,
    sink TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX analytics_events_received ON analytics_events(received_at);
  CREATE TABLE analytics_counts (
    day TEXT NOT NULL,
    sink TEXT NOT NULL,
    name TEXT NOT NULL,
    count BIGINT NOT NULL,
    PRIMARY KEY (day, sink, name)
  );
  CREATE TABLE crash_groups (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    count BIGINT NOT NULL,
    sample_at TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    url TEXT NOT NULL,
    app_version TEXT NOT NULL
  );
  CREATE INDEX crash_groups_last ON crash_groups(last_at);
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    lang TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id, updated_at);
  CREATE TABLE push_outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    amount_paise BIGINT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    ref TEXT NOT NULL,
    invoice_id BIGINT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_outbox_ref ON push_outbox(ref);
  `,
  // 15: as SQLite's step 15.
  `
  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE callback_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('postback', 'survey')),
    verdict TEXT NOT NULL CHECK (verdict IN ('accepted', 'replayed', 'forged', 'refused')),
    offer_id BIGINT,
    user_id BIGINT,
    reference TEXT NOT NULL DEFAULT '',
    amount_paise BIGINT,
    detail TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX callback_log_at ON callback_log(at);
  `,
  // 16: an advertiser's own postback secret, sealed with the operator key; none: its postbacks are
  // checked with the service-wide secret.
  `
  ALTER TABLE brands ADD COLUMN postback_secret TEXT;
  `,
];

/** The tables whose ids Postgres numbers itself (rows may come with ids of their own: seeds, copies). */
export const NUMBERED_TABLES = [
  "users",
  "offers",
  "offer_steps",
  "ledger",
  "payout_methods",
  "invoices",
  "feedback",
  "operators",
  "audit_log",
  "analytics_events",
  "crash_groups",
  "push_outbox",
  "callback_log",
];

/**
 * Applies every SQLite step newer than the recorded version, each in its own transaction. Services
 * started together on one database all run this: each step reads the version only once it holds the
 * write lock (BEGIN IMMEDIATE), so the others wait, then find that step done and go on.
 */
export function migrate(db: Database.Database): number {
  const nextStep = db.transaction((): number | null => {
    db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
    if (row === undefined) db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
    const version = row?.version ?? 0;
    if (version > MIGRATIONS.length) throw newerSchema(version);
    if (version === MIGRATIONS.length) return version;
    db.exec(MIGRATIONS[version] as string);
    db.prepare("UPDATE schema_version SET version = ?").run(version + 1);
    return null;
  });
  for (;;) {
    const done = nextStep.immediate();
    if (done !== null) return done;
  }
}

function newerSchema(version: number): StartupProblem {
  return new StartupProblem(`Database schema ${version} is newer than this service (${MIGRATIONS.length})`);
}

/** Any number that the service's processes agree on names the lock they migrate under. */
const MIGRATION_LOCK = 7_304_112;

/**
 * Applies every Postgres step newer than the recorded version, in one transaction under an
 * advisory lock: services started together wait for the first, then find nothing left to do.
 */
export async function migratePostgres(db: PostgresSql): Promise<number> {
  const client = await db.pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const row = (await client.query("SELECT version FROM schema_version")).rows[0] as
      | { version: number }
      | undefined;
    if (row === undefined) await client.query("INSERT INTO schema_version (version) VALUES (0)");
    const version = row?.version ?? 0;
    if (version > POSTGRES_MIGRATIONS.length) throw newerSchema(version);
    for (const step of POSTGRES_MIGRATIONS.slice(version)) if (step.trim() !== "") await client.query(step);
    await client.query("UPDATE schema_version SET version = $1", [POSTGRES_MIGRATIONS.length]);
    await client.query("COMMIT");
    return POSTGRES_MIGRATIONS.length;
  } catch (err) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/**
 * After rows were written with ids of their own, Postgres's numbering goes on after the highest
 * (SQLite's does by itself).
 */
export async function renumberAfterExplicitIds(db: Db): Promise<void> {
  if (db.engine !== "postgres") return;
  for (const table of NUMBERED_TABLES) {
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
  }
}

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string };
  return e.code === undefined ? String(e.message ?? err) : `${e.code}: ${e.message ?? ""}`;
}

/** Makes the database's folder, or says in one line why it cannot be made. */
function ensureFolder(path: string): void {
  const dir = dirname(path);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new StartupProblem(
      `The database folder ${dir} cannot be created (${reason(err)}). Set PLUMORA_DB to a file in a folder this service can write to.`,
    );
  }
}

/**
 * A write the service can take back: SQLite opens a file it may not write read-only without a word,
 * so only a write tells whether later ones will work.
 */
function probeWrite(db: Database.Database): void {
  db.transaction(() => {
    db.prepare("UPDATE schema_version SET version = version").run();
  }).immediate();
}

const CANNOT_WRITE = /^SQLITE_(?:READONLY|CANTOPEN|PERM|IOERR|AUTH)/;

/** Whether a database address names a Postgres database rather than a SQLite file. */
export function isPostgresAddress(location: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(location);
}

/** A Postgres address as it may be shown: without its password. */
export function shownAddress(location: string): string {
  if (!isPostgresAddress(location)) return location;
  try {
    const url = new URL(location);
    if (url.password !== "") url.password = "***";
    return url.toString();
  } catch {
    return "postgres://…";
  }
}

export type OpenOptions = {
  /** Given the text of every statement run (tests that compare what two calls do). */
  readonly trace?: (sql: string) => void;
  /** Pool and time limits of a Postgres database; each unset one has its default. */
  readonly postgres?: Partial<Omit<PostgresSettings, "url">>;
};

/**
 * Opens and migrates the database at `location`: a postgres:// address, or a SQLite file (created
 * when needed; ":memory:" works too). Refuses with a StartupProblem when it cannot be reached or
 * written.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  return isPostgresAddress(location) ? openPostgres(location, options) : openSqlite(location, options.trace);
}

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const db = new PostgresSql({
    ...POSTGRES_DEFAULTS,
    ...options.postgres,
    url,
    ...(options.trace === undefined ? {} : { trace: options.trace }),
  });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    if (err instanceof StartupProblem) throw err;
    throw new StartupProblem(
      `The database ${shownAddress(url)} cannot be used (${reason(err)}). Check PLUMORA_DATABASE_URL and that the server is running.`,
    );
  }
  return db;
}

function openSqlite(path: string, trace?: (sql: string) => void): Db {
  if (path !== ":memory:") ensureFolder(path);
  const cannotWrite = (err: unknown) =>
    new StartupProblem(
      `The database ${path} cannot be written (${reason(err)}). Make the file and its folder writable by the user running this service, or set PLUMORA_DB to another file.`,
    );
  let db: Database.Database;
  try {
    db = new Database(path, trace === undefined ? {} : { verbose: (sql) => trace(String(sql)) });
  } catch (err) {
    throw cannotWrite(err);
  }
  try {
    // First, so that switching a new file to WAL waits for another service doing the same.
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
    probeWrite(db);
  } catch (err) {
    db.close();
    if (CANNOT_WRITE.test((err as { code?: string }).code ?? "")) throw cannotWrite(err);
    throw err;
  }
  return new SqliteSql(db);
}
