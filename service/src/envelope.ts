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

/** What a blocked user is told on every signed-in call, sign-in and withdrawal. */
export const ACCOUNT_BLOCKED =
  "Your Plumora account has been blocked. Write to support@plumora.app if you think this is a mistake.";

/**
 * The refusal of a blocked user: 403, as for a session that no longer counts, so that any app signs
 * out; `data` says why, so that the app can show this message instead of asking to sign in again.
 */
export class BlockedRefusal extends Refusal {
  constructor() {
    super(403, ACCOUNT_BLOCKED);
    this.name = "BlockedRefusal";
  }

  override get envelope(): Envelope {
    return { status: this.status, msg: this.message, data: JSON.stringify({ blocked: true }) };
  }
}
