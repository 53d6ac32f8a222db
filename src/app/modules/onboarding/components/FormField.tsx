import { useId, useState } from "react";
import type { TextFieldHandle } from "../controllers/TextFieldHandle";

export interface FormFieldProps {
  readonly label: string;
  readonly hint?: string;
  readonly handle: TextFieldHandle;
  readonly error: string | null;
  readonly type: "email" | "password";
  readonly autoComplete: string;
  readonly testId: string;
}

/** A filled input bound to a text-field handle, with its validation message below it. */
export function FormField({ label, hint, handle, error, type, autoComplete, testId }: FormFieldProps) {
  const [value, setValue] = useState(handle.text);
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`form-field${error ? " form-field--error" : ""}`}>
      <label htmlFor={id} className="form-field__label">
        {label}
      </label>
      <input
        id={id}
        className="form-field__input"
        type={type}
        inputMode={type === "email" ? "email" : undefined}
        autoComplete={autoComplete}
        placeholder={hint}
        value={value}
        data-testid={testId}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => {
          handle.text = event.target.value;
          setValue(event.target.value);
        }}
      />
      {error && (
        <p id={errorId} className="form-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
