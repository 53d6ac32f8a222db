/** Lone UTF-16 surrogates, which encodeURIComponent refuses; they become U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function component(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/**
 * The entries as "key=value" pairs joined by "&", in order, each side percent-encoded as a URI component:
 * letters, digits and - _ . ! ~ * ' ( ) stay, everything else becomes the escapes of its UTF-8 bytes.
 */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${component(key)}=${component(value)}`)
    .join("&");
}
