/** Small HTML pages of the dev stand-ins. */
import type { FastifyReply } from "fastify";

/**
 * Dev pages may be framed by the app (its invisible page and web views load them), also when the
 * app is served by the Vite dev server on another local port.
 */
export const DEV_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Sends a page; `title` and `body` must already be safe HTML. */
export function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .header("content-security-policy", DEV_PAGE_CSP)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${title}</title><style>body{font-family:system-ui,sans-serif;margin:24px;color:#242424}` +
        `h1{font-size:22px;color:#212B61}.id{color:#666;font-size:13px}</style></head><body>${body}</body></html>`,
    );
}
