/**
 * How money and counts are written on every screen: Indian digit grouping ("1,20,450") in both languages,
 * rupees to the paisa. Whole rupees are written without ".00" ("₹30"), any other amount with two places
 * ("₹12.50"), and a debit with a real minus sign before the rupee sign ("−₹30").
 */

// Latin digits in both languages: Indian Hindi copy writes amounts with them, and so does the service.
const WHOLE = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const PAISE = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** U+2212: a hyphen reads as a dash beside the rupee sign, and screen readers may skip it. */
export const MINUS = "\u2212";

/** An amount in rupees as a statement of money: "₹1,20,450", "₹112.50", "−₹30". */
export function formatRupees(rupees: number): string {
  if (!Number.isFinite(rupees)) return "₹–";
  const magnitude = Math.abs(rupees);
  // Decided on the amount rounded to the paisa, so 12.499999 (a float's 12.50) is not "₹12".
  const paise = Math.round(magnitude * 100);
  // Past 2^53 paise a float holds no paise at all.
  const whole = !Number.isSafeInteger(paise) || paise % 100 === 0;
  const text = whole ? WHOLE.format(Math.round(magnitude)) : PAISE.format(magnitude);
  // An amount that rounds to nothing has no sign: "−₹0" would read as a debit.
  return rupees < 0 && paise !== 0 ? `${MINUS}₹${text}` : `₹${text}`;
}

/** A whole count with Indian grouping: 120450 gives "1,20,450". */
export function formatCount(count: number | bigint): string {
  return WHOLE.format(count);
}

/** A text of rupees ("112.50", "30") as a statement of money, or null when it holds no number. */
export function formatRupeesText(text: string): string | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return formatRupees(Number(trimmed));
}
