import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { LoadFailure, LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { errorSnackBar } from "#/app/core/utils/snackbars";
import {
  type BindingRegistry,
  Controller,
  currentNavigator,
  type RouteArguments,
  registry,
  type SnackbarOptions,
  showSnackbar,
} from "#/framework/core";
import { platform } from "#/platform/Platform";
import { TaskEventListener } from "#/quillon/listeners/TaskEventListener";
import { Task } from "#/quillon/models/Task";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import { type BrowseContext, QuillonTasks } from "#/quillon/QuillonTasks";
import type { HttpResult } from "#/quillon/util/HttpResult";
import { HomeController } from "../../home/controllers/HomeController";

const OFFER_NOT_OPENED = "The offer could not be opened. Please try again.";

/**
 * The text a failed step load shows when the service answered: the answer's data, unless that is empty or
 * only a JSON value (a transport failure carries "{}"), which says nothing to a person; the answer's
 * message is shown then.
 */
export function stepsFailureMessage(result: HttpResult): string {
  const data = result.data.trim();
  if (data === "" || data.startsWith("{") || data.startsWith("[")) return result.msg;
  return result.data;
}

/** What the offer details reach the world through: the binding gives the route's, tests their own. */
export interface TaskDetailsCollaborators {
  /** Where the home controller is found: the route's registry. */
  readonly registry: BindingRegistry;
  readonly tasks: QuillonTasks;
  /** Says that an offer could not be opened at all. */
  readonly snackbar: (options: SnackbarOptions) => void;
  /** The arguments of the route being opened: the offer and its colour. */
  readonly args: RouteArguments;
}

/** One offer's details: the offer, its colour and its steps, and starting it. */
export class TaskDetailsController extends Controller {
  task: Task;
  dominantColor: number;
  events: readonly TaskEvent[] = [];
  eventsState: LoadState = LoadState.loading;
  /** The offer was started from this screen: its link resolved and the advertiser's page opened. */
  startedHere = false;
  /** Why the last step load failed, and what the service said; read in `error`. */
  eventsFailure: LoadFailure = LoadFailure.failed;
  eventsMessage = "";

  readonly #registry: BindingRegistry;
  readonly #tasks: QuillonTasks;
  readonly #snackbar: (options: SnackbarOptions) => void;

  /** Each collaborator left out is the app's: its registry, the offer calls, its snackbar. */
  constructor({
    registry: homeRegistry = registry,
    tasks = QuillonTasks.instance(),
    snackbar = showSnackbar,
    // Created by the route's binding, while the route's arguments are the ones being opened.
    args = currentNavigator().arguments,
  }: Partial<TaskDetailsCollaborators> = {}) {
    super();
    this.#registry = homeRegistry;
    this.#tasks = tasks;
    this.#snackbar = snackbar;
    this.task = args.task as Task;
    this.dominantColor = args.dominantColor as number;
  }

  override onInit(): void {
    this.loadEvents();
    // Back from the advertiser's page: a step done there is ticked here.
    this.own(platform().lifecycle.onResume(() => this.reloadEvents()));
  }

  loadEvents(): void {
    this.eventsState = LoadState.loading;
    this.update();
    void HomeAnalytics.logTaskClick(Task.toJson(this.task), this.task.taskId);
    void this.#tasks.getEvents(
      this.task.taskId,
      new TaskEventListener(
        (events) => this.#showEvents(events),
        // Said in the steps section, with "Retry", rather than in a snackbar over the header's back button.
        (result) => {
          this.eventsFailure = loadFailureOf(result);
          this.eventsMessage = stepsFailureMessage(result);
          this.eventsState = LoadState.error;
          this.update();
        },
      ),
    );
  }

  /**
   * Loads the steps again in place, while the old ones stay on screen: no skeleton and no second preview
   * in analytics. A failure keeps what is shown; the next return tries again.
   */
  reloadEvents(): void {
    if (this.isClosed) return;
    void this.#tasks.getEvents(
      this.task.taskId,
      new TaskEventListener(
        (events) => this.#showEvents(events),
        () => {},
      ),
    );
  }

  #showEvents(events: readonly TaskEvent[]): void {
    this.events = events;
    this.eventsState = LoadState.loaded;
    this.update();
  }

  /**
   * Starts the offer under the screen's progress overlay; once its link has resolved, the home lists are
   * reloaded to show it as started. An offer that could not be opened at all is reported on a snackbar.
   */
  browseTask(progress: Pick<BrowseContext, "showOverlay" | "hideOverlay">): Promise<void> {
    const context: BrowseContext = {
      ...progress,
      reportNotOpened: () => this.#snackbar(errorSnackBar(tr(OFFER_NOT_OPENED))),
    };
    return this.#tasks.browseTask(this.task, context, () => {
      this.startedHere = true;
      this.update();
      this.#registry.find(HomeController).offerStarted();
    });
  }
}
