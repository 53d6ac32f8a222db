import type { ButtonHTMLAttributes, MouseEvent } from "react";
import { useFormBusy } from "./Form";
import { usePress } from "./usePress";

export interface PressableProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick"> {
  /** Run on press; may return a promise. Without it the button ignores presses (a submit still submits). */
  readonly onPress?: ((event: MouseEvent<HTMLButtonElement>) => unknown) | undefined;
}

/**
 * A `<button>` whose presses go through a press gate: while what a press started is pending (its promise,
 * the sheet or dialog it opened, the progress overlay) further presses are dropped, and the button shows as
 * disabled. A submit button inside a `Form` follows the form's gate as well.
 */
export function Pressable({ onPress, type = "button", ...rest }: PressableProps) {
  const { press, busy: pressing } = usePress(onPress);
  const formBusy = useFormBusy();
  const busy = pressing || (type === "submit" && formBusy);
  return (
    <button
      type={type}
      {...rest}
      aria-disabled={busy || rest["aria-disabled"] || undefined}
      onClick={(event) => {
        if (busy) {
          event.preventDefault();
          return;
        }
        if (!onPress) {
          if (type !== "submit") event.preventDefault();
          return;
        }
        if (!press(event)) event.preventDefault();
      }}
    />
  );
}
