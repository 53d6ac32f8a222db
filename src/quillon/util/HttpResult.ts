/** The service's response envelope. `data` is text: structured answers arrive as JSON text. */
export type HttpResult = {
  readonly status: number;
  readonly msg: string;
  readonly data: string;
};

/** Thrown when a response body is not a valid envelope. */
export class EnvelopeError extends Error {
  override readonly name = "EnvelopeError";
}

/** Text form of the envelope's "data": a JSON string gives its content, anything else its JSON text. */
function dataText(value: unknown): string {
  if (typeof value === "string") return value;
  // A missing "data" reads as null, like an explicit null.
  if (value === undefined || value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // Objects and arrays are not part of the protocol (the service sends them as JSON strings), but
  // their JSON text is what every caller decodes anyway, so they are passed on in that form.
  return JSON.stringify(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const FAILURE_MSG = "We're unable to connect to server.";

export const HttpResult = {
  /** Reads a decoded envelope: "status" must be an integer, "msg" a text; throws `EnvelopeError` otherwise. */
  fromMap(obj: unknown): HttpResult {
    if (!isPlainObject(obj)) throw new EnvelopeError("Envelope is not a JSON object");
    const { status, msg, data } = obj;
    if (typeof status !== "number" || !Number.isInteger(status)) {
      throw new EnvelopeError('Envelope "status" is not an integer');
    }
    if (typeof msg !== "string") throw new EnvelopeError('Envelope "msg" is not a text');
    return { status, msg, data: dataText(data) };
  },

  /** Reads the JSON text of an envelope. */
  fromJson(text: string): HttpResult {
    return HttpResult.fromMap(JSON.parse(text));
  },

  toMap(result: HttpResult): Record<string, unknown> {
    return { status: result.status, msg: result.msg, data: result.data };
  },

  toJson(result: HttpResult): string {
    return JSON.stringify(HttpResult.toMap(result));
  },

  /** The fixed result every transport failure reports: 404, "We're unable to connect to server.", "{}". */
  failure(): HttpResult {
    return { status: 404, msg: FAILURE_MSG, data: "{}" };
  },

  /** True for the transport-failure result: no answer came from the service (no network, say). */
  isTransportFailure(result: HttpResult): boolean {
    return result.status === 404 && result.msg === FAILURE_MSG && result.data === "{}";
  },
};
