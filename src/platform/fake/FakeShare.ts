import type { SharePort } from "../Platform";

export type ShareRecord =
  | { readonly kind: "text"; readonly text: string; readonly subject: string | undefined }
  | { readonly kind: "clipboard"; readonly text: string };

/** Sharing and the clipboard: `shared` lists every call in order, `clipboard` holds the last copied text. */
export class FakeShare implements SharePort {
  readonly shared: ShareRecord[] = [];
  clipboard: string | null = null;
  /** Makes every operation reject unrecorded. */
  failure: Error | null = null;
  /** What `hasShareSheet` answers. */
  shareSheet = true;

  async hasShareSheet(): Promise<boolean> {
    return this.shareSheet;
  }

  async shareText(text: string, subject?: string): Promise<void> {
    this.#record({ kind: "text", text, subject });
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
