/**
 * Build-time configuration, normalised once. Every key and secret is a setting with a development
 * default; nothing downstream checks for missing values. Vite supplies `import.meta.env` in the app
 * and in Vitest; the reference service and scripts read `process.env` through `readConfig`.
 */

export interface AppConfig {
  /** Base address of the rewards service; its path ends in "/api". */
  readonly API_URL: string;
  /** 36-character UUID sent in the "Api-key" header. */
  readonly API_KEY: string;
  /** 36-character UUID handed to the analytics bridge's "init". */
  readonly ANALYTICS_API_KEY: string;
  /** SHA-1 fingerprint of the package signing certificate, in the platform's colon-separated form. */
  readonly SIGNING_FINGERPRINT: string;
  readonly APP_ID: string;
  readonly APP_VERSION: number;
  /** Package build number reported by the platform ("libVer"). */
  readonly BUILD_NUMBER: string;
  readonly SUPPORT_MAIL: string;
  readonly PRIVACY_URL: string;
  readonly TERMS_URL: string;
  readonly STORE_LISTING_ID: string;
  readonly DEFAULT_CAROUSEL_PICTURE: string;
  readonly PAYOUT_ICON_PLACEHOLDER: string;
  readonly SOCIAL_INSTAGRAM: string;
  readonly SOCIAL_FACEBOOK: string;
  readonly SOCIAL_YOUTUBE: string;
  /** Comma-separated names of the browser safety checks that are switched on. */
  readonly SAFETY_CHECKS: string;
  /** Whether the dev stand-ins (analytics log, Remote Config, Google accounts) talk to the service. */
  readonly DEV_SERVICES: boolean;
  /** Whether `Logger` writes debug and information lines: on in development, off in release builds. */
  readonly DEV_LOGGING: boolean;
}

export const CONFIG_DEFAULTS = {
  API_URL: "",
  API_KEY: "3f6d2b9a-71c4-4e0b-9a57-2c8e4d1f6b30",
  ANALYTICS_API_KEY: "a8c41e27-5d93-4b6f-8e02-7f1b3c9d5a64",
  SIGNING_FINGERPRINT: "5C:1E:8A:3F:92:D4:07:B6:E1:4A:7C:29:F0:3B:88:D5:61:AE:C2:4F",
  APP_ID: "10",
  APP_VERSION: "1",
  BUILD_NUMBER: "1",
  SUPPORT_MAIL: "support@plumora.app",
  // Empty: the rewards service's own pages, next to its API.
  PRIVACY_URL: "",
  TERMS_URL: "",
  STORE_LISTING_ID: "app.plumora",
  DEFAULT_CAROUSEL_PICTURE: "/carousel-default.svg",
  PAYOUT_ICON_PLACEHOLDER: "/payout-placeholder.svg",
  SOCIAL_INSTAGRAM: "https://www.instagram.com/",
  SOCIAL_FACEBOOK: "https://www.facebook.com/",
  SOCIAL_YOUTUBE: "https://www.youtube.com/",
  SAFETY_CHECKS: "",
  DEV_SERVICES: "true",
  DEV_LOGGING: "true",
} as const satisfies Record<keyof AppConfig, string>;

type Env = Record<string, string | boolean | undefined>;

/** Builds the frozen configuration from an environment whose keys carry `prefix` (e.g. "VITE_"). */
export function readConfig(env: Env, prefix = "VITE_", origin = ""): AppConfig {
  const pick = (key: keyof AppConfig): string => {
    const raw = env[prefix + key];
    return raw === undefined || raw === "" ? CONFIG_DEFAULTS[key] : String(raw);
  };
  const flag = (key: keyof AppConfig) => pick(key) !== "false" && pick(key) !== "0";
  // Vite marks release builds with DEV false; an explicit setting wins either way.
  const devLogging =
    env[`${prefix}DEV_LOGGING`] === undefined && env.DEV === false ? false : flag("DEV_LOGGING");
  const apiUrl = pick("API_URL") || `${origin}/api`;
  const serviceOrigin = apiUrl.replace(/\/+$/, "").replace(/\/api$/, "");
  return Object.freeze({
    API_URL: apiUrl.replace(/\/+$/, ""),
    API_KEY: pick("API_KEY"),
    ANALYTICS_API_KEY: pick("ANALYTICS_API_KEY"),
    SIGNING_FINGERPRINT: pick("SIGNING_FINGERPRINT"),
    APP_ID: pick("APP_ID"),
    APP_VERSION: Number.parseInt(pick("APP_VERSION"), 10) || 1,
    BUILD_NUMBER: pick("BUILD_NUMBER"),
    SUPPORT_MAIL: pick("SUPPORT_MAIL"),
    PRIVACY_URL: pick("PRIVACY_URL") || `${serviceOrigin}/legal/privacy`,
    TERMS_URL: pick("TERMS_URL") || `${serviceOrigin}/legal/terms`,
    STORE_LISTING_ID: pick("STORE_LISTING_ID"),
    DEFAULT_CAROUSEL_PICTURE: pick("DEFAULT_CAROUSEL_PICTURE"),
    PAYOUT_ICON_PLACEHOLDER: pick("PAYOUT_ICON_PLACEHOLDER"),
    SOCIAL_INSTAGRAM: pick("SOCIAL_INSTAGRAM"),
    SOCIAL_FACEBOOK: pick("SOCIAL_FACEBOOK"),
    SOCIAL_YOUTUBE: pick("SOCIAL_YOUTUBE"),
    SAFETY_CHECKS: pick("SAFETY_CHECKS"),
    DEV_SERVICES: flag("DEV_SERVICES"),
    DEV_LOGGING: devLogging,
  });
}

const viteEnv: Env = (import.meta as { env?: Env }).env ?? {};
const origin = typeof globalThis.location === "object" ? globalThis.location.origin : "http://127.0.0.1:8080";

/** The application's configuration. */
export const config: AppConfig = readConfig(viteEnv, "VITE_", origin);
