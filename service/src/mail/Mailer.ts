/**
 * Where the service's mails go: an SMTP server when one is configured, otherwise the dev mailbox
 * (a page under /dev) while the dev stand-ins are on, otherwise nowhere (and the log says so).
 */
import nodemailer from "nodemailer";
import { StartupProblem } from "../startupProblem";

/** A plain-text mail to one address. */
export type OutgoingMail = {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
};

export type Mailer = {
  /** How mails leave, for the start-up line and the dev mailbox page. */
  readonly kind: "smtp" | "dev-mailbox" | "none";
  /** Resolves once the mail has been handed on; rejects when it could not be. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
};

export type MailSettings = {
  /** e.g. smtp://user:pass@mail.example.com:587 or smtps://…; none means no SMTP. */
  readonly smtpUrl?: string;
  /** The From line, e.g. "Plumora <no-reply@plumora.app>". */
  readonly from: string;
};

export const DEFAULT_MAIL_FROM = "Plumora <no-reply@plumora.app>";

/**
 * What is wrong with an SMTP server's address ("must …"), or null. Nodemailer takes almost any
 * text and fails only when a mail is sent, so the address is checked before the service starts.
 */
export function smtpUrlProblem(url: string): string | null {
  const parsed = URL.parse(url);
  if (parsed === null || (parsed.protocol !== "smtp:" && parsed.protocol !== "smtps:")) {
    return "must be an smtp:// or smtps:// address such as smtp://user:pass@mail.example.com:587";
  }
  if (parsed.hostname === "") return "must name the mail server";
  if (parsed.pathname !== "" && parsed.pathname !== "/") return "must not have a path";
  return null;
}

// A name (optional) and an address in angle brackets, or an address alone; no line breaks.
const SENDER = /^(?:[^<>\p{Cc}]*<[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+)$/u;

/** Whether a From line is one sender, "Plumora <no-reply@plumora.app>" or "no-reply@plumora.app". */
export function isMailSender(from: string): boolean {
  return SENDER.test(from);
}

/** One mail as the dev mailbox keeps it. */
export type StoredMail = OutgoingMail & { readonly id: number; readonly from: string; readonly at: string };

/** The oldest mails are dropped past this many, so a long dev session cannot grow memory without end. */
export const MAX_DEV_MAILS = 500;

/** Keeps mails in memory for the /dev mailbox page instead of sending them. */
export class DevMailbox implements Mailer {
  readonly kind = "dev-mailbox";
  private readonly kept: StoredMail[] = [];
  private seq = 0;

  constructor(private readonly from: string) {}

  async send(mail: OutgoingMail): Promise<void> {
    this.kept.push({ ...mail, id: ++this.seq, from: this.from, at: new Date().toISOString() });
    if (this.kept.length > MAX_DEV_MAILS) this.kept.splice(0, this.kept.length - MAX_DEV_MAILS);
  }

  /** Newest first. */
  mails(): readonly StoredMail[] {
    return [...this.kept].reverse();
  }

  mail(id: number): StoredMail | undefined {
    return this.kept.find((m) => m.id === id);
  }

  close(): void {}
}

class SmtpMailer implements Mailer {
  readonly kind = "smtp";
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    // Short limits: a mail server that hangs must not keep sends piling up behind it.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}

const nowhere: Mailer = {
  kind: "none",
  async send() {
    throw new Error("No SMTP server is configured and the dev mailbox is off");
  },
  close() {},
};

export function createMailer(settings: MailSettings, dev: boolean): Mailer {
  if (settings.smtpUrl !== undefined && settings.smtpUrl !== "") {
    const problem = smtpUrlProblem(settings.smtpUrl);
    if (problem !== null) throw new StartupProblem(`The SMTP server's address ${problem}.`);
    return new SmtpMailer(settings.smtpUrl, settings.from);
  }
  return dev ? new DevMailbox(settings.from) : nowhere;
}
