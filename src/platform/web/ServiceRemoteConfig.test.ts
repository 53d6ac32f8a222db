/*
 * Runs ServiceRemoteConfig against a fake service that tags its values and a clock moved by hand.
 * Building a second instance over the same storage stands for the next start of the app, which is
 * when values kept by the earlier fetch become readable. Storage, service and clock are made anew
 * before each test, so nothing kept carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FetchLike } from "../dev/devService";
import { ServiceRemoteConfig } from "./ServiceRemoteConfig";
import { memoryStorage, type StorageLike } from "./StorageLike";

const DEFAULTS = { email_login_enabled: false, payout_modes: "" };
/**
 * The tests add 120,000 ms to get past this 60,000 ms minimum, or 1,000 ms to stay within it.
 */
const SETTINGS = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 };

/** A service whose values can change, answering 304 to the tag of its current values. */
function service() {
  let values: Record<string, unknown> = { email_login_enabled: true };
  let version = 1;
  const requests: { url: string; ifNoneMatch: string | null }[] = [];
  let failing = false;
  const fetchFn: FetchLike = async (url, init) => {
    const ifNoneMatch = new Headers(init?.headers).get("if-none-match");
    // Recorded before the failure check, so an attempt that fails counts as a request too.
    requests.push({ url, ifNoneMatch });
    if (failing) throw new TypeError("Failed to fetch");
    const etag = `"v${version}"`;
    if (ifNoneMatch === etag) return new Response(null, { status: 304, headers: { etag } });
    return Response.json({ values, fetchedAt: "2026-01-01T00:00:00Z" }, { headers: { etag } });
  };
  return {
    fetchFn,
    requests,
    set(next: Record<string, unknown>) {
      values = next;
      // Moving the version changes the tag, so a client holding the old one gets the full values
      // instead of a 304.
      version++;
    },
    fail(on: boolean) {
      failing = on;
    },
  };
}

describe("ServiceRemoteConfig", () => {
  let storage: StorageLike;
  let remote: ReturnType<typeof service>;
  let clock: number;

  beforeEach(() => {
    storage = memoryStorage();
    remote = service();
    clock = 1_000_000;
  });

  async function start() {
    const rc = new ServiceRemoteConfig("http://svc/api", storage, remote.fetchFn, undefined, () => clock);
    await rc.setDefaults(DEFAULTS);
    await rc.setConfigSettings(SETTINGS);
    return rc;
  }

  it("keeps fetched values for the next start: defaults first, never a change mid-run", async () => {
    const first = await start();
    let changes = 0;
    first.onChange(() => changes++);
    expect(await first.fetchAndActivate()).toBe(false);
    expect(first.getBool("email_login_enabled")).toBe(false);
    expect(changes).toBe(0);
    expect(remote.requests.map((r) => r.url)).toEqual(["http://svc/api/remote-config"]);

    clock += 120_000;
    const second = await start();
    expect(second.getBool("email_login_enabled")).toBe(true);

    // A change on the service reaches the run after the one that fetched it.
    remote.set({ email_login_enabled: true, payout_modes: '[{"mode":"upi"}]' });
    // The second run sends tag v1, the service is at v2, and the new values go under the
    // next-start key while this run's active record stays.
    await second.fetchAndActivate();
    expect(second.getString("payout_modes")).toBe("");
    clock += 120_000;
    expect((await start()).getString("payout_modes")).toBe('[{"mode":"upi"}]');
  });

  it("sends the last tag back and a 304 leaves the kept values as they are", async () => {
    await (await start()).fetchAndActivate();
    clock += 120_000;
    const second = await start();
    await second.fetchAndActivate();
    expect(remote.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
    clock += 120_000;
    const third = await start();
    expect(third.getBool("email_login_enabled")).toBe(true);
    // A fetch within the minimum interval of a 304 is not sent.
    await third.fetchAndActivate();
    clock += 1000;
    // The 304 at 1,240,000 moved the kept fetch time on though the values were the same. This
    // start at 1,241,000 sees 1,000 ms gone and sends nothing, leaving three requests.
    await (await start()).fetchAndActivate();
    expect(remote.requests).toHaveLength(3);
  });

  it("keeps only the newest of several fetches in one run, and a failed fetch changes nothing", async () => {
    const first = await start();
    await first.fetchAndActivate();
    remote.set({ email_login_enabled: false, payout_modes: "b" });
    clock += 120_000;
    // Interval and tag are taken from the record waiting for the next start, not the active one;
    // the answer then overwrites that record.
    await first.fetchAndActivate();
    remote.fail(true);
    clock += 120_000;
    await expect(first.fetchAndActivate()).rejects.toThrow();
    const second = await start();
    expect(second.getString("payout_modes")).toBe("b");
    expect(second.getBool("email_login_enabled")).toBe(false);
  });

  it("waits for the first screen before it fetches", async () => {
    let settle = () => {};
    const idle = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const rc = new ServiceRemoteConfig(
      "http://svc/api",
      storage,
      remote.fetchFn,
      () => idle,
      () => clock,
    );
    // Not awaited, as it cannot finish until settle is called. Nothing is kept yet, so the last
    // fetch counts as minus infinity and no minimum interval holds this one back.
    const fetched = rc.fetchAndActivate();
    await Promise.resolve();
    expect(remote.requests).toHaveLength(0);
    settle();
    await fetched;
    expect(remote.requests).toHaveLength(1);
  });
});
