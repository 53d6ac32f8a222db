/** Headers every answer carries, and the policy that lets the app run only its own scripts. */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/** The app's Content-Security-Policy: its own scripts only, no plugins, no framing of the app. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "worker-src 'self'",
].join("; ");

export const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "content-security-policy": APP_CSP,
};

/** Where Google Identity Services' script, styles, frames and calls come from, as Google documents them. */
const GOOGLE_SIGN_IN = "https://accounts.google.com/gsi/";

/**
 * The policy with Google's sign-in allowed: its script, its button's styles, its frames and its calls,
 * nothing else of Google's. Only a service configured with a Google client id needs it.
 */
export function appCsp(googleSignIn: boolean): string {
  if (!googleSignIn) return APP_CSP;
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${GOOGLE_SIGN_IN}client`)
    .replace("style-src 'self' 'unsafe-inline'", `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}style`)
    .replace("connect-src 'self'", `connect-src 'self' ${GOOGLE_SIGN_IN}`)
    .replace("frame-src 'self' https:", `frame-src 'self' https: ${GOOGLE_SIGN_IN}`);
}

/** Third-party analytics the page may load, by the ids the service is configured with. */
export interface AnalyticsIds {
  readonly ga4Id?: string;
  readonly metaPixelId?: string;
}

/**
 * Google Analytics 4's and the Meta Pixel's hosts, as each documents them: the tag's script and where its
 * hits go (GA4 sends to regional google-analytics.com hosts, hence the wildcards). Pictures are allowed
 * from any https host already.
 */
const ANALYTICS_HOSTS = {
  ga4: {
    script: ["https://www.googletagmanager.com"],
    connect: [
      "https://*.google-analytics.com",
      "https://*.analytics.google.com",
      "https://www.googletagmanager.com",
    ],
  },
  metaPixel: { script: ["https://connect.facebook.net"], connect: ["https://www.facebook.com"] },
};

/** The policy with the analytics tags allowed whose ids are set; each host only with its own id. */
export function withAnalytics(csp: string, ids: AnalyticsIds = {}): string {
  const allowed = [
    ...(ids.ga4Id === undefined ? [] : [ANALYTICS_HOSTS.ga4]),
    ...(ids.metaPixelId === undefined ? [] : [ANALYTICS_HOSTS.metaPixel]),
  ];
  const add = (policy: string, directive: string, hosts: readonly string[]) =>
    hosts.length === 0 ? policy : policy.replace(new RegExp(`(${directive} [^;]*)`), `$1 ${hosts.join(" ")}`);
  return add(
    add(
      csp,
      "script-src",
      allowed.flatMap((h) => h.script),
    ),
    "connect-src",
    allowed.flatMap((h) => h.connect),
  );
}

/** The policy's sources for the inline scripts of a page: the hash of each, so that no other inline script runs. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === "") continue;
    sources.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return sources;
}

/** `policy` allowing also `sources` as scripts. */
function withScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy.replace(/script-src 'self'/, (directive) => `${directive} ${sources.join(" ")}`);
}

/**
 * The inline scripts of the app's page (index.html in `root`) as policy sources, read again whenever the
 * page is rebuilt.
 */
function pageScripts(root: string | undefined): () => readonly string[] {
  let seen = { mtimeMs: Number.NaN, sources: [] as string[] };
  return () => {
    if (root === undefined) return seen.sources;
    const file = join(root, "index.html");
    try {
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== seen.mtimeMs)
        seen = { mtimeMs, sources: inlineScriptSources(readFileSync(file, "utf8")) };
    } catch {
      seen = { mtimeMs: Number.NaN, sources: [] };
    }
    return seen.sources;
  };
}

export function securityHeaders(
  app: FastifyInstance,
  options: {
    readonly googleSignIn?: boolean;
    readonly analytics?: AnalyticsIds;
    readonly appRoot?: string;
  } = {},
): void {
  const policy = withAnalytics(appCsp(options.googleSignIn === true), options.analytics);
  const scripts = pageScripts(options.appRoot);
  // Set up front so every answer has them, errors included; dev pages replace the policy with their own.
  // The page's own inline scripts are allowed by their hashes on every answer: an app route is answered
  // with the page, and a hash lets nothing else run.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers({ ...SECURITY_HEADERS, "content-security-policy": withScripts(policy, scripts()) });
    done();
  });
}

/** What a request Node's parser gave up on is told, by the parser's error code. */
const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, "The request's headers are too large."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long. Please try again."],
};
const BAD_REQUEST: readonly [number, string] = [400, "This request is not valid."];

/**
 * Answers a request that Node refused before it became one (a broken request line, oversized
 * headers, headers that never end): no hook runs for it, so the answer is written to the socket
 * here, with the same headers and envelope as every other refusal, and the connection closed.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, msg] = CLIENT_ERRORS[err.code ?? ""] ?? BAD_REQUEST;
  // Nothing may be written into an answer whose head has already left (pipelined requests).
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent === true) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status, msg, data: "{}" });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    "cache-control: no-store",
    "content-type: application/json; charset=utf-8",
    `content-length: ${Buffer.byteLength(body)}`,
    "connection: close",
  ];
  // Closed once the answer has left: the parser cannot read anything more on this connection.
  socket.end(`${head.join("\r\n")}\r\n\r\n${body}`, () => socket.destroy());
}
