import { Subscribers } from "#/platform/Subscribers";

/** The current text of one input field; it outlives the form, so a reopened form shows what was typed. */
export class TextFieldHandle {
  #text = "";
  readonly #listeners = new Subscribers();
  #disposed = false;

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (this.#disposed) return;
    this.#text = value;
    this.#listeners.notify();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
