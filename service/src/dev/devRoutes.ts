/**
 * Stand-ins for services the app cannot reach here (Google accounts, Remote Config, analytics,
 * Pollfish, the safety check, offer links) and test controls. Unauthenticated and JSON: they exist
 * only while the service runs in dev mode.
 */
import type { FastifyInstance } from "fastify";
import { seedDemoData } from "../../seed/seedDemoData";
import type { PayoutReview } from "../admin/PayoutReview";
import { offerId } from "../api/offerRoutes";
import { signGoogleToken } from "../auth/tokens";
import { Refusal } from "../envelope";
import type { RemoteConfigStore } from "../public/remoteConfig";
import type { Services } from "../Services";
import { clockRoutes } from "./clockRoutes";
import { bad, devUser, isObject, type Json } from "./controlBody";
import { EVENT_SINKS, type RemoteConfigValue } from "./DevState";
import { devMailRoutes } from "./devMailRoutes";
import { manyOffersRoutes } from "./manyOffers";
import { payoutProcessorRoutes } from "./payoutProcessor";
import { surveyProviderRoutes } from "./surveyProvider";

/** The most events one post may carry. */
const MAX_EVENT_BATCH = 200;

/**
 * Registers the dev-only routes on the Fastify app, first handing it to the sibling modules and
 * then adding its own handlers. Those handlers check the JSON body by hand and then read or change
 * state shared through `s`: `s.dev` holds the recorded events, the safety answer and the remote
 * config, while accounts, offers and the wallet are the service's own. Bad input is answered
 * through `bad` before any state changes. The reset route depends on the order of its awaited
 * steps.
 */
