/** The back office's small shared pieces: headings that take focus, messages, fields, loading states. */
import { type ReactNode, useEffect, useId, useRef } from "react";

/** A page's heading; focused when the page opens, so a screen reader starts there. */
export function PageTitle({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <h1 ref={ref} tabIndex={-1} className="bo-title">
      {children}
    </h1>
  );
}

export function ErrorMessage({ children }: { children: ReactNode }) {
  return (
    <p className="bo-message bo-message--error" role="alert">
      {children}
    </p>
  );
}

export function Notice({ children }: { children: ReactNode }) {
  return (
    <p className="bo-message bo-message--ok" role="status">
      {children}
    </p>
  );
}

export function Loading({ what }: { what: string }) {
  return (
    <p className="bo-loading" role="status" aria-live="polite">
      Loading {what}…
    </p>
  );
}

/** A labelled input; its error, if any, is tied to it for screen readers. */
export function Field(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  inputMode?: "numeric" | "text" | "email" | "decimal";
  error?: string | null;
  hint?: string;
  /** Worth a second look, yet savable: said beside the field without marking it invalid. */
  warning?: string | null;
  required?: boolean;
  maxLength?: number;
}) {
  const id = useId();
  const described = [
    props.error ? `${id}-error` : "",
    props.hint ? `${id}-hint` : "",
    props.warning ? `${id}-warning` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className="bo-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type={props.type ?? "text"}
        value={props.value}
        autoComplete={props.autoComplete}
        inputMode={props.inputMode}
        required={props.required}
        maxLength={props.maxLength}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={described || undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.hint ? (
        <span id={`${id}-hint`} className="bo-hint">
          {props.hint}
        </span>
      ) : null}
      {props.warning ? (
        <span id={`${id}-warning`} className="bo-field-warning">
          {props.warning}
        </span>
      ) : null}
      {props.error ? (
        <span id={`${id}-error`} className="bo-field-error">
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

/** "2026-12-20 09:30:00" (UTC, as the service keeps times) in the operator's own zone. */
export function when(stored: string | null | undefined): string {
  if (!stored) return "";
  const t = Date.parse(`${stored.replace(" ", "T")}Z`);
  return Number.isNaN(t)
    ? stored
    : new Date(t).toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short" });
}
