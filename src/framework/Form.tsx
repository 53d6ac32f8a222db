import { createContext, type FormEvent, type FormHTMLAttributes, useContext } from "react";
import { usePress } from "./usePress";

const FormBusyContext = createContext(false);

/** True inside a `Form` whose submission is still pending: its submit buttons show as disabled. */
export function useFormBusy(): boolean {
  return useContext(FormBusyContext);
}

export interface FormProps extends Omit<FormHTMLAttributes<HTMLFormElement>, "onSubmit"> {
  /** Run on submission (Enter, the keyboard's Go key, a submit button); may return a promise. */
  readonly onSubmit: (event: FormEvent<HTMLFormElement>) => unknown;
}

/**
 * A `<form>` whose submissions go through one press gate (see `PressGate`), however they are made: a
 * second Enter or tap while the first is pending does nothing. The browser's own submission is prevented.
 */
export function Form({ onSubmit, children, ...rest }: FormProps) {
  const { press, busy } = usePress(onSubmit);
  return (
    <form
      {...rest}
      aria-busy={busy || undefined}
      onSubmit={(event) => {
        event.preventDefault();
        press(event);
      }}
    >
      <FormBusyContext.Provider value={busy}>{children}</FormBusyContext.Provider>
    </form>
  );
}
