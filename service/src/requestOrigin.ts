/** The origin a request was addressed to, for links that must point back at this service. */
import type { FastifyRequest } from "fastify";

// A host name or IP literal with an optional port; anything else in Host is not trusted into a link.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safe = HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  const scheme = request.protocol === "https" ? "https" : "http";
  return `${scheme}://${safe}`;
}

/**
 * Whether a form post comes from a page of this service; a post from another site is refused
 * before anything is read. Browsers say where a request comes from in Sec-Fetch-Site, older ones in
 * Origin; a client that sends neither is no browser a forged page could drive.
 */
export function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (typeof site === "string") return site === "same-origin" || site === "none";
  const origin = request.headers.origin;
  if (typeof origin !== "string") return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}
