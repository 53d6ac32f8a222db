import { useState } from "react";
import type { WebViewHandle } from "#/platform/Platform";
import "./WebView.css";

/**
 * An in-app web view: the page in a frame that fills its box, with a spinner until it has loaded. The
 * page runs in its own sandboxed origin, so nothing it does reaches the app.
 */
export function WebView({ handle, title }: { readonly handle: WebViewHandle; readonly title: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="web-view">
      {!loaded && (
        <div className="web-view__loading" role="progressbar" aria-label={title}>
          <span className="web-view__spinner" />
        </div>
      )}
      <iframe
        className="web-view__frame"
        src={handle.url}
        title={title}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}
