import { useId } from "react";
import { langOf } from "#/app/core/utils/locale";

/** The wiring of one input to its validation message: spread `input` on the input, give `errorId` to its `FieldError`. */
export function useField(error: string | null | undefined) {
  const id = useId();
  const errorId = `${id}-error`;
  return {
    errorId,
    input: {
      id,
      "aria-invalid": error ? true : undefined,
      "aria-describedby": error ? errorId : undefined,
    },
  } as const;
}

/** A field's validation message, announced when it appears; nothing without one. */
export function FieldError(props: {
  readonly id: string;
  readonly error: string | null | undefined;
  readonly className: string;
}) {
  const { id, error, className } = props;
  if (!error) return null;
  return (
    <p id={id} className={className} role="alert" lang={langOf(error)}>
      {error}
    </p>
  );
}
