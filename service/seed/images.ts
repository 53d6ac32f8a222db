/**
 * Small SVG pictures for the demo data, drawn here and sent as data: addresses so that no demo
 * image depends on another host. Every text placed in a picture is escaped for XML.
 */

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A data: address holding the SVG. */
export function svgUri(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}

const FONT = 'font-family="DM Sans, Arial, sans-serif" font-weight="700" text-anchor="middle"';

/** A square offer thumbnail: rounded tile in the brand colour with its initials. */
export function tile(initials: string, color: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<rect width="96" height="96" rx="22" fill="${color}"/>` +
      `<circle cx="78" cy="18" r="26" fill="#fff" opacity=".16"/>` +
      `<text x="48" y="60" ${FONT} font-size="34" fill="#fff">${xml(initials)}</text></svg>`,
  );
}

/** A round brand logo with one letter. */
export function logo(letter: string, color: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
      `<circle cx="32" cy="32" r="32" fill="${color}"/>` +
      `<text x="32" y="43" ${FONT} font-size="30" fill="#fff">${xml(letter)}</text></svg>`,
  );
}

/** A wide picture for the trending carousel: a gradient band with the offer's headline. */
export function banner(headline: string, from: string, to: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="640" height="300" fill="url(#g)"/>` +
      `<circle cx="560" cy="40" r="120" fill="#fff" opacity=".12"/>` +
      `<circle cx="90" cy="300" r="90" fill="#fff" opacity=".10"/>` +
      `<text x="320" y="150" ${FONT} font-size="44" fill="#fff">${xml(headline)}</text></svg>`,
  );
}

/** A round avatar with initials. */
export function avatar(initials: string, color: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<circle cx="48" cy="48" r="48" fill="${color}"/>` +
      `<circle cx="48" cy="38" r="17" fill="#fff" opacity=".25"/>` +
      `<text x="48" y="60" ${FONT} font-size="32" fill="#fff">${xml(initials)}</text></svg>`,
  );
}

/** A payout method badge: white disc with the method's short name. */
export function methodIcon(label: string, color: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
      `<circle cx="40" cy="40" r="40" fill="#fff"/>` +
      `<rect x="12" y="26" width="56" height="28" rx="8" fill="${color}"/>` +
      `<text x="40" y="46" ${FONT} font-size="15" fill="#fff">${xml(label)}</text></svg>`,
  );
}

/** A daily reward picture: a gift box in the given colour. */
export function gift(color: string): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">` +
      `<rect x="10" y="28" width="52" height="36" rx="4" fill="${color}"/>` +
      `<rect x="6" y="20" width="60" height="12" rx="3" fill="${color}" opacity=".8"/>` +
      `<rect x="32" y="20" width="8" height="44" fill="#fff" opacity=".85"/>` +
      `<path d="M36 20c-6-12-20-10-16-2 2 3 10 2 16 2zm0 0c6-12 20-10 16-2-2 3-10 2-16 2z" fill="${color}"/></svg>`,
  );
}
