import type { ReactNode } from "react";

export interface AlertDialogProps {
  /** Title; it names the dialog for assistive technology. */
  readonly title?: ReactNode;
  /** Centres the title (default: start-aligned). */
  readonly centerTitle?: boolean;
  /** The content below the title. */
  readonly children?: ReactNode;
  /** The buttons, laid out in a row at the end. */
  readonly actions?: ReactNode;
}

/** The standard alert dialog card, to be returned from a `showDialog` render. */
export function AlertDialog({ title, centerTitle = false, children, actions }: AlertDialogProps) {
  return (
    <div className="fw-alert">
      {title !== undefined && (
        <h2 className="fw-alert-title" style={centerTitle ? { textAlign: "center" } : undefined}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className="fw-alert-content">{children}</div>}
      {actions !== undefined && <div className="fw-alert-actions">{actions}</div>}
    </div>
  );
}
