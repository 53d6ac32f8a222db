/** The current text of one input field; it outlives the form, so a reopened form shows what was typed. */
export class TextFieldHandle {
  #text = "";
  #listeners = new Set<() => void>();
  #disposed = false;

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (this.#disposed) return;
    this.#text = value;
    for (const listener of this.#listeners) listener();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
