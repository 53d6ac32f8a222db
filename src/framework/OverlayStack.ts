import { Subscribers } from "#/platform/Subscribers";

/** Which of the user's dismiss gestures close an overlay. */
export interface DismissRules {
  /** The system back button, the browser's back and Escape. */
  readonly back: boolean;
  /** A tap on the barrier outside the overlay's content. */
  readonly outside: boolean;
}

/** `true`/`false` for both gestures at once, or per gesture (unset ones default to true). */
export type Dismissible = boolean | Partial<DismissRules>;

/** Builds an overlay's content; `close` closes it with an optional result. */
export type OverlayRender<R> = (close: (result?: R) => void) => unknown;

export interface OverlayOptions {
  /** Dismiss gestures (default: both allowed). Closing through `close` or `back()` is always possible. */
  readonly dismissible?: Dismissible;
  /** Accessible name; without it the first heading inside the content labels the overlay. */
  readonly label?: string;
  /** Barrier colour behind the overlay (CSS colour); dialogs default to a dim, sheets too. */
  readonly barrierColor?: string;
  /**
   * Identity of the overlay: while one with the same key is open, another is refused (resolving undefined
   * at once), so a repeated trigger never stacks a second copy. Defaults to the label, when there is one.
   */
  readonly key?: string;
}

export interface SheetOptions extends OverlayOptions {
  /** Sheet background (CSS colour), default white. */
  readonly background?: string;
  /** Radius of the two top corners (px number or CSS length), default 16. */
  readonly topRadius?: number | string;
}

export type OverlayKind = "dialog" | "sheet";

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: OverlayRender<unknown>;
  readonly dismiss: DismissRules;
  readonly options: SheetOptions;
}

/** What a back press did to the overlays. */
export type BackOutcome =
  /** The progress overlay is shown: the press is swallowed. */
  | "absorbed"
  /** The topmost overlay was closed. */
  | "closed"
  /** The topmost overlay does not close on back: nothing happens. */
  | "refused"
  /** No overlay is open: the press belongs to the route stack. */
  | "empty";

interface Pending {
  readonly entry: OverlayEntry;
  readonly resolve: (result: unknown) => void;
}

/**
 * The dialogs and bottom sheets of one root, topmost last, and the one progress overlay. Plain state and
 * rules; the DOM glue renders it and reports gestures back.
 */
export class OverlayStack {
  private pending: Pending[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private progress = false;
  private nextId = 1;
  private disposed = false;
  private readonly listeners = new Subscribers();

  /** Open dialogs and sheets, bottom first. Replaced (never mutated) on change. */
  get entries(): readonly OverlayEntry[] {
    return this.snapshot;
  }

  /** True while a dialog or a bottom sheet is open (the progress overlay does not count). */
  get isDialogOpen(): boolean {
    return this.pending.length > 0;
  }

  get isProgressShown(): boolean {
    return this.progress;
  }

  /** The id of the newest overlay opened so far (0 before the first); ids only grow. */
  get newestId(): number {
    return this.nextId - 1;
  }

  /** Shows a dialog; resolves with the value given to `close`, or undefined when dismissed. */
  showDialog<R = void>(render: OverlayRender<R>, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.open("dialog", render, options);
  }

  /** Shows a modal bottom sheet; resolves like `showDialog`. */
  showBottomSheet<R = void>(render: OverlayRender<R>, options: SheetOptions = {}): Promise<R | undefined> {
    return this.open("sheet", render, options);
  }

  /** Closes the overlay `id` with `result`; false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const index = this.pending.findIndex((p) => p.entry.id === id);
    if (index < 0) return false;
    const [closed] = this.pending.splice(index, 1);
    this.changed();
    closed?.resolve(result);
    return true;
  }

  /** Closes the topmost dialog or sheet whatever its dismiss rules (the app's own "back"). */
  closeTop(result?: unknown): boolean {
    const top = this.pending.at(-1);
    return top ? this.close(top.entry.id, result) : false;
  }

  /** Applies a user's back press (hardware back, browser back, Escape). */
  handleBack(): BackOutcome {
    if (this.progress) return "absorbed";
    const top = this.pending.at(-1);
    if (!top) return "empty";
    if (!top.entry.dismiss.back) return "refused";
    this.close(top.entry.id);
    return "closed";
  }

  /** Applies a tap on the barrier of overlay `id`; true when it closed. */
  handleOutsideTap(id: number): boolean {
    if (this.progress) return false;
    const top = this.pending.at(-1);
    // Only the topmost overlay receives taps; the ones below are inert.
    if (!top || top.entry.id !== id || !top.entry.dismiss.outside) return false;
    return this.close(id);
  }

  /** Shows the progress overlay; a second call while it is shown changes nothing (one at a time). */
  showProgress(): void {
    if (this.progress || this.disposed) return;
    this.progress = true;
    this.changed();
  }

  /** Hides the progress overlay; nothing happens when none is shown. */
  hideProgress(): void {
    if (!this.progress) return;
    this.progress = false;
    this.changed();
  }

  /** Listens to any change of the overlays; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Closes everything (each awaiting caller gets undefined) and refuses new overlays. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const closing = this.pending.splice(0).reverse();
    this.progress = false;
    this.changed();
    for (const p of closing) p.resolve(undefined);
    this.listeners.clear();
  }

  private open<R>(
    kind: OverlayKind,
    render: OverlayRender<R>,
    options: SheetOptions,
  ): Promise<R | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const key = options.key ?? options.label;
    if (key !== undefined && this.pending.some((p) => p.entry.kind === kind && keyOf(p.entry) === key))
      return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: OverlayEntry = {
        id,
        kind,
        render: render as OverlayRender<unknown>,
        dismiss: dismissRules(options.dismissible),
        options,
      };
      this.pending.push({ entry, resolve: resolve as (result: unknown) => void });
      this.changed();
    });
  }

  private changed(): void {
    this.snapshot = this.pending.map((p) => p.entry);
    this.listeners.notify();
  }
}

function keyOf(entry: OverlayEntry): string | undefined {
  return entry.options.key ?? entry.options.label;
}

function dismissRules(dismissible: Dismissible | undefined): DismissRules {
  if (dismissible === undefined || typeof dismissible === "boolean") {
    const allowed = dismissible ?? true;
    return { back: allowed, outside: allowed };
  }
  return { back: dismissible.back ?? true, outside: dismissible.outside ?? true };
}
