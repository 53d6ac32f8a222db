import { Subscribers } from "#/platform/Subscribers";
import type { OverlayStack } from "./OverlayStack";
import { maybeNavigator } from "./scope";

/**
 * How long after a press a second press of the same control still counts as the same intent. A finger's
 * double tap lands well within it, and on a fast service the first answer can already be back by then.
 */
export const REPEAT_PRESS_MS = 400;

export interface PressGateOptions {
  /** The overlays a press may open; those of the mounted root by default. */
  readonly overlays?: () => OverlayStack | undefined;
}

/**
 * Lets one press of a control through at a time. A press stays in progress until everything it started has
 * an outcome (the promise its handler returned has settled, the dialogs and sheets it opened have closed,
 * and the progress overlay is down) and `REPEAT_PRESS_MS` more have passed. Presses meanwhile are dropped,
 * so a double tap neither opens a second sheet nor sends a request twice, and the second tap of a double
 * tap that closed a dialog does not open it again from the control beneath. Controls show `busy` as
 * disabled, so nobody (a person, a test) is left wondering where a press went.
 */
export class PressGate {
  readonly #overlays: () => OverlayStack | undefined;
  readonly #listeners = new Subscribers();
  #busy = false;

  constructor(options: PressGateOptions = {}) {
    this.#overlays = options.overlays ?? (() => maybeNavigator()?.overlays);
  }

  /** True while a press's outcome is pending. */
  get busy(): boolean {
    return this.#busy;
  }

  /** Runs `handler` unless a press is in progress or just happened; true when it ran. */
  press(handler: () => unknown): boolean {
    if (this.#busy) return false;
    const overlays = this.#overlays();
    const newestBefore = overlays?.newestId ?? 0;
    this.#setBusy(true);
    const done = () => this.#setBusy(false);
    let result: unknown;
    try {
      result = handler();
    } catch (error) {
      setTimeout(done, REPEAT_PRESS_MS);
      throw error;
    }
    const awaitOverlays = () => this.#settle(overlays, newestBefore, done);
    if (isThenable(result)) {
      result.then(awaitOverlays, (error: unknown) => {
        awaitOverlays();
        // Still reported as the failure it is.
        void Promise.reject(error);
      });
    } else awaitOverlays();
    return true;
  }

  /** Listens to changes of `busy`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /**
   * Calls `then` once the overlays opened since `newestBefore` and the progress overlay have been gone for
   * `REPEAT_PRESS_MS`. An overlay that opens within that time (a form's outcome after the form) is waited
   * for as well.
   */
  #settle(overlays: OverlayStack | undefined, newestBefore: number, then: () => void): void {
    const open = () =>
      overlays !== undefined &&
      (overlays.isProgressShown || overlays.entries.some((entry) => entry.id > newestBefore));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe = () => {};
    const check = () => {
      clearTimeout(timer);
      timer = undefined;
      if (open()) return;
      timer = setTimeout(() => {
        unsubscribe();
        then();
      }, REPEAT_PRESS_MS);
    };
    if (overlays) unsubscribe = overlays.subscribe(check);
    check();
  }

  #setBusy(busy: boolean): void {
    if (this.#busy === busy) return;
    this.#busy = busy;
    this.#listeners.notify();
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}
