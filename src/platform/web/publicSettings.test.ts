/*
 * Checks where the settings come from: the service's answer, the copy kept from an earlier one, or
 * the fallback. A stub replaces fetch and an in-memory storage carries the kept copy from one call
 * to the next.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../dev/devService";
import { loadPublicSettings, type PublicSettings } from "./publicSettings";
import { memoryStorage } from "./StorageLike";

/**
 * Differs from PRODUCTION in every field, so a result shows which source it came from.
 */
const FALLBACK: PublicSettings = {
  devStandIns: true,
  googleClientIds: [],
  vapidPublicKey: null,
  analytics: {},
};
const PRODUCTION = {
  devStandIns: false,
  googleClientIds: ["1-a.apps.googleusercontent.com"],
  vapidPublicKey: "BKey",
  analytics: { ga4Id: "G-1" },
};

describe("loadPublicSettings", () => {
  it("takes the service's answer and keeps it for a start that cannot reach the service", async () => {
    const storage = memoryStorage();
    const answering: FetchLike = async (url) => {
      expect(url).toBe("http://svc/api/public-settings");
      return Response.json(PRODUCTION);
    };
    expect(await loadPublicSettings("http://svc/api", answering, storage, FALLBACK)).toEqual(PRODUCTION);
    const offline: FetchLike = () => Promise.reject(new TypeError("Failed to fetch"));
    // Uses the same storage as the call before, so the kept answer wins over the fallback.
    expect(await loadPublicSettings("http://svc/api", offline, storage, FALLBACK)).toEqual(PRODUCTION);
  });

  it.each([
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an error status", async () => new Response("nope", { status: 500 })],
    ["not settings", async () => Response.json({ devStandIns: "yes" })],
  ] as [string, FetchLike][])(
    "falls back when the service is %s and nothing is kept",
    async (_case, fetchFn) => {
      // Each case gets an empty storage, which leaves only the fallback. The "yes" answer has
      // status 200 but is turned down because devStandIns must be a boolean.
      expect(await loadPublicSettings("http://svc/api", fetchFn, memoryStorage(), FALLBACK)).toEqual(
        FALLBACK,
      );
    },
  );
});
