import type { DevEvent } from "../dev/devService";
import type { ExitingEventLog } from "./switchingPorts";

/** A third-party analytics tag (GA4, the Meta Pixel): takes our events and sends them in its own terms. */
export interface AnalyticsTag {
  send(event: DevEvent): void;
}

/** Events kept for the tags while they load; a start logs a few dozen before they come. */
export const TAG_WAITING_MAX = 300;

/**
 * Our own event log with the third-party tags beside it. Every event goes to our log at once, as it would
 * without tags, so the service's event store keeps the whole record whatever happens to the tags. The tags
 * come later (after the first screen): what was logged before waits, in order, and goes to them then. Tags
 * that never load get nothing, and a tag that throws stops nothing.
 */
export class TaggedEventLog implements ExitingEventLog {
  #tags: readonly AnalyticsTag[] | null = null;
  #waiting: DevEvent[] | null = [];

  /** `load` (the tags' code, which adds their scripts) is called only once `ready` has resolved. */
  constructor(
    private readonly own: ExitingEventLog,
    ready: Promise<unknown>,
    load: () => Promise<readonly AnalyticsTag[]> | readonly AnalyticsTag[],
  ) {
    ready.then(load).then(
      (loaded) => {
        this.#tags = loaded;
        const waiting = this.#waiting ?? [];
        this.#waiting = null;
        for (const event of waiting) this.#hand(event);
      },
      () => {
        this.#tags = [];
        this.#waiting = null;
      },
    );
  }

  post(event: DevEvent): Promise<void> {
    if (this.#tags !== null) this.#hand(event);
    else if (this.#waiting !== null && this.#waiting.length < TAG_WAITING_MAX) this.#waiting.push(event);
    return this.own.post(event);
  }

  flushOnExit(): void {
    // The tags send their own hits as they go; only ours batch.
    this.own.flushOnExit();
  }

  #hand(event: DevEvent): void {
    for (const tag of this.#tags ?? []) {
      try {
        tag.send(event);
      } catch {
        // A third party's failure is not the app's: our own log has the event.
      }
    }
  }
}

/** Resolves once `ready` has, the page has loaded and the browser is idle: the tags never hold up a screen. */
export async function quietAfter(ready: Promise<unknown>, win: Window): Promise<void> {
  await ready;
  if (win.document.readyState !== "complete")
    await new Promise((resolve) => win.addEventListener("load", resolve, { once: true }));
  await new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === "function")
      win.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else resolve();
  });
}

/** Our own log with the tags whose ids are set, loaded once the first screen is up and the page quiet. */
export function withTags(
  own: ExitingEventLog,
  ids: { readonly ga4Id?: string; readonly metaPixelId?: string },
  firstScreen: Promise<unknown>,
  win: Window = window,
): ExitingEventLog {
  if (ids.ga4Id === undefined && ids.metaPixelId === undefined) return own;
  return new TaggedEventLog(own, quietAfter(firstScreen, win), async () =>
    (await import("./analyticsTags")).analyticsTags(ids, win),
  );
}
