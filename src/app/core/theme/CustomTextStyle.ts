import type { CSSProperties } from "react";
import { dt } from "./designUnit";

/** Font weights the app bundles (DM Sans 400 to 800). */
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** A named style in design terms: size in design units, weight, colour as CSS. */
export interface TextStyleSpec {
  readonly size: number;
  readonly weight: FontWeight;
  readonly color: string;
}

/** The names of the shared text styles. */
export type TextStyleName =
  | "title"
  | "heading"
  | "normal"
  | "description"
  | "tabTitle"
  | "caption"
  | "secondaryHeading"
  | "mutedSubText"
  | "whiteBold"
  | "whiteText"
  | "whiteSubText";

const DARK = "#242424";
// The brand grey 0xFF9E9E9E is only 2.7:1 on white; this grey keeps the look at 4.6:1 (WCAG AA).
const MUTED = "#757575";
const WHITE = "#FFFFFF";

/** The shared styles in design terms, for code that needs the numbers (a scaled canvas, a test). */
export const TEXT_STYLE_SPECS: Readonly<Record<TextStyleName, TextStyleSpec>> = Object.freeze({
  title: { size: 24, weight: 800, color: DARK },
  heading: { size: 18, weight: 700, color: DARK },
  normal: { size: 18, weight: 500, color: DARK },
  description: { size: 14, weight: 500, color: DARK },
  tabTitle: { size: 14, weight: 500, color: DARK },
  caption: { size: 12, weight: 400, color: DARK },
  secondaryHeading: { size: 16, weight: 400, color: MUTED },
  mutedSubText: { size: 14, weight: 400, color: MUTED },
  whiteBold: { size: 36, weight: 800, color: WHITE },
  whiteText: { size: 18, weight: 600, color: WHITE },
  whiteSubText: { size: 16, weight: 400, color: WHITE },
});

function toCss(spec: TextStyleSpec): Readonly<CSSProperties> {
  return Object.freeze({
    fontFamily: "var(--pl-font)",
    fontSize: dt(spec.size),
    fontWeight: spec.weight,
    color: spec.color,
  });
}

/**
 * The shared text styles as React inline styles, sized in design units. Use as
 * `style={CustomTextStyle.heading}`, or `{ ...CustomTextStyle.heading, color: "#fff" }` for a variant.
 */
export const CustomTextStyle: Readonly<Record<TextStyleName, Readonly<CSSProperties>>> = Object.freeze(
  Object.fromEntries(Object.entries(TEXT_STYLE_SPECS).map(([name, spec]) => [name, toCss(spec)])) as Record<
    TextStyleName,
    Readonly<CSSProperties>
  >,
);
