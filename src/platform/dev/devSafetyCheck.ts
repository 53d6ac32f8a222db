import type { SafetyVerdict } from "../Platform";
import type { SafetyCheck } from "../web/WebSafetyGate";
import type { FetchLike } from "./devService";

/**
 * The "dev" safety check: the service's test control decides the verdict. An unreachable service or an
 * answer of the wrong shape counts as safe, since the check exists only to let tests switch a verdict on.
 */
export function devSafetyCheck(origin: string, fetchFn: FetchLike): SafetyCheck {
  return async (): Promise<SafetyVerdict> => {
    try {
      const response = await fetchFn(`${origin}/dev/safety`, { signal: AbortSignal.timeout(5000) });
      if (!response.ok) return { safe: true };
      const body = (await response.json()) as { safe?: unknown; reason?: unknown };
      if (body.safe !== false) return { safe: true };
      return typeof body.reason === "string" && body.reason !== ""
        ? { safe: false, reason: body.reason }
        : { safe: false };
    } catch {
      return { safe: true };
    }
  };
}
