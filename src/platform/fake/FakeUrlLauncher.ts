import type { UrlLauncherPort } from "../Platform";

/**
 * The URL launcher. `canLaunchAnswer` (a flag or a function of the address) decides both `canLaunch` and
 * whether `launch` succeeds; `launched` lists the addresses that were opened, `attempts` every `launch` call.
 */
export class FakeUrlLauncher implements UrlLauncherPort {
  canLaunchAnswer: boolean | ((url: string) => boolean) = true;
  /** Makes `launch` reject (a platform error, unlike a false answer). */
  failure: Error | null = null;
  readonly launched: string[] = [];
  readonly attempts: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return this.#answer(url);
  }

  async launch(url: string): Promise<boolean> {
    this.attempts.push(url);
    if (this.failure !== null) throw this.failure;
    if (!this.#answer(url)) return false;
    this.launched.push(url);
    return true;
  }

  #answer(url: string): boolean {
    return typeof this.canLaunchAnswer === "function" ? this.canLaunchAnswer(url) : this.canLaunchAnswer;
  }
}
