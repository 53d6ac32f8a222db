/**
 * Serves the built app: hashed assets cached for a year, everything else revalidated, and app
 * paths (launch links such as /refer/CODE or /invoice/ID, /home, ...) answered with index.html.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const YEAR = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** Paths that belong to the service, never to the app. */
const SERVICE_PATH = /^\/(?:api|dev|admin\/api)(?:\/|$)/;

/** The back office's pages: a second app with its own page, built into admin/ beside the app. */
const ADMIN_PATH = /^\/admin(?:\/|$)/;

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

/** Whether a request is a browser opening a page of the app (a route or a launch link). */
function isAppRequest(request: FastifyRequest): boolean {
  return (request.method === "GET" || request.method === "HEAD") && isAppPath(request.url);
}

/** The not-found answer: index.html for app paths when the app is served, else a 404. */
export function notFound(hasApp: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isAppRequest(request)) {
      const path = request.url.split("?")[0] ?? "";
      return reply
        .header("cache-control", REVALIDATE)
        .sendFile(ADMIN_PATH.test(path) ? "admin/index.html" : "index.html");
    }
    return reply.code(404).send({ status: 404, msg: "Not found.", data: "{}" });
  };
}

/**
 * The answer to an address the router cannot read (a broken percent-escape): a launch link that a mail
 * or chat cut short still opens the app, which reads what it can of it; anything else is refused. Such
 * a request has no route, so the page is read here rather than through the static files' own sender.
 */
export function unreadableAddress(
  appRoot: () => string | null,
  refuse: (reply: FastifyReply) => FastifyReply,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const root = appRoot();
    if (root === null || !isAppRequest(request)) return refuse(reply);
    let page: Buffer;
    try {
      page = await readFile(join(root, "index.html"));
    } catch {
      return refuse(reply);
    }
    return reply.code(200).header("cache-control", REVALIDATE).type("text/html; charset=utf-8").send(page);
  };
}
