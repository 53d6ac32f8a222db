import { encodeQueryParameters } from "./encodeQueryParameters";

/** The support mail to the given address, its subject naming the user. Neither text is translated. */
export function supportMailUri(address: string, userId: string): string {
  const query = encodeQueryParameters({
    subject: `Support Plumora(${userId})`,
    body: "Type your query",
  });
  return `mailto:${address}?${query}`;
}
