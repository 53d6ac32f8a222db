import type { SharePort } from "../Platform";

export interface ShareEnvironment {
  readonly navigator: Partial<Pick<Navigator, "share" | "clipboard">>;
  readonly document?: Document;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/**
 * Sharing in the browser: the Web Share API as the system share sheet (falling back to the clipboard where
 * there is none; the app shows a sheet of its own where `hasShareSheet` says no) and the Clipboard API
 * (falling back to a selected text area where the API is missing, as on plain-http development addresses).
 */
export class WebShare implements SharePort {
  constructor(private readonly env: ShareEnvironment) {}

  async hasShareSheet(): Promise<boolean> {
    return typeof this.env.navigator.share === "function";
  }

  async shareText(text: string, subject?: string): Promise<void> {
    const share = this.env.navigator.share;
    if (typeof share === "function") {
      try {
        await share.call(this.env.navigator, subject === undefined ? { text } : { text, title: subject });
        return;
      } catch (error) {
        // Closing the share sheet is the user's answer, not a failure.
        if (isAbort(error)) return;
        if (!(error instanceof Error && error.name === "NotAllowedError")) throw error;
      }
    }
    await this.copyToClipboard(text);
  }

  async copyToClipboard(text: string): Promise<void> {
    const clipboard = this.env.navigator.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === "function") {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): try the older way below.
      }
    }
    const doc = this.env.document;
    if (doc === undefined) throw new Error("No clipboard is available");
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.cssText = "position:fixed;top:0;left:0;opacity:0";
    doc.body.append(area);
    area.select();
    const copied = doc.execCommand("copy");
    area.remove();
    if (!copied) throw new Error("The browser refused to copy");
  }
}
