import type { AppControlPort } from "../Platform";

export interface AppControlEnvironment {
  readonly win: Pick<Window, "close" | "closed">;
  readonly document: Document;
  readonly orientation?: { lock?(orientation: string): Promise<void> };
  /** Called once the closing page is shown, so the app can stop (unmount, stop polling, release back). */
  readonly onClosed?: () => void;
}

/**
 * Closing the app and locking the orientation. Browsers close only windows a script opened, so when the
 * window stays open the page is replaced by a short closing page; browsers without an orientation lock
 * (most outside full screen) are left as they are.
 */
export class WebAppControl implements AppControlPort {
  constructor(private readonly env: AppControlEnvironment) {}

  closeApp(): void {
    this.env.win.close();
    setTimeout(() => {
      if (!this.env.win.closed) this.#showClosedPage();
    }, 100);
  }

  async lockPortrait(): Promise<void> {
    try {
      await this.env.orientation?.lock?.("portrait");
    } catch {
      // Refused outside full screen, or not supported: the layout copes with any orientation.
    }
  }

  #showClosedPage(): void {
    const doc = this.env.document;
    const main = doc.createElement("main");
    main.setAttribute("role", "main");
    // Its own colours: the app's dark page background would leave the inherited dark text unreadable.
    main.style.cssText =
      "display:flex;min-height:100vh;align-items:center;justify-content:center;font-family:sans-serif;padding:24px;text-align:center;background:#ffffff;color:#242424";
    const text = doc.createElement("p");
    text.textContent = "Plumora has closed. You can close this tab.";
    main.append(text);
    doc.body.replaceChildren(main);
    this.env.onClosed?.();
  }
}
