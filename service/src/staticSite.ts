/**
 * Serves the built app: hashed assets cached for a year, everything else revalidated, and app
 * paths (launch links such as /refer/CODE or /invoice/ID, /home, ...) answered with index.html.
 */
import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const YEAR = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** Paths that belong to the service, never to the app. */
const SERVICE_PATH = /^\/(?:api|dev)(?:\/|$)/;

/** Whether a missing path should get the app's index.html (an app route rather than a file). */
export function isAppPath(url: string): boolean {
  const path = url.split("?")[0] ?? "";
  if (SERVICE_PATH.test(path)) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

export async function staticSite(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    wildcard: true,
    // The build writes .br and .gz siblings of its text files; a browser that accepts them gets those.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader("cache-control", filePath.includes(`${sep}assets${sep}`) ? YEAR : REVALIDATE);
    },
  });
  return true;
}

/** The not-found answer: index.html for app paths when the app is served, else a 404. */
export function notFound(hasApp: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && (request.method === "GET" || request.method === "HEAD") && isAppPath(request.url)) {
      return reply.header("cache-control", REVALIDATE).sendFile("index.html");
    }
    return reply.code(404).send({ status: 404, msg: "Not found.", data: "{}" });
  };
}
