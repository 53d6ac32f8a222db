import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { LoadFailure, LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { showErrorSnackbar } from "#/app/core/utils/snackbars";
import { type BindingRegistry, Controller, currentNavigator, registry } from "#/framework/core";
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

  /** `homeRegistry` is where the home controller is found: the route's registry. */
  constructor(homeRegistry: BindingRegistry = registry) {
    super();
    this.#registry = homeRegistry;
    // Created by the route's binding, while the route's arguments are the ones being opened.
    const args = currentNavigator().arguments;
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
    void AnalyticsService.instance().logTaskClick(Task.toJson(this.task), this.task.taskId);
    void QuillonTasks.instance().getEvents(
      this.task.taskId,
      new TaskEventListener(
        (events) => {
          this.events = events;
          this.eventsState = LoadState.loaded;
          this.update();
        },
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
    void QuillonTasks.instance().getEvents(
      this.task.taskId,
      new TaskEventListener(
        (events) => {
          this.events = events;
          this.eventsState = LoadState.loaded;
          this.update();
        },
        () => {},
      ),
    );
  }

  /**
   * Starts the offer under the screen's progress overlay; once its link has resolved, the home lists are
   * reloaded to show it as started. An offer that could not be opened at all is reported on a snackbar.
   */
  browseTask(progress: Pick<BrowseContext, "showOverlay" | "hideOverlay">): Promise<void> {
    const context: BrowseContext = {
      ...progress,
      reportNotOpened: () => showErrorSnackbar(tr(OFFER_NOT_OPENED)),
    };
    return QuillonTasks.instance().browseTask(this.task, context, () => {
      this.startedHere = true;
      this.update();
      this.#registry.find(HomeController).offerStarted();
    });
  }
}
