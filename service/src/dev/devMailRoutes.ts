/**
 * The dev mailbox: while no SMTP server is configured, the service's mails are kept in memory and
 * read here, as a list and one mail at a time with its links made clickable.
 */
import type { FastifyInstance } from "fastify";
import { DevMailbox, type StoredMail } from "../mail/Mailer";
import type { Services } from "../Services";
import { escapeHtml, page } from "./page";

const LINK = /https?:\/\/[^\s<>"']+/g;

/** The mail's text as HTML: every piece escaped, addresses turned into links. */
export function mailTextHtml(text: string): string {
  let out = "";
  let from = 0;
  for (const match of text.matchAll(LINK)) {
    const url = match[0];
    out += escapeHtml(text.slice(from, match.index));
    out += `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`;
    from = match.index + url.length;
  }
  return out + escapeHtml(text.slice(from));
}

function listItem(mail: StoredMail): string {
  return (
    `<li><a href="/dev/mail/${mail.id}">${escapeHtml(mail.subject)}</a>` +
    `<div class="id">to ${escapeHtml(mail.to)} · ${escapeHtml(mail.at)}</div></li>`
  );
}

export function devMailRoutes(app: FastifyInstance, s: Services): void {
  const mailbox = s.mailer instanceof DevMailbox ? s.mailer : null;

  app.get("/dev/mail", async (_request, reply) => {
    if (mailbox === null) {
      return page(
        reply,
        "Dev mailbox",
        `<h1>Dev mailbox</h1><p>Mails are sent through ${s.mailer.kind === "smtp" ? "the configured SMTP server" : "nothing"}; none are kept here.</p>`,
      );
    }
    const mails = mailbox.mails();
    const list = mails.length === 0 ? "<p>No mails yet.</p>" : `<ul>${mails.map(listItem).join("")}</ul>`;
    return page(reply, "Dev mailbox", `<h1>Dev mailbox</h1>${list}`);
  });

  app.get("/dev/mail/:id", async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const mail = mailbox !== null && Number.isSafeInteger(id) ? mailbox.mail(id) : undefined;
    if (mail === undefined) return page(reply.code(404), "No such mail", "<h1>No such mail</h1>");
    return page(
      reply,
      escapeHtml(mail.subject),
      `<p><a href="/dev/mail">All mails</a></p><h1>${escapeHtml(mail.subject)}</h1>` +
        `<p class="id">From ${escapeHtml(mail.from)}<br>To ${escapeHtml(mail.to)}<br>${escapeHtml(mail.at)}</p>` +
        `<pre style="white-space:pre-wrap;overflow-wrap:anywhere;font:inherit">${mailTextHtml(mail.text)}</pre>`,
    );
  });

  /** The same mails as JSON, newest first, for tests and scripts. */
  app.get("/dev/mails", async () => mailbox?.mails() ?? []);
}
