import type { MethodChannelPort } from "../Platform";

export interface MethodCall {
  readonly method: string;
  readonly args: Readonly<Record<string, string>> | undefined;
}

type Answer = unknown | ((args: Readonly<Record<string, string>> | undefined) => unknown);

/**
 * A platform method channel ("glimpse"). `calls` records every invocation; `answer(method, value)` sets what a
 * method yields (a value, or a function of the arguments), `fail(method, error)` makes it reject. Methods
 * without an answer yield null.
 */
export class FakeMethodChannel implements MethodChannelPort {
  readonly calls: MethodCall[] = [];
  readonly #answers = new Map<string, Answer>();
  readonly #failures = new Map<string, Error>();

  answer(method: string, value: Answer): this {
    this.#answers.set(method, value);
    this.#failures.delete(method);
    return this;
  }

  fail(method: string, error: Error = new Error(`${method} failed`)): this {
    this.#failures.set(method, error);
    return this;
  }

  /** The calls made to one method, in order. */
  callsOf(method: string): MethodCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...args } });
    const failure = this.#failures.get(method);
    if (failure !== undefined) throw failure;
    const answer = this.#answers.get(method);
    if (typeof answer === "function") return answer(args);
    return answer ?? null;
  }
}
