/**
 * Compresses the service's larger answers for clients that accept it: an offer list is mostly repeated
 * keys and text, and a phone on a slow connection gets it in a fraction of the bytes. Small answers (a
 * balance, a refusal) are sent as they are, where compressing would cost more than it saves.
 */
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers shorter than this go out uncompressed. */
export const COMPRESS_FROM_BYTES = 1024;

function preferred(acceptEncoding: string | undefined): "br" | "gzip" | null {
  const accepted = (acceptEncoding ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => q === undefined || !/^q=0(?:\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return null;
}

export function compressLargeAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    // The service's answers and its stand-ins' (Remote Config's values come with every start).
    if (!request.url.startsWith("/api/") && !request.url.startsWith("/dev/")) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.hasHeader("content-encoding"))
      return payload;
    reply.header("vary", "accept-encoding");
    const encoding = preferred(request.headers["accept-encoding"]);
    if (encoding === null) return payload;
    const compressed =
      encoding === "br"
        ? await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzipAsync(payload);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressed;
  });
}
