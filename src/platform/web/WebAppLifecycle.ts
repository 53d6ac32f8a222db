import type { AppLifecyclePort, Unsubscribe } from "../Platform";

export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  /** True while the focus is in this page, its own frames included. */
  hasFocus?(): boolean;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface FocusWindow {
  addEventListener(type: "focus" | "blur", listener: () => void): void;
  removeEventListener(type: "focus" | "blur", listener: () => void): void;
}

/**
 * Resume in a browser: the page turning visible again after it was hidden (a phone's other app, another
 * tab), or getting the focus back after it went to another window, which leaves the page visible (an
 * advertiser's page opened in a window of its own). One return is reported once, however it is signalled.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(
    private readonly doc: VisibilityDocument,
    private readonly win?: FocusWindow,
  ) {}

  onResume(listener: () => void): Unsubscribe {
    let away = this.doc.visibilityState === "hidden";
    let blurCheck: ReturnType<typeof setTimeout> | undefined;
    const back = () => {
      if (!away || this.doc.visibilityState === "hidden") return;
      away = false;
      listener();
    };
    const onVisibility = () => {
      if (this.doc.visibilityState === "hidden") away = true;
      else back();
    };
    const onBlur = () => {
      // The focus moving into one of the page's own frames blurs the window too; it has not left. Where
      // it went is known only once the blur is over.
      clearTimeout(blurCheck);
      blurCheck = setTimeout(() => {
        if (this.doc.hasFocus?.() !== true) away = true;
      }, 0);
    };
    const onFocus = () => {
      clearTimeout(blurCheck);
      back();
    };
    this.doc.addEventListener("visibilitychange", onVisibility);
    this.win?.addEventListener("blur", onBlur);
    this.win?.addEventListener("focus", onFocus);
    return () => {
      clearTimeout(blurCheck);
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.win?.removeEventListener("blur", onBlur);
      this.win?.removeEventListener("focus", onFocus);
    };
  }
}
