/*
 * Runs the configuration store against a real local HTTP server, with in-memory storage and a
 * hand-driven clock, so activation, persistence and the fetch interval are checked without real
 * waiting. Each test starts with a fresh server, answer and clock. The default route reads
 * `remote` at request time, so reassigning it changes the next answer. Two instances over one
 * storage act as two successive starts of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../web/StorageLike";
import { type DevServiceStub, deadOrigin, json, startDevServiceStub } from "./__tests__/devServiceStub";
import { DevRemoteConfig } from "./DevRemoteConfig";

const DEFAULTS = {
  email_login_enabled: false,
  logout_enabled: true,
  social_youtube: "https://www.youtube.com/",
};
const SETTINGS = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 };

describe("DevRemoteConfig", () => {
  let service: DevServiceStub;
  let remote: Record<string, unknown>;
  let clock: number;
  const now = () => clock;

  beforeEach(async () => {
    remote = { email_login_enabled: true, payout_modes: '[{"mode":"paytm"}]', ignored: { nested: 1 } };
    clock = 1_000_000;
    service = await startDevServiceStub({ "GET /dev/remote-config": (_req, res) => json(res, remote) });
  });
  afterEach(() => service.close());

  // Defaults and settings are set on each instance because storage keeps only the activated values
  // and the fetch time. Pass the same storage again to imitate a restart; leave it out for a first
  // start.
  async function started(storage = memoryStorage()) {
    const rc = new DevRemoteConfig(service.origin, storage, fetch, now);
    await rc.setDefaults(DEFAULTS);
    await rc.setConfigSettings(SETTINGS);
    return rc;
  }

  it("serves the defaults until the fetched values are activated, then notifies once", async () => {
    const rc = await started();
    let changes = 0;
    rc.onChange(() => changes++);
    expect(rc.getBool("email_login_enabled")).toBe(false);
    expect(rc.getString("payout_modes")).toBe("");
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBool("email_login_enabled")).toBe(true);
    // The answer has no such key, so the registered default still shows through after activation.
    expect(rc.getBool("logout_enabled")).toBe(true);
    expect(rc.getString("payout_modes")).toBe('[{"mode":"paytm"}]');
    // A nested object is neither text, boolean nor finite number, so it is dropped from the answer
    // and the key reads as absent.
    expect(rc.getString("ignored")).toBe("");
    expect(changes).toBe(1);
  });

  it("gives the next start the values activated before its own fetch", async () => {
    const storage = memoryStorage();
    await (await started(storage)).fetchAndActivate();
    // This instance never fetches, and its default is false, so a true can only come from storage.
    const next = await started(storage);
    expect(next.getBool("email_login_enabled")).toBe(true);
  });

  it("does not fetch again within the minimum interval, even across a restart", async () => {
    const storage = memoryStorage();
    const rc = await started(storage);
    await rc.fetchAndActivate();
    remote = { email_login_enabled: false };
    // 59,000 ms after the fetch is under the 60,000 ms minimum, so both instances answer false
    // without a request.
    clock += 59_000;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(await (await started(storage)).fetchAndActivate()).toBe(false);
    expect(service.requests).toHaveLength(1);
    // Exactly 60,000 ms have now passed; the interval check is a strict less-than, so this fetch
    // goes out.
    clock += 1_000;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBool("email_login_enabled")).toBe(false);
    expect(service.requests).toHaveLength(2);
  });

  it("fails a fetch slower than the fetch timeout and keeps what it had", async () => {
    service.route("GET /dev/remote-config", async (_req, res) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      json(res, remote);
    });
    const rc = await started();
    // Replaces the settings made in `started`: the 500 ms answer overruns a 50 ms limit.
    await rc.setConfigSettings({ fetchTimeoutMs: 50, minimumFetchIntervalMs: 0 });
    await expect(rc.fetchAndActivate()).rejects.toThrow("timed out");
    expect(rc.getBool("email_login_enabled")).toBe(false);
  });

  it.each([
    ["a server error", (res: Parameters<typeof json>[0]) => json(res, { error: "x" }, 500)],
    ["an answer that is not an object", (res: Parameters<typeof json>[0]) => json(res, [1, 2])],
  ])("rejects %s without changing values or starting the interval", async (_label, answer) => {
    service.route("GET /dev/remote-config", (_req, res) => answer(res));
    const rc = await started();
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    service.route("GET /dev/remote-config", (_req, res) => json(res, remote));
    // The clock has not moved, so this succeeds only because the failed fetch recorded no fetch
    // time.
    expect(await rc.fetchAndActivate()).toBe(true);
  });

  it("rejects when the service cannot be reached", async () => {
    const rc = new DevRemoteConfig(await deadOrigin(), memoryStorage(), fetch, now);
    await rc.setDefaults(DEFAULTS);
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString("social_youtube")).toBe("https://www.youtube.com/");
  });

  it("starts from nothing when the stored values are damaged", async () => {
    const storage = memoryStorage();
    storage.setItem("plumora.remoteConfig", "{not json");
    const rc = await started(storage);
    expect(rc.getBool("logout_enabled")).toBe(true);
    // With no readable fetch time the last fetch counts as infinitely long ago, so nothing holds
    // this one back.
    expect(await rc.fetchAndActivate()).toBe(true);
  });
});
