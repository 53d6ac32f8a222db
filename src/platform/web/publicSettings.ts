import type { FetchLike } from "../dev/devService";
import { type StorageLike, safeGet, safeSet } from "./StorageLike";

/** What the service says about itself: which ports to use and their public keys. Nothing in it is secret. */
export interface PublicSettings {
  /** The service's dev stand-ins answer: use the dev ports. */
  readonly devStandIns: boolean;
  readonly googleClientIds: readonly string[];
  readonly vapidPublicKey: string | null;
  readonly analytics: { readonly ga4Id?: string; readonly metaPixelId?: string };
}

/** Storage key of the last settings the service gave, for a start that cannot reach it. */
export const PUBLIC_SETTINGS_KEY = "plumora.publicSettings";

const SETTINGS_TIMEOUT_MS = 10_000;

/** The settings in an answer, or null when it is not one. */
export function parsePublicSettings(raw: unknown): PublicSettings | null {
  if (typeof raw !== "object" || raw === null) return null;
  const given = raw as Record<string, unknown>;
  if (typeof given.devStandIns !== "boolean") return null;
  const ids = Array.isArray(given.googleClientIds)
    ? given.googleClientIds.filter((id): id is string => typeof id === "string" && id !== "")
    : [];
  const analytics = typeof given.analytics === "object" && given.analytics !== null ? given.analytics : {};
  const { ga4Id, metaPixelId } = analytics as Record<string, unknown>;
  return {
    devStandIns: given.devStandIns,
    googleClientIds: ids,
    vapidPublicKey:
      typeof given.vapidPublicKey === "string" && given.vapidPublicKey !== "" ? given.vapidPublicKey : null,
    analytics: {
      ...(typeof ga4Id === "string" && ga4Id !== "" ? { ga4Id } : {}),
      ...(typeof metaPixelId === "string" && metaPixelId !== "" ? { metaPixelId } : {}),
    },
  };
}

/**
 * Asks the service for its public settings (once per start; nothing of the start waits for it). A service
 * out of reach leaves the ones kept from the last answer, else `fallback`.
 */
export async function loadPublicSettings(
  apiUrl: string,
  fetchFn: FetchLike,
  storage: StorageLike,
  fallback: PublicSettings,
): Promise<PublicSettings> {
  try {
    const response = await fetchFn(`${apiUrl}/public-settings`, {
      signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`public settings answered ${response.status}`);
    const settings = parsePublicSettings(await response.json());
    if (settings === null) throw new Error("public settings answer is not one");
    safeSet(storage, PUBLIC_SETTINGS_KEY, JSON.stringify(settings));
    return settings;
  } catch {
    return keptPublicSettings(storage) ?? fallback;
  }
}

/** The settings kept from the service's last answer, if any. */
export function keptPublicSettings(storage: StorageLike): PublicSettings | null {
  const kept = safeGet(storage, PUBLIC_SETTINGS_KEY);
  if (kept === null) return null;
  try {
    return parsePublicSettings(JSON.parse(kept));
  } catch {
    return null;
  }
}
