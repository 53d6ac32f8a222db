import { afterEach, beforeEach } from "vitest";
import {
  installNavigator,
  Navigator,
  Registry,
  type RouteDefinition,
  type SnackbarOptions,
  setSnackbarPresenter,
} from "#/framework/core";
import { type Harness, wireHarness } from "#/quillon/__tests__/harness";
import type { Handler } from "#/quillon/__tests__/recordingServer";

/** The progress overlay a controller was handed: whether it is up, and each show and hide in order. */
export interface RecordedProgress {
  readonly shown: boolean;
  readonly log: readonly ("show" | "hide")[];
}

/**
 * Stand-ins for what every controller reaches the world through, to hand in with its other
 * collaborators: the navigator last started, a progress overlay recorded in `progress`, snackbars
 * recorded in `snackbars`.
 */
export interface RecordedCollaborators {
  readonly navigator: () => Navigator;
  readonly progress: { readonly show: () => void; readonly hide: () => void };
  readonly snackbar: (options: SnackbarOptions) => void;
}

export type ControllerHarness<Dialog> = Harness & {
  /** The registry of the navigator last started. */
  readonly registry: Registry;
  /** The navigator last started; installed as the app's navigator until the next start or the test's end. */
  readonly navigator: Navigator;
  /** The snackbars shown through `collaborators` during the current test, in order. */
  readonly snackbars: SnackbarOptions[];
  /** The progress overlay handed in through `collaborators`, as the current test left it. */
  readonly progress: RecordedProgress;
  /** The stand-ins a test hands to the controllers it creates. */
  readonly collaborators: RecordedCollaborators;
  /** What the test's dialog stand-ins recorded during the current test, in order. */
  readonly dialogs: Dialog[];
  /**
   * A fresh registry and navigator on `routes`, opened at `location`, as at a start of the app; the one
   * started before is closed first, as an app that was quit.
   */
  start(routes: readonly RouteDefinition[], location: string): Navigator;
};

/**
 * Per test, on top of the service client's harness (fake platform, recording server, logs): the
 * recorded collaborators, what the dialog stand-ins recorded, and the registry and navigator `start`
 * builds, closed at the test's end. A snackbar shown through the app's presenter instead fails the test:
 * whatever showed it was not handed its collaborators.
 */
export function controllerHarness<Dialog = unknown>(handler?: Handler): ControllerHarness<Dialog> {
  const wire = wireHarness(handler);
  const snackbars: SnackbarOptions[] = [];
  const dialogs: Dialog[] = [];
  const progressLog: ("show" | "hide")[] = [];
  const progress: RecordedProgress = {
    get shown() {
      return progressLog.at(-1) === "show";
    },
    log: progressLog,
  };
  let strays: SnackbarOptions[] = [];
  let started: { registry: Registry; navigator: Navigator; uninstall: () => void } | undefined;
  let removePresenter: () => void = () => {};

  const stop = () => {
    if (started === undefined) return;
    started.uninstall();
    started.navigator.dispose();
    started = undefined;
  };

  beforeEach(() => {
    snackbars.length = 0;
    dialogs.length = 0;
    progressLog.length = 0;
    strays = [];
    // A snackbar left over from the test before is not this test's.
    removePresenter = setSnackbarPresenter((options) => strays.push(options), false);
  });

  afterEach(() => {
    stop();
    removePresenter();
    if (strays.length > 0)
      throw new Error(
        `Shown through the app's presenter, not a handed-in snackbar: ${strays.map((s) => s.message).join(" / ")}`,
      );
  });

  const current = () => {
    if (started === undefined) throw new Error("No navigator started: call start() in the test first");
    return started;
  };

  const collaborators: RecordedCollaborators = {
    navigator: () => current().navigator,
    progress: {
      show: () => progressLog.push("show"),
      hide: () => progressLog.push("hide"),
    },
    snackbar: (options) => snackbars.push(options),
  };

  return {
    get fake() {
      return wire.fake;
    },
    get server() {
      return wire.server;
    },
    logs: wire.logs,
    netLogs: wire.netLogs,
    unhandled: wire.unhandled,
    snackbars,
    progress,
    collaborators,
    dialogs,
    get registry() {
      return current().registry;
    },
    get navigator() {
      return current().navigator;
    },
    start(routes, location) {
      stop();
      const registry = new Registry();
      const navigator = new Navigator({ routes, registry });
      const uninstall = installNavigator(navigator);
      started = { registry, navigator, uninstall };
      navigator.start(location);
      return navigator;
    },
  };
}
