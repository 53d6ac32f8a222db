import { Subscribers } from "#/platform/Subscribers";

/** Something a controller can own and release when it closes: a function, or an object with dispose/close. */
export type Disposable = (() => void) | { dispose(): void } | { close(): void };

/** Marker for the general update channel in `Controller.subscribe`/`version`. */
export const GENERAL_CHANNEL = "";

/**
 * Base class of the screens' controllers. Fields are plain and change silently; a screen redraws when the
 * controller calls `update()` (general channel) or `update(["name"])` (named channels only).
 *
 * Lifecycle, driven by the registry and the navigator: `onInit` when created, `onReady` after the first
 * frame of its screen, `onClose` when its route is removed. Owned disposables are released after `onClose`.
 */
export abstract class Controller {
  private readonly channelListeners = new Map<string, Subscribers>();
  private readonly channelVersions = new Map<string, number>();
  private readonly disposables: Disposable[] = [];
  private state: "new" | "initialized" | "ready" | "closed" = "new";

  /** Creation hook: the controller has been registered and may start its work. */
  onInit(): void {}
  /** Shown hook: runs once, after the first frame of the controller's screen. */
  onReady(): void {}
  /** Close hook: the route that registered the controller has been removed. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.state === "closed";
  }

  get isReady(): boolean {
    return this.state === "ready";
  }

  /**
   * Notifies the screen sections listening: with no argument the general channel, otherwise exactly the
   * named channels. Does nothing once closed, so late service callbacks cannot redraw a removed screen.
   */
  update(channels?: readonly string[]): void {
    if (this.state === "closed") return;
    for (const channel of channels ?? [GENERAL_CHANNEL]) {
      this.channelVersions.set(channel, (this.channelVersions.get(channel) ?? 0) + 1);
      this.channelListeners.get(channel)?.notify();
    }
  }

  /** Listens to one channel (the general one when omitted); returns the unsubscribe. */
  subscribe(listener: () => void, channel: string = GENERAL_CHANNEL): () => void {
    let listeners = this.channelListeners.get(channel);
    if (!listeners) {
      listeners = new Subscribers();
      this.channelListeners.set(channel, listeners);
    }
    return listeners.add(listener);
  }

  /** Counts notifications of a channel; a changing snapshot for `useSyncExternalStore`. */
  version(channel: string = GENERAL_CHANNEL): number {
    return this.channelVersions.get(channel) ?? 0;
  }

  /** Takes ownership of a timer, subscription or handle, released when the controller closes. */
  own<T extends Disposable>(disposable: T): T {
    if (this.state === "closed") {
      release(disposable);
    } else {
      this.disposables.push(disposable);
    }
    return disposable;
  }

  /** A `setTimeout` owned by the controller: cancelled on close. */
  protected setTimer(callback: () => void, ms: number): () => void {
    const handle = setTimeout(callback, ms);
    const cancel = () => clearTimeout(handle);
    this.own(cancel);
    return cancel;
  }

  /** A `setInterval` owned by the controller: cancelled on close. */
  protected setRepeating(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    const cancel = () => clearInterval(handle);
    this.own(cancel);
    return cancel;
  }

  /** Runs `onInit` once. Called by the registry when the controller is created; not for app code. */
  init(): void {
    if (this.state !== "new") return;
    this.state = "initialized";
    this.onInit();
  }

  /** Runs `onReady` once. Called by the navigator after the screen's first frame; not for app code. */
  ready(): void {
    if (this.state !== "initialized") return;
    this.state = "ready";
    this.onReady();
  }

  /** Runs `onClose` once and releases everything owned. Called by the registry on delete. */
  close(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    let failure: unknown;
    try {
      this.onClose();
    } catch (error) {
      failure = error;
    }
    // Released in reverse order of acquisition, and every one even if the hook or an earlier one throws.
    for (const disposable of this.disposables.splice(0).reverse()) {
      try {
        release(disposable);
      } catch (error) {
        failure ??= error;
      }
    }
    this.channelListeners.clear();
    if (failure !== undefined) throw failure;
  }
}

function release(disposable: Disposable): void {
  if (typeof disposable === "function") disposable();
  else if ("dispose" in disposable) disposable.dispose();
  else disposable.close();
}
