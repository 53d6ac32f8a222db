import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_CSP } from "../src/securityHeaders";
import { startService, type TestService } from "./helpers/testService";

const site = mkdtempSync(join(tmpdir(), "plumora-site-"));
const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/index-a1b2c3.js"></script></head></html>';
mkdirSync(join(site, "assets"));
writeFileSync(join(site, "index.html"), INDEX);
writeFileSync(join(site, "assets", "index-a1b2c3.js"), "console.log('app')");
writeFileSync(join(site, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
const SCRIPT = "console.log('app');".repeat(200);
writeFileSync(join(site, "assets", "app-d4e5f6.js"), SCRIPT);
writeFileSync(join(site, "assets", "app-d4e5f6.js.br"), brotliCompressSync(SCRIPT));
writeFileSync(join(site, "assets", "app-d4e5f6.js.gz"), gzipSync(SCRIPT));

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ socket: true, staticDir: site });
});
afterAll(async () => {
  await svc.close();
  rmSync(site, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each(["/", "/refer/AARAV100", "/invoice/42", "/home", "/home/wallet", "/splash?x=1"])(
    "%s is answered with index.html, revalidated",
    async (path) => {
      const res = await fetch(svc.base + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
      expect(res.headers.get("cache-control")).toBe("no-cache");
      expect(res.headers.get("content-security-policy")).toBe(APP_CSP);
    },
  );

  it.each([
    ["GET", "/invoice/%E0%A4%A"],
    ["GET", "/refer/%ZZ"],
    ["HEAD", "/home/wallet%"],
  ])(
    "%s %s, an app path with a broken percent-escape, is still answered with the app",
    async (method, path) => {
      const res = await fetch(svc.base + path, { method });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      if (method === "GET") expect(await res.text()).toBe(INDEX);
      expect(res.headers.get("cache-control")).toBe("no-cache");
      expect(res.headers.get("content-security-policy")).toBe(APP_CSP);
    },
  );

  it.each([
    ["POST", "/invoice/%E0%A4%A"],
    ["POST", "/api/tasks/app/10/live/%E0%A4/"],
    ["GET", "/dev/offer/%"],
    ["GET", "/assets/app-%ZZ.js"],
  ])("%s %s, not a page of the app, keeps the plain refusal", async (method, path) => {
    const res = await fetch(svc.base + path, { method });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 400, msg: "This address is not valid.", data: "{}" });
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("sends the build's compressed sibling to a browser that accepts %s", async (accepts, encoding) => {
    // undici's fetch would decode the body itself; node's http client shows the bytes as sent.
    const { get } = await import("node:http");
    const answer = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      get(`${svc.base}/assets/app-d4e5f6.js`, { headers: { "accept-encoding": accepts } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ encoding: res.headers["content-encoding"], body: Buffer.concat(chunks) }),
        );
      }).on("error", reject);
    });
    expect(answer.encoding ?? null).toBe(encoding);
    const expected =
      encoding === "br"
        ? brotliCompressSync(SCRIPT)
        : encoding === "gzip"
          ? gzipSync(SCRIPT)
          : Buffer.from(SCRIPT);
    expect(answer.body.equals(expected)).toBe(true);
  });

  it("serves hashed assets with a year-long cache", async () => {
    const res = await fetch(`${svc.base}/assets/index-a1b2c3.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(res.headers.get("content-type")).toMatch(/javascript/);
  });

  it.each([
    "/api/wallet/app/10/balance/",
    "/api/anything",
    "/dev/nothing",
    "/assets/missing-123.js",
    "/missing.png",
  ])("%s is a 404, never the app", async (path) => {
    const res = await fetch(svc.base + path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<!doctype html>");
  });

  it.each(["/", "/favicon.svg", "/dev/safety", "/nowhere.js"])(
    "%s carries the security headers",
    async (path) => {
      const res = await fetch(svc.base + path);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(res.headers.get("content-security-policy")).toContain("script-src 'self'");
    },
  );

  it("allows only the app's own scripts", () => {
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
      "img-src 'self' data: https:",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self'",
      "frame-src 'self' https:",
    ]) {
      expect(APP_CSP.split("; ")).toContain(directive);
    }
    expect(APP_CSP).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});

describe("a page with an inline script of its own", () => {
  const built = mkdtempSync(join(tmpdir(), "plumora-site-"));
  const page = (script: string) =>
    `<!doctype html><html><body><script>${script}</script><script type="module" src="/assets/a.js"></script></body></html>`;
  const hashOf = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
  let site: TestService;
  beforeAll(async () => {
    writeFileSync(join(built, "index.html"), page("first()"));
    site = await startService({ socket: true, staticDir: built });
  });
  afterAll(async () => {
    await site.close();
    rmSync(built, { recursive: true, force: true });
  });

  it("allows that script by its hash alone, and the script of a rebuilt page instead", async () => {
    const scriptSrc = async () =>
      (await fetch(`${site.base}/home`)).headers
        .get("content-security-policy")
        ?.split("; ")
        .find((d) => d.startsWith("script-src "));
    expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf("first()")}`);
    // A rebuild writes a new page while the service runs; a later time, as a build would leave.
    writeFileSync(join(built, "index.html"), page("second()"));
    utimesSync(join(built, "index.html"), new Date(), new Date(Date.now() + 5000));
    expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf("second()")}`);
  });
});
