/** Test controls for the offer screens: answers that fail on purpose, and the feedback users sent. */
import type { FastifyInstance } from "fastify";
import type { Services } from "../Services";
import { FAILABLE, type Failable } from "./DevState";

/**
 * Lets a tester switch chosen answers to failing and read the feedback users sent. The switches
 * live in the shared set `s.dev.failing`, where a name's presence means "on", so they last beyond
 * the request that set them. Feedback comes straight from the database in this shape.
 */
export type FeedbackEntry = {
  readonly id: number;
  readonly userId: number;
  readonly email: string;
  readonly text: string;
  readonly createdAt: string;
};

export function offerControls(app: FastifyInstance, s: Services): void {
  const failing = () => Object.fromEntries(FAILABLE.map((name) => [name, s.dev.failing.has(name)]));

  app.get("/dev/fail", async () => failing());

  // { "liveTasks": true } makes the live offers answer fail until switched off or reset.
  app.post("/dev/fail", async (request, reply) => {
    const body = request.body;
    const entries =
      body !== null && typeof body === "object" && !Array.isArray(body) ? Object.entries(body) : null;
    // All entries are checked before one is applied. A body that is not an object gives false
    // here, while an empty object passes and changes nothing.
    const valid =
      entries?.every(([k, v]) => (FAILABLE as readonly string[]).includes(k) && typeof v === "boolean") ??
      false;
    if (entries === null || !valid) {
      return reply.code(400).send({ error: `Expected booleans for any of ${FAILABLE.join(", ")}.` });
    }
    // Names left out of the body keep their present state.
    for (const [name, on] of entries) {
      if (on) s.dev.failing.add(name as Failable);
      else s.dev.failing.delete(name as Failable);
    }
    return failing();
  });

  // The aliases are quoted because some databases, such as PostgreSQL, would otherwise fold them
  // to lower case and miss the type's field names.
  app.get("/dev/feedback", async () =>
    s.db.all<FeedbackEntry>(
      `SELECT f.id, f.user_id AS "userId", u.email, f.text, f.created_at AS "createdAt"
       FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id`,
    ),
  );
}
