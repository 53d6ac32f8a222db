import { ImageOff } from "lucide-react";
import { type CSSProperties, useCallback, useState } from "react";
import "./NetworkImage.css";

export type ImageStatus = "loading" | "loaded" | "error";

export interface NetworkImageProps {
  readonly src: string;
  /** The box is the caller's to size (class or style); the picture never changes it. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Pictures of the first screen load at once; everything else waits until it is near the view. */
  readonly eager?: boolean;
  /** Shown pictures here are decorative: the text beside them says what they are. */
  readonly alt?: string;
  readonly onStatus?: (status: ImageStatus) => void;
  /** Show the spinner and error icon (a card may draw its own stand-in instead). */
  readonly indicators?: boolean;
}

/**
 * A picture from an address in a reserved box: a spinner while it loads, an error icon when it cannot be
 * loaded. It loads lazily unless `eager`, decodes off the main thread, and the browser's cache serves
 * repeats (the service sends long cache lifetimes).
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, className, style, eager = false, alt = "", onStatus, indicators = true } = props;
  const [state, setState] = useState<{ src: string; status: ImageStatus }>({ src, status: "loading" });
  const status: ImageStatus = state.src === src ? state.status : "loading";

  const report = useCallback(
    (next: ImageStatus) => {
      setState({ src, status: next });
      onStatus?.(next);
    },
    [src, onStatus],
  );

  // A picture already in the cache may be complete before React attaches its handlers.
  const measure = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null || !img.complete) return;
      if (img.naturalWidth > 0) report("loaded");
      else if (img.currentSrc !== "") report("error");
    },
    [report],
  );

  return (
    <span
      className={className === undefined ? "network-image" : `network-image ${className}`}
      style={style}
      data-status={status}
    >
      {status !== "error" && (
        <img
          ref={measure}
          className="network-image__img"
          src={src}
          alt={alt}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          onLoad={() => report("loaded")}
          onError={() => report("error")}
        />
      )}
      {indicators && status === "loading" && (
        <span className="network-image__spinner" aria-hidden="true" data-essential-motion="" />
      )}
      {indicators && status === "error" && (
        <ImageOff className="network-image__error" aria-hidden="true" strokeWidth={1.75} />
      )}
    </span>
  );
}
