import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: string;
}

export type StubHandler = (request: StubRequest, response: ServerResponse) => void | Promise<void>;

export interface DevServiceStub {
  readonly origin: string;
  readonly requests: StubRequest[];
  /** Replaces the answer of one "METHOD /path". */
  route(key: string, handler: StubHandler): void;
  close(): Promise<void>;
}

/** Answers a JSON body with the given status. */
export function json(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body));
}

/**
 * A real HTTP server on 127.0.0.1, port 0, standing in for the reference service's dev endpoints. Routes
 * are "METHOD /path" keys; unknown routes answer 404. Every request is recorded with its body.
 */
export async function startDevServiceStub(routes: Record<string, StubHandler> = {}): Promise<DevServiceStub> {
  const table = new Map(Object.entries(routes));
  const requests: StubRequest[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const request: StubRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    requests.push(request);
    const handler = table.get(`${request.method} ${request.path}`);
    if (handler === undefined) {
      res.writeHead(404).end();
      return;
    }
    await handler(request, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (key, handler) => {
      table.set(key, handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin where nothing listens: a server started and closed again. */
export async function deadOrigin(): Promise<string> {
  const stub = await startDevServiceStub();
  await stub.close();
  return stub.origin;
}
