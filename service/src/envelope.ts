/** The service's answer envelope and the two ways a request is turned down. */

/** Every /api answer: status 200 is success; structured data travels as JSON text inside a string. */
export type Envelope = { readonly status: number; readonly msg: string; readonly data: string };

/** A success envelope; `data` that is not already text is sent as its JSON text. */
export function ok(msg: string, data: unknown = {}): Envelope {
  return { status: 200, msg, data: typeof data === "string" ? data : JSON.stringify(data) };
}

/** A request the service understood and turned down: answered as an envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }

  get envelope(): Envelope {
    return { status: this.status, msg: this.message, data: "{}" };
  }
}

/** A request that is not a well-formed protocol request at all: answered with an HTTP error. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}
