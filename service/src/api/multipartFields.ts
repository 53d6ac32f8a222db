/**
 * The /api bodies: multipart/form-data made only of text fields (RFC 7578), read whole (they are
 * small and bounded) and parsed strictly. Anything else is an HTTP error: there is no envelope to give
 * a request whose body cannot even be read.
 *
 * A buffered parser rather than a streaming one: for bodies of a few hundred bytes the streaming
 * parsers' set-up per request cost the service about 40% of its time per call.
 */
import { HttpFailure } from "../envelope";

/** Limits of one request body; the client's largest body (feedback) fits well inside. */
export const BODY_LIMITS = {
  /** Whole body, in bytes. */
  bytes: 64 * 1024,
  fields: 48,
  /** One field's value, in bytes. */
  fieldSize: 8 * 1024,
  /** One field's name, in bytes. */
  fieldNameSize: 64,
  /** Header lines of one part. */
  partHeaders: 8,
} as const;

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** RFC 2046: 1 to 70 of these characters, not ending in a space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary named by a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  const [type, ...params] = contentType.split(";");
  if (type?.trim().toLowerCase() !== "multipart/form-data") return null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "boundary") continue;
    let value = param.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return BOUNDARY.test(value) ? value : null;
  }
  return null;
}

function text(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new HttpFailure(400, "Fields must be UTF-8 text.");
  }
}

/** The field name of a part's headers; refuses file parts and non-text parts. */
function fieldName(headerBlock: string): string {
  const lines = headerBlock.split("\r\n");
  if (lines.length > BODY_LIMITS.partHeaders) throw new HttpFailure(400, "Too many part headers.");
  let name: string | null = null;
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon <= 0) throw new HttpFailure(400, "A part header is malformed.");
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === "content-disposition") {
      if (!/^form-data\s*(;|$)/i.test(value)) throw new HttpFailure(400, "A part is not form data.");
      if (/;\s*filename\*?\s*=/i.test(value)) throw new HttpFailure(400, "File parts are not accepted.");
      const m = /;\s*name\s*=\s*(?:"([^"]*)"|([^\s;"]+))/i.exec(value);
      if (m === null) throw new HttpFailure(400, "A part has no field name.");
      name = m[1] ?? m[2] ?? "";
    } else if (header === "content-type") {
      const [type, ...params] = value.toLowerCase().split(";");
      const charset = params.map((p) => p.trim()).find((p) => p.startsWith("charset="));
      if (type?.trim() !== "text/plain" || (charset !== undefined && !/^charset="?utf-8"?$/.test(charset))) {
        throw new HttpFailure(400, "Only text fields are accepted.");
      }
    }
  }
  if (name === null) throw new HttpFailure(400, "A part has no field name.");
  if (Buffer.byteLength(name) > BODY_LIMITS.fieldNameSize)
    throw new HttpFailure(413, "A field name is too long.");
  return name;
}

/**
 * The fields of a multipart body in arrival order. Refused: file parts, non-text parts, repeated
 * names, more fields or larger fields than the limits, and a body cut short before its last boundary.
 */
export function parseMultipartFields(contentType: string, body: Buffer): Map<string, string> {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw new HttpFailure(400, "The multipart boundary is missing.");
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();

  // The first delimiter opens the body (a preamble before it is ignored, as RFC 2046 allows).
  let at: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    at = delimiter.length;
  } else {
    const first = body.indexOf(next);
    if (first < 0) throw new HttpFailure(400, "The body is not valid multipart form data.");
    at = first + next.length;
  }

  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields; // "--": the closing delimiter
    // Transport padding may follow a delimiter before its line break.
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (!body.subarray(at, at + 2).equals(CRLF)) {
      throw new HttpFailure(400, "The body is not valid multipart form data.");
    }
    at += 2;
    const headersEnd = body.indexOf(HEADER_END, at);
    if (headersEnd < 0) throw new HttpFailure(400, "The body is not valid multipart form data.");
    const name = fieldName(text(body.subarray(at, headersEnd)));
    const valueStart = headersEnd + HEADER_END.length;
    const valueEnd = body.indexOf(next, valueStart);
    if (valueEnd < 0) throw new HttpFailure(400, "The body is not valid multipart form data.");
    if (valueEnd - valueStart > BODY_LIMITS.fieldSize) throw new HttpFailure(413, "A field is too large.");
    if (fields.has(name)) throw new HttpFailure(400, "A field is repeated.");
    if (fields.size >= BODY_LIMITS.fields) throw new HttpFailure(413, "Too many fields.");
    fields.set(name, text(body.subarray(valueStart, valueEnd)));
    at = valueEnd + next.length;
  }
}
