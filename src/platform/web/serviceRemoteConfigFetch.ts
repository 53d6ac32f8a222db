import type { FetchLike } from "../dev/devService";
import { remoteConfigValues } from "../dev/remoteConfigValues";
import type { RemoteConfigValue } from "../Platform";

/**
 * One fetch of the service's Remote Config: "unchanged" for a 304 to the tag sent, else the values and their
 * tag. One limit over the whole exchange, answer body included.
 */
export async function fetchServiceRemoteConfig(
  fetchFn: FetchLike,
  url: string,
  etag: string | null,
  timeoutMs: number,
): Promise<{ values: Readonly<Record<string, RemoteConfigValue>>; etag: string | null } | "unchanged"> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, {
      signal: controller.signal,
      headers: etag === null ? {} : { "if-none-match": etag },
    });
    if (response.status === 304) return "unchanged";
    if (!response.ok) throw new Error(`Remote Config fetch failed with status ${response.status}`);
    const body = (await response.json()) as { values?: unknown } | null;
    const values = remoteConfigValues(body?.values);
    if (values === null) throw new Error("Remote Config answer has no values");
    return { values, etag: response.headers.get("etag") };
  } catch (error) {
    if (controller.signal.aborted) throw new Error("Remote Config fetch timed out");
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
