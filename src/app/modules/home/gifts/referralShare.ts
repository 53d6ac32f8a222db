import type { SharePort } from "#/platform/Platform";
import { Logger } from "#/quillon/util/Logger";

/** The apps a share can go to directly. */
export type ShareTarget = "whatsapp" | "telegram";

export interface ShareDeps {
  readonly share: SharePort;
  /** The URL launcher: true when the address was opened. */
  readonly launch: (url: string) => Promise<boolean>;
  /** Our own sheet (WhatsApp, Telegram, copy) for platforms without a share sheet. */
  readonly ownSheet: (text: string, link: string) => Promise<void>;
}

/** WhatsApp's public share link for a text. */
export function whatsAppShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Telegram's public share link for an address and a text. */
export function telegramShareUrl(text: string, url: string): string {
  return `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`;
}

/** The share link of `target`: it opens the app where the phone has it, and its web page elsewhere. */
export function shareLink(target: ShareTarget, text: string, link: string): string {
  return target === "whatsapp" ? whatsAppShareUrl(text) : telegramShareUrl(text, link);
}

function logged(action: string) {
  return (error: unknown) => {
    // A share the user could not finish is theirs to retry; nothing is lost.
    Logger.d(`${action} failed: ${error instanceof Error ? error.message : String(error)}`);
  };
}

/** The system share sheet with the text, or our own where the platform has none. */
export async function openShareSheet(deps: ShareDeps, text: string, link: string): Promise<void> {
  try {
    if (await deps.share.hasShareSheet()) await deps.share.shareText(text);
    else await deps.ownSheet(text, link);
  } catch (error) {
    logged("Share")(error);
  }
}

/**
 * Straight to the app through its share link; the share sheet when the link cannot be opened (a blocked
 * window, a launcher that refuses it).
 */
export async function shareVia(
  deps: ShareDeps,
  target: ShareTarget,
  text: string,
  link: string,
): Promise<void> {
  let opened = false;
  try {
    opened = await deps.launch(shareLink(target, text, link));
  } catch (error) {
    logged(`Share to ${target}`)(error);
  }
  if (!opened) await openShareSheet(deps, text, link);
}

export interface CodeBoxTap {
  readonly code: string;
  readonly shareText: string;
  readonly link: string;
  readonly onCopied: () => void;
  readonly logShareClick: () => unknown;
}

/**
 * A tap on the code box: copies the code (telling the user once it is copied), records the share and opens
 * the share sheet, all started at once so the sheet does not wait for the clipboard.
 */
export function tapCodeBox(deps: ShareDeps, tap: CodeBoxTap): Promise<unknown> {
  const copied = deps.share.copyToClipboard(tap.code).then(tap.onCopied, logged("Copying the code"));
  tap.logShareClick();
  return Promise.all([copied, openShareSheet(deps, tap.shareText, tap.link)]);
}
