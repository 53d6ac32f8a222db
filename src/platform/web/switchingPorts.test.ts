/*
 * Checks ports that stand in for another port until it is known which one to use. Most cases hold
 * the choice open with a deferred promise, call the port, then settle the choice and look at what
 * reached the chosen target. Messaging differs: it asks a function for the kind, so the answer can
 * change between calls. The targets are fakes or small recorders, and load counters show whether a
 * kind was loaded at all.
 */
import { describe, expect, it } from "vitest";
import type { DevEvent } from "../dev/devService";
import { FakeMessaging } from "../fake/FakeMessaging";
import { FakeRemoteConfig } from "../fake/FakeRemoteConfig";
import type { CrashReportingPort } from "../Platform";
import {
  type ExitingEventLog,
  SwitchingCrashReporting,
  SwitchingEventLog,
  SwitchingMessaging,
  SwitchingRemoteConfig,
} from "./switchingPorts";

/**
 * Gives a test the moment at which a promise settles. The Promise constructor runs its callback at
 * once, so resolve is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("switching ports", () => {
  it("hands events logged before the choice to the chosen log, in order, then the later ones", async () => {
    const posted: string[] = [];
    const target: ExitingEventLog = {
      post: async (event: DevEvent) => {
        posted.push(event.name);
      },
      flushOnExit: () => {},
    };
    const choice = deferred<ExitingEventLog>();
    const log = new SwitchingEventLog(choice.promise);
    // Both posts are awaited while the choice is still open, so post must resolve without waiting
    // for it; otherwise the test would hang here.
    await log.post({ sink: "firebase", name: "a" });
    await log.post({ sink: "firebase", name: "b" });
    expect(posted).toEqual([]);
    choice.resolve(target);
    await choice.promise;
    await log.post({ sink: "firebase", name: "c" });
    expect(posted).toEqual(["a", "b", "c"]);
  });

  it("reports errors made before the choice, with collection switched as the app asked", async () => {
    const calls: string[] = [];
    const target: CrashReportingPort = {
      recordError: (error) => calls.push(`error ${String(error)}`),
      setCollectionEnabled: async (enabled) => {
        calls.push(`enabled ${enabled}`);
      },
    };
    const choice = deferred<CrashReportingPort>();
    const crash = new SwitchingCrashReporting(choice.promise);
    // The error is recorded before collection is switched on, yet the target must hear of the
    // switch first, as the expected order below shows.
    crash.recordError("early", true);
    await crash.setCollectionEnabled(true);
    choice.resolve(target);
    // Lets the promise callbacks that follow the choice run before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["enabled true", "error early"]);
  });

  it("fetches with the chosen Remote Config only once the choice is known", async () => {
    const dev = new FakeRemoteConfig();
    const service = new FakeRemoteConfig();
    let fetchedBy = "";
    dev.fetchAndActivate = async () => {
      fetchedBy = "dev";
      return true;
    };
    service.fetchAndActivate = async () => {
      fetchedBy = "service";
      return false;
    };
    const choice = deferred<boolean>();
    const rc = new SwitchingRemoteConfig(async () => dev, service, choice.promise);
    // Not awaited, because the fetch cannot finish before the choice is made a few lines below.
    const fetched = rc.fetchAndActivate();
    // Gives a fetch that failed to wait a turn in which to show itself, so that the empty check
    // below means something.
    await Promise.resolve();
    expect(fetchedBy).toBe("");
    choice.resolve(false);
    // The service's stub answers false and the dev one true, so the result also tells which of
    // them fetched.
    expect(await fetched).toBe(false);
    expect(fetchedBy).toBe("service");
  });

  it("loads the dev Remote Config only once chosen, hands it what was set before, and reads it then", async () => {
    const dev = new FakeRemoteConfig();
    dev.setActivated({ greeting: "from dev" });
    dev.setRemote({ greeting: "fetched by dev" });
    const service = new FakeRemoteConfig();
    let loads = 0;
    const choice = deferred<boolean>();
    const rc = new SwitchingRemoteConfig(
      async () => {
        loads++;
        return dev;
      },
      service,
      choice.promise,
    );
    let changes = 0;
    rc.onChange(() => changes++);
    await rc.setDefaults({ greeting: "default", shown: true });
    await rc.setConfigSettings({ fetchTimeoutMs: 5, minimumFetchIntervalMs: 7 });
    // The dev fake already holds "from dev", but before the choice a read must give the default
    // that was set, without loading anything.
    expect(rc.getString("greeting")).toBe("default");
    expect(loads).toBe(0);
    choice.resolve(true);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(loads).toBe(1);
    // Defaults and settings were given while no dev port was loaded, so they must have been kept
    // and passed on.
    expect(dev.defaults).toEqual({ greeting: "default", shown: true });
    expect(dev.settings).toEqual({ fetchTimeoutMs: 5, minimumFetchIntervalMs: 7 });
    expect(rc.getString("greeting")).toBe("fetched by dev");
    expect(rc.getBool("shown")).toBe(true);
    // The listener was added before the dev port existed and still hears of the change exactly
    // once.
    expect(changes).toBe(1);
    expect(service.fetches).toBe(0);
  });

  it("never loads the dev Remote Config when the service kind is chosen", async () => {
    let loads = 0;
    const service = new FakeRemoteConfig();
    const rc = new SwitchingRemoteConfig(
      async () => {
        loads++;
        return new FakeRemoteConfig();
      },
      service,
      Promise.resolve(false),
    );
    // The choice is already settled as false here, so the dev loader must stay untouched even
    // though a fetch runs to its end.
    await rc.fetchAndActivate();
    expect(loads).toBe(0);
    expect(service.fetches).toBe(1);
  });

  it("takes the token from the kind chosen at the call, loading the push kind once, and hears both", async () => {
    const dev = new FakeMessaging();
    dev.token = "dev-token";
    const push = new FakeMessaging();
    push.token = '{"endpoint":"https://push/1"}';
    let loads = 0;
    // Read through a function at the time of each call, so flipping it later moves the same
    // messaging port to the other kind.
    let devChosen = true;
    const messaging = new SwitchingMessaging(
      dev,
      async () => {
        loads++;
        return push;
      },
      () => devChosen,
    );
    const heard: (string | undefined)[] = [];
    // Registered before the push kind is loaded, so the handler has to be attached to that port as
    // well once it arrives.
    messaging.onForegroundMessage((message) => heard.push(message.notification?.title));
    expect(await messaging.getToken()).toBe("dev-token");
    expect(loads).toBe(0);
    devChosen = false;
    expect(await messaging.getToken()).toBe('{"endpoint":"https://push/1"}');
    // A second use of the push kind, which must reuse the loaded port: the count stays at 1.
    await messaging.requestPermission();
    expect(loads).toBe(1);
    // The dev kind is no longer the chosen one, but its messages must still be heard alongside
    // those of the push kind.
    dev.emit({ notification: { title: "from dev" } });
    push.emit({ notification: { title: "from push" } });
    expect(heard).toEqual(["from dev", "from push"]);
  });
});
