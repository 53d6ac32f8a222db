/**
 * Writes the demo world into the database, replacing whatever was there. History goes through the
 * same stores the endpoints use, so the demo balances are what the rules would have produced.
 */
import { hashPassword } from "../src/auth/passwords";
import { type Db, renumberAfterExplicitIds } from "../src/database";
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
  // Callbacks name the demo's users and offers, which go with it.
  "callback_log",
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
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.get<{ n: number }>(
    "SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM offers) AS n",
  );
  return (row?.n ?? 0) === 0;
}

const INSERT_OFFER = `INSERT INTO offers (id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short,
    cta_long, total_lead, is_trending, type, custom_data, opens_at, position, tracking_url)
   VALUES (?, ?, ?, ?, ?, ?, 'INR', ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_STEP =
  "INSERT INTO offer_steps (id, offer_id, position, title, description, payout_paise) VALUES (?, ?, ?, ?, ?, ?)";
const INSERT_METHOD = `INSERT INTO payout_methods (mode, icon, input_placeholder, amount_placeholder, min_amount, max_amount,
    validate_regex, error_message, autocomplete, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_REWARD = `INSERT INTO daily_rewards (id, title, thumbnail, description, reward_paise, max_value, kind, position)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Replaces every row with the demo data; `now` anchors the demo history and upcoming offers. With
 * `onlyIfEmpty`, a database that is no longer empty once the seeding lock is held is left as it is:
 * services started together on one new database seed it once.
 */
export async function seedDemoData(
  s: Services,
  now = new Date(),
  { onlyIfEmpty = false }: { readonly onlyIfEmpty?: boolean } = {},
): Promise<void> {
  const demoPassword = await hashPassword(DEMO_PASSWORD);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const { db } = s;

  await db.transaction(async () => {
    await db.lock("seed");
    if (onlyIfEmpty && !(await isEmpty(db))) return;
    for (const table of TABLES) await db.run(`DELETE FROM ${table}`);

    for (const u of DEMO_USERS) {
      await s.accounts.insertUser({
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
      await s.wallet.credit(u.id, WELCOME_BONUS * 100, "Welcome bonus", `welcome:${u.id}`, ago(30 * DAY));
    }

    for (const b of DEMO_BRANDS) {
      await db.run("INSERT INTO brands (id, title, logo) VALUES (?, ?, ?)", [b.id, b.title, brandLogo(b)]);
    }

    for (const [i, o] of DEMO_OFFERS.entries()) {
      const payout = o.steps.reduce((sum, st) => sum + st.payout * 100, 0);
      await db.run(INSERT_OFFER, [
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
      ]);
      for (const [p, st] of o.steps.entries()) {
        await db.run(INSERT_STEP, [o.id * 100 + p + 1, o.id, p, st.title, st.description, st.payout * 100]);
      }
    }

    for (const [i, m] of DEMO_PAYOUT_METHODS.entries()) {
      await db.run(INSERT_METHOD, [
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
      ]);
    }

    for (const [i, r] of DEMO_REWARDS.entries()) {
      await db.run(INSERT_REWARD, [
        r.id,
        r.title,
        rewardThumbnail(r),
        r.description,
        Math.round(r.reward * 100),
        r.maxValue,
        r.kind,
        i,
      ]);
    }
    await renumberAfterExplicitIds(db);

    await s.app.saveSettings(DEMO_SETTINGS);
    for (const [slug, value] of Object.entries(DEMO_CURRENCIES)) {
      await db.run("INSERT INTO currencies (slug, value) VALUES (?, ?)", [slug, value]);
    }
    await s.app.setPayoutCounter(DEMO_PAYOUT_COUNTER);
    await db.run(
      `INSERT INTO survey_config (id, enabled, reward_mode, offer_wall, api_key, featured_image, title)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
      [
        DEMO_SURVEY.enabled ? 1 : 0,
        DEMO_SURVEY.rewardMode ? 1 : 0,
        DEMO_SURVEY.isOfferWall ? 1 : 0,
        DEMO_SURVEY.apiKey,
        DEMO_SURVEY.featuredImage,
        DEMO_SURVEY.title,
      ],
    );

    for (const h of DEMO_HISTORY) {
      if (h.referredBy !== undefined) await s.referrals.accept(h.userId, h.referredBy, ago(5 * DAY));
      for (const c of h.credits) {
        await s.wallet.credit(h.userId, Math.round(c.amount * 100), c.title, null, ago(c.daysAgo * DAY));
      }
      let hour = 48;
      for (const offerId of h.started) await s.offers.start(h.userId, offerId, ago(hour-- * HOUR));
      for (const [offerId, positions] of Object.entries(h.steps)) {
        for (const p of positions) {
          await s.offers.completeStep(
            h.userId,
            Number(offerId),
            Number(offerId) * 100 + p + 1,
            ago(hour-- * HOUR),
          );
        }
      }
      // Progress as the demo wants it to look, whatever the history above advanced.
      for (const [rewardId, r] of Object.entries(h.rewards)) {
        await s.rewards.setProgress(h.userId, rewardId, 0, null);
        if (r.claimed) {
          await s.rewards.setProgress(
            h.userId,
            rewardId,
            DEMO_REWARDS.find((d) => d.id === rewardId)?.maxValue ?? 1,
            null,
          );
          await s.rewards.claim(h.userId, rewardId, now);
        } else {
          await s.rewards.setProgress(h.userId, rewardId, r.point, null);
        }
      }
      for (const w of h.withdrawals) {
        const invoice = await s.wallet.redeem(h.userId, w.account, String(w.amount), ago(w.daysAgo * DAY));
        if (w.paidDaysAgo !== undefined) {
          await db.run("UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ?", [
            timestamp(ago(w.paidDaysAgo * DAY)),
            invoice.id,
          ]);
        }
      }
    }
  });
}
