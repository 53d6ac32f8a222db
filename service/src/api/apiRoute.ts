/**
 * The protocol every /api endpoint shares: a multipart body of text fields, the "Api-key" header,
 * the "Api-Checksum" over the canonical body, the application id, and the envelope answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BlockedRefusal, type Envelope, HttpFailure, Refusal } from "../envelope";
import { messageIn } from "../envelopeHindi";
import { requestLanguage } from "../language";
import type { Services } from "../Services";
import { constantTimeEquals, verifyChecksum } from "../signing";

/** What a handler sees of one verified request. */
export type ApiContext = {
  readonly services: Services;
  readonly request: FastifyRequest;
  /** The body as signed, in arrival order. */
  readonly fields: ReadonlyMap<string, string>;
  readonly params: Readonly<Record<string, string>>;
  /** Origin of this service for links back to it: its public address, never the caller's Host. */
  readonly origin: string;
  /** A required body field; its absence is refused with 422. */
  text(name: string): string;
  /** The session's user: "key" must be a live session of the user named by "userId". */
  userId(): Promise<number>;
};

export type ApiHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>;

const SESSION_REFUSED = "Your session has expired. Please sign in again.";

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === "string" ? value : "";
}

/** Registers one POST endpoint of the protocol (`path` is relative to /api). */
export function apiRoute(app: FastifyInstance, services: Services, path: string, handler: ApiHandler): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    // The content-type parser gave a Map of text fields or already answered with an HTTP error.
    const received = request.body;
    if (!(received instanceof Map)) throw new HttpFailure(415, "The body must be multipart/form-data.");
    let answer: Envelope;
    try {
      if (!constantTimeEquals(header(request, "api-key"), services.apiKey)) {
        throw new Refusal(401, "Invalid API key.");
      }
      const fields = verifyChecksum(services.signingKey, received, header(request, "api-checksum"));
      if (fields === null) throw new Refusal(401, "Invalid request checksum.");
      const params = request.params as Record<string, string>;
      if (params.appId !== undefined && params.appId !== services.appId) {
        throw new Refusal(404, "Unknown application.");
      }
      let sessionUser: number | null = null;
      const ctx: ApiContext = {
        services,
        request,
        fields,
        params,
        get origin() {
          return services.publicOrigin();
        },
        text(name) {
          const value = fields.get(name);
          if (value === undefined) throw new Refusal(422, `Missing field: ${name}.`);
          return value;
        },
        async userId() {
          if (sessionUser === null) {
            const live = await services.accounts.liveSession(
              fields.get("key") ?? "",
              fields.get("userId") ?? "",
            );
            if (live === null) throw new Refusal(403, SESSION_REFUSED);
            // Told only to whoever holds the session: to anyone else it is a session like any other.
            if (live.blocked) throw new BlockedRefusal();
            sessionUser = live.userId;
          }
          return sessionUser;
        },
      };
      answer = await handler(ctx);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      answer = err.envelope;
    }
    reply.header("cache-control", "no-store");
    // The app shows the message as it comes: it is worded in the language the call asked for.
    return reply.send({ ...answer, msg: messageIn(answer.msg, requestLanguage(request)) });
  });
}
