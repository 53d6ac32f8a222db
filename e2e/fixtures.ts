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

/** The service clock as the dev control reports it. */
export interface DevClockState {
  readonly now: string;
  readonly offsetMs: number;
  readonly timeZone: string;
  /** "YYYY-MM-DD" in the service's zone. */
  readonly localDay: string;
  readonly dayStart: string;
  readonly nextMidnight: string;
}

/** A withdrawal invoice as the payout processor stand-in reports it. */
export interface DevPayout {
  readonly invoiceId: string;
  readonly userId: string;
  /** Rupees. */
  readonly amount: number;
  readonly status: "pending" | "paid" | "failed";
  readonly paidAt: string;
  readonly refunded: boolean;
  /** In the pending list: whether the processor may answer for it yet (approved, or released automatically). */
  readonly released?: boolean;
}

/** A survey finished on the simulated provider; `callback` is the signed call it made (replay it to test). */
export interface DevSurveyCompletion {
  readonly txId: string;
  readonly surveyId: string;
  readonly reward: string;
  readonly callback: string;
  /** The service's HTTP answer to the callback: 200 credited, 409 replay, 403 forged. */
  readonly status: number;
  readonly msg: string;
}

/** What the advertiser's postback answered for a step completed through `completeStepAsAdvertiser`. */
export interface DevPostbackResult {
  /** 200 recorded (and paid), 409 already recorded (nothing paid), 404 unknown step, 409 not open yet. */
  readonly status: number;
  readonly recorded?: boolean;
  readonly offerCompleted?: boolean;
  readonly error?: string;
  /** The user's balance afterwards, in rupees. */
  readonly balance: number;
}

/** One feedback text a user sent, as the service stored it. */
export interface DevFeedback {
  readonly id: number;
  readonly userId: number;
  readonly email: string;
  readonly text: string;
  readonly createdAt: string;
}

/** The reference service's test controls (its /dev endpoints). */
export class DevControls {
  constructor(readonly origin: string) {}

