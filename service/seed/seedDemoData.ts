/**
 * Writes the demo world into the database, replacing whatever was there. History goes through the
 * same stores the endpoints use, so the demo balances are what the rules would have produced.
 */
import { hashPassword } from "../src/auth/passwords";
import type { Db } from "../src/database";
import type { Services } from "../src/Services";
import { timestamp } from "../src/timestamp";
import {
  brandLogo,
  DEMO_BRANDS,
  DEMO_CURRENCIES,
  DEMO_HISTORY,
  DEMO_OFFERS,
  DEMO_PASSWORD,
  DEMO_PAYOUT_COUNTER,
  DEMO_PAYOUT_METHODS,
  DEMO_REWARDS,
  DEMO_SETTINGS,
  DEMO_SURVEY,
  DEMO_USERS,
  offerCustomData,
  offerOpensAt,
  offerThumbnail,
  rewardThumbnail,
  WELCOME_BONUS,
} from "./demoData";

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Child tables first, so foreign keys never point at a removed row. */
const TABLES = [
  "feedback",
  "referrals",
  "referral_codes",
  "user_rewards",
  "daily_rewards",
  "invoices",
  "ledger",
  "payout_methods",
  "user_steps",
  "user_offers",
  "offer_steps",
  "offers",
  "brands",
  "sessions",
  "users",
  "app_settings",
  "currencies",
  "survey_config",
  "payout_counter",
] as const;

/** True when the database holds no users and no offers (a fresh file). */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>("SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM offers) AS n")
    .get();
  return (row?.n ?? 0) === 0;
}

/**
 * Replaces every row with the demo data; `now` anchors the demo history and upcoming offers. With
 * `onlyIfEmpty`, a database that is no longer empty once the write lock is held is left as it is:
 * services started together on one new file seed it once.
 */
export async function seedDemoData(
  s: Services,
  now = new Date(),
  { onlyIfEmpty = false }: { readonly onlyIfEmpty?: boolean } = {},
): Promise<void> {
  const demoPassword = await hashPassword(DEMO_PASSWORD);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const { db } = s;

  db.transaction(() => {
    if (onlyIfEmpty && !isEmpty(db)) return;
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();

    for (const u of DEMO_USERS) {
      s.accounts.insertUser({
        id: u.id,
        email: u.email,
        firstname: u.firstname,
        lastname: u.lastname,
        avatar: u.avatar,
        googleSub: u.googleSub,
        password: u.emailPassword ? demoPassword : null,
        status: "active",
        referralCode: u.referralCode,
      });
      s.wallet.credit(u.id, WELCOME_BONUS * 100, "Welcome bonus", `welcome:${u.id}`, ago(30 * DAY));
    }

    const brand = db.prepare("INSERT INTO brands (id, title, logo) VALUES (?, ?, ?)");
    for (const b of DEMO_BRANDS) brand.run(b.id, b.title, brandLogo(b));

    const offer = db.prepare(
      `INSERT INTO offers (id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short,
        cta_long, total_lead, is_trending, type, custom_data, opens_at, position, tracking_url)
       VALUES (?, ?, ?, ?, ?, ?, 'INR', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const step = db.prepare(
      "INSERT INTO offer_steps (id, offer_id, position, title, description, payout_paise) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const [i, o] of DEMO_OFFERS.entries()) {
      const payout = o.steps.reduce((sum, st) => sum + st.payout * 100, 0);
      offer.run(
        o.id,
        o.brand,
        o.title,
        offerThumbnail(o),
        o.shortDesc,
        payout,
        o.ctaShort,
        o.ctaLong,
        o.totalLead,
        o.trending ? 1 : 0,
        o.type,
        JSON.stringify(offerCustomData(o)),
        timestamp(offerOpensAt(o, now)),
        i,
        // The demo's advertisers are played by the dev stand-in on this service.
        `/dev/offer/${o.id}?click={click_id}`,
      );
      for (const [p, st] of o.steps.entries())
        step.run(o.id * 100 + p + 1, o.id, p, st.title, st.description, st.payout * 100);
    }

    const method = db.prepare(
      `INSERT INTO payout_methods (mode, icon, input_placeholder, amount_placeholder, min_amount, max_amount,
        validate_regex, error_message, autocomplete, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [i, m] of DEMO_PAYOUT_METHODS.entries()) {
      method.run(
        m.mode,
        m.icon,
        m.inputPlaceholder,
        m.amountPlaceholder,
        m.minAmount,
        m.maxAmount,
        m.validateRegex,
        m.errorMessage,
        JSON.stringify(m.autocomplete),
        i,
      );
    }

    const reward = db.prepare(
      `INSERT INTO daily_rewards (id, title, thumbnail, description, reward_paise, max_value, kind, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [i, r] of DEMO_REWARDS.entries()) {
      reward.run(
        r.id,
        r.title,
        rewardThumbnail(r),
        r.description,
        Math.round(r.reward * 100),
        r.maxValue,
        r.kind,
        i,
      );
    }

    s.app.saveSettings(DEMO_SETTINGS);
    for (const [slug, value] of Object.entries(DEMO_CURRENCIES)) {
      db.prepare("INSERT INTO currencies (slug, value) VALUES (?, ?)").run(slug, value);
    }
    s.app.setPayoutCounter(DEMO_PAYOUT_COUNTER);
    db.prepare(
      `INSERT INTO survey_config (id, enabled, reward_mode, offer_wall, api_key, featured_image, title)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_SURVEY.enabled ? 1 : 0,
      DEMO_SURVEY.rewardMode ? 1 : 0,
      DEMO_SURVEY.isOfferWall ? 1 : 0,
      DEMO_SURVEY.apiKey,
      DEMO_SURVEY.featuredImage,
      DEMO_SURVEY.title,
    );

    for (const h of DEMO_HISTORY) {
      if (h.referredBy !== undefined) s.referrals.accept(h.userId, h.referredBy, ago(5 * DAY));
      for (const c of h.credits) {
        s.wallet.credit(h.userId, Math.round(c.amount * 100), c.title, null, ago(c.daysAgo * DAY));
      }
      let hour = 48;
      for (const offerId of h.started) s.offers.start(h.userId, offerId, ago(hour-- * HOUR));
      for (const [offerId, positions] of Object.entries(h.steps)) {
        for (const p of positions) {
          s.offers.completeStep(h.userId, Number(offerId), Number(offerId) * 100 + p + 1, ago(hour-- * HOUR));
        }
      }
      // Progress as the demo wants it to look, whatever the history above advanced.
      for (const [rewardId, r] of Object.entries(h.rewards)) {
        s.rewards.setProgress(h.userId, rewardId, 0, null);
        if (r.claimed) {
          s.rewards.setProgress(
            h.userId,
            rewardId,
            DEMO_REWARDS.find((d) => d.id === rewardId)?.maxValue ?? 1,
            null,
          );
          s.rewards.claim(h.userId, rewardId, now);
        } else {
          s.rewards.setProgress(h.userId, rewardId, r.point, null);
        }
      }
      for (const w of h.withdrawals) {
        const invoice = s.wallet.redeem(h.userId, w.account, String(w.amount), ago(w.daysAgo * DAY));
        if (w.paidDaysAgo !== undefined) {
          db.prepare("UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ?").run(
            timestamp(ago(w.paidDaysAgo * DAY)),
            invoice.id,
          );
        }
      }
    }
  }).immediate();
}
