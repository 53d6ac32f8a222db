/**
 * The survey provider (Pollfish), played here: whether a survey is available, the offer wall page,
 * and, when a survey is finished there, the provider's signed server-to-server reward callback to
 * this service's public endpoint, exactly as the real provider would call it. The app credits nothing.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  DEV_SURVEY_SECRET,
  SURVEY_CALLBACK_PATH,
  type SurveyCallback,
  signSurveyCallback,
  surveySecret,
} from "../api/rewardRoutes";
import { clock } from "../clock";
import type { Services } from "../Services";
import { bad, devUser, isObject } from "./clockRoutes";
import { DEV_PAGE_CSP, escapeHtml } from "./page";

/** The provider's surveys on offer; `reward` in rupees as the provider reports it. */
export const DEV_SURVEYS = [
  { id: "shopping-habits", title: "Shopping habits", minutes: 3, reward: "10" },
  { id: "mobile-data", title: "Mobile data use", minutes: 5, reward: "15" },
  { id: "weekend-plans", title: "Weekend plans", minutes: 8, reward: "25" },
] as const;

function query(value: unknown, key: string): string {
  const v = isObject(value) ? value[key] : undefined;
  return typeof v === "string" ? v : "";
}

// The wall posts its "finish" form back to this service, which the shared dev page policy forbids.
const WALL_CSP = DEV_PAGE_CSP.replace("form-action 'none'", "form-action 'self'");

function wallPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .header("content-security-policy", WALL_CSP)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${title}</title><style>body{font-family:system-ui,sans-serif;margin:24px;color:#242424}` +
        `h1{font-size:22px;color:#212B61}.id{color:#666;font-size:13px}ol{padding-left:20px}` +
        `li{margin:12px 0}button{font:inherit;padding:8px 16px;border:0;border-radius:8px;` +
        `background:#2E7D32;color:#fff;min-height:44px}a{color:#212B61}</style></head><body>${body}</body></html>`,
    );
}

/** This service's own address, as the provider's servers would reach it (never a caller's Host). */
function ownOrigin(app: FastifyInstance): string {
  const listening = app.addresses().filter((a) => typeof a === "object");
  const address = listening.find((a) => a.family === "IPv4") ?? listening[0];
  if (address === undefined) return "http://127.0.0.1";
  const host =
    address.address === "0.0.0.0" ? "127.0.0.1" : address.address === "::" ? "::1" : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}

export type SurveyCompletion = {
  readonly txId: string;
  readonly surveyId: string;
  readonly reward: string;
  /** The signed callback the provider called; calling it again is a replay. */
  readonly callback: string;
  /** The service's answer to the callback. */
  readonly status: number;
  readonly msg: string;
};

/** Reports a finished survey to the service the way the provider does: a signed GET, server to server. */
async function reportCompletion(
  app: FastifyInstance,
  uuid: string,
  survey: (typeof DEV_SURVEYS)[number],
): Promise<SurveyCompletion> {
  const params: SurveyCallback = {
    tx_id: `pf-${randomUUID()}`,
    request_uuid: uuid,
    survey_id: survey.id,
    reward_value: survey.reward,
    timestamp: String(Math.floor(clock.now().getTime() / 1000)),
  };
  // The provider holds the same secret the service checks against.
  const secret = surveySecret() ?? DEV_SURVEY_SECRET;
  const search = new URLSearchParams({ ...params, signature: signSurveyCallback(params, secret) });
  const callback = `${ownOrigin(app)}${SURVEY_CALLBACK_PATH}?${search}`;
  let status = 502;
  let msg = "The service did not answer.";
  try {
    const res = await fetch(callback, { signal: AbortSignal.timeout(10_000) });
    const body = (await res.json().catch(() => ({}))) as { msg?: unknown };
    status = res.status;
    msg = typeof body.msg === "string" ? body.msg : res.statusText;
  } catch {
    // Reported to the caller as a failed callback.
  }
  return { txId: params.tx_id, surveyId: survey.id, reward: survey.reward, callback, status, msg };
}

export function surveyProviderRoutes(app: FastifyInstance, s: Services): void {
  app.get("/dev/pollfish/status", async (request) => {
    const apiKey = query(request.query, "apiKey");
    const uuid = query(request.query, "uuid");
    const config = s.app.surveyConfig();
    const known = config !== undefined && config.enabled === 1 && apiKey === config.api_key;
    return { available: s.dev.pollfishAvailable && known && uuid !== "" };
  });

  app.post("/dev/pollfish/status", async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.available !== "boolean")
      return bad(reply, "Expected { available: boolean }.");
    s.dev.pollfishAvailable = body.available;
    return { available: s.dev.pollfishAvailable };
  });

  app.get("/dev/pollfish/wall", async (request, reply) => {
    const uuid = query(request.query, "uuid");
    const surveys = s.dev.pollfishAvailable
      ? `<ol>${DEV_SURVEYS.map(
          (v) =>
            `<li><form method="post" action="/dev/pollfish/wall/complete">` +
            `<input type="hidden" name="uuid" value="${escapeHtml(uuid)}">` +
            `<input type="hidden" name="survey" value="${v.id}">` +
            `${escapeHtml(v.title)} <span>(${v.minutes} min, ₹${v.reward})</span> ` +
            `<button type="submit" aria-label="Finish survey: ${escapeHtml(v.title)}">Finish survey</button></form></li>`,
        ).join("")}</ol>`
      : "<p>No surveys right now. Please check back later.</p>";
    return wallPage(
      reply,
      "Pollfish surveys",
      `<h1>Surveys for you</h1><p class="id">Survey id: ${escapeHtml(uuid)}</p>${surveys}`,
    );
  });

  // The wall's form posts URL-encoded fields; the parser lives in this scope only.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post("/dev/pollfish/wall/complete", async (request, reply) => {
      const uuid = query(request.body, "uuid");
      const survey = DEV_SURVEYS.find((v) => v.id === query(request.body, "survey"));
      if (survey === undefined || uuid === "" || !s.dev.pollfishAvailable) {
        return wallPage(reply.code(404), "Survey closed", "<h1>This survey is closed</h1>");
      }
      const done = await reportCompletion(app, uuid, survey);
      const back = `<p><a href="/dev/pollfish/wall?uuid=${encodeURIComponent(uuid)}">More surveys</a></p>`;
      return done.status === 200
        ? wallPage(
            reply,
            "Survey complete",
            `<h1>Thank you!</h1><p>₹${survey.reward} has been added to your Plumora wallet.</p>` +
              `<p>You can close this page and go back to Plumora.</p>${back}`,
          )
        : wallPage(
            reply.code(502),
            "Survey not reported",
            `<h1>Something went wrong</h1><p>${escapeHtml(done.msg)}</p>${back}`,
          );
    });
  });

  // Test control: finish a survey for a user as if on the wall; answers with the signed callback used.
  app.post("/dev/pollfish/complete", async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, "Expected { email | userId | uuid, surveyId? }.");
    const survey =
      body.surveyId === undefined ? DEV_SURVEYS[0] : DEV_SURVEYS.find((v) => v.id === body.surveyId);
    if (survey === undefined)
      return bad(reply, `surveyId must be one of ${DEV_SURVEYS.map((v) => v.id).join(", ")}.`);
    let uuid: string;
    if (typeof body.uuid === "string" && body.uuid !== "") uuid = body.uuid;
    else {
      const user = devUser(s, body);
      if (user === undefined) return bad(reply, "No such user.", 404);
      uuid = `${s.appId}_${user.id}`;
    }
    return reportCompletion(app, uuid, survey);
  });
}
