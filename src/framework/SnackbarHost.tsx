import { useEffect } from "react";
import { Toaster, toast } from "sonner";
import { type SnackbarOptions, setSnackbarPresenter } from "./snackbar";

export interface SnackbarHostProps {
  /** Accessible name of the snackbar region. */
  readonly label?: string;
}

/** Mounts sonner's live region and routes `showSnackbar` to it. */
export function SnackbarHost({ label = "Notifications" }: SnackbarHostProps) {
  useEffect(() => setSnackbarPresenter(presentWithSonner), []);
  return (
    <Toaster
      position="bottom-center"
      offset={0}
      mobileOffset={0}
      containerAriaLabel={label}
      toastOptions={{ unstyled: true }}
    />
  );
}

function presentWithSonner(options: SnackbarOptions): void {
  toast.custom(() => <Snackbar {...options} />, {
    position: options.position === "top" ? "top-center" : "bottom-center",
    duration: options.duration ?? 3000,
  });
}

function Snackbar({ title, message, background, color, margin }: SnackbarOptions) {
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
    </div>
  );
}
