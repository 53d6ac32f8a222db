import type { InvisiblePageEvents, InvisiblePageHandle, InvisiblePagePort } from "../Platform";

/** One page opened through the fake; the test drives its events. */
export class FakeInvisiblePageInstance implements InvisiblePageHandle {
  closed = false;

  constructor(
    readonly url: string,
    readonly events: InvisiblePageEvents,
  ) {}

  close(): void {
    this.closed = true;
  }
}

/**
 * The invisible page. `opened` records the addresses; `start`, `stop` and `fail` fire the events of the last
 * opened page. A closed page reports nothing more, as a torn-down browser page would not.
 */
export class FakeInvisiblePage implements InvisiblePagePort {
  readonly opened: string[] = [];
  readonly pages: FakeInvisiblePageInstance[] = [];
  /** Makes `open` reject. */
  openFailure: Error | null = null;

  async open(url: string, events: InvisiblePageEvents): Promise<FakeInvisiblePageInstance> {
    if (this.openFailure !== null) throw this.openFailure;
    this.opened.push(url);
    const page = new FakeInvisiblePageInstance(url, events);
    this.pages.push(page);
    return page;
  }

  /** The most recently opened page; throws when none was opened. */
  get lastPage(): FakeInvisiblePageInstance {
    const page = this.pages.at(-1);
    if (page === undefined) throw new Error("No invisible page has been opened");
    return page;
  }

  start(url: string): void {
    const page = this.lastPage;
    if (!page.closed) page.events.onLoadStart(url);
  }

  stop(url: string): void {
    const page = this.lastPage;
    if (!page.closed) page.events.onLoadStop(url);
  }

  fail(url: string, message: string): void {
    const page = this.lastPage;
    if (!page.closed) page.events.onLoadError(url, message);
  }
}