  async #call(method: string, path: string, body?: unknown): Promise<Response> {
    // The controls take JSON bodies only: a POST without one sends an empty object.
    const sent = body ?? (method === "POST" ? {} : undefined);
    const response = await fetch(`${this.origin}${path}`, {
      method,
      ...(sent === undefined
        ? {}
        : { headers: { "content-type": "application/json" }, body: JSON.stringify(sent) }),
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

  /** The service clock: now, offset, zone and the bounds of its local day (ISO texts). */
  async clock(): Promise<DevClockState> {
    return (await (await this.#call("GET", "/dev/clock")).json()) as DevClockState;
  }

  /** Moves the service clock: ms ahead of real time, to an instant, or on by ms. Reset restores it. */
  async setClock(
    to: { offsetMs: number } | { at: string | Date } | { advanceMs: number },
  ): Promise<DevClockState> {
    const body = "at" in to ? { at: new Date(to.at).toISOString() } : to;
    return (await (await this.#call("POST", "/dev/clock", body)).json()) as DevClockState;
  }

  /** Moves the service clock just past the next local midnight (into "tomorrow" in its zone). */
  async crossMidnight(pastMs = 60_000): Promise<DevClockState> {
    const { nextMidnight } = await this.clock();
    return this.setClock({ at: new Date(Date.parse(nextMidnight) + pastMs) });
  }

  /** Sets a user's progress today on a daily reward (how a manual reward's goal is granted). */
  async setRewardProgress(email: string, rewardId: string, point: number): Promise<void> {
    await this.#call("POST", "/dev/rewards/progress", { email, rewardId, point });
  }

  /** The payout processor's answer for one pending invoice; "failed" refunds it. */
  async processPayout(invoiceId: string | number, outcome: "paid" | "failed"): Promise<DevPayout[]> {
    const res = await this.#call("POST", "/dev/payouts/process", { invoiceId: String(invoiceId), outcome });
    return ((await res.json()) as { processed: DevPayout[] }).processed;
  }

  /** The payout processor's answer for every pending invoice (of one user when given). */
  async processAllPayouts(outcome: "paid" | "failed", email?: string): Promise<DevPayout[]> {
    const res = await this.#call("POST", "/dev/payouts/process", {
      all: outcome,
      ...(email ? { email } : {}),
    });
    return ((await res.json()) as { processed: DevPayout[] }).processed;
  }

  /** Pending invoices, oldest first (of one user when given). */
  async pendingPayouts(email?: string): Promise<DevPayout[]> {
    const query = email === undefined ? "" : `?email=${encodeURIComponent(email)}`;
    return (await (await this.#call("GET", `/dev/payouts/pending${query}`)).json()) as DevPayout[];
  }

  /** Whether the simulated survey provider reports a survey (the app polls every few seconds). */
  async setSurveyAvailable(available: boolean): Promise<void> {
    await this.#call("POST", "/dev/pollfish/status", { available });
  }

  /** Finishes a survey for a user as on the wall: the provider's signed callback credits the service. */
  async completeSurvey(email: string, surveyId?: string): Promise<DevSurveyCompletion> {
    const res = await this.#call("POST", "/dev/pollfish/complete", {
      email,
      ...(surveyId ? { surveyId } : {}),
    });
    return (await res.json()) as DevSurveyCompletion;
  }

  /** Makes the live offers answer fail (true) until switched off or reset; the app shows its error and Retry. */
  async failLiveTasks(on: boolean): Promise<void> {
    await this.#call("POST", "/dev/fail", { liveTasks: on });
  }

  /** Makes an offer's steps answer fail (true) until switched off or reset. */
  async failTaskEvents(on: boolean): Promise<void> {
    await this.#call("POST", "/dev/fail", { taskEvents: on });
  }

  /** Completes one step of an offer for a user as the advertiser would: through the signed postback, paying once. */
  async completeStepAsAdvertiser(
    email: string,
    taskId: string | number,
    eventId: string | number,
  ): Promise<DevPostbackResult> {
    const res = await this.#call("POST", "/dev/advertiser/postback", {
      email,
      taskId: String(taskId),
      eventId: String(eventId),
    });
    return (await res.json()) as DevPostbackResult;
  }

  /** The feedback users sent through "Rate Us", oldest first. */
  async feedback(): Promise<DevFeedback[]> {
    return (await (await this.#call("GET", "/dev/feedback")).json()) as DevFeedback[];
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

/** The daily rewards list call. */
export const DAILY_REWARDS = /\/api\/daily_reward\/app\/[^/]+\/list\//;

/** Answers a list call with the service's own envelope (as signed and sent) holding no entries. */
export async function answerEmpty(page: Page, pattern: RegExp): Promise<void> {
  await page.route(pattern, async (route) => {
    const real = await route.fetch();
    const envelope = JSON.parse(await real.text()) as Record<string, unknown>;
    await route.fulfill({ response: real, body: JSON.stringify({ ...envelope, data: "[]" }) });
  });
}

/**
 * Saves a full-page screenshot under test-results/screens/<name>.png, for a person to look at; answers
 * its path, for a test that attaches it to its report.
 */
export async function saveScreen(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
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
  /**
   * Whether the worker's service lets the payout processor stand-in answer for every pending
   * withdrawal ("auto", what the app's own tests assume) or only for those an operator approved
   * ("wait", the service's default; `test.use({ payoutRelease: "wait" })` in a file of the back office).
   */
  payoutRelease: "auto" | "wait";
}

interface TestFixtures {
  dev: DevControls;
  /** Resets the worker's service to the demo data before each test. */
  freshService: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  payoutRelease: ["auto", { option: true, scope: "worker" }],
  service: [
    async ({ payoutRelease }, use) => {
      const service = await startService({ PLUMORA_PAYOUT_RELEASE: payoutRelease });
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
