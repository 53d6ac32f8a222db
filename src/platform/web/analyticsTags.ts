/*
 * Google Analytics 4 (gtag.js) and the Meta Pixel (fbevents.js), for a service configured with their ids.
 * This module and the two scripts come after the first screen: nothing of them is in the first load.
 *
 * What leaves for Google and Meta is decided here, event by event: the event's name and the parameters
 * listed below, nothing else. No e-mail, no name, no user id (the Pixel's user id call is not passed on),
 * no payout account, no referral code, no service message (a refusal may quote what the user typed).
 * Credits are what they are: a reward claimed is GA4's earn_virtual_currency (wallet rupees), a payout a
 * custom event; neither is reported as a purchase. GA4 runs without Google signals and ad personalisation;
 * the Pixel without its automatic button and page-data collection.
 *
 * Consent: the app's users are in India, where no cookie-banner rule such as the GDPR's applies; the
 * privacy page names app analytics, and a browser that sends Global Privacy Control gets no tags at all
 * (our own event store still counts its events).
 */
import type { DevEvent } from "../dev/devService";
import type { AnalyticsTag } from "./TaggedEventLog";

/** What the tags need of the page; the browser's in `browserTagPage`, a fake in tests. */
export interface TagPage {
  /** Where the tags keep their command queues: the window. */
  readonly globals: Record<string, unknown>;
  /** Adds an async script; resolves once it has run, rejects when it cannot be loaded. */
  addScript(src: string): Promise<void>;
  /** The app's origin, for the pages GA4 is told about. */
  readonly origin: string;
}

export const GA4_SCRIPT = "https://www.googletagmanager.com/gtag/js";
export const PIXEL_SCRIPT = "https://connect.facebook.net/en_US/fbevents.js";

/** Commands a tag keeps while its script has not run; past this, later ones are dropped. */
export const TAG_QUEUE_MAX = 500;

type Value = string | number | readonly string[];
type Params = Record<string, Value>;

const TEXT_MAX = 100;

function text(raw: unknown): string | undefined {
  if (typeof raw === "number" && Number.isFinite(raw)) return String(raw);
  return typeof raw === "string" && raw !== "" ? raw.slice(0, TEXT_MAX) : undefined;
}

