import type { CSSProperties, ReactNode } from "react";
import { du } from "#/app/core/theme/designUnit";
import { langOf } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import "./MyElevatedButton.css";

export const MyelevatedButtonType = {
  primary: "primary",
  secondary: "secondary",
} as const;
export type MyelevatedButtonType = (typeof MyelevatedButtonType)[keyof typeof MyelevatedButtonType];

export interface MyElevatedButtonProps {
  /**
   * Run on tap; without it the button shows normally and ignores taps (a submit button still submits its
   * form). It may return a promise: until that settles, and until the sheets, dialogs or progress overlay
   * it opened are closed, further taps do nothing.
   */
  readonly onPressed?: (() => unknown) | undefined;
  /** The label, already translated by the caller where it should be. */
  readonly text: ReactNode;
  /** Base colour (ARGB) of a primary button's gradient. */
  readonly color?: number | undefined;
  readonly type?: MyelevatedButtonType;
  /**
   * Width and height in design units (or a CSS width); the button sizes to its label when absent. They are
   * its least size: a larger text size grows it rather than clipping the label.
   */
  readonly width?: number | string;
  readonly height?: number;
  readonly testId?: string;
  readonly submit?: boolean;
  /** Shown disabled and out of reach, while what it would start cannot be done. */
  readonly disabled?: boolean;
}

/** ARGB integer to a CSS colour, with the alpha scaled by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

/** Background of a primary button: the purple gradient, or the given colour fading to 70% opacity. */
export function primaryGradient(color: number | undefined): string {
  if (color === undefined) return "linear-gradient(to right, #715cf0, #544cad)";
  return `linear-gradient(to right, ${argbToCss(color)}, ${argbToCss(color, 0.7)})`;
}

export function MyElevatedButton(props: MyElevatedButtonProps) {
  const {
    onPressed,
    text,
    color,
    type = MyelevatedButtonType.primary,
    width,
    height,
    testId,
    submit,
    disabled,
  } = props;
  const style: CSSProperties = {};
  if (width !== undefined) style.minWidth = typeof width === "number" ? du(width) : width;
  if (height !== undefined) style.minHeight = du(height);
  if (type === MyelevatedButtonType.primary) style.background = primaryGradient(color);
  return (
    <Pressable
      type={submit ? "submit" : "button"}
      className={`my-elevated-button my-elevated-button--${type}`}
      style={style}
      data-testid={testId}
      lang={langOf(text)}
      disabled={disabled}
      onPress={onPressed}
    >
      {text}
    </Pressable>
  );
}
