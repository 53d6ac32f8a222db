import type { ViewActionPort } from "../Platform";

/** The view action; `launched` lists the addresses taken, `failFor(url)` makes one address be refused. */
export class FakeViewAction implements ViewActionPort {
  readonly launched: string[] = [];
  /** Every address asked for, taken or refused. */
  readonly attempts: string[] = [];
  readonly #failures = new Map<string, Error>();
  /** When set, every address is refused. */
  failAll: Error | null = null;

  failFor(url: string, message = `No activity found to handle ${url}`): void {
    this.#failures.set(url, new Error(message));
  }

  async launchView(url: string): Promise<void> {
    this.attempts.push(url);
    const failure = this.#failures.get(url) ?? this.failAll;
    if (failure !== null) throw failure;
    this.launched.push(url);
  }
}
