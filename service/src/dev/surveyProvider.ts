/**
 * The survey provider (Pollfish), played here: whether a survey is available, the offer wall page,
 * and, when a survey is finished there, the provider's signed server-to-server reward callback to
 * this service's public endpoint, exactly as the real provider would call it. The app credits nothing.
 *
 * The wall pays the user it was opened for only: the app's SDK stand-in opens it with the session's
 * login parameters (the SDK's "signature" setting), and the wall's address and its forms then carry a
 * ticket signed for that user. A wall address with another user's id, or none, pays nobody.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { SURVEY_CALLBACK_PATH, type SurveyCallback, signSurveyCallback } from "../api/rewardRoutes";
import { clock } from "../clock";
import type { Services } from "../Services";
import { constantTimeEquals } from "../signing";
import { bad, devUser, isObject } from "./controlBody";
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
  secret: string,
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

/** How long a wall stays good for finishing surveys after it was opened, in seconds. */
export const WALL_TICKET_SECONDS = 3600;

/** The wall's tickets: "<expiry in seconds>.<mac>", signed for one request UUID. */
function wallTickets(key: Buffer) {
  const mac = (uuid: string, expires: string) =>
    createHmac("sha256", key).update(`pollfish-wall:${uuid}:${expires}`, "utf8").digest("base64url");
  const nowSeconds = () => Math.floor(clock.now().getTime() / 1000);
  return {
    make(uuid: string): string {
      const expires = String(nowSeconds() + WALL_TICKET_SECONDS);
      return `${expires}.${mac(uuid, expires)}`;
    },
    /** Whether `ticket` was made for `uuid` and has not run out. */
    valid(uuid: string, ticket: string): boolean {
      const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
      if (m === null || uuid === "") return false;
      const expires = m[1] as string;
      return constantTimeEquals(mac(uuid, expires), m[2] as string) && Number(expires) > nowSeconds();
    },
  };
}

/** The user id of a session's login parameters (the SDK's "signature": their JSON text), else null. */
async function sessionUserOf(s: Services, loginParams: unknown): Promise<number | null> {
  if (typeof loginParams !== "string" || loginParams.length > 8192) return null;
  let params: unknown;
  try {
    params = JSON.parse(loginParams);
  } catch {
    return null;
  }
  if (!isObject(params) || typeof params.key !== "string" || typeof params.userId !== "string") return null;
  return s.accounts.sessionUser(params.key, params.userId);
}

const NOT_OPENED =
  "<h1>Open your surveys from Plumora</h1><p>This page was not opened for your account, or it was opened " +
  "too long ago. Go back to Plumora and open the surveys again.</p>";

export function surveyProviderRoutes(app: FastifyInstance, s: Services): void {
  // Per process: a restart only asks the user to open the wall again.
  const tickets = wallTickets(randomBytes(32));

  app.get("/dev/pollfish/status", async (request) => {
    const apiKey = query(request.query, "apiKey");
    const uuid = query(request.query, "uuid");
    const config = await s.app.surveyConfig();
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

  // The SDK stand-in opens the wall: given the session's login parameters, the wall's address for
  // that user, with a ticket. Refused for a session that is not the named user's.
  app.post("/dev/pollfish/wall", async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.uuid !== "string" || body.uuid.length > 64)
      return bad(reply, "Expected { uuid, signature }.");
    const userId = await sessionUserOf(s, body.signature);
    if (userId === null || body.uuid !== `${s.appId}_${userId}`) {
      return bad(reply, "The login parameters are not a live session of this user.", 403);
    }
    const wall = new URLSearchParams({ uuid: body.uuid, ticket: tickets.make(body.uuid) });
    return reply.header("cache-control", "no-store").send({ wall: `/dev/pollfish/wall?${wall}` });
  });

  app.get("/dev/pollfish/wall", async (request, reply) => {
    const uuid = query(request.query, "uuid");
    const ticket = query(request.query, "ticket");
    const id = `<p class="id">Survey id: ${escapeHtml(uuid)}</p>`;
    reply.header("cache-control", "no-store");
    if (!tickets.valid(uuid, ticket))
      return wallPage(reply.code(403), "Pollfish surveys", `${NOT_OPENED}${id}`);
    const surveys = s.dev.pollfishAvailable
      ? `<ol>${DEV_SURVEYS.map(
          (v) =>
            `<li><form method="post" action="/dev/pollfish/wall/complete">` +
            `<input type="hidden" name="uuid" value="${escapeHtml(uuid)}">` +
            `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
            `<input type="hidden" name="survey" value="${v.id}">` +
            `${escapeHtml(v.title)} <span>(${v.minutes} min, ₹${v.reward})</span> ` +
            `<button type="submit" aria-label="Finish survey: ${escapeHtml(v.title)}">Finish survey</button></form></li>`,
        ).join("")}</ol>`
      : "<p>No surveys right now. Please check back later.</p>";
    return wallPage(reply, "Pollfish surveys", `<h1>Surveys for you</h1>${id}${surveys}`);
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
      const ticket = query(request.body, "ticket");
      reply.header("cache-control", "no-store");
      // The user comes from the ticket the wall was opened with, never from the form alone.
      if (!tickets.valid(uuid, ticket)) return wallPage(reply.code(403), "Survey not reported", NOT_OPENED);
      const survey = DEV_SURVEYS.find((v) => v.id === query(request.body, "survey"));
      if (survey === undefined || !s.dev.pollfishAvailable || s.surveySecret === undefined) {
        return wallPage(reply.code(404), "Survey closed", "<h1>This survey is closed</h1>");
      }
      const done = await reportCompletion(app, s.surveySecret, uuid, survey);
      const again = new URLSearchParams({ uuid, ticket });
      const back = `<p><a href="/dev/pollfish/wall?${escapeHtml(again.toString())}">More surveys</a></p>`;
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
      const user = await devUser(s, body);
      if (user === undefined) return bad(reply, "No such user.", 404);
      uuid = `${s.appId}_${user.id}`;
    }
    if (s.surveySecret === undefined) return bad(reply, "No survey secret is configured.", 503);
    return reportCompletion(app, s.surveySecret, uuid, survey);
  });
}
