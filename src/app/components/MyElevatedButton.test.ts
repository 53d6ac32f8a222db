/*
 * Pins the CSS text that ARGB integers turn into, alone and inside the primary button's gradient.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, primaryGradient } from "./MyElevatedButton";

describe("primary button gradient", () => {
  // Alpha 0x80 is 128/255, rounded to 0.502; the far end scales the unrounded value by 0.7, giving
  // 0.351.
  it.each([
    [undefined, "linear-gradient(to right, #715cf0, #544cad)"],
    [0xff1e88e5, "linear-gradient(to right, rgba(30, 136, 229, 1), rgba(30, 136, 229, 0.7))"],
    [0x80212b61, "linear-gradient(to right, rgba(33, 43, 97, 0.502), rgba(33, 43, 97, 0.351))"],
  ])("for colour %s is %s", (color, gradient) => {
    expect(primaryGradient(color)).toBe(gradient);
  });

  it("reads the alpha from the top byte of an unsigned ARGB value", () => {
    expect(argbToCss(0x00ffffff)).toBe("rgba(255, 255, 255, 0)");
    expect(argbToCss(0xffffffff, 0.5)).toBe("rgba(255, 255, 255, 0.5)");
  });
});
