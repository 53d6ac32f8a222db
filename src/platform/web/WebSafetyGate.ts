import type { SafetyGatePort, SafetyVerdict } from "../Platform";

/** One check of the device safety gate. */
export type SafetyCheck = () => Promise<SafetyVerdict> | SafetyVerdict;

const SAFE: SafetyVerdict = { safe: true };

export interface BrowserFacts {
  /** `navigator.webdriver`: true when automation software controls the browser. */
  readonly webdriver: boolean;
  /** Whether the page is framed by a page of another origin. */
  readonly framedByOtherOrigin: boolean;
}

/** The browser checks, by the names `SAFETY_CHECKS` switches on. */
export const BROWSER_SAFETY_CHECKS: Readonly<Record<string, (facts: () => BrowserFacts) => SafetyCheck>> = {
  webdriver: (facts) => () =>
    facts().webdriver ? { safe: false, reason: "This browser is controlled by automation software." } : SAFE,
  iframe: (facts) => () =>
    facts().framedByOtherOrigin ? { safe: false, reason: "This app is shown inside another website." } : SAFE,
};

/** The names in a comma-separated list, trimmed, lower-cased, without blanks or repeats. */
export function safetyCheckNames(list: string): string[] {
  const names = list
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  return [...new Set(names)];
}

/** Whether a window is framed by a page of another origin (reading a cross-origin parent throws). */
export function framedByOtherOrigin(win: Pick<Window, "self" | "top" | "location">): boolean {
  if (win.top === null || win.top === win.self) return false;
  try {
    return win.top.location.origin !== win.location.origin;
  } catch {
    return true;
  }
}

/**
 * The device safety gate: runs its checks in order and answers the first unsafe verdict. A check that
 * fails to answer is reported and passed over, so a broken check cannot lock every user out.
 */
export class WebSafetyGate implements SafetyGatePort {
  constructor(
    private readonly checks: readonly SafetyCheck[],
    private readonly onCheckFailure: (error: unknown) => void = (error) =>
      console.warn("A safety check failed to answer", error),
  ) {}

  async check(): Promise<SafetyVerdict> {
    for (const check of this.checks) {
      let verdict: SafetyVerdict;
      try {
        verdict = await check();
      } catch (error) {
        this.onCheckFailure(error);
        continue;
      }
      if (!verdict.safe) return verdict;
    }
    return SAFE;
  }
}

/** The browser checks named in `list`; unknown names are reported and skipped. */
export function browserSafetyChecks(
  list: string,
  facts: () => BrowserFacts,
  onUnknown: (name: string) => void = (name) => console.warn(`Unknown safety check "${name}"`),
): SafetyCheck[] {
  const checks: SafetyCheck[] = [];
  for (const name of safetyCheckNames(list)) {
    const make = Object.hasOwn(BROWSER_SAFETY_CHECKS, name) ? BROWSER_SAFETY_CHECKS[name] : undefined;
    if (make === undefined) {
      // "dev" is the service's check; the platform assembly adds it when the dev services are on.
      if (name !== "dev") onUnknown(name);
    } else checks.push(make(facts));
  }
  return checks;
}
