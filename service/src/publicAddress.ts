/**
 * The address links in answers and mails point at: the configured public address, else the one
 * the service listens on. Never the Host a caller sent, which anyone can make up.
 */
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { StartupProblem } from "./startupProblem";

/** A wildcard listener answers on every interface; links name the first outward IPv4 address. */
function outwardAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === "IPv4" && !a.internal);
    if (found !== undefined) return found.address;
  }
  return "127.0.0.1";
}

/** The origin of a listening socket, or null before the service listens. */
export function listeningOrigin(address: AddressInfo | string | null): string | null {
  if (address === null || typeof address === "string") return null;
  const host = address.address === "0.0.0.0" || address.address === "::" ? outwardAddress() : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}

/** The origin of a configured public address (scheme, host, port), null when none is set. */
export function publicOrigin(url: string | undefined): string | null {
  if (url === undefined || url === "") return null;
  const parsed = URL.parse(url);
  if (parsed === null || (parsed.protocol !== "https:" && parsed.protocol !== "http:")) {
    throw new StartupProblem(`The public address must be an http or https address (it is "${url}").`);
  }
  return parsed.origin;
}
