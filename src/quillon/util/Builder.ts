import { ErrorListener } from "../listeners/ErrorListener";
import { SuccessListener } from "../listeners/SuccessListener";
import { Quillon } from "../Quillon";
import { HttpRequest } from "./HttpRequest";
import { RequestMethod } from "./RequestMethod";

/** Collects one request: endpoint, URL parameters, body fields and the two listeners. */
export class Builder {
  /** The endpoint, with placeholders (`ApiUrl`). */
  url = "";
  method: RequestMethod = RequestMethod.POST;
  /** URL parameters in insertion order; they fill placeholders or become the query. */
  readonly parms = new Map<string, string>();
  readonly #body = new Map<string, string>();
  successListener = new SuccessListener(() => {});
  errorListener = new ErrorListener(() => {});

  constructor() {
    this.init();
  }

  private init(): void {
    const quillon = Quillon.instance();
    this.parms.set("appId", quillon.appId);
    this.parms.set("lang", quillon.lang);
  }

  /** Body fields in insertion order (the multipart parts are sent in this order). */
  get body(): Map<string, string> {
    return this.#body;
  }

  /**
   * Merges the entries in, in their order: a key already present takes the new value, nothing is
   * removed. Only ordered pairs are taken (a map, an array of pairs): a plain object would list
   * integer-like keys first and send its fields out of order.
   */
  set body(entries: Iterable<readonly [string, string]>) {
    for (const [key, value] of entries) this.#body.set(key, value);
  }

  addBody(key: string, value: string): this {
    this.#body.set(key, value);
    return this;
  }

  addParm(key: string, value: string): this {
    this.parms.set(key, value);
    return this;
  }

  /** The request; it shares this builder's maps. */
  build(): HttpRequest {
    return new HttpRequest(this);
  }
}
