/**
 * A length in design units (of the 414 x 896 design screen) as a CSS length: `du(238)` is
 * "calc(238 * var(--u))", where --u is set by theme.css from the column width.
 */
export function du(units: number): string {
  return `calc(${units} * var(--u))`;
}

/**
 * A text size in design units as a CSS length: `dt(16)` is "calc(16 * var(--t))", where --t follows the
 * smaller side of the window and the user's text size (theme.css).
 */
export function dt(units: number): string {
  return `calc(${units} * var(--t))`;
}
