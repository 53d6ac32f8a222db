/**
 * What the request log shows of an address. Some parts of an address are secrets of their own: the
 * click id of an offer link (whoever holds it can replay the advertiser's side), the user's
 * advertising id in the offer lists' paths, tokens and signatures in query strings. The log keeps
 * the shape of the address and masks those parts.
 */
import type { FastifyRequest } from "fastify";

const MASK = "***";

/** Query parameters whose values are harmless and help reading the log. */
const PLAIN_QUERY = new Set(["lang"]);

/** Paths with a user's identifier in them: the offer lists' last part is the advertising id. */
const ID_IN_PATH = /^(\/api\/tasks\/app\/[^/]*\/(?:live|activated|upcoming)\/)[^/]+/;

export function logSafeUrl(url: string): string {
  const q = url.indexOf("?");
  const path = (q < 0 ? url : url.slice(0, q)).replace(ID_IN_PATH, `$1${MASK}`);
  if (q < 0) return path;
  const query = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      return PLAIN_QUERY.has(key) ? pair : `${key}=${MASK}`;
    })
    .join("&");
  return `${path}?${query}`;
}

/** The logger's view of a request: never headers or bodies, and the address masked. */
export function requestLogEntry(request: FastifyRequest) {
  return {
    method: request.method,
    url: logSafeUrl(request.url),
    remoteAddress: request.ip,
  };
}
