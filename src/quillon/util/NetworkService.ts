/** What came back: the HTTP status (always 2xx here) and the body's bytes. */
export type NetworkResponse = {
  readonly status: number;
  readonly body: ArrayBuffer;
};

/** A request outlived one of the time limits. */
export class NetworkTimeoutError extends Error {
  override readonly name = "NetworkTimeoutError";
}

/** The service answered with an HTTP status outside 200 to 299. */
export class HttpStatusError extends Error {
  override readonly name = "HttpStatusError";
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

export type NetworkServiceOptions = {
  /** Until the response headers have arrived. */
  readonly connectTimeoutMs?: number;
  /** For reading the body once the headers are in. */
  readonly receiveTimeoutMs?: number;
};

/** A short description of a failure for the log: never a body or a header. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const code = typeof cause === "object" && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === "string" ? `${error.message} (${code})` : error.message;
}

/**
 * The one HTTP client of the service traffic: a `fetch` wrapper with a connect limit (until the
 * response headers) and a receive limit (for the body), and a logging interceptor that writes the
 * method and address of each request, the status of each response and each failure. It never logs
 * headers or bodies: they carry the checksum, the API key, session keys and passwords.
 */
export class NetworkService {
  static readonly CONNECT_TIMEOUT_MS = 5000;
  static readonly RECEIVE_TIMEOUT_MS = 5000;
  static #instance: NetworkService | undefined;

  /** The process-wide client, created on first use. */
  static instance(): NetworkService {
    NetworkService.#instance ??= new NetworkService();
    return NetworkService.#instance;
  }

  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The interceptor's console line writer; it writes in every build. Replaceable for tests. */
  log: (line: string) => void = (line) => console.log(line);

  constructor(options: NetworkServiceOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? NetworkService.CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? NetworkService.RECEIVE_TIMEOUT_MS;
  }

  /**
   * Sends a POST with the given headers (attached to this request only) and multipart body. Resolves
   * with a 2xx response's body; rejects on a refused connection, a passed time limit or any
   * other HTTP status.
   */
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: FormData,
  ): Promise<NetworkResponse> {
    const method = "POST";
    this.log(`--> ${method} ${url}`);
    const controller = new AbortController();
    let timer = setTimeout(
      () => controller.abort(new NetworkTimeoutError(`No response within ${this.connectTimeoutMs} ms`)),
      this.connectTimeoutMs,
    );
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      clearTimeout(timer);
      this.log(`<-- ${response.status} ${method} ${url}`);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      timer = setTimeout(
        () =>
          controller.abort(new NetworkTimeoutError(`Body not received within ${this.receiveTimeoutMs} ms`)),
        this.receiveTimeoutMs,
      );
      // Bytes, not text: a long body can then go to the background worker without a copy.
      return { status: response.status, body: await response.arrayBuffer() };
    } catch (error) {
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      this.log(`<-- failed ${method} ${url}: ${describe(reason)}`);
      throw reason;
    } finally {
      clearTimeout(timer);
    }
  }
}
