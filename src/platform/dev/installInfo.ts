/** The utm_* query parameters of an address, in their order; the first value of a repeated key wins. */
export function utmParameters(address: string | null): Record<string, string> {
  const found: Record<string, string> = {};
  if (address === null) return found;
  let params: URLSearchParams;
  try {
    params = new URL(address).searchParams;
  } catch {
    return found;
  }
  for (const [key, value] of params) {
    if (key.startsWith("utm_") && key.length > 4 && !Object.hasOwn(found, key)) found[key] = value;
  }
  return found;
}
