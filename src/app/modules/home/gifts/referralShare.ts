import type { SharePort } from "#/platform/Platform";
import { Logger } from "#/quillon/util/Logger";

/** The apps a share can go to directly when the phone has them. */
export type ShareTarget = "whatsapp" | "telegram";

export interface ShareDeps {
  readonly share: SharePort;
  /** Our own sheet (WhatsApp, Telegram, copy) for platforms without a share sheet. */
  readonly ownSheet: (text: string, link: string) => Promise<void>;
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

/** Straight to the app when it is installed; otherwise the share sheet. */
export async function shareVia(
  deps: ShareDeps,
  target: ShareTarget,
  text: string,
  link: string,
): Promise<void> {
  let installed = false;
  try {
    installed = (await deps.share.installedTargets())[target] === true;
  } catch (error) {
    logged("Looking up share targets")(error);
  }
  if (!installed) return openShareSheet(deps, text, link);
  try {
    if (target === "whatsapp") await deps.share.shareToWhatsApp(text);
    else await deps.share.shareToTelegram(text, link);
  } catch (error) {
    logged(`Share to ${target}`)(error);
  }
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
