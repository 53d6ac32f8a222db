/*
 * Checks the shortcut that lets service text skip the HTML parser: first which strings qualify,
 * then that such a string still comes out escaped.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { isPlainText, ServiceHtml } from "./ServiceHtml";

describe("service text without markup", () => {
  it.each([
    ["Zestpay", true],
    ["Get ₹10 > ₹5, 100% sure", true],
    ["", true],
    ["<b>Ludo</b> Legends", false],
    ["Tom &amp; Jerry", false],
    ["a &lt;script&gt;", false],
    ["5 < 6", false],
    ["nul\0byte", false],
  ])("%j is shown as plain text: %s", (html, plain) => {
    // A bare greater-than or percent sign stays plain, but one less-than sign or ampersand is
    // enough for the parser, even in a sum.
    expect(isPlainText(html)).toBe(plain);
  });

  it("is drawn as text in the same box, its characters escaped", () => {
    expect(renderToStaticMarkup(<ServiceHtml as="span" className="t" html={`Say "hi" > bye`} />)).toBe(
      '<span class="service-html t">Say &quot;hi&quot; &gt; bye</span>',
    );
  });
});
