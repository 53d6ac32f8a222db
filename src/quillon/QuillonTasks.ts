import { platform } from "#/platform/Platform";
import { ApiUrl } from "./config/ApiUrl";
import { SuccessListener } from "./listeners/SuccessListener";
import type { TaskEventListener } from "./listeners/TaskEventListener";
import type { TaskListener } from "./listeners/TaskListener";
import { type Task, TaskType } from "./models/Task";
import { taskEventsFromJson } from "./models/TaskEvent";
import { Logger, stackOf } from "./util/Logger";
import { LAUNCH_SCHEMES, PAGE_SCHEMES, refusalReason } from "./util/launchPolicy";
import { PrefManager } from "./util/PrefManager";
import { authenticatedBuilder, decodedCall, guarded } from "./util/requests";

/** The screen an offer is started from: it shows the blocking progress overlay while the link resolves. */
export interface BrowseContext {
  showOverlay(): void;
  hideOverlay(): void;
  /** Tells the user the offer could not be opened (in a browser, when it refuses the new tab). */
  reportNotOpened(): void;
}

/** Elapsed time as hours, minutes, seconds and microseconds: "0:00:00.512345". */
export function formatElapsed(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, "0")}`;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The offer calls. One instance per process, reached through `instance()`. */
export class QuillonTasks {
  static #instance: QuillonTasks | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonTasks {
    QuillonTasks.#instance ??= new QuillonTasks();
    return QuillonTasks.#instance;
  }

  private constructor() {}

  /** The live offers, in the service's order. */
  getLiveTasks(listener: TaskListener): Promise<void> {
    return this._getTasks(TaskType.live, listener);
  }

  /** The offers the user has started. */
  getActivatedTasks(listener: TaskListener): Promise<void> {
    return this._getTasks(TaskType.activated, listener);
  }

  /** The offers still to come. */
  getUpcomingTasks(listener: TaskListener): Promise<void> {
    return this._getTasks(TaskType.upcoming, listener);
  }

  /**
   * One offer list. The list is decoded on the background worker. Without a stored advertising
   * identifier the address cannot be completed: nothing is sent and the listener gets the failure result.
   */
  async _getTasks(type: TaskType, listener: TaskListener): Promise<void> {
    const started = performance.now();
    await guarded(listener, async () => {
      const builder = await authenticatedBuilder(
        type === TaskType.activated
          ? ApiUrl.ACTIVATED
          : type === TaskType.live
            ? ApiUrl.LIVE
            : ApiUrl.UPCOMING,
      );
      builder.addParm("advertisingId", new PrefManager().getAdvertisingId());
      builder.successListener = new SuccessListener(async (result) => {
        const tasks = await platform().worker.run<Task[]>("tasksFromJson", result.data);
        Logger.i(`Got tasks in ${formatElapsed(performance.now() - started)}`);
        await listener.onSuccess(tasks);
      });
      builder.errorListener = listener;
      await builder.build().post();
    });
  }

  /** The steps of one offer; the advertising identifier goes in the body here, not the address. */
  async getEvents(taskId: string, listener: TaskEventListener): Promise<void> {
    await decodedCall(ApiUrl.EVENTS, taskEventsFromJson, listener, (builder) => {
      builder.addBody("advertisingId", new PrefManager().getAdvertisingId());
      builder.addParm("taskId", taskId);
    });
  }

  /**
   * Starts an offer: resolves its link in an invisible page under the progress overlay. Each finished
   * load hides the overlay, calls `onComplete` and hands the address it ended on to the platform; a
   * failed load only hides the overlay. Only web links are loaded. Resolves once the page is running.
   *
   * Outside Android there is no other app to hand an address to, but the browser can follow the link
   * itself: it is opened in a new tab at once (see `#openInBrowser`).
   */
  async browseTask(task: Task, context: BrowseContext, onComplete: () => void): Promise<void> {
    if (!platform().device.isAndroid) return this.#openInBrowser(task, context, onComplete);
    context.showOverlay();
    const reason = refusalReason(task.ctaAction, PAGE_SCHEMES);
    if (reason !== null) {
      Logger.i(`Refused to load ${task.ctaAction}: ${reason}`);
      context.hideOverlay();
      return;
    }
    try {
      await platform().invisiblePage.open(task.ctaAction, {
        onLoadStart: (url) => Logger.i(`Load started:${pathOf(url)}`),
        onLoadStop: (url) => {
          context.hideOverlay();
          try {
            onComplete();
          } catch (error) {
            Logger.e("Error", stackOf(error));
          }
          void this.loadIntent(url, task);
        },
        onLoadError: () => context.hideOverlay(),
      });
    } catch (error) {
      Logger.e("Error", stackOf(error));
      context.hideOverlay();
    }
  }

  /**
   * Opens the offer's web link in a new tab, then calls `onComplete`; the tab follows the link's
   * redirects to the advertiser. The tab is opened before anything is awaited: a browser lets a page
   * open one only while it handles the user's tap, so one opened once a hidden page had resolved the
   * link would be stopped as a pop-up. When no tab opens, the screen tells the user so.
   */
  async #openInBrowser(task: Task, context: BrowseContext, onComplete: () => void): Promise<void> {
    const reason = refusalReason(task.ctaAction, PAGE_SCHEMES);
    let opened = false;
    if (reason !== null) Logger.i(`Refused to open ${task.ctaAction}: ${reason}`);
    else {
      try {
        opened = await platform().urlLauncher.launch(task.ctaAction);
      } catch (error) {
        Logger.e("Error", stackOf(error));
      }
    }
    if (!opened) {
      context.reportNotOpened();
      return;
    }
    try {
      onComplete();
    } catch (error) {
      Logger.e("Error", stackOf(error));
    }
  }

  /**
   * On Android, opens `url` with the view action; when that fails, the offer's own link instead.
   * Addresses whose scheme is not allowed are not handed over.
   */
  async loadIntent(url: string, task: Task): Promise<void> {
    if (!platform().device.isAndroid) return;
    try {
      await this.#view(url);
    } catch {
      try {
        await this.#view(task.ctaAction);
      } catch {
        Logger.d("error");
      }
    }
  }

  async #view(url: string): Promise<void> {
    const reason = refusalReason(url, LAUNCH_SCHEMES);
    if (reason !== null) {
      Logger.i(`Refused to open ${url}: ${reason}`);
      throw new Error(`Refused to open ${url}`);
    }
    await platform().viewAction.launchView(url);
  }
}
