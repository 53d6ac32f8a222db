import type { SafetyGatePort, SafetyVerdict } from "../Platform";

/** The device safety gate with a settable verdict (safe by default), or a failure. */
export class FakeSafetyGate implements SafetyGatePort {
  verdict: SafetyVerdict = { safe: true };
  failure: Error | null = null;
  checks = 0;

  async check(): Promise<SafetyVerdict> {
    this.checks++;
    if (this.failure !== null) throw this.failure;
    return this.verdict;
  }
}
