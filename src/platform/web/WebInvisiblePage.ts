import type { InvisiblePageEvents, InvisiblePageHandle, InvisiblePagePort } from "../Platform";
import { frameAddress } from "./WebWebView";

/** How long a page may take to load before it is reported as failed. */
export const INVISIBLE_PAGE_TIMEOUT_MS = 30_000;

export interface InvisiblePageOptions {
  readonly document: Document;
  readonly timeoutMs?: number;
  /** Base for relative addresses (the app's own address). */
  readonly base?: string;
}

/**
 * The address a frame ended on: its real location when the page is readable (same origin), else the
 * address it was given, which is the best a browser lets a cross-origin parent know.
 */
export function frameLocation(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    if (typeof href === "string" && href !== "" && href !== "about:blank") return href;
  } catch {
    // Cross-origin: the location cannot be read.
  }
  return fallback;
}

function sameOrigin(address: string, base: string | undefined): boolean {
  if (base === undefined) return false;
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * A page that is never shown: a hidden iframe. It reports the start when the address is set, a stop on
 * each load of the frame with the address it ended on, and an error when the frame reports one or its first
 * load takes longer than the time limit (the frame is then dropped).
 */
export class WebInvisiblePage implements InvisiblePagePort {
  constructor(private readonly options: InvisiblePageOptions) {}

  async open(url: string, events: InvisiblePageEvents): Promise<InvisiblePageHandle> {
    const doc = this.options.document;
    const address = frameAddress(url, this.options.base);
    const frame = doc.createElement("iframe");
    let closed = false;
    let loaded = false;
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    // Pages of other origins are sandboxed without top navigation or pop-ups, so one that tries to break
    // out of frames cannot take the app away. The app's own origin is trusted, and a sandbox that lets
    // same-origin scripts run could be lifted by them anyway.
    if (!sameOrigin(address, this.options.base))
      frame.setAttribute("sandbox", "allow-scripts allow-same-origin allow-forms");
    frame.style.cssText =
      "position:absolute;width:1px;height:1px;border:0;opacity:0;pointer-events:none;left:-10px;top:-10px";

    const timer = setTimeout(() => {
      if (closed || loaded) return;
      // The frame is dropped so that a load finishing late cannot act after the failure was reported.
      closed = true;
      frame.remove();
      events.onLoadError(url, "The page took too long to load");
    }, this.options.timeoutMs ?? INVISIBLE_PAGE_TIMEOUT_MS);
    frame.addEventListener("load", () => {
      if (closed) return;
      loaded = true;
      clearTimeout(timer);
      events.onLoadStop(frameLocation(frame, address));
    });
    frame.addEventListener("error", () => {
      if (closed) return;
      clearTimeout(timer);
      events.onLoadError(url, "The page could not be loaded");
    });

    const handle: InvisiblePageHandle = {
      close: () => {
        if (closed) return;
        closed = true;
        clearTimeout(timer);
        frame.remove();
      },
    };

    if (address === "about:blank") {
      clearTimeout(timer);
      // Reported after the caller holds the handle, as a real load would be.
      queueMicrotask(() => {
        if (!closed) events.onLoadError(url, "Only web addresses can be opened");
      });
      return handle;
    }
    // The address is set before the frame joins the document: a frame without one would first report a
    // load of about:blank.
    events.onLoadStart(address);
    frame.src = address;
    doc.body.append(frame);
    return handle;
  }
}
