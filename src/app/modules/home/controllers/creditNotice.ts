/*
 * What the app says when money reaches the wallet: a claimed reward, or a step an advertiser paid while the
 * user was away ("₹5 credited").
 */

const RUPEES_WHOLE = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const RUPEES_PAISE = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount of paise in rupees, Indian digit groups, paise only when there are any: "₹5", "₹12.50". */
export function rupeesText(paise: number): string {
  const rupees = paise / 100;
  return `₹${(paise % 100 === 0 ? RUPEES_WHOLE : RUPEES_PAISE).format(rupees)}`;
}

/** A rupee amount as whole paise; amounts arrive as decimal rupees (12.5). */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** The translation key of the notice; "{amount}" stands for the amount in every language. */
export const CREDITED = "{amount} credited";

/** The notice for `paise` credited, through the translation `tr`. */
export function creditedText(paise: number, tr: (key: string) => string): string {
  return tr(CREDITED).replace("{amount}", rupeesText(paise));
}
