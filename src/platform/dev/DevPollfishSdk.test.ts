/*
 * Runs the simulated Pollfish SDK against a stub service and fake tabs. `init` starts polling, and
 * the tests change `available` to see which answers become notifications. `show` opens a tab first
 * and navigates it afterwards, so the fakes record each tab's address, null while blank. The last
 * test covers `openBlankTab` by itself with a fake window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PollfishSettings } from "../Platform";
import { type DevServiceStub, json, startDevServiceStub } from "./__tests__/devServiceStub";
import { DevPollfishSdk, loggableSettings, openBlankTab } from "./DevPollfishSdk";

const SETTINGS: PollfishSettings = {
  androidApiKey: "pf-key",
  iOSApiKey: null,
  indicatorPosition: 0,
  indicatorPadding: 8,
  rewardMode: true,
  releaseMode: true,
  offerwallMode: true,
  requestUUID: "10_42",
  signature: '{"key":"secret-session"}',
};

describe("DevPollfishSdk", () => {
  let service: DevServiceStub;
  let available: boolean;
  let sdk: DevPollfishSdk;
  /** Each tab the SDK opened: where it was sent, null while it is still blank. */
  const tabs: { url: string | null }[] = [];
  // Makes the tab opener return null, as `window.open` does when the browser blocks a pop-up.
  let popUpsBlocked: boolean;

  beforeEach(async () => {
    available = false;
    popUpsBlocked = false;
    tabs.length = 0;
    // The handler reads `available` at request time, so a test changes the answer of the next poll
    // just by assigning the variable.
    service = await startDevServiceStub({
      "GET /dev/pollfish/status": (_req, res) => json(res, { available }),
    });
    const openTab = () => {
      if (popUpsBlocked) return null;
      const tab: { url: string | null } = { url: null };
      tabs.push(tab);
      return {
        go: (url: string) => {
          tab.url = url;
        },
      };
    };
    // Polls every 20 ms instead of every three seconds, so changes show up well within the waits
    // below.
    sdk = new DevPollfishSdk(service.origin, fetch, openTab, 20);
  });
  afterEach(async () => {
    // Polling is stopped before the stub closes, so the interval does not keep requesting from a
    // closed service.
    sdk.dispose();
    await service.close();
  });

  it("reports the first availability after init and then only its changes", async () => {
    const seen: string[] = [];
    sdk.onSurveyReceived(() => seen.push("received"));
    sdk.onSurveyNotAvailable(() => seen.push("not available"));
    await sdk.init(SETTINGS);
    // `init` does not wait for its first poll, so the notification has to be waited for. A first
    // answer of false is reported too, because it differs from the initial null.
    await vi.waitFor(() => expect(seen).toEqual(["not available"]));
    available = true;
    await vi.waitFor(() => expect(seen).toEqual(["not available", "received"]));
    const polls = service.requests.length;
    // At least three more requests arrive with the same answer. Without this wait, the check that
    // nothing was repeated could pass merely because no poll had run.
    await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(polls + 2));
    expect(seen).toEqual(["not available", "received"]);
    const query = service.requests[0]?.query;
    expect([query?.get("apiKey"), query?.get("uuid")]).toEqual(["pf-key", "10_42"]);
  });

  it("answers presence from the service, and false before init", async () => {
    // With no settings there is no key or user to ask about, so the answer is false without a
    // request.
    expect(await sdk.isPollfishPresent()).toBe(false);
    await sdk.init(SETTINGS);
    available = true;
    expect(await sdk.isPollfishPresent()).toBe(true);
  });

  it("stops reporting once disposed, even for a poll already on its way", async () => {
    const seen: string[] = [];
    sdk.onSurveyReceived(() => seen.push("received"));
    sdk.onSurveyNotAvailable(() => seen.push("not available"));
    available = true;
    await sdk.init(SETTINGS);
    await vi.waitFor(() => expect(seen).toEqual(["received"]));
    sdk.dispose();
    available = false;
    // 100 ms spans five poll periods. A timer still running would have seen `available` turn false
    // and added "not available" to the list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual(["received"]);
  });

  it("opens the tab on the tap, then sends it to the wall the service gives for the session", async () => {
    let blankWhenAsked: (string | null)[] = [];
    service.route("POST /dev/pollfish/wall", (_req, res) => {
      // Captures the tabs at the moment the service is asked. The later `[null]` proves that one
      // tab was already open and still blank, the order needed because browsers tie pop-ups to the
      // user's tap.
      blankWhenAsked = tabs.map((t) => t.url);
      json(res, { wall: "/dev/pollfish/wall?uuid=10_42&ticket=t1" });
    });
    await sdk.init(SETTINGS);
    await sdk.show();
    expect(blankWhenAsked).toEqual([null]);
    // The service answered a relative path, which is resolved against its origin before the tab is
    // sent there.
    expect(tabs.map((t) => t.url)).toEqual([`${service.origin}/dev/pollfish/wall?uuid=10_42&ticket=t1`]);
    const asked = service.requests.find((r) => r.method === "POST");
    expect(JSON.parse(asked?.body ?? "")).toEqual({ uuid: "10_42", signature: SETTINGS.signature });
    expect(JSON.stringify(loggableSettings(SETTINGS))).not.toContain("secret-session");
  });

  // Each case leaves `#wallAddress` at a different check: the response status, the type of `wall`,
  // and the origin of the resolved address. All fall back to the same address, with the uuid but
  // no ticket, so the opened tab is not left blank.
  it.each([
    [
      "refuses the session",
      (_req: unknown, res: Parameters<typeof json>[0]) => json(res, { error: "no" }, 403),
    ],
    ["answers no address", (_req: unknown, res: Parameters<typeof json>[0]) => json(res, {})],
    [
      "names another site",
      (_req: unknown, res: Parameters<typeof json>[0]) =>
        json(res, { wall: "https://elsewhere.example/wall" }),
    ],
  ])("sends the tab to the wall without a ticket when the service %s", async (_name, answer) => {
    service.route("POST /dev/pollfish/wall", answer);
    await sdk.init(SETTINGS);
    await sdk.show();
    expect(tabs.map((t) => t.url)).toEqual([`${service.origin}/dev/pollfish/wall?uuid=10_42`]);
  });

  it("before init, opens the wall without asking for one; a blocked pop-up is an error", async () => {
    await sdk.show();
    // Without `init` there is no uuid either, so the address has no query at all.
    expect(tabs.map((t) => t.url)).toEqual([`${service.origin}/dev/pollfish/wall`]);
    expect(service.requests.filter((r) => r.method === "POST")).toEqual([]);
    popUpsBlocked = true;
    await expect(sdk.show()).rejects.toThrow("The browser did not open the offer wall");
  });

  it("opens its tab blank and cut from the page, then navigates it", () => {
    const replaced: string[] = [];
    // Holds just what `openBlankTab` touches. The non-null `opener` makes its clearing visible,
    // and `replace` records the navigation.
    const tab = {
      opener: {} as unknown,
      location: { replace: (url: string) => replaced.push(url) },
      close() {},
    };
    const calls: unknown[][] = [];
    const pending = openBlankTab({
      open: (...args: unknown[]) => {
        calls.push(args);
        return tab as unknown as WindowProxy;
      },
    });
    expect(calls).toEqual([["about:blank", "_blank"]]);
    expect(tab.opener).toBeNull();
    pending?.go("http://127.0.0.1/dev/pollfish/wall");
    expect(replaced).toEqual(["http://127.0.0.1/dev/pollfish/wall"]);
    // A null from `open` is passed on as null, which `show` turns into its error.
    expect(openBlankTab({ open: () => null })).toBeNull();
  });
});
