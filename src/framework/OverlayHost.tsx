import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { keepFocusIn } from "./focusTrap";
import type { OverlayEntry, OverlayStack } from "./OverlayStack";
import { REPEAT_PRESS_MS } from "./PressGate";
import { ProgressOverlay } from "./ProgressOverlay";

/**
 * A new overlay ignores taps this long: the second tap of a double tap that opened it would otherwise land
 * on whatever it shows under the finger.
 */
const SETTLE_MS = REPEAT_PRESS_MS;

export interface OverlayHostProps {
  readonly overlays: OverlayStack;
  /** Accessible name of the progress overlay (default "Loading"). */
  readonly progressLabel?: string;
}

/** Renders the overlays of one root as native modal `<dialog>` elements, the progress overlay topmost. */
export function OverlayHost({ overlays, progressLabel = "Loading" }: OverlayHostProps) {
  const subscribe = useCallback((onChange: () => void) => overlays.subscribe(onChange), [overlays]);
  const entries = useSyncExternalStore(
    subscribe,
    () => overlays.entries,
    () => overlays.entries,
  );
  const progress = useSyncExternalStore(
    subscribe,
    () => overlays.isProgressShown,
    () => overlays.isProgressShown,
  );
  return (
    <>
      {entries.map((entry) => (
        <OverlayDialog key={entry.id} entry={entry} overlays={overlays} />
      ))}
      {progress && <ProgressOverlay label={progressLabel} raiseOn={entries.length} />}
    </>
  );
}

interface OverlayDialogProps {
  readonly entry: OverlayEntry;
  readonly overlays: OverlayStack;
}

function OverlayDialog({ entry, overlays }: OverlayDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Our own close() (unmount, or React re-running the effect) also fires "close", one task later.
  const closingOurselves = useRef(false);
  const openedAt = useRef(Number.POSITIVE_INFINITY);
  const pressStartedAt = useRef(Number.NEGATIVE_INFINITY);
  const close = useCallback((result?: unknown) => overlays.close(entry.id, result), [overlays, entry.id]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previouslyFocused = document.activeElement;
    // A root whose page was replaced (the app closed itself) has nothing left to show a dialog in.
    if (!dialog.open && dialog.isConnected) dialog.showModal();
    if (!entry.options.label) labelByFirstHeading(dialog);
    placeFirstFocus(dialog);
    const releaseFocus = keepFocusIn(dialog);
    openedAt.current = performance.now();
    dialog.dataset.settling = "";
    const settled = setTimeout(() => delete dialog.dataset.settling, SETTLE_MS);
    return () => {
      clearTimeout(settled);
      releaseFocus();
      if (dialog.open) {
        closingOurselves.current = true;
        dialog.close();
      }
      // Focus goes back to what had it before, when that is still on screen.
      if (previouslyFocused instanceof HTMLElement && previouslyFocused.isConnected) {
        previouslyFocused.focus({ preventScroll: true });
      }
    };
  }, [entry.options.label]);

  // Escape and Android's back gesture arrive as "cancel": our own rules decide, never the browser's.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    overlays.handleBack();
  };

  // A browser may still close a dialog itself (a repeated back gesture cannot always be cancelled):
  // a dismissible one then counts as dismissed, any other is put back.
  const onClose = () => {
    const dialog = ref.current;
    if (closingOurselves.current) {
      closingOurselves.current = false;
      return;
    }
    if (!dialog || dialog.open || !overlays.entries.some((e) => e.id === entry.id)) return;
    if (entry.dismiss.back) overlays.close(entry.id);
    else if (!dialog.open && dialog.isConnected) dialog.showModal();
  };

  // A tap counts only when the finger came down on this overlay after it had settled; keyboard and
  // assistive-technology activations (detail 0) always count.
  const tapAllowed = (event: MouseEvent) =>
    event.detail === 0 || pressStartedAt.current >= openedAt.current + SETTLE_MS;

  const onClickCapture = (event: MouseEvent<HTMLDialogElement>) => {
    if (tapAllowed(event)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  // Clicks on the ::backdrop are delivered to the dialog element itself, outside its box.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const dialog = event.currentTarget;
    if (event.target !== dialog || !tapAllowed(event)) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) overlays.handleOutsideTap(entry.id);
  };

  const { options } = entry;
  const style: CSSProperties & Record<`--${string}`, string> = {};
  if (options.barrierColor) style["--fw-barrier"] = options.barrierColor;
  if (entry.kind === "sheet") {
    if (options.background) style["--fw-sheet-background"] = options.background;
    if (options.topRadius !== undefined) style["--fw-sheet-radius"] = cssLength(options.topRadius);
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier tap has a keyboard twin, Escape (onCancel).
    <dialog
      ref={ref}
      className={entry.kind === "sheet" ? "fw-overlay fw-sheet" : "fw-overlay fw-dialog"}
      aria-label={options.label}
      aria-modal="true"
      // Focusable itself, to hold the focus when its first control is a text field (placeFirstFocus).
      tabIndex={-1}
      style={style}
      onCancel={onCancel}
      onClose={onClose}
      onPointerDownCapture={() => {
        pressStartedAt.current = performance.now();
      }}
      onClickCapture={onClickCapture}
      onClick={onClick}
    >
      {entry.render(close) as ReactNode}
    </dialog>
  );
}

/** A field that takes text, which brings up the phone's keyboard when it has the focus. */
function takesText(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "color", "file", "submit", "reset", "image"].includes(
    element.type,
  );
}

/**
 * Where the focus goes when an overlay opens: to the control its content marks with `data-autofocus`
 * (the amount of a withdrawal, which is why the form is opened); otherwise the browser's choice, the
 * first control, except a text field: its keyboard would cover half the screen before the user has
 * read what the overlay says, so the overlay itself takes the focus then.
 */
function placeFirstFocus(dialog: HTMLDialogElement): void {
  const wanted = dialog.querySelector<HTMLElement>("[data-autofocus]");
  if (wanted !== null) {
    wanted.focus({ preventScroll: true });
    return;
  }
  if (takesText(dialog.ownerDocument.activeElement)) dialog.focus({ preventScroll: true });
}

function labelByFirstHeading(dialog: HTMLDialogElement): void {
  const heading = dialog.querySelector("h1, h2, h3, h4, h5, h6, [data-dialog-title]");
  if (!heading) return;
  if (!heading.id) heading.id = `fw-overlay-title-${++headingIds}`;
  dialog.setAttribute("aria-labelledby", heading.id);
}

let headingIds = 0;

function cssLength(value: number | string): string {
  return typeof value === "number" ? `${value}px` : value;
}
