/** The path segments of an address, without empty ones; none for an address that does not parse. */
export function pathSegments(address: string): string[] {
  try {
    return new URL(address).pathname
      .split("/")
      .filter((segment) => segment !== "")
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      });
  } catch {
    return [];
  }
}

/**
 * The launching address when it is a link of the given kind: a path with the segment "refer" is a
 * dynamic (referral) link, one with "invoice" an app link. The whole address is returned; a path that
 * ends in the segment still counts, so the app can report the missing code.
 */
export function launchLinkOf(address: string | null, segment: "refer" | "invoice"): string | null {
  if (address === null) return null;
  return pathSegments(address).includes(segment) ? address : null;
}
