/** Reads a multipart body made only of text fields, in the order they arrived. */
import type { FastifyRequest } from "fastify";
import { HttpFailure } from "../envelope";

/** Limits of one request body; the client's largest body (feedback) fits well inside. */
export const BODY_LIMITS = {
  /** Whole body, in bytes. */
  bytes: 64 * 1024,
  fields: 48,
  /** One field's value, in bytes. */
  fieldSize: 8 * 1024,
  fieldNameSize: 64,
} as const;

/** The busboy limits handed to @fastify/multipart; no files at all. */
export const MULTIPART_LIMITS = {
  fieldNameSize: BODY_LIMITS.fieldNameSize,
  fieldSize: BODY_LIMITS.fieldSize,
  fields: BODY_LIMITS.fields,
  files: 0,
  parts: BODY_LIMITS.fields,
  headerPairs: 20,
} as const;

function failureOf(err: unknown): HttpFailure {
  if (err instanceof HttpFailure) return err;
  const code = (err as { code?: unknown }).code;
  if (code === "FST_FILES_LIMIT") return new HttpFailure(400, "File parts are not accepted.");
  if (code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT")
    return new HttpFailure(413, "Too many fields.");
  if (code === "FST_PROTO_VIOLATION") return new HttpFailure(400, "Field name not allowed.");
  return new HttpFailure(400, "The body is not valid multipart form data.");
}

/**
 * The body's fields. Anything other than a bounded multipart body of distinct text fields is an
 * HTTP error: there is no envelope to give a request we cannot even read.
 */
export async function readTextFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new HttpFailure(415, "The body must be multipart/form-data.");
  const declared = Number(request.headers["content-length"] ?? "0");
  if (declared > BODY_LIMITS.bytes) throw new HttpFailure(413, "The body is too large.");
  // A body sent without a length (chunked) is counted as it arrives; past the limit the
  // connection is dropped, since the only other way to stop it is to read it all.
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > BODY_LIMITS.bytes) request.raw.destroy();
  };
  request.raw.on("data", count);
  const fields = new Map<string, string>();
  try {
    // The limits were given to the plugin once; passing them per call would merge options per request.
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // With files: 0 busboy never hands one over, but drain it should that ever change.
        part.file.resume();
        throw new HttpFailure(400, "File parts are not accepted.");
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new HttpFailure(413, "A field is too large.");
      if (typeof part.value !== "string") throw new HttpFailure(400, "Only text fields are accepted.");
      if (fields.has(part.fieldname)) throw new HttpFailure(400, "A field is repeated.");
      fields.set(part.fieldname, part.value);
    }
  } catch (err) {
    throw failureOf(err);
  } finally {
    request.raw.off("data", count);
  }
  return fields;
}
