/** Where a request comes from. */
import type { FastifyRequest } from "fastify";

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