export function devRoutes(
  app: FastifyInstance,
  s: Services,
  payouts: PayoutReview,
  remoteConfig: RemoteConfigStore,
): void {
  devMailRoutes(app, s);
  clockRoutes(app, s);
  surveyProviderRoutes(app, s);
  payoutProcessorRoutes(app, s, payouts);
  manyOffersRoutes(app, s);

  app.get("/dev/google/accounts", async () => {
    // Whole seconds, since token times are counted that way: 1700000000999 ms becomes 1700000000.
    const now = Math.floor(Date.now() / 1000);
    return (await s.accounts.googleUsers()).map((u) => ({
      email: u.email,
      firstname: u.firstname,
      lastname: u.lastname,
      avatar: u.avatar,
      idToken: signGoogleToken(
        s.secret,
        {
          sub: u.google_sub ?? "",
          email: u.email,
          given_name: u.firstname,
          family_name: u.lastname,
          picture: u.avatar,
        },
        now,
      ),
    }));
  });

  app.get("/dev/remote-config", async () => s.dev.remoteConfig());

  app.post("/dev/remote-config", async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, "Expected an object of key: value.");
    const entries = Object.entries(body);
    for (const [key, value] of entries) {
      // `typeof null` is "object", so null needs its own test to get through; arrays and nested
      // objects are refused.
      const ok = value === null || ["string", "boolean", "number"].includes(typeof value);
      // The key is cut to 100 characters in the answer, so an overlong key is not echoed back in
      // full.
      if (!ok || key.length === 0 || key.length > 100)
        return bad(reply, `Bad value for "${key.slice(0, 100)}".`);
    }
    // Reached only when every entry has passed, so one bad value leaves the whole config as it
    // was. The loop is also what makes the cast hold.
    return s.dev.changeRemoteConfig(body as Record<string, RemoteConfigValue | null>);
  });

  // One event, or a batch of them (the app sends what it logged in a moment as one post); a batch is
  // checked whole before any of it is recorded.
  app.post("/dev/events", async (request, reply) => {
    const body = request.body;
    // A single event is wrapped so that both shapes take the same checks below.
    const batch = Array.isArray(body) ? body : [body];
    if (batch.length === 0 || batch.length > MAX_EVENT_BATCH)
      return bad(reply, `Expected 1 to ${MAX_EVENT_BATCH} events.`);
    const events: { sink: string; name: string; params: Json }[] = [];
    for (const event of batch) {
      if (!isObject(event)) return bad(reply, "Expected { sink, name, params? }.");
      const { sink, name, params } = event;
      // The cast widens the list to plain strings, because `includes` on the narrower type would
      // not accept an unchecked `sink`.
      if (typeof sink !== "string" || !(EVENT_SINKS as readonly string[]).includes(sink)) {
        return bad(reply, `sink must be one of ${EVENT_SINKS.join(", ")}.`);
      }
      if (typeof name !== "string" || name.length === 0 || name.length > 200) return bad(reply, "Bad name.");
      if (params !== undefined && params !== null && !isObject(params))
        return bad(reply, "params must be an object.");
      // Missing and null `params` are both recorded as an empty object, so readers of the events
      // find an object in either case.
      events.push({ sink, name, params: isObject(params) ? params : {} });
    }
    for (const { sink, name, params } of events) s.dev.record(sink, name, params);
    return reply.code(204).send();
  });

  app.get("/dev/events", async () => s.dev.events);

  app.delete("/dev/events", async (_request, reply) => {
    // Puts a new array in place instead of emptying the old one, so an array already handed out
    // keeps its contents.
    s.dev.events = [];
    return reply.code(204).send();
  });

  // Offer links and the advertiser's page: advertiserRoutes.ts.

  app.get("/dev/safety", async () => s.dev.safety);

  app.post("/dev/safety", async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.safe !== "boolean") return bad(reply, "Expected { safe, reason }.");
    const reason = body.reason;
    if (reason !== undefined && reason !== null && typeof reason !== "string")
      return bad(reply, "Bad reason.");
    // A long reason is shortened, not refused: 600 characters keep their first 500. A missing
    // reason is stored as null, replacing any earlier one.
    s.dev.safety = { safe: body.safe, reason: typeof reason === "string" ? reason.slice(0, 500) : null };
    return s.dev.safety;
  });

  app.post("/dev/reset", async (_request, reply) => {
    await s.dev.moveClock(0); // before seeding: the demo's "today" is the real one
    await seedDemoData(s);
    // Each step waits for the one before it. If one throws, the later ones do not run and no 204
    // is sent.
    await s.dev.reset();
    await remoteConfig.reset();
    return reply.code(204).send();
  });

  app.post("/dev/complete-step", async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, "Expected { email | userId, taskId, eventId }.");
    const user = await devUser(s, body);
    if (user === undefined) return bad(reply, "No such user.", 404);
    // `String` lets an id arrive as a JSON number or as text; a missing one becomes empty text and
    // goes through the same parser.
    const task = offerId(String(body.taskId ?? ""));
    const event = offerId(String(body.eventId ?? ""));
    if (task === null || event === null) return bad(reply, "No such offer or step.", 404);
    try {
      const outcome = await s.offers.completeStep(user.id, task, event);
      // The balance is read after the step has completed and turned from paise into rupees: 12550
      // becomes 125.5.
      return { ...outcome, balance: (await s.wallet.balancePaise(user.id)) / 100 };
    } catch (err) {
      // A `Refusal` is an expected outcome, so its own status becomes the HTTP status here; other
      // errors go on to Fastify's error handling.
      if (err instanceof Refusal) return bad(reply, err.message, err.status);
      throw err;
    }
  });

  app.post("/dev/payout-counter", async (request, reply) => {
    const body = request.body;
    const value = isObject(body) ? body.value : undefined;
    // The finite check matters even for JSON, where 1e999 parses to Infinity. The length limit
    // applies to the text form, for numbers too.
    if (
      !(typeof value === "string" || (typeof value === "number" && Number.isFinite(value))) ||
      String(value).length > 64
    ) {
      return bad(reply, "Expected { value: number | string }.");
    }
    await s.app.setPayoutCounter(String(value));
    return { value: String(value) };
  });
}
