/**
 * The advertiser's side of an offer, played by the service in dev mode: the tracking link with its
 * two redirects, the advertiser's page where each step of the offer can be completed, and the
 * advertiser's server, which reports a completed step back to us through the signed postback as a
 * real advertiser would. Nothing here credits anything itself; the postback does.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { offerId } from "../api/offerRoutes";
import { POSTBACK_PATH, signPostback } from "../api/postbackRoutes";
import { signClick, verifyClick } from "../auth/tokens";
import { plainText } from "../data/OfferStore";
import type { PostbackSecrets } from "../data/PostbackSecrets";
import type { Services } from "../Services";
import { devUser, isObject } from "./controlBody";
import { escapeHtml } from "./page";

/** The advertiser's page is loaded by the app's invisible page first, so the app may frame it. */
const ADVERTISER_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; " +
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*";

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#242424;background:#f4f5f9}
header{display:flex;align-items:center;gap:12px;padding:16px;color:#fff;background:var(--brand)}
header img{width:40px;height:40px;border-radius:50%;background:#fff}header span{font-weight:700;font-size:18px}
main{max-width:560px;margin:0 auto;padding:16px}h1{font-size:21px;line-height:1.3;margin:4px 0 6px;color:#212B61}
.pay{margin:0 0 16px;color:#2E7D32;font-weight:700}.note{color:#666;font-size:13px;line-height:1.5}
.flash{padding:12px 14px;border-radius:10px;margin:0 0 16px;font-weight:600}.ok{background:#e6f4ea;color:#1e6b2f}.warn{background:#fff4e5;color:#8a4b00}
ol{list-style:none;margin:0 0 16px;padding:0}li{display:flex;gap:12px;align-items:flex-start;background:#fff;border-radius:12px;padding:14px;margin:0 0 10px;border:2px solid transparent}
li.done{border-color:#41A31F}.mark{flex:none;width:26px;height:26px;border-radius:50%;background:#d9dbe3;color:#2b3150;display:grid;place-items:center;font-weight:700}
li.done .mark{background:#2E7D32;color:#fff}.body{flex:1;min-width:0}.body h2{font-size:16px;margin:0 0 4px}.body p{margin:0;color:#555;font-size:14px;line-height:1.45}
.amount{font-weight:700;color:#212B61;white-space:nowrap}.row{display:flex;justify-content:space-between;gap:8px;align-items:center;margin-top:10px}
button{font:inherit;font-weight:700;min-height:44px;padding:0 20px;border:0;border-radius:22px;color:#fff;background:#212B61}
button:focus-visible{outline:3px solid #f9a825;outline-offset:2px}.badge{color:#2E7D32;font-weight:700}`;

function send(reply: FastifyReply, title: string, brandColor: string, body: string): FastifyReply {
  return reply
    .header("content-security-policy", ADVERTISER_CSP)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
        `<style>${STYLE}</style></head><body style="--brand:${brandColor}">${body}</body></html>`,
    );
}

/** Advertiser HTML shown as plain text: tags dropped, the common entities read, the rest escaped. */
function text(html: string): string {
  return escapeHtml(
    plainText(html.replace(/<br\s*\/?>|<\/(?:p|div)>/gi, " ").replace(/<li\b[^>]*>/gi, " • "))
      .replace(/&nbsp;/g, " ")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, "&"),
  );
}

function rupees(paise: number): string {
  return `₹${paise % 100 === 0 ? paise / 100 : (paise / 100).toFixed(2)}`;
}

function queryText(query: unknown, key: string): string {
  const v = query !== null && typeof query === "object" ? (query as Record<string, unknown>)[key] : undefined;
  return typeof v === "string" ? v : "";
}

type OfferRow = { id: number; title: string; brand_title: string; brand_logo: string; custom_data: string };

function notFound(reply: FastifyReply) {
  return send(reply.code(404), "Offer not found", "#212B61", "<main><h1>Offer not found</h1></main>");
}

/** What the advertiser's server says after reporting a step. */
const RESULTS: Record<string, { cls: string; text: string }> = {
  credited: { cls: "ok", text: "Step completed. {amount} is on its way to your Plumora wallet." },
  repeat: { cls: "warn", text: "This step was already completed. Nothing more was paid." },
  refused: { cls: "warn", text: "We could not confirm this step. Please try again." },
};

/**
 * Signs as each offer's advertiser would: with its brand's own secret when it has one, else with the
 * service-wide one (`advertiserSecret`, the dev service's kept one when none is configured).
 */
export function advertiserRoutes(
  app: FastifyInstance,
  s: Services,
  secrets: PostbackSecrets,
  advertiserSecret: string,
): void {
  const offerOf = async (taskId: string | undefined) => {
    const id = offerId(taskId);
    return id === null
      ? undefined
      : s.db.get<OfferRow>(
          `SELECT o.id, o.title, b.title AS brand_title, b.logo AS brand_logo, o.custom_data
           FROM offers o JOIN brands b ON b.id = o.brand_id WHERE o.id = ?`,
          [id],
        );
  };

  /** The click id carried along the redirects, when it is one this service gave out for the offer. */
  const clickOf = (query: unknown, id: number) => {
    const click = queryText(query, "click");
    return verifyClick(s.clickSecret, click, id) === null ? null : click;
  };
  const withClick = (path: string, click: string | null) =>
    click === null ? path : `${path}?click=${encodeURIComponent(click)}`;

  /** The advertiser's server reporting one completed step, server to server, signed. */
  const report = async (offer: number, click: string, event: string) => {
    const secret = (await secrets.forOffer(offer))?.secret ?? advertiserSecret;
    const answer = await app.inject({
      method: "POST",
      url: POSTBACK_PATH,
      payload: { click, event, signature: signPostback(secret, click, event) },
    });
    return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
  };

  // The tracking link: opening it records that the user started the offer, then two redirects, as
  // an advertiser's tracking link would make.
  app.get("/dev/offer/:taskId", async (request, reply) => {
    const offer = await offerOf((request.params as { taskId: string }).taskId);
    if (offer === undefined) return notFound(reply);
    const click = clickOf(request.query, offer.id);
    if (click !== null) await s.offers.start(verifyClick(s.clickSecret, click, offer.id) as number, offer.id);
    return reply.redirect(withClick(`/dev/offer/${offer.id}/hop`, click), 302);
  });

  app.get("/dev/offer/:taskId/hop", async (request, reply) => {
    const offer = await offerOf((request.params as { taskId: string }).taskId);
    if (offer === undefined) return notFound(reply);
    return reply.redirect(withClick(`/dev/offer/${offer.id}/final`, clickOf(request.query, offer.id)), 302);
  });

  // The advertiser's page: the offer's steps, each with a button that completes it.
  app.get("/dev/offer/:taskId/final", async (request, reply) => {
    const offer = await offerOf((request.params as { taskId: string }).taskId);
    if (offer === undefined) return notFound(reply);
    const click = clickOf(request.query, offer.id);
    const userId = click === null ? null : verifyClick(s.clickSecret, click, offer.id);
    const steps = await s.offers.steps(userId ?? 0, offer.id);
    let color = "#212B61";
    try {
      const dominant = (JSON.parse(offer.custom_data) as { dominant_color?: unknown }).dominant_color;
      if (typeof dominant === "string" && /^#[0-9A-Fa-f]{6}$/.test(dominant)) color = dominant;
    } catch {
      // No colour of its own: the page keeps the default.
    }
    const result = RESULTS[queryText(request.query, "result")];
    const doneStep = steps.find((st) => String(st.id) === queryText(request.query, "event"));
    const flash =
      result === undefined
        ? ""
        : `<p class="flash ${result.cls}" role="status">${escapeHtml(
            result.text.replace(
              "{amount}",
              doneStep === undefined ? "Your reward" : rupees(doneStep.payout_paise),
            ),
          )}</p>`;
    const total = steps.reduce((sum, st) => sum + st.payout_paise, 0);
    const items = steps
      .map((st, i) => {
        const done = userId !== null && st.completed_at !== null;
        const title = text(st.title);
        const action =
          click === null
            ? ""
            : `<form method="post" action="/dev/offer/${offer.id}/complete">` +
              `<input type="hidden" name="click" value="${escapeHtml(click)}">` +
              `<input type="hidden" name="event" value="${st.id}">` +
              `<button type="submit" aria-label="Complete: ${title}">Complete</button></form>`;
        return (
          `<li class="${done ? "done" : "open"}"><span class="mark" aria-hidden="true">${done ? "✓" : i + 1}</span>` +
          `<div class="body"><h2>${title}</h2><p>${text(st.description)}</p>` +
          `<div class="row"><span class="amount">${rupees(st.payout_paise)}</span>` +
          `${done ? '<span class="badge">Done</span>' : ""}${action}</div></div></li>`
        );
      })
      .join("");
    const title = text(offer.title);
    const brand = text(offer.brand_title);
    const note =
      click === null
        ? "Open this offer from the Plumora app to complete its steps."
        : "This page stands in for the advertiser's app. Completing a step here reports it to Plumora the way the advertiser's server would.";
    return send(
      reply,
      title,
      color,
      `<header><img src="${escapeHtml(offer.brand_logo)}" alt="" width="40" height="40"><span>${brand}</span></header>` +
        `<main><h1>${title}</h1><p class="pay">Earn ${rupees(total)} in ${steps.length} ${steps.length === 1 ? "step" : "steps"}</p>` +
        `${flash}<ol aria-label="Steps">${items}</ol><p class="note">${escapeHtml(note)}</p></main>`,
    );
  });

  app.register(async (scope) => {
    // The page's buttons are plain HTML forms.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );

    // The advertiser's server: the user pressed "Complete"; report the step, then show the page again.
    scope.post("/dev/offer/:taskId/complete", async (request, reply) => {
      const offer = await offerOf((request.params as { taskId: string }).taskId);
      if (offer === undefined) return notFound(reply);
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const click = form.get("click") ?? "";
      const event = form.get("event") ?? "";
      if (verifyClick(s.clickSecret, click, offer.id) === null || !/^\d{1,15}$/.test(event)) {
        return reply.redirect(`/dev/offer/${offer.id}/final`, 303);
      }
      const { status } = await report(offer.id, click, event);
      const result = status === 200 ? "credited" : status === 409 ? "repeat" : "refused";
      return reply.redirect(
        `/dev/offer/${offer.id}/final?click=${encodeURIComponent(click)}&event=${event}&result=${result}`,
        303,
      );
    });
  });

  // For tests: complete a step for a user as the advertiser would, through the signed postback.
  app.post("/dev/advertiser/postback", async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const user = isObject(body) ? await devUser(s, body) : undefined;
    if (user === undefined) return reply.code(404).send({ error: "No such user." });
    const task = offerId(String(body?.taskId ?? ""));
    const event = offerId(String(body?.eventId ?? ""));
    if (task === null || event === null) return reply.code(404).send({ error: "No such offer or step." });
    const answer = await report(task, signClick(s.clickSecret, user.id, task), String(event));
    return { status: answer.status, ...answer.body, balance: (await s.wallet.balancePaise(user.id)) / 100 };
  });
}
