/**
 * A payout method's amount hint is free text the app shows under the amount field, so nothing ties
 * its rupee figures to the method's bounds: this finds the figures and says when they no longer agree,
 * for the editor to warn before saving and the service to warn in its answer. Shared by both.
 */

/** Rupee figures a text names ("₹10 to ₹1,000", "Rs. 50", "INR 2000"), in paise, in order. */
export function rupeeFiguresIn(text: string): number[] {
  const figures: number[] = [];
  for (const m of text.matchAll(/(?:₹|\bRs\.?|\bINR)\s*(\d[\d,]*(?:\.\d{1,2})?)/gi)) {
    const [whole, part = ""] = (m[1] ?? "").replace(/,/g, "").split(".");
    figures.push(Number(whole) * 100 + Number(part.padEnd(2, "0")));
  }
  return figures;
}

const asRupees = (paise: number) => `₹${(paise / 100).toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;

/** Paise of a bound as the form has it, or null while it is not an amount. */
function boundPaise(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m === null ? null : Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/**
 * Why the hint's figures disagree with the bounds (each figure must be the minimum or the maximum;
 * a maximum of 0 means none), or null when they agree, name none, or the bounds are not amounts yet.
 */
export function amountHintProblem(hint: string, minAmount: string, maxAmount: string): string | null {
  const min = boundPaise(minAmount);
  const max = boundPaise(maxAmount);
  if (min === null || max === null) return null;
  const wrong = rupeeFiguresIn(hint).filter((f) => f !== min && (max === 0 || f !== max));
  if (wrong.length === 0) return null;
  const bounds =
    max === 0
      ? `the minimum is ${asRupees(min)} and there is no maximum`
      : `the bounds are ${asRupees(min)} to ${asRupees(max)}`;
  return `The hint says ${wrong.map(asRupees).join(" and ")}, but ${bounds}: users would be told amounts the app refuses.`;
}
