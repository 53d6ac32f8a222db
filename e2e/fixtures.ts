import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, type Page, type Request } from "@playwright/test";
import { type RunningService, startService } from "./service";

export { expect, type Page } from "@playwright/test";

const SCREENS_DIR = join(import.meta.dirname, "..", "test-results", "screens");

/** One entry of the service's debug event log. */
export interface DevEventRecord {
  readonly seq: number;
  readonly at: string;
  readonly sink: string;
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
}

export type RemoteConfigValue = string | boolean | number;

/** A demo account the dev Google sign-in offers. */
export interface DemoGoogleAccount {
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
}

/** The reference service's test controls (its /dev endpoints). */
export class DevControls {
  constructor(readonly origin: string) {}

  async #call(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response;
  }

  /** Reseeds the demo data and resets events, remote config, pollfish, safety and the payout counter. */
  async reset(): Promise<void> {
    await this.#call("POST", "/dev/reset");
  }

  async clearEvents(): Promise<void> {
    await this.#call("DELETE", "/dev/events");
  }

  async events(): Promise<DevEventRecord[]> {
    return (await (await this.#call("GET", "/dev/events")).json()) as DevEventRecord[];
  }

  /** The names of the logged events of one sink ("firebase", "facebook", "glimpse", ...), oldest first. */
  async eventNames(sink: string): Promise<string[]> {
    return (await this.events()).filter((e) => e.sink === sink).map((e) => e.name);
  }

  /** The demo accounts the dev account chooser lists, in the service's order. */
  async googleAccounts(): Promise<DemoGoogleAccount[]> {
    return (await (await this.#call("GET", "/dev/google/accounts")).json()) as DemoGoogleAccount[];
  }

  /** Merges Remote Config values (null removes a key). The app fetches them at start. */
  async setRemoteConfig(values: Readonly<Record<string, RemoteConfigValue | null>>): Promise<void> {
    await this.#call("POST", "/dev/remote-config", values);
  }

  /** The verdict of the app's "dev" safety check. */
  async setSafety(verdict: { safe: boolean; reason?: string | null }): Promise<void> {
    await this.#call("POST", "/dev/safety", verdict);
  }

  /** What the payout counter endpoint answers in `data`. */
  async setPayoutCounter(value: number | string): Promise<void> {
    await this.#call("POST", "/dev/payout-counter", { value });
  }
}

/** The localStorage key of one store container (the web store keeps each container's JSON under it). */
export function containerKey(container: string): string {
  return `plumora.store.${container}`;
}

/** Reads a store container ("MyPrefs", "initial", ...) as the app persisted it. */
export async function readStore(page: Page, container: string): Promise<Record<string, unknown>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), containerKey(container));
  return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Puts values into a store container before the app's own script runs, on every load of the page, keeping
 * whatever else the container holds.
 */
export async function seedStore(
  page: Page,
  container: string,
  values: Readonly<Record<string, string | number | boolean>>,
): Promise<void> {
  await page.addInitScript(
    ({ key, values }) => {
      let current: Record<string, unknown> = {};
      try {
        current = JSON.parse(localStorage.getItem(key) ?? "{}") ?? {};
      } catch {
        current = {};
      }
      localStorage.setItem(key, JSON.stringify({ ...current, ...values }));
    },
    { key: containerKey(container), values },
  );
}

/** Saves a full-page screenshot under test-results/screens/<name>.png, for a person to look at. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

/** Collects the requests of a page whose address matches, from now on. */
export function watchRequests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

/** The screens (by test id) that appear during a page's life, in order of first appearance. */
export async function recordScreens(page: Page, testIds: readonly string[]): Promise<void> {
  await page.addInitScript((ids) => {
    const seen: string[] = [];
    (window as unknown as { __screensSeen: string[] }).__screensSeen = seen;
    const look = () => {
      for (const id of ids) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, testIds);
}

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screensSeen?: string[] }).__screensSeen ?? []);
}

interface WorkerFixtures {
  /** One reference service per worker, with a fresh database, serving the built app. */
  service: RunningService;
}

interface TestFixtures {
  dev: DevControls;
  /** Resets the worker's service to the demo data before each test. */
  freshService: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it.
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: "worker", timeout: 30_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  dev: async ({ service }, use) => {
    await use(new DevControls(service.origin));
  },
  freshService: [
    async ({ dev }, use) => {
      await dev.reset();
      await dev.clearEvents();
      await use(undefined);
    },
    { auto: true },
  ],
});
