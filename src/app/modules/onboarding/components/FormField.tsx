/*
 * Draws a labelled e-mail or password input and copies what is typed into the handle it is given,
 * so whoever holds the handle can read the text without asking the component. React state drives
 * the input, and the handle carries the text out.
 */
import { useId, useState } from "react";
import { langOf } from "#/app/core/utils/locale";
import type { TextFieldHandle } from "../controllers/TextFieldHandle";

export interface FormFieldProps {
  readonly label: string;
  readonly hint?: string;
  readonly handle: TextFieldHandle;
  /**
   * Null and an empty string both count as no error, since the markup tests for truthiness.
   */
  readonly error: string | null;
  readonly type: "email" | "password";
  readonly autoComplete: string;
  /** The label of the phone keyboard's action key: "next" to the next field, "go" or "send" to submit. */
  readonly enterKeyHint: "next" | "go" | "send";
  readonly testId: string;
}

/** A filled input bound to a text-field handle, with its validation message below it. */
export function FormField(props: FormFieldProps) {
  const { label, hint, handle, error, type, autoComplete, enterKeyHint, testId } = props;
  // The handle is read at mount alone: a later write to handle.text from elsewhere does not redraw
  // the input.
  const [value, setValue] = useState(handle.text);
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`form-field${error ? " form-field--error" : ""}`}>
      <label htmlFor={id} className="form-field__label" lang={langOf(label)}>
        {label}
      </label>
      <input
        id={id}
        className="form-field__input"
        type={type}
        inputMode={type === "email" ? "email" : undefined}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        lang={langOf(hint)}
        placeholder={hint}
        value={value}
        data-testid={testId}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => {
          // Both writes are needed: without this one the handle would keep old text, and without
          // setValue React would put the old value back into the input.
          handle.text = event.target.value;
          setValue(event.target.value);
        }}
      />
      {error && (
        <p id={errorId} className="form-field__error" role="alert" lang={langOf(error)}>
          {error}
        </p>
      )}
    </div>
  );
}
