import { useLayoutEffect, useRef } from "react";

export interface ProgressOverlayProps {
  readonly label: string;
  /** Changes whenever other overlays open or close, so the progress overlay is raised above them again. */
  readonly raiseOn: number;
}

/**
 * The full-screen translucent white layer with a centred circular indicator. A modal dialog, so the page
 * behind is inert and taps are absorbed; Escape (cancel) is refused.
 */
export function ProgressOverlay({ label, raiseOn }: ProgressOverlayProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Modal dialogs stack in the order they were shown: showing again puts this one on top.
    if (dialog.open) dialog.close();
    if (dialog.isConnected) dialog.showModal();
    void raiseOn;
  }, [raiseOn]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    const previouslyFocused = document.activeElement;
    return () => {
      if (dialog?.open) dialog.close();
      if (previouslyFocused instanceof HTMLElement && previouslyFocused.isConnected) {
        previouslyFocused.focus({ preventScroll: true });
      }
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="fw-progress"
      aria-label={label}
      aria-busy="true"
      onCancel={(event) => event.preventDefault()}
      onClose={() => {
        // Closed by the browser itself (see OverlayHost): the overlay is still wanted.
        const dialog = ref.current;
        if (dialog?.isConnected && !dialog.open) dialog.showModal();
      }}
    >
      <div className="fw-progress-indicator" role="progressbar" aria-label={label} tabIndex={-1}>
        <svg viewBox="0 0 48 48" aria-hidden="true" data-essential-motion="">
          <circle cx="24" cy="24" r="20" />
        </svg>
      </div>
      <p className="fw-progress-text" aria-hidden="true">
        {label}
      </p>
    </dialog>
  );
}
