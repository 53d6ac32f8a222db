import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import busboy from "busboy";

/** One request as it arrived on the wire. */
export type RecordedRequest = {
  readonly method: string;
  /** The raw request target, exactly as sent (path and query). */
  readonly rawUrl: string;
  /** Path without the query, still percent-encoded. */
  readonly path: string;
  /** The raw query after "?", or "" when there is none. */
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  /** Multipart text parts in the order they were sent. */
  readonly parts: readonly (readonly [name: string, value: string])[];
};

/**
 * What the server answers: an HTTP status and body text (defaults 200 and an OK envelope), or a stall:
 * "headers" never answers, "body" sends the headers and part of a body, then hangs.
 */
export type Answer = {
  readonly status?: number;
  readonly body?: string;
  readonly stall?: "headers" | "body";
};

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export type RecordingServer = {
  /** "http://127.0.0.1:PORT/api", to put into `ApiUrl.API_URL`. */
  readonly apiUrl: string;
  readonly origin: string;
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  handler: Handler;
  close(): Promise<void>;
};

/** An answer with a JSON envelope body. */
export function envelope(status: number, msg: string, data: unknown = "{}"): Answer {
  return { status: 200, body: JSON.stringify({ status, msg, data }) };
}

const defaultHandler: Handler = () => envelope(200, "OK");

function readParts(req: IncomingMessage): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const type = req.headers["content-type"] ?? "";
    if (!type.startsWith("multipart/form-data")) {
      req.resume();
      req.on("end", () => resolve([]));
      return;
    }
    const parts: [string, string][] = [];
    const parser = busboy({ headers: req.headers, defParamCharset: "utf8" });
    parser.on("field", (name, value) => parts.push([name, value]));
    parser.on("file", (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => parts.push([name, Buffer.concat(chunks).toString("utf8")]));
    });
    parser.on("close", () => resolve(parts));
    parser.on("error", reject);
    req.pipe(parser);
  });
}

/**
 * A real HTTP server on 127.0.0.1 (port chosen by the system) that records every request, parsing its
 * multipart body with busboy, and answers as the handler says. Close it after the test.
 */
export async function startRecordingServer(handler: Handler = defaultHandler): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const state = { handler };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const rawUrl = req.url ?? "/";
      const q = rawUrl.indexOf("?");
      const parts = await readParts(req);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        rawUrl,
        path: q < 0 ? rawUrl : rawUrl.slice(0, q),
        query: q < 0 ? "" : rawUrl.slice(q + 1),
        headers: req.headers,
        parts,
      };
      requests.push(recorded);
      const answer = await state.handler(recorded);
      if (answer.stall === "headers") return;
      if (answer.stall === "body") {
        res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
        res.write('{"status":');
        return;
      }
      const body = answer.body ?? JSON.stringify({ status: 200, msg: "OK", data: "{}" });
      res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
      res.end(body);
    })().catch((error: unknown) => {
      res.writeHead(599);
      res.end(String(error));
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    apiUrl: `${origin}/api`,
    origin,
    requests,
    get handler() {
      return state.handler;
    },
    set handler(next: Handler) {
      state.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled answers keep their sockets open; end them so close() can finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens (a server is opened there and closed again). */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
