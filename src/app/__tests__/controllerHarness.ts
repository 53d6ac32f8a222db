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

export type ControllerHarness<Dialog> = Harness & {
  /** The registry of the navigator last started. */
  readonly registry: Registry;
  /** The navigator last started; installed as the app's navigator until the next start or the test's end. */
  readonly navigator: Navigator;
  /** The snackbars shown during the current test, in order. */
  readonly snackbars: SnackbarOptions[];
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
 * snackbars shown, what the dialog stand-ins recorded, and the registry and navigator `start` builds,
 * closed at the test's end.
 */
export function controllerHarness<Dialog = unknown>(handler?: Handler): ControllerHarness<Dialog> {
  const wire = wireHarness(handler);
  const snackbars: SnackbarOptions[] = [];
  const dialogs: Dialog[] = [];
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
    // A snackbar left over from the test before is not this test's.
    removePresenter = setSnackbarPresenter((options) => snackbars.push(options), false);
  });

  afterEach(() => {
    stop();
    removePresenter();
  });

  const current = () => {
    if (started === undefined) throw new Error("No navigator started: call start() in the test first");
    return started;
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
