/*
 * Renders the two balance components to static markup and checks the result as strings. The pill
 * repeats its text with no rupee sign, while the chip adds the sign and pairs its background with
 * a text colour.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { BalanceChip } from "./BalanceChip";
import { BalanceWidget } from "./BalanceWidget";

it.each(["../..", "Err", "125"])("the balance pill shows %j as given, beside the wallet badge", (text) => {
  const html = renderToStaticMarkup(<BalanceWidget text={text} />);
  expect(html).toContain(`>${text}</span>`);
  expect(html).toContain('class="walletbadge"');
  expect(html).not.toContain("₹");
});

it.each([
  // The green is darkened from 0xFF41A31F so that the white amount reads at 4.5:1.
  [undefined, "rgba(47, 125, 22, 1)", "#ffffff"],
  [0xffffffff, "rgba(255, 255, 255, 1)", "#212b61"],
])("a reward chip with colour %s is %s with text %s", (color, background, text) => {
  // The prop is left out rather than passed as undefined, so the first row covers the chip's own
  // default colour.
  const html = renderToStaticMarkup(<BalanceChip amount={25} {...(color === undefined ? {} : { color })} />);
  expect(html).toContain("₹25");
  expect(html).toContain(`background:${background}`);
  expect(html).toContain(`color:${text}`);
});
