/*
 * The last offer lists the service gave the signed-in user, kept on the phone so that a start without
 * network shows home as it was rather than nothing. Plain data, written back as the records were read.
 */
import { DEFAULT_CONTAINER, platform } from "#/platform/Platform";
import type { Task } from "#/quillon/models/Task";
import { PrefManager } from "#/quillon/util/PrefManager";

/** The key, in the store's default container, of the kept lists. */
export const HOME_ANSWERS = "home_answers";

/**
 * The live offers kept are the first ones of the list: enough for a screen or two, while a list of
 * thousands would rewrite megabytes on each answer.
 */
export const KEPT_LIVE_OFFERS = 100;

export type HomeList = "live" | "activated" | "upcoming";

export type HomeAnswers = Readonly<Record<HomeList, readonly Task[]>>;

const LISTS: readonly HomeList[] = ["live", "activated", "upcoming"];

/** The type of each field of a kept offer ("object" fields are plain objects). */
const TASK_FIELDS: Readonly<Record<keyof Task, string>> = {
  taskId: "string",
  title: "string",
  thumbnail: "string",
  shortDesc: "string",
  payout: "string",
  payoutAmt: "number",
  payoutCurrency: "string",
  ctaShort: "string",
  ctaLong: "string",
  brand: "object",
  totalLead: "string",
  ctaAction: "string",
  isTrending: "boolean",
  type: "number",
  customData: "object",
  earned: "number|null",
  isCompleted: "boolean",
  status: "string",
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isTask(value: unknown): value is Task {
  if (!isPlainObject(value)) return false;
  for (const [field, type] of Object.entries(TASK_FIELDS)) {
    const v = value[field];
    const ok =
      type === "object"
        ? isPlainObject(v)
        : type === "number|null"
          ? v === null || typeof v === "number"
          : typeof v === type;
    if (!ok) return false;
  }
  const brand = value.brand as Record<string, unknown>;
  return ["brandId", "title", "logo"].every((k) => typeof brand[k] === "string");
}

function container() {
  return platform().store.container(DEFAULT_CONTAINER);
}

function storedUserId(): string | null {
  try {
    return new PrefManager().getUserId();
  } catch {
    return null;
  }
}

/** The kept entry when it is the signed-in user's and reads whole; otherwise null. */
function readEntry(): Record<string, unknown> | null {
  const userId = storedUserId();
  const text = container().read(HOME_ANSWERS);
  if (userId === null || typeof text !== "string") return null;
  try {
    const entry: unknown = JSON.parse(text);
    return isPlainObject(entry) && entry.userId === userId ? entry : null;
  } catch {
    return null;
  }
}

/** The lists kept for the signed-in user; a list never kept, or damaged, is empty. Null when none is kept. */
export function readHomeAnswers(): HomeAnswers | null {
  const entry = readEntry();
  if (entry === null) return null;
  const read = (list: HomeList): readonly Task[] => {
    const value = entry[list];
    return Array.isArray(value) && value.every(isTask) ? value : [];
  };
  return { live: read("live"), activated: read("activated"), upcoming: read("upcoming") };
}

/** Keeps one list of the signed-in user in place of the one kept before. */
export function keepHomeAnswer(list: HomeList, tasks: readonly Task[]): void {
  const userId = storedUserId();
  if (userId === null) return;
  const entry = readEntry() ?? {};
  const kept: Record<string, unknown> = { userId };
  for (const name of LISTS) if (Array.isArray(entry[name])) kept[name] = entry[name];
  kept[list] = list === "live" ? tasks.slice(0, KEPT_LIVE_OFFERS) : tasks;
  try {
    container().write(HOME_ANSWERS, JSON.stringify(kept));
  } catch {
    // Not kept this time: the next start without network has less to show, nothing worse.
  }
}

/** Forgets the kept lists (the user signed out, or the session ended). */
export function clearHomeAnswers(): void {
  container().remove(HOME_ANSWERS);
}
