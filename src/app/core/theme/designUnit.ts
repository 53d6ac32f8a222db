/**
 * A length in design units (of the 414 x 896 design screen) as a CSS length: `du(238)` is
 * "calc(238 * var(--u))", where --u is set by theme.css from the column width.
 */
export function du(units: number): string {
  return `calc(${units} * var(--u))`;
}
