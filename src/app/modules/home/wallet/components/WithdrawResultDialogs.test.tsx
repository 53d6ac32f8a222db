import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { WithdrawResult } from "./WithdrawResultDialogs";

// The two outcomes share one dialog; what a user tells them apart by must not cross over.
it.each([
  ["success", "Successful", true, "rgba(46, 125, 50, 1)", "#41A31F"],
  ["failure", "Alert", false, "rgba(198, 40, 40, 1)", "#E53935"],
] as const)(
  "the %s dialog: band %j, big title %s, button %s, drawing %s",
  (kind, band, title, button, drawing) => {
    const html = renderToStaticMarkup(<WithdrawResult kind={kind} message="the message" close={() => {}} />);
    expect(html).toContain(`data-testid="withdraw-${kind}"`);
    expect(html).toContain(`withdraw-result__band--${kind}">${band}</h2>`);
    expect(html.includes("withdraw-result__title")).toBe(title);
    expect(html).toContain('<p class="withdraw-result__message">the message</p>');
    expect(html).toContain(`data-testid="withdraw-${kind}.okay"`);
    expect(html).toContain(button);
    expect(html).toContain(`fill="${drawing}"`);
  },
);
