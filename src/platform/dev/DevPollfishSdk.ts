import type { PollfishSdkPort, PollfishSettings, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";
import type { FetchLike } from "./devService";

/** How often the simulated SDK asks the service whether a survey is available. */
export const POLLFISH_POLL_MS = 3000;

/** How long one availability question may take. */
const STATUS_TIMEOUT_MS = 5000;

/** Settings as they may be shown: the signature carries the session's login parameters and stays out. */
export function loggableSettings(settings: PollfishSettings): Omit<PollfishSettings, "signature"> {
  const { signature: _signature, ...rest } = settings;
  return rest;
}

/** A tab opened on the user's tap, before the address it is to show is known. */
export interface PendingTab {
  go(url: string): void;
}

/**
 * Opens a blank tab cut from its opener (the effect of "noopener"). It is opened at once, on the tap,
 * because a browser lets a page open a tab only then, and is sent on once its address is known.
 */
export function openBlankTab(win: {
  open(url?: string, target?: string): WindowProxy | null;
}): PendingTab | null {
  const opened = win.open("about:blank", "_blank");
  if (opened === null) return null;
  try {
    opened.opener = null;
  } catch {
    opened.close();
    return null;
  }
  return { go: (url) => opened.location.replace(url) };
}

/**
 * Pollfish SDK simulated by the service. After `init` it polls the availability every few seconds and
 * reports the first answer and then each change as survey received / not available, as the SDK reports
 * once per initialisation and again when that changes. `show` opens the service's offer-wall page for
 * the signed-in user: the service gives the wall's address for the session's login parameters (the
 * settings' signature), so that a wall pays only the user it was opened for.
 */
export class DevPollfishSdk implements PollfishSdkPort {
  #settings: PollfishSettings | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #last: boolean | null = null;
  #generation = 0;
  readonly #received = new Subscribers();
  readonly #notAvailable = new Subscribers();

  constructor(
    private readonly origin: string,
    private readonly fetchFn: FetchLike,
    private readonly openTab: () => PendingTab | null,
    private readonly pollMs = POLLFISH_POLL_MS,
    private readonly console: Pick<Console, "info"> | null = null,
  ) {}

  /** The settings of the last `init`, or null. */
  get settings(): PollfishSettings | null {
    return this.#settings;
  }

  async init(settings: PollfishSettings): Promise<void> {
    this.dispose();
    this.#settings = { ...settings };
    this.#last = null;
    this.console?.info("Pollfish init", loggableSettings(settings));
    const generation = ++this.#generation;
    this.#timer = setInterval(() => void this.#poll(generation), this.pollMs);
    void this.#poll(generation);
  }

  async isPollfishPresent(): Promise<boolean> {
    if (this.#settings === null) return false;
    return (await this.#status(this.#settings)) ?? false;
  }

  async show(): Promise<void> {
    const tab = this.openTab();
    if (tab === null) throw new Error("The browser did not open the offer wall");
    tab.go(await this.#wallAddress(this.#settings));
  }

  onSurveyReceived(handler: () => void): Unsubscribe {
    return this.#received.add(handler);
  }

  onSurveyNotAvailable(handler: () => void): Unsubscribe {
    return this.#notAvailable.add(handler);
  }

  /** Stops polling. */
  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#generation++;
  }

  async #poll(generation: number): Promise<void> {
    const settings = this.#settings;
    if (settings === null) return;
    const available = await this.#status(settings);
    // A poll that answers after a new init or a dispose belongs to the old session.
    if (generation !== this.#generation || available === null || available === this.#last) return;
    this.#last = available;
    (available ? this.#received : this.#notAvailable).notify();
  }

  /**
   * The wall's address for this session, or, when the service does not give one (no session, refused,
   * unreachable), the wall without a ticket, whose page asks the user to open the surveys again.
   */
  async #wallAddress(settings: PollfishSettings | null): Promise<string> {
    const wall = `${this.origin}/dev/pollfish/wall`;
    if (settings === null) return wall;
    const plain = `${wall}?${new URLSearchParams({ uuid: settings.requestUUID })}`;
    try {
      const response = await this.fetchFn(wall, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ uuid: settings.requestUUID, signature: settings.signature }),
        signal: AbortSignal.timeout(STATUS_TIMEOUT_MS),
      });
      if (!response.ok) return plain;
      const body = (await response.json()) as { wall?: unknown };
      if (typeof body.wall !== "string") return plain;
      const address = new URL(body.wall, this.origin);
      return address.origin === new URL(this.origin).origin ? address.href : plain;
    } catch {
      return plain;
    }
  }

  /** The service's answer, or null when it could not be had. */
  async #status(settings: PollfishSettings): Promise<boolean | null> {
    const query = new URLSearchParams({ apiKey: settings.androidApiKey, uuid: settings.requestUUID });
    try {
      const response = await this.fetchFn(`${this.origin}/dev/pollfish/status?${query}`, {
        // Its own limit, not the poll period: a fast poll must not cut a slow but live service off.
        signal: AbortSignal.timeout(STATUS_TIMEOUT_MS),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { available?: unknown };
      return typeof body.available === "boolean" ? body.available : null;
    } catch {
      return null;
    }
  }
}
