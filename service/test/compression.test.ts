/*
 * Checks how answers are compressed on the wire, by asking for the same offer list with different
 * accept-encoding values and unpacking the bytes received. It uses node's http client because
 * fetch would unpack the body unseen. One service on a real port and one signed-in session serve
 * every case.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AARAV, type Session, signedHeaders, signInGoogle } from "./helpers/signedPost";
import { startService, type TestService } from "./helpers/testService";

let svc: TestService;
let aarav: Session;
beforeAll(async () => {
  svc = await startService({ socket: true });
  aarav = await signInGoogle(svc.base, AARAV);
});
afterAll(() => svc.close());

/** A signed request sent with node's http client, which shows the body's bytes as they were sent. */
async function raw(path: string, acceptEncoding: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(aarav.params)) form.append(k, v);
  // Request encodes the multipart body exactly as the app's fetch would.
  const encoded = new Request(svc.base + path, { method: "POST", body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  // The content type is taken from the same Request as the body, because it names the multipart
  // boundary and the service could not split the form with any other.
  const headers = {
    ...signedHeaders(aarav.params),
    "content-type": encoded.headers.get("content-type") ?? "",
    "accept-encoding": acceptEncoding,
  };
  return new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
    const req = request(`${svc.base}${path}`, { method: "POST", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ encoding: res.headers["content-encoding"], bytes: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("answers on the wire", () => {
  // Each row pairs what the client accepts with the encoding expected and the function that undoes
  // it. When both are offered, Brotli is preferred; plain bytes must come without a
  // content-encoding header.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ] as const)("an offer list asked with %j comes %s", async (accepts, encoding, decode) => {
    const answer = await raw("/api/tasks/app/10/live/ad-1/?lang=en", accepts);
    expect(answer.encoding).toBe(encoding);
    const envelope = JSON.parse(decode(answer.bytes).toString("utf8")) as { status: number; data: string };
    expect(envelope.status).toBe(200);
    expect((JSON.parse(envelope.data) as unknown[]).length).toBeGreaterThan(0);
  });

  it("a small answer goes out as it is", async () => {
    const answer = await raw("/api/wallet/app/10/balance/?lang=en", "br, gzip");
    // Brotli and gzip are both accepted here, so the missing header comes from the size of the
    // answer and not from the request.
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString("utf8"))).toMatchObject({ status: 200 });
  });
});
