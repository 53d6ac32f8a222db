import type { AppLifecyclePort, Unsubscribe } from "../Platform";

export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Resume in a browser: the document's visibility turning from hidden back to visible. */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(private readonly doc: VisibilityDocument) {}

  onResume(listener: () => void): Unsubscribe {
    let hidden = this.doc.visibilityState === "hidden";
    const onChange = () => {
      if (this.doc.visibilityState === "hidden") {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        listener();
      }
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
