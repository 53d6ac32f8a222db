import type { ReactNode } from "react";
import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import { langOf, tr } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import { MyElevatedButton, MyelevatedButtonType } from "./MyElevatedButton";
import "./LoadFailedMessage.css";

/** What a failed load says: in place of an empty list, or over the list from before, which stays. */
const TEXTS = {
  empty: {
    [LoadFailure.noConnection]: "Could not connect. Check your internet connection and try again.",
    [LoadFailure.failed]: "This could not be loaded. Please try again.",
  },
  kept: {
    [LoadFailure.noConnection]: "Could not connect. Showing what was loaded last.",
    [LoadFailure.failed]: "Could not refresh. Showing what was loaded last.",
  },
} as const;

export interface LoadFailedMessageProps {
  readonly failure: LoadFailure;
  readonly onRetry: () => void;
  /** The list loaded before stays on screen below: a one-line notice instead of the full message. */
  readonly kept?: boolean;
  /** An illustration above the full message. */
  readonly picture?: string;
  /** The screen's own text for a service failure (a connection problem always says so). */
  readonly failedText?: string;
  readonly testId?: string;
}

/** A load that failed, saying whether the connection or the service was at fault, with "Retry". */
export function LoadFailedMessage(props: LoadFailedMessageProps) {
  const { failure, onRetry, kept = false, picture, failedText, testId = "load-failed" } = props;
  const own = failure === LoadFailure.failed && !kept ? failedText : undefined;
  const text = own ?? tr(TEXTS[kept ? "kept" : "empty"][failure]);
  const retry = tr("Retry");
  if (kept) {
    return (
      <div className="load-failed load-failed--kept" role="alert" data-testid={testId}>
        <p className="load-failed__text" lang={langOf(text)}>
          {text}
        </p>
        <Pressable className="load-failed__retry" lang={langOf(retry)} onPress={onRetry}>
          {retry}
        </Pressable>
      </div>
    );
  }
  return (
    <section className="load-failed" role="alert" data-testid={testId}>
      {picture !== undefined && (
        <img src={picture} alt="" width={180} height={180} className="load-failed__picture" />
      )}
      <p className="load-failed__text" lang={langOf(text)}>
        {text}
      </p>
      <MyElevatedButton type={MyelevatedButtonType.secondary} text={retry} onPressed={onRetry} />
    </section>
  );
}

export interface ListLoadProps {
  readonly state: LoadState;
  /** Why the last load failed; read only in `error`. */
  readonly failure: LoadFailure;
  /** Nothing has been loaded (or kept) to show. */
  readonly isEmpty: boolean;
  readonly onRetry: () => void;
  /** Shown while the first answer is awaited. */
  readonly placeholder: ReactNode;
  readonly testId?: string;
  /** The list, or its empty form. */
  readonly children: ReactNode;
}

/**
 * A list as its load stands: the placeholder until the first answer, the failure with "Retry" when
 * there is nothing to show, or the list, under a notice when a reload failed. A reload under way keeps
 * the list on screen.
 */
export function ListLoad(props: ListLoadProps) {
  const { state, failure, isEmpty, onRetry, placeholder, testId, children } = props;
  if (isEmpty && state === LoadState.loading) return placeholder;
  if (state !== LoadState.error) return children;
  if (isEmpty) return <LoadFailedMessage failure={failure} onRetry={onRetry} testId={testId} />;
  return (
    <>
      <LoadFailedMessage failure={failure} onRetry={onRetry} kept testId={testId} />
      {children}
    </>
  );
}
