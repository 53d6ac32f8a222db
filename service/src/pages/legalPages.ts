/**
 * The service's own legal pages: the terms, the privacy policy, and each offer's terms. The app
 * shows the first two in an in-app web view (a frame of its own origin), so they may be framed by
 * this origin and by nothing else.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { offerId } from "../api/offerRoutes";
import { plainText } from "../data/OfferStore";
import { escapeHtml } from "../dev/page";
import { type Language, requestLanguage } from "../language";
import { rupeesLabel } from "../money";
import type { Services } from "../Services";
import { HINDI_FONT_STYLE } from "./hindiFont";
import { offerTermsHindi, privacyHindi, termsHindi } from "./legalPagesHindi";

export const LEGAL_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const UPDATED = "1 December 2026";
const UPDATED_HI = "1 दिसंबर 2026";

// Text sizes in rem, so that the pages follow the reader's text size as the app around them does.
const STYLE =
  "body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#242424;background:#fff;" +
  "line-height:1.6;font-size:1rem}main{max-width:680px;margin:0 auto;padding:20px 18px 40px}" +
  "h1{font-size:1.5rem;line-height:1.25;color:#212B61;margin:0 0 4px}h2{font-size:1.125rem;color:#212B61;margin:28px 0 6px}" +
  ".updated{color:#666;font-size:0.875rem;margin:0 0 20px}li{margin:4px 0}a{color:#1565C0}";

function send(reply: FastifyReply, title: string, body: string, lang: Language = "en"): FastifyReply {
  return reply
    .header("content-security-policy", LEGAL_CSP)
    .header("cache-control", "public, max-age=3600")
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${title}</title><style>${STYLE}${lang === "hi" ? HINDI_FONT_STYLE : ""}</style></head><body><main>${body}</main></body></html>`,
    );
}

const SUPPORT = '<a href="mailto:support@plumora.app">support@plumora.app</a>';

const TERMS = `<h1>Terms &amp; Conditions</h1><p class="updated">Last updated: ${UPDATED}</p>
<p>These terms apply to the Plumora app and the rewards you earn with it. By creating an account you accept them. If you do not agree, please do not use Plumora.</p>
<h2>1. Your account</h2>
<ul><li>You must be at least 18 years old and live in India.</li>
<li>One account per person and per phone. Accounts created to collect rewards more than once are closed, and their balance is forfeited.</li>
<li>Keep your Google account or password safe: anything done from your account counts as done by you.</li></ul>
<h2>2. Offers and rewards</h2>
<ul><li>Offers are run by advertisers. Each offer lists its steps and what every step pays.</li>
<li>A step is rewarded once the advertiser confirms it to us. Most confirmations arrive within minutes; some take up to 72 hours.</li>
<li>Each step pays once per account. Steps completed before you started the offer in Plumora, or on another phone, may not be confirmed.</li>
<li>Rewards are shown in rupees (₹) in your wallet. They are not a deposit and earn no interest.</li>
<li>Using emulators, VPNs to hide your location, automation or fake details to complete offers is not allowed. Rewards earned that way are reversed.</li></ul>
<h2>3. Withdrawals</h2>
<ul><li>You can withdraw your balance to Paytm or UPI within the limits shown in the app.</li>
<li>Withdrawals are usually paid within 24 hours. A withdrawal to a wrong account number cannot be reversed, so please check it.</li>
<li>We may ask you to confirm your identity before paying a large withdrawal.</li></ul>
<h2>4. Referrals and daily rewards</h2>
<p>Referral bonuses are paid when your friend joins with your code and completes an offer. Daily rewards are paid once per day per account, as described on each card.</p>
<h2>5. Changes and closing your account</h2>
<p>We may change offers, rewards and these terms. We will tell you in the app before a change that affects your balance takes effect. You may close your account at any time by writing to ${SUPPORT}; we will pay out any balance above the minimum withdrawal first.</p>
<h2>6. Contact</h2>
<p>Questions or complaints: ${SUPPORT}. We answer within two working days.</p>`;

const PRIVACY = `<h1>Privacy Policy</h1><p class="updated">Last updated: ${UPDATED}</p>
<p>This policy explains what Plumora collects, why, and what you can ask us to do with it.</p>
<h2>What we collect</h2>
<ul><li><b>Account:</b> your name, e-mail address and profile picture from Google sign-in, or the e-mail address you registered with.</li>
<li><b>Device:</b> a device identifier, the advertising identifier, the phone's make and model, and the app version. We use them to confirm offers and to stop duplicate accounts.</li>
<li><b>Activity:</b> the offers you start, the steps advertisers confirm, your rewards, referrals and withdrawals.</li>
<li><b>Payout details:</b> the Paytm number or UPI ID you enter for a withdrawal.</li></ul>
<h2>Why we use it</h2>
<ul><li>To credit your rewards and pay your withdrawals.</li>
<li>To tell an advertiser that a click came from Plumora, so it can confirm your steps. Advertisers receive a click identifier, not your name or e-mail address.</li>
<li>To find and stop fraud.</li>
<li>To understand which features are used, through app analytics, so we can improve the app.</li></ul>
<h2>What we never do</h2>
<p>We do not sell your personal data. We do not read your messages, contacts or photos.</p>
<h2>How long we keep it</h2>
<p>We keep your account data while your account is open, and wallet records for eight years because Indian tax law requires it.</p>
<h2>Your choices</h2>
<ul><li>You can reset your advertising identifier in your phone's settings.</li>
<li>You can ask for a copy of your data, or for its deletion, by writing to ${SUPPORT}.</li></ul>
<h2>Contact</h2>
<p>Grievance officer: Plumora Support, ${SUPPORT}.</p>`;

export function legalPages(app: FastifyInstance, s: Services): void {
  // Asked with the app's "lang=hi", they answer in Hindi.
  app.get("/legal/terms", async (request, reply) =>
    requestLanguage(request) === "hi"
      ? send(reply, "नियम एवं शर्तें", termsHindi(UPDATED_HI, SUPPORT), "hi")
      : send(reply, "Terms &amp; Conditions", TERMS),
  );
  app.get("/legal/privacy", async (request, reply) =>
    requestLanguage(request) === "hi"
      ? send(reply, "गोपनीयता नीति", privacyHindi(UPDATED_HI, SUPPORT), "hi")
      : send(reply, "Privacy Policy", PRIVACY),
  );

  // The terms of one offer, which offer descriptions link to.
  app.get("/legal/offers/:taskId", async (request, reply) => {
    const id = offerId((request.params as { taskId: string }).taskId);
    const offer =
      id === null
        ? undefined
        : await s.db.get<{ title: string; brand: string; opens_at: string }>(
            "SELECT o.title, b.title AS brand, o.opens_at FROM offers o JOIN brands b ON b.id = o.brand_id WHERE o.id = ?",
            [id],
          );
    const lang = requestLanguage(request);
    if (id === null || offer === undefined) {
      return lang === "hi"
        ? send(reply.code(404), "ऑफ़र नहीं मिला", "<h1>ऑफ़र नहीं मिला</h1>", "hi")
        : send(reply.code(404), "Offer not found", "<h1>Offer not found</h1>");
    }
    const steps = await s.offers.steps(0, id);
    const total = steps.reduce((sum, st) => sum + st.payout_paise, 0);
    const title = escapeHtml(plainText(offer.title));
    const brand = escapeHtml(plainText(offer.brand));
    const list = steps
      .map((st) => `<li>${escapeHtml(plainText(st.title))}: ${rupeesLabel(st.payout_paise)}</li>`)
      .join("");
    if (lang === "hi") {
      return send(
        reply,
        `ऑफ़र की शर्तें: ${title}`,
        offerTermsHindi(title, brand, rupeesLabel(total), list),
        "hi",
      );
    }
    return send(
      reply,
      `Offer terms: ${title}`,
      `<h1>Offer terms</h1><p class="updated">${title}, by ${brand}</p>
<p>This offer pays up to <b>${rupeesLabel(total)}</b>, step by step:</p><ol>${list}</ol>
<h2>Conditions</h2>
<ul><li>Start the offer from Plumora and complete the steps on the same phone, within 30 days.</li>
<li>New ${brand} users only. Each step pays once per person.</li>
<li>${brand} confirms each step to Plumora; the reward reaches your wallet once it does, usually within minutes and at most within 72 hours.</li>
<li>Steps completed with fake details, emulators or several accounts are not rewarded.</li>
<li>The general <a href="/legal/terms">Terms &amp; Conditions</a> apply.</li></ul>`,
    );
  });
}
