import type { DeviceDetails } from "../Platform";
import { isAndroidAgent } from "./androidAgent";

export interface UserAgentDetails extends DeviceDetails {
  readonly isAndroid: boolean;
}

/** Model prefixes of the common Android makers, with the brand and manufacturer Android reports for them. */
const MAKERS: readonly { readonly pattern: RegExp; readonly brand: string; readonly manufacturer: string }[] =
  [
    { pattern: /^(SM-|SAMSUNG|Galaxy)/i, brand: "samsung", manufacturer: "samsung" },
    { pattern: /^Pixel/i, brand: "google", manufacturer: "Google" },
    { pattern: /^Nexus/i, brand: "google", manufacturer: "LGE" },
    { pattern: /^Redmi/i, brand: "Redmi", manufacturer: "Xiaomi" },
    { pattern: /^POCO/i, brand: "POCO", manufacturer: "Xiaomi" },
    { pattern: /^(Mi |MI |Xiaomi|M2\d{3}|2\d{3}[A-Z0-9]{4,})/, brand: "Xiaomi", manufacturer: "Xiaomi" },
    { pattern: /^(RMX|realme)/i, brand: "realme", manufacturer: "realme" },
    { pattern: /^(CPH|OPPO|PH[A-Z]\d{3})/i, brand: "OPPO", manufacturer: "OPPO" },
    { pattern: /^(vivo|V2\d{3}|I2\d{3})/i, brand: "vivo", manufacturer: "vivo" },
    { pattern: /^(ONEPLUS|OnePlus|IN20|KB20|LE21|NE22|CPH24)/i, brand: "OnePlus", manufacturer: "OnePlus" },
    { pattern: /^(moto|motorola|XT\d{4})/i, brand: "motorola", manufacturer: "motorola" },
    { pattern: /^Nokia/i, brand: "Nokia", manufacturer: "HMD Global" },
    { pattern: /^(HUAWEI|ANE-|ELE-|VOG-|MAR-)/i, brand: "HUAWEI", manufacturer: "HUAWEI" },
    { pattern: /^(Infinix)/i, brand: "Infinix", manufacturer: "INFINIX MOBILITY LIMITED" },
    { pattern: /^(TECNO)/i, brand: "TECNO", manufacturer: "TECNO MOBILE LIMITED" },
    { pattern: /^(LM-|LG)/i, brand: "lge", manufacturer: "LGE" },
  ];

const UNKNOWN = "unknown";

/** Brand and manufacturer for an Android model name; "unknown" for makers not in the table. */
export function makerOfModel(model: string): { brand: string; manufacturer: string } {
  const maker = MAKERS.find((entry) => entry.pattern.test(model));
  return maker === undefined
    ? { brand: UNKNOWN, manufacturer: UNKNOWN }
    : { brand: maker.brand, manufacturer: maker.manufacturer };
}

/**
 * Best-effort device details from a user-agent string. Android browsers name the model in the first
 * parenthesis ("Linux; Android 13; Pixel 7 Build/..."); Chrome's reduced agent says only "K", which tells
 * nothing, so the model is then "unknown". Other systems are named by their platform token.
 */
export function parseUserAgent(userAgent: string): UserAgentDetails {
  const android = isAndroidAgent(userAgent);
  if (android) {
    const inner = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? "";
    const parts = inner.split(";").map((part) => part.trim());
    const afterVersion = parts.findIndex((part) => /^Android\b/i.test(part));
    const candidates = parts
      .slice(afterVersion + 1)
      .filter((part) => !/^(wv|[a-z]{2}[-_][a-z]{2}|U|K)$/i.test(part));
    const raw = candidates[0]?.replace(/\s*Build\/.*$/i, "").trim() ?? "";
    const model = raw === "" ? UNKNOWN : raw;
    return { ...makerOfModel(model), model, isAndroid: true };
  }
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) {
    const model = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)?.[1] ?? "iPhone";
    return { brand: "Apple", manufacturer: "Apple", model, isAndroid: false };
  }
  if (/Macintosh/.test(userAgent))
    return { brand: "Apple", manufacturer: "Apple", model: "Macintosh", isAndroid: false };
  if (/Windows/.test(userAgent))
    return { brand: UNKNOWN, manufacturer: UNKNOWN, model: "Windows", isAndroid: false };
  if (/CrOS/.test(userAgent))
    return { brand: UNKNOWN, manufacturer: UNKNOWN, model: "Chromebook", isAndroid: false };
  if (/Linux|X11/.test(userAgent))
    return { brand: UNKNOWN, manufacturer: UNKNOWN, model: "Linux", isAndroid: false };
  return { brand: UNKNOWN, manufacturer: UNKNOWN, model: UNKNOWN, isAndroid: false };
}
