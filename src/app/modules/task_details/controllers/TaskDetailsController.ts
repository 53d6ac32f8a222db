import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { LoadFailure, LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import { type BindingRegistry, Controller, currentNavigator, registry } from "#/framework/core";
import { TaskEventListener } from "#/quillon/listeners/TaskEventListener";
import { Task } from "#/quillon/models/Task";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import { type BrowseContext, QuillonTasks } from "#/quillon/QuillonTasks";
import type { HttpResult } from "#/quillon/util/HttpResult";
import { HomeController } from "../../home/controllers/HomeController";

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

  /** Starts the offer; once its link has resolved, the home lists are reloaded to show it as started. */
  browseTask(context: BrowseContext): Promise<void> {
    return QuillonTasks.instance().browseTask(this.task, context, () => {
      this.#registry.find(HomeController).getTasks();
    });
  }
}
