/*
 * Recomputes the WCAG contrast ratio of each shared text style against the background listed for
 * it, then checks the CSS sizes and that the shared objects stay frozen. A new style name needs a
 * background here too, or the record no longer type-checks.
 */
import { describe, expect, it } from "vitest";
import { CustomTextStyle, TEXT_STYLE_SPECS, type TextStyleName } from "./CustomTextStyle";

/**
 * Expects the full #RRGGBB form: each pair is scaled to 0..1 and made linear before weighting, so
 * black gives 0 and white 1. A short form such as #FFF ends in NaN and fails the comparison.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter: black on white is
 * 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Where each style is drawn: dark and grey styles on white cards and dialogs, white styles on the navy
// wallet header.
const BACKGROUND: Record<TextStyleName, string> = {
  title: "#FFFFFF",
  heading: "#FFFFFF",
  normal: "#FFFFFF",
  description: "#FFFFFF",
  tabTitle: "#FFFFFF",
  caption: "#FFFFFF",
  secondaryHeading: "#FFFFFF",
  mutedSubText: "#FFFFFF",
  whiteBold: "#212B61",
  whiteText: "#212B61",
  whiteSubText: "#212B61",
};

describe("CustomTextStyle", () => {
  it.each(Object.keys(TEXT_STYLE_SPECS) as TextStyleName[])(
    "%s reads at WCAG AA on its background",
    (name) => {
      expect(contrast(TEXT_STYLE_SPECS[name].color, BACKGROUND[name])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("sizes text in design units so it scales with the screen", () => {
    expect(CustomTextStyle.title.fontSize).toBe("calc(24 * var(--t))");
    expect(CustomTextStyle.caption.fontSize).toBe("calc(12 * var(--t))");
    expect(CustomTextStyle.whiteBold).toMatchObject({ fontWeight: 800, color: "#FFFFFF" });
  });

  it("cannot be changed by a screen that spreads it", () => {
    const variant = { ...CustomTextStyle.heading, color: "#FFFFFF" };
    expect(variant.color).toBe("#FFFFFF");
    expect(CustomTextStyle.heading.color).toBe("#242424");
    expect(Object.isFrozen(CustomTextStyle.heading)).toBe(true);
  });
});
