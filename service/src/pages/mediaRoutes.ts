/**
 * The service's own pictures (offer thumbnails and banners, brand logos, avatars), drawn in
 * seed/images.ts, and those operators upload (kept in the database). Their names carry a hash of
 * their content, so each can be cached for a year.
 */
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { MEDIA_PREFIX, mediaFile } from "../../seed/images";
import { uploadedPicture } from "../admin/pictures";
import type { Db } from "../database";

const YEAR = "public, max-age=31536000, immutable";
/** An SVG opened on its own is a document: it may style itself and do nothing else. */
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

export function mediaRoutes(app: FastifyInstance, db: Db): void {
  const gzipped = new Map<string, Buffer>();

  app.get(`${MEDIA_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const svg = mediaFile(file);
    if (svg === undefined) {
      // Raster pictures are compressed already: sent as they are.
      const uploaded = await uploadedPicture(db, file);
      if (uploaded !== undefined) {
        return reply.header("content-type", uploaded.type).header("cache-control", YEAR).send(uploaded.bytes);
      }
      return reply
        .code(404)
        .header("cache-control", "no-store")
        .send({ status: 404, msg: "Not found.", data: "{}" });
    }
    reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("cache-control", YEAR)
      .header("content-security-policy", SVG_CSP)
      .header("vary", "accept-encoding");
    if (!/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) return reply.send(svg);
    let body = gzipped.get(file);
    if (body === undefined) {
      body = gzipSync(svg, { level: 9 });
      gzipped.set(file, body);
    }
    return reply.header("content-encoding", "gzip").send(body);
  });
}
