import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { LocalizationService } from "#/app/core/utils/LocalizationService";
import { setCurrentLocale } from "#/app/core/utils/locale";
import { WithdrawResult, withdrawSuccessMessage } from "./WithdrawResultDialogs";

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

describe("the success message", () => {
  afterEach(() => setCurrentLocale("en_US"));

  // An accepted withdrawal is a request still to be paid: the message names the amount, the account and
  // the method, and says that the money follows later, never that it was transferred.
  it.each([
    [
      "en_US",
      { account: "rohan@okaxis", amount: 1500, mode: "UPI" },
      "Your request to withdraw ₹1,500 to rohan@okaxis by UPI has been received. The money is sent later; Payouts shows when it is paid.",
    ],
    [
      "hi_IN",
      { account: "9876543210", amount: 50, mode: "Paytm" },
      "Paytm से 9876543210 पर ₹50 निकालने का आपका अनुरोध मिल गया है। पैसे बाद में भेजे जाएँगे; भुगतान टैब में दिखेगा कि कब भुगतान हुआ।",
    ],
  ] as const)("in %s: %j", async (locale, request, message) => {
    await LocalizationService.load(locale);
    setCurrentLocale(locale);
    expect(withdrawSuccessMessage(request)).toBe(message);
  });
});
