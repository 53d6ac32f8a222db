/*
 * Sends malformed, oversized and unfinished HTTP requests over a bare TCP socket and checks that
 * each refusal still looks like an answer of the service. A normal HTTP client would not send such
 * bytes, so the requests are written by hand and the answer is parsed by hand. One service,
 * listening on a real port, is shared by the cases, and each case opens its own connection.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECURITY_HEADERS } from "../src/securityHeaders";
import { startService, type TestService } from "./helpers/testService";

let svc: TestService;
let port: number;
beforeAll(async () => {
  // A short header limit so the timed-out request below is answered soon.
  svc = await startService({ socket: true, connections: { headersMs: 300 } });
  port = Number(new URL(svc.base).port);
});
afterAll(() => svc.close());

type RawAnswer = { status: number; headers: Map<string, string>; body: string };

/** Writes `request` on a fresh connection, as is, and reads everything until the service closes it. */
function rawExchange(request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    // The request is written but the socket is not ended from this side, so it is the service that
    // has to close the connection.
    socket.on("connect", () => socket.write(request));
    socket.on("data", (d) => {
      text += d;
    });
    // The service may reset the connection while the rest of an oversized request is still coming
    // (Node reads at most 16 KB of headers).
    socket.on("error", () => {});
    socket.on("close", () => {
      // The first blank line separates head from body. The defaults keep an empty or cut-off
      // answer from throwing here, so it reaches the status check instead.
      const [head = "", body = ""] = text.split("\r\n\r\n", 2);
      const [statusLine = "", ...lines] = head.split("\r\n");
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? Number.NaN);
      if (Number.isNaN(status)) {
        // Quotes what did arrive, so a failure shows whether the connection closed silently or
        // with something other than HTTP.
        reject(new Error(`no HTTP answer: ${JSON.stringify(text)}`));
        return;
      }
      const headers = new Map<string, string>();
      for (const line of lines) {
        const colon = line.indexOf(":");
        // Names are lowercased because HTTP header names ignore case; the lookups below use lower
        // case.
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      resolve({ status, headers, body });
    });
    // Destroying the socket also raises "close", so a service that never hangs up still leads to a
    // result after five seconds.
    setTimeout(() => socket.destroy(), 5000);
  });
}

describe("a request Node refuses before the service sees it", () => {
  it.each([
    ["a broken request line", 400, "GET /%%% HTTP/1.1 junk\r\nHost: x\r\n\r\n"],
    ["no request line at all", 400, "\u0001\u0002\u0003\r\n\r\n"],
    ["a header name with a blank in it", 400, "GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n"],
    ["oversized headers", 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20 * 1024)}\r\n\r\n`],
    ["headers that never end", 408, "GET / HTTP/1.1\r\nHost: x\r\n"],
  ])("%s is answered %i with the security headers and the service's envelope", async (_, status, request) => {
    const answer = await rawExchange(request);
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(answer.headers.get(name)).toBe(value);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("connection")).toBe("close");
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // Counted in bytes, not characters, as Content-Length requires.
    expect(Number(answer.headers.get("content-length"))).toBe(Buffer.byteLength(answer.body));
    // The envelope repeats the HTTP status, and `data` is the text "{}" and not an object.
    expect(JSON.parse(answer.body)).toEqual({ status, msg: expect.any(String), data: "{}" });
  });
});
