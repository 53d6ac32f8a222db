import { describe, expect, it } from "vitest";
import type { DevEvent } from "../dev/devService";
import { FakeRemoteConfig } from "../fake/FakeRemoteConfig";
import type { CrashReportingPort } from "../Platform";
import {
  type ExitingEventLog,
  SwitchingCrashReporting,
  SwitchingEventLog,
  SwitchingRemoteConfig,
} from "./switchingPorts";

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
    crash.recordError("early", true);
    await crash.setCollectionEnabled(true);
    choice.resolve(target);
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
    const rc = new SwitchingRemoteConfig(dev, service, choice.promise);
    const fetched = rc.fetchAndActivate();
    await Promise.resolve();
    expect(fetchedBy).toBe("");
    choice.resolve(false);
    expect(await fetched).toBe(false);
    expect(fetchedBy).toBe("service");
  });
});
