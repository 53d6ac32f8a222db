import type { SafetyVerdict } from "#/platform/Platform";

/** Verdict of the device safety gate; `reason` is set when the device does not pass. */
export type SafetyResult = {
  readonly pass: boolean;
  readonly reason: string | null;
};

export const SafetyResult = {
  /** Reads the platform's verdict; a failing device without a stated reason has none (callers say "UNKNOWN"). */
  fromVerdict(verdict: SafetyVerdict): SafetyResult {
    if (verdict.safe) return { pass: true, reason: null };
    return { pass: false, reason: verdict.reason || null };
  },

  /** The verdict when the check itself could not run: the gate fails closed. */
  checkFailed(): SafetyResult {
    return { pass: false, reason: "The device safety check could not be completed." };
  },
};
