/**
 * Test controls of the service's clock and of daily reward progress, so a test can cross local
 * midnight and grant a manual reward's goal without waiting for either.
 */
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import { Refusal } from "../envelope";
import type { Services } from "../Services";
import { bad, devUser, isObject } from "./controlBody";

/** What the clock reads now, with the bounds of the service's current local day. */
export function clockState() {
  const now = clock.now();
  const today = clock.today(now);
  return {
    now: now.toISOString(),
    offsetMs: clock.offsetMs,
    timeZone: clock.timeZone,
    localDay: today.day,
    dayStart: today.start.toISOString(),
    nextMidnight: today.end.toISOString(),
  };
}

/** Largest move of the clock: far enough for any test, near enough that dates stay sane. */
const MAX_OFFSET_MS = 3650 * 86_400_000;

export function clockRoutes(app: FastifyInstance, s: Services): void {
  app.get("/dev/clock", async () => clockState());

  // {"offsetMs": n} runs the clock n ms ahead of real time; {"at": iso} makes it read that instant;
  // {"advanceMs": n} moves it on from where it is. /dev/reset puts it back to real time.
  app.post("/dev/clock", async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, 'Expected {"offsetMs": n}, {"at": iso} or {"advanceMs": n}.');
    let offset: number;
    if (typeof body.offsetMs === "number") offset = body.offsetMs;
    else if (typeof body.advanceMs === "number") offset = clock.offsetMs + body.advanceMs;
    else if (typeof body.at === "string" && !Number.isNaN(Date.parse(body.at))) {
      offset = Date.parse(body.at) - Date.now();
    } else return bad(reply, 'Expected {"offsetMs": n}, {"at": iso} or {"advanceMs": n}.');
    if (!Number.isFinite(offset) || Math.abs(offset) > MAX_OFFSET_MS) {
      return bad(reply, "The clock may move at most ten years from real time.");
    }
    await s.dev.moveClock(Math.round(offset));
    return clockState();
  });

  // Today's progress of a reward for a user (the goal of a manual reward is granted this way).
  app.post("/dev/rewards/progress", async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.rewardId !== "string" || typeof body.point !== "number") {
      return bad(reply, "Expected { email | userId, rewardId, point }.");
    }
    const user = await devUser(s, body);
    if (user === undefined) return bad(reply, "No such user.", 404);
    try {
      const row = await s.rewards.setProgress(user.id, body.rewardId, body.point);
      return { id: row.id, point: row.point, maxValue: row.max_value, isCredited: row.credited_at !== null };
    } catch (err) {
      if (err instanceof Refusal) return bad(reply, err.message, err.status);
      throw err;
    }
  });
}
