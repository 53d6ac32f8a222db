import type { SharePort } from "../Platform";
import { externalTarget, openExternal, type WindowLike } from "./externalTarget";

/** WhatsApp's public share link for a text. */
export function whatsAppShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Telegram's public share link for an address and a text. */
export function telegramShareUrl(text: string, url: string): string {
  return `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`;
}

export interface ShareEnvironment {
  readonly win: WindowLike;
  readonly navigator: Partial<Pick<Navigator, "share" | "clipboard">>;
  readonly document?: Document;
  /** Android hands store and intent addresses to the window; share links are web pages everywhere. */
  readonly isAndroid?: boolean;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/**
 * Sharing in the browser: the Web Share API as the system share sheet (falling back to the clipboard where
 * there is none; the app shows a sheet of its own where `hasShareSheet` says no), WhatsApp and Telegram
 * through their share links, opened like any other address that leaves the app, and the Clipboard API
 * (falling back to a selected text area where the API is missing, as on plain-http development addresses).
 */
export class WebShare implements SharePort {
  constructor(private readonly env: ShareEnvironment) {}

  async installedTargets(): Promise<Readonly<Record<string, boolean>>> {
    // A page cannot see which apps the phone has.
    return {};
  }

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

  async shareToWhatsApp(text: string): Promise<void> {
    if (!this.#open(whatsAppShareUrl(text))) throw new Error("The browser did not open WhatsApp");
  }

  async shareToTelegram(text: string, url: string): Promise<void> {
    if (!this.#open(telegramShareUrl(text, url))) throw new Error("The browser did not open Telegram");
  }

  /** Through the same scheme allow-list as every other address that leaves the app. */
  #open(url: string): boolean {
    return openExternal(this.env.win, externalTarget(url, this.env.isAndroid ?? false));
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
