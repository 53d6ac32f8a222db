import type { ReactNode } from "react";
import "./skeleton.css";

interface SkeletonRowsProps {
  /** The list's own class: its direction, gap and padding. */
  readonly className: string;
  /** One placeholder per entry, each with the class that gives its size and corners. */
  readonly rows: readonly string[];
  /** Drawn inside every placeholder, over the highlight. */
  readonly children?: ReactNode;
}

/**
 * Placeholders in the shape of a list that is still loading, each under a sweeping highlight. Hidden from
 * screen readers: the view around them says that it is loading.
 */
export function SkeletonRows({ className, rows, children }: SkeletonRowsProps) {
  return (
    <div className={className} aria-hidden="true">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, never reordered: the place is the key
        <span key={i} className={`skeleton-block ${row}`}>
          <span className="skeleton" />
          {children}
        </span>
      ))}
    </div>
  );
}
