/** Money is kept in paise (whole numbers) so sums never drift; answers speak rupees. */

/** Rupees as a number, e.g. 12550 paise -> 125.5. */
export function rupees(paise: number): number {
  return paise / 100;
}

/** Rupees as decimal text with two places, e.g. 12550 -> "125.50", -500 -> "-5.00". */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

const GROUPED = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/**
 * Rupees for display, digits grouped the Indian way: whole amounts without decimals ("₹50", "₹1,20,450"),
 * others with two ("₹12.50").
 */
export function rupeesLabel(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  const whole = GROUPED.format(Math.floor(abs / 100));
  return `${sign}₹${abs % 100 === 0 ? whole : `${whole}.${String(abs % 100).padStart(2, "0")}`}`;
}
