import type { SharePort } from "../Platform";

export type ShareRecord =
  | { readonly kind: "text"; readonly text: string; readonly subject: string | undefined }
  | { readonly kind: "whatsapp"; readonly text: string }
  | { readonly kind: "telegram"; readonly text: string; readonly url: string }
  | { readonly kind: "clipboard"; readonly text: string };

/** Sharing and the clipboard: `shared` lists every call in order, `clipboard` holds the last copied text. */
export class FakeShare implements SharePort {
  readonly shared: ShareRecord[] = [];
  clipboard: string | null = null;
  /** Makes every operation reject unrecorded. */
  failure: Error | null = null;
  /** What `installedTargets` answers; none by default, as in a browser. */
  installed: Record<string, boolean> = {};
  /** What `hasShareSheet` answers. */
  shareSheet = true;

  async installedTargets(): Promise<Readonly<Record<string, boolean>>> {
    return { ...this.installed };
  }

  async hasShareSheet(): Promise<boolean> {
    return this.shareSheet;
  }

  async shareText(text: string, subject?: string): Promise<void> {
    this.#record({ kind: "text", text, subject });
  }

  async shareToWhatsApp(text: string): Promise<void> {
    this.#record({ kind: "whatsapp", text });
  }

  async shareToTelegram(text: string, url: string): Promise<void> {
    this.#record({ kind: "telegram", text, url });
  }

  async copyToClipboard(text: string): Promise<void> {
    this.#record({ kind: "clipboard", text });
    this.clipboard = text;
  }

  #record(record: ShareRecord): void {
    if (this.failure !== null) throw this.failure;
    this.shared.push(record);
  }
}