function amount(raw: unknown): number | undefined {
  const n = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function fromJson(raw: unknown): unknown {
  if (typeof raw !== "string") return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function pick(entries: Record<string, Value | undefined>): Params {
  const kept: Params = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) kept[key] = value;
  return kept;
}

/** A screen's path without any query or fragment (which could carry a code or a token). */
function screenPath(raw: unknown): string | undefined {
  if (typeof raw !== "string" || !raw.startsWith("/")) return undefined;
  return raw.split(/[?#]/, 1)[0];
}

/** What of an event's parameters may go to a third party; the same for both tags. */
function safeParams(name: string, p: Readonly<Record<string, unknown>>): Params {
  switch (name) {
    case "login_start":
    case "login_success":
      return pick({ method: text(p.login_method) });
    case "share":
      return pick({
        method: text(p.method ?? p.share_method),
        content_type: text(p.content_type),
        item_id: text(p.item_id),
      });
    case "select_item":
      return pick({ item_list_id: text(p.item_list_id) });
    case "task_preview":
      return pick({ item_id: text(p.task_id) });
    case "tasks_loaded": {
      const tasks = fromJson(p.loaded_tasks);
      return pick({ count: Array.isArray(tasks) ? tasks.length : undefined });
    }
    case "reward_claim": {
      const reward = fromJson(p.reward_json) as { rewardPoint?: unknown } | undefined;
      return pick({ value: amount(reward?.rewardPoint), currency: "INR" });
    }
    case "withdraw_success":
      return pick({ value: amount(p.withdraw_amount), currency: "INR", mode: text(p.mode) });
    case "withdraw_failure":
      return pick({ value: amount(p.amount), currency: "INR", mode: text(p.mode) });
    case "unsafe_action":
      return pick({ reason: text(p.reason) });
    default:
      return {};
  }
}

/** Both tags take names of letters, digits and _ that start with a letter, at most 40. */
const TAG_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** A Firebase-sink event as a GA4 event (name and parameters), or null when it is not passed on. */
export function ga4Event(event: DevEvent, origin: string): readonly [string, Params] | null {
  if (event.sink !== "firebase" || !TAG_NAME.test(event.name)) return null;
  const p = event.params ?? {};
  switch (event.name) {
    case "screen_view": {
      const path = screenPath(p.screen_name);
      return path === undefined
        ? null
        : ["page_view", { page_title: path, page_location: `${origin}${path}` }];
    }
    case "login_success":
      return ["login", safeParams(event.name, p)];
    case "reward_claim": {
      const { value } = safeParams(event.name, p);
      return ["earn_virtual_currency", pick({ virtual_currency_name: "INR", value })];
    }
    default:
      return [event.name, safeParams(event.name, p)];
  }
}

/** A Facebook-sink event as a Pixel call (track or trackCustom), or null when it is not passed on. */
export function pixelEvent(event: DevEvent): readonly ["track" | "trackCustom", string, Params] | null {
  if (event.sink !== "facebook" || !TAG_NAME.test(event.name) || event.name === "setUserID") return null;
  const p = event.params ?? {};
  switch (event.name) {
    case "screen_view":
      return screenPath(p.screen_name) === undefined ? null : ["track", "PageView", {}];
    case "task_preview": {
      const { item_id } = safeParams(event.name, p);
      return [
        "track",
        "ViewContent",
        pick({
          content_ids: item_id === undefined ? undefined : [String(item_id)],
          content_category: "offer",
        }),
      ];
    }
    default:
      return ["trackCustom", event.name, safeParams(event.name, p)];
  }
}

/**
 * A tag's command queue while its script has not run, as the tag's own snippet makes it: the script reads
 * what waits when it arrives. Bounded, and emptied for good when the script cannot be loaded.
 */
class CommandQueue {
  #state: "loading" | "ready" | "failed" = "loading";
  #queued = 0;

  constructor(script: Promise<void>, drop: () => void) {
    script.then(
      () => {
        this.#state = "ready";
      },
      () => {
        this.#state = "failed";
        drop();
      },
    );
  }

  /** Whether a command may be given now. */
  take(): boolean {
    if (this.#state === "failed") return false;
    if (this.#state === "ready") return true;
    if (this.#queued >= TAG_QUEUE_MAX) return false;
    this.#queued++;
    return true;
  }
}

type Command = (...args: unknown[]) => void;

/** Google Analytics 4 through gtag.js: its dataLayer and gtag function, as Google's snippet sets them up. */
export function ga4Tag(page: TagPage, id: string): AnalyticsTag {
  page.globals.dataLayer ??= [];
  const dataLayer = page.globals.dataLayer as unknown[];
  // gtag.js reads each command as the arguments object of a gtag call, not as an array.
  const gtag: Command =
    (page.globals.gtag as Command | undefined) ??
    function gtag() {
      // biome-ignore lint/complexity/noArguments: gtag.js takes the arguments object itself.
      dataLayer.push(arguments);
    };
  page.globals.gtag = gtag;
  gtag("js", new Date());
  gtag("config", id, {
    send_page_view: false,
    allow_google_signals: false,
    allow_ad_personalization_signals: false,
    // The launching address may hold a referral code or an invoice link's query: the origin is enough.
    page_location: page.origin,
    page_referrer: "",
  });
  const queue = new CommandQueue(page.addScript(`${GA4_SCRIPT}?id=${encodeURIComponent(id)}`), () => {
    dataLayer.length = 0;
  });
  return {
    send(event) {
      const mapped = ga4Event(event, page.origin);
      if (mapped !== null && queue.take()) gtag("event", mapped[0], mapped[1]);
    },
  };
}

interface Fbq extends Command {
  callMethod?: Command;
  queue: unknown[];
  push: Command;
  loaded: boolean;
  version: string;
  disablePushState?: boolean;
}

/** The Meta Pixel through fbevents.js: its fbq function and queue, as Meta's snippet sets them up. */
export function metaPixelTag(page: TagPage, id: string): AnalyticsTag {
  let fbq = page.globals.fbq as Fbq | undefined;
  if (fbq === undefined) {
    const made = function fbq() {
      // biome-ignore lint/complexity/noArguments: fbevents.js takes the arguments object itself.
      const args = arguments;
      if (made.callMethod) made.callMethod(...args);
      else made.queue.push(args);
    } as Fbq;
    made.queue = [];
    made.push = made;
    made.loaded = true;
    made.version = "2.0";
    page.globals.fbq = made;
    page.globals._fbq ??= made;
    fbq = made;
  }
  // Screens are reported as our router names them, not on every history change.
  fbq.disablePushState = true;
  fbq("set", "autoConfig", false, id);
  fbq("init", id);
  const pixel = fbq;
  const queue = new CommandQueue(page.addScript(PIXEL_SCRIPT), () => {
    pixel.queue.length = 0;
  });
  return {
    send(event) {
      const mapped = pixelEvent(event);
      if (mapped !== null && queue.take()) pixel(...mapped);
    },
  };
}

/** The page of this browser: scripts added to the document's head. */
export function browserTagPage(win: Window): TagPage {
  return {
    globals: win as unknown as Record<string, unknown>,
    origin: win.location.origin,
    addScript: (src) =>
      new Promise<void>((resolve, reject) => {
        const script = win.document.createElement("script");
        script.async = true;
        script.src = src;
        script.onload = () => resolve();
        script.onerror = () => reject(new Error(`${src} could not be loaded`));
        win.document.head.append(script);
      }),
  };
}

/** Whether the browser asks sites not to share or sell its user's data (Global Privacy Control). */
function privacyControl(win: Window): boolean {
  return (win.navigator as { globalPrivacyControl?: boolean }).globalPrivacyControl === true;
}

/** The tags whose ids are set, on this browser's page; none where the browser opts out. */
export function analyticsTags(
  ids: { readonly ga4Id?: string; readonly metaPixelId?: string },
  win: Window,
): AnalyticsTag[] {
  if (privacyControl(win)) return [];
  const page = browserTagPage(win);
  return [
    ...(ids.ga4Id === undefined ? [] : [ga4Tag(page, ids.ga4Id)]),
    ...(ids.metaPixelId === undefined ? [] : [metaPixelTag(page, ids.metaPixelId)]),
  ];
}
