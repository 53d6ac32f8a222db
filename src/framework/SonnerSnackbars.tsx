import { useEffect, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { Toaster, toast } from "sonner";
import { type SnackbarOptions, setSnackbarPresenter } from "./snackbar";
import { keepAboveDialogs } from "./snackbarLayer";

/**
 * Sonner's live region with `showSnackbar` routed to it; loaded with the first snackbar. It is kept above
 * every open dialog (see snackbarLayer), moved as a whole, so the snackbars on screen stay.
 */
export default function SonnerSnackbars({ label }: { readonly label: string }) {
  const [host] = useState(() => {
    const element = document.createElement("div");
    element.className = "fw-snackbar-layer";
    return element;
  });
  useLayoutEffect(() => keepAboveDialogs(host), [host]);
  // The Toaster's own effect (a child's) runs first, so it is listening when the queue is flushed here.
  useEffect(() => setSnackbarPresenter(presentWithSonner), []);
  return createPortal(
    <Toaster
      position="bottom-center"
      offset={0}
      mobileOffset={0}
      containerAriaLabel={label}
      toastOptions={{ unstyled: true }}
    />,
    host,
  );
}

function presentWithSonner(options: SnackbarOptions): void {
  toast.custom((id) => <Snackbar {...options} onAction={() => toast.dismiss(id)} />, {
    position: options.position === "top" ? "top-center" : "bottom-center",
    duration: options.duration ?? 3000,
  });
}

function Snackbar({
  title,
  message,
  background,
  color,
  margin,
  action,
  onAction,
}: SnackbarOptions & { readonly onAction: () => void }) {
  return (
    <div
      className="fw-snackbar"
      style={{
        background: background ?? "#323232",
        color: color ?? "#ffffff",
        margin: typeof margin === "number" ? `${margin}px` : (margin ?? "8px"),
      }}
    >
      {title && <div className="fw-snackbar-title">{title}</div>}
      <div className="fw-snackbar-message">{message}</div>
      {action && (
        <button
          type="button"
          className="fw-snackbar-action"
          onClick={() => {
            onAction();
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
