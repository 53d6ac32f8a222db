import { useState } from "react";
import { langOf } from "#/app/core/utils/locale";
import { FieldError, useField } from "./field";
import "./FormField.css";

/** Where a field's text lives beyond the form (a text-field handle). */
export interface TextHandle {
  text: string;
}

export interface FormFieldProps {
  readonly label: string;
  readonly hint?: string;
  readonly handle: TextHandle;
  readonly error: string | null;
  readonly type: "email" | "password";
  readonly autoComplete: string;
  /** The label of the phone keyboard's action key: "next" to the next field, "go" or "send" to submit. */
  readonly enterKeyHint: "next" | "go" | "send";
  readonly testId: string;
}

/** A filled input bound to a text-field handle, with its label above and its validation message below. */
export function FormField(props: FormFieldProps) {
  const { label, hint, handle, error, type, autoComplete, enterKeyHint, testId } = props;
  const [value, setValue] = useState(handle.text);
  const field = useField(error);
  return (
    <div className={`form-field${error ? " form-field--error" : ""}`}>
      <label htmlFor={field.input.id} className="form-field__label" lang={langOf(label)}>
        {label}
      </label>
      <input
        {...field.input}
        className="form-field__input"
        type={type}
        inputMode={type === "email" ? "email" : undefined}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        lang={langOf(hint)}
        placeholder={hint}
        value={value}
        data-testid={testId}
        onChange={(event) => {
          handle.text = event.target.value;
          setValue(event.target.value);
        }}
      />
      <FieldError id={field.errorId} error={error} className="form-field__error" />
    </div>
  );
}
