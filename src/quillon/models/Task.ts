import { Brand } from "./Brand";
import { DecodingError } from "./DecodingError";
import {
  boolean,
  integerFromText,
  isJsonObject,
  type JsonObject,
  numberFromText,
  object,
  optional,
  readList,
  realFromAny,
  root,
  text,
} from "./fields";

export { Brand } from "./Brand";
export { TaskType } from "./TaskType";

/** One offer of the offer lists. */
export type Task = {
  readonly taskId: string;
  readonly title: string;
  /** Image address. */
  readonly thumbnail: string;
  readonly shortDesc: string;
  /** Display text of the reward. */
  readonly payout: string;
  readonly payoutAmt: number;
  readonly payoutCurrency: string;
  /** Short call to action. */
  readonly ctaShort: string;
  /** Long call to action. */
  readonly ctaLong: string;
  readonly brand: Brand;
  /** The number of leads as display text with Indian digit groups: "1,20,450"; "0" when the service sent none. */
  readonly totalLead: string;
  /** The offer's link, opened when the user starts it. */
  readonly ctaAction: string;
  readonly isTrending: boolean;
  readonly type: number;
  /** Free entries; the screens use "dominant_color" and "wall_url". Empty when the service sent none. */
  readonly customData: Readonly<Record<string, unknown>>;
  /** Null when the service did not send it. */
  readonly earned: number | null;
  readonly isCompleted: boolean;
  readonly status: string;
};

const R = "Task";

/** Shared by every task without custom data; frozen because it is shared. */
const NO_CUSTOM_DATA: Readonly<Record<string, unknown>> = Object.freeze({});

/** Missing, null or an empty array give no entries; anything else must be an object. */
function customData(o: JsonObject): Readonly<Record<string, unknown>> {
  const v = o.custom_data;
  if (v === undefined || v === null) return NO_CUSTOM_DATA;
  if (isJsonObject(v)) return v;
  // The service sends an empty map as an empty array.
  if (Array.isArray(v) && v.length === 0) return NO_CUSTOM_DATA;
  throw new DecodingError(R, "custom_data", "expected object");
}

/**
 * A whole number with Indian digit groups, as the app writes every count: the last three digits, then
 * pairs ("1,20,450"). Plain string work, since it runs for every offer of a long list.
 */
function groupIndian(n: number): string {
  const digits = String(n < 0 ? -n : n);
  if (digits.length <= 3) return n < 0 ? `-${digits}` : digits;
  const head = digits.slice(0, -3);
  let i = head.length % 2 || 2;
  let out = head.slice(0, i);
  for (; i < head.length; i += 2) out += `,${head.slice(i, i + 2)}`;
  out += `,${digits.slice(-3)}`;
  return n < 0 ? `-${out}` : out;
}

export const Task = {
  /** Reads one offer object; throws `DecodingError` when a field does not fit. */
  fromMap(obj: unknown): Task {
    const o = root(obj, R);
    return {
      taskId: text(o.taskId, "taskId", R),
      title: text(o.title, "title", R),
      thumbnail: text(o.thumbnail, "thumbnail", R),
      shortDesc: text(o.shortDesc, "shortDesc", R),
      payout: text(o.payout, "payout", R),
      payoutAmt: realFromAny(o.payout_amt, "payout_amt", R),
      payoutCurrency: text(o.payout_currency, "payout_currency", R),
      ctaShort: text(o.ctaShort, "ctaShort", R),
      ctaLong: text(o.ctaLong, "ctaLong", R),
      brand: Brand.fromMap(object(o.brand, "brand", R)),
      totalLead: groupIndian(optional(o.total_lead, "total_lead", R, integerFromText, 0)),
      ctaAction: text(o.ctaAction, "ctaAction", R),
      isTrending: boolean(o.isTrending, "isTrending", R),
      type: integerFromText(o.type, "type", R),
      customData: customData(o),
      earned: optional(o.earned, "earned", R, numberFromText, null),
      isCompleted: o.isCompleted === "1",
      status: optional(o.status, "status", R, text, ""),
    };
  },

  /**
   * The object analytics records. It leaves out "total_lead", "isTrending", "custom_data", "earned",
   * "isCompleted" and "status", so it cannot be read back as a task.
   */
  toMap(task: Task): Record<string, unknown> {
    return {
      taskId: task.taskId,
      title: task.title,
      thumbnail: task.thumbnail,
      shortDesc: task.shortDesc,
      payout: task.payout,
      payout_amt: task.payoutAmt,
      payout_currency: task.payoutCurrency,
      ctaShort: task.ctaShort,
      ctaLong: task.ctaLong,
      brand: Brand.toMap(task.brand),
      ctaAction: task.ctaAction,
      type: task.type,
    };
  },

  toJson(task: Task): string {
    return JSON.stringify(Task.toMap(task));
  },
};

/** Used when "dominant_color" is present but does not parse. */
const FALLBACK_COLOR = 0xff1185d5;

const INTEGER_LITERAL = /^([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)$/;

/**
 * The offer's colour as an unsigned 32-bit ARGB number, or null when it has none ("dominant_color"
 * missing, null or ""). Every "#" becomes "0xff", so "#rrggbb" gives the opaque 0xffrrggbb; the result is
 * read as a decimal or "0x" hexadecimal integer and keeps its low 32 bits. A value that does not read
 * (including one that is not text) gives 0xff1185d5.
 */
export function dominantColor(task: Task): number | null {
  const v = task.customData.dominant_color;
  if (v === undefined || v === null || v === "") return null;
  if (typeof v !== "string") return FALLBACK_COLOR;
  const m = INTEGER_LITERAL.exec(v.replaceAll("#", "0xff").trim());
  const digits = m?.[2];
  if (m === null || digits === undefined) return FALLBACK_COLOR;
  const magnitude = BigInt(digits);
  return Number(BigInt.asUintN(32, m[1] === "-" ? -magnitude : magnitude));
}

/** Reads the offer-list answer: the text of a JSON array of offer objects. One bad offer fails the list. */
export function tasksFromJson(json: string): Task[] {
  return readList(json, R, Task.fromMap);
}

/** The JSON array text of the tasks' written-back objects, in list order. */
export function tasksToJson(tasks: readonly Task[]): string {
  return JSON.stringify(tasks.map(Task.toMap));
}
