import { formatRupees } from "#/app/core/utils/numberFormat";
import type { TaskEvent } from "#/quillon/models/TaskEvent";

/**
 * How many characters of the description go beside the thumbnail: the box there is 255 design units wide
 * and some seven lines high (109 units for text of 15 by 14 in the design), 132 characters at the design's
 * text size. `textScale` is the text's size against the design's. A line of larger text holds fewer
 * characters, and the lines grow with the text, so the count falls with the scale, once.
 */
export function splitLength(textScale: number): number {
  const lines = 109 / 15;
  const perLine = 255 / (14 * textScale);
  return Math.floor(lines * perLine);
}

/**
 * The description's part beside the thumbnail and the part below it, cut at `n` UTF-16 code units,
 * words notwithstanding. A cut that would fall inside a tag, a character reference or a surrogate pair
 * moves back to its start: cut there, the rest of the tag shows as text ('ffers/1">Offer terms') and half
 * a pair as "�"; one just after opening tags moves back before them. Elements still open at the cut open
 * again below it, so a bold word or a link cut in two stays bold or a link in both parts, and a numbered
 * list cut in two goes on counting from the item it was cut in (that item's rest carries its number
 * again: an item needs its marker to be an item).
 */
export function splitDescription(text: string, n: number): readonly [string, string] {
  if (text.length <= n) return [text, ""];
  const cut = beforeOpeningTags(text, safeCut(text, n));
  const beside = text.slice(0, cut);
  return [beside, reopened(beside) + text.slice(cut)];
}

/** Elements without content, never closed. */
const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "wbr",
]);

/** The opening tags that carry on below the cut the elements `html` leaves open at its end. */
function reopened(html: string): string {
  const open: { name: string; tag: string; items: number }[] = [];
  for (const m of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g)) {
    const [tag, closing, rawName] = m;
    const name = (rawName as string).toLowerCase();
    if (closing) {
      const at = open.map((e) => e.name).lastIndexOf(name);
      if (at >= 0) open.length = at;
    } else if (!VOID.has(name) && !tag.endsWith("/>")) {
      if (name === "li") {
        const list = open.findLast((e) => e.name === "ol" || e.name === "ul");
        if (list) list.items += 1;
      }
      open.push({ name, tag, items: 0 });
    }
  }
  return open
    .map((e, i) => {
      if (e.name !== "ol") return e.tag;
      // A cut item goes on as an item of the same number; a cut between items, with the next number.
      const itemCut = open[i + 1]?.name === "li";
      const start = e.items + (itemCut ? 0 : 1);
      return start > 1 ? `<ol start="${start}">` : e.tag;
    })
    .join("");
}

/** An opening tag at the end of a text, with its name. */
const OPENING_AT_END = /<([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*>$/;

/**
 * A cut just after opening tags, moved back before them: left beside the thumbnail they would show an
 * empty item (a list's number with nothing after it) and open again below anyway.
 */
function beforeOpeningTags(text: string, cut: number): number {
  let at = cut;
  let tag = OPENING_AT_END.exec(text.slice(0, at));
  while (tag !== null && !VOID.has((tag[1] as string).toLowerCase()) && !tag[0].endsWith("/>")) {
    at -= tag[0].length;
    tag = OPENING_AT_END.exec(text.slice(0, at));
  }
  return at;
}

/** A tag starts with "<" and a letter, "/", "!" or "?"; "a < b" is text. */
const TAG_START = /<[a-zA-Z/!?]/y;
/** A character reference, as far as its ";". */
const REFERENCE = /&(?:#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[a-zA-Z][a-zA-Z0-9]{0,31});/y;

function safeCut(text: string, n: number): number {
  const open = text.lastIndexOf("<", n - 1);
  if (open >= 0 && !text.slice(open, n).includes(">")) {
    TAG_START.lastIndex = open;
    if (TAG_START.test(text)) return open;
  }
  const amp = text.lastIndexOf("&", n - 1);
  if (amp >= 0) {
    REFERENCE.lastIndex = amp;
    if (REFERENCE.test(text) && REFERENCE.lastIndex > n) return amp;
  }
  const high = text.charCodeAt(n - 1);
  const low = text.charCodeAt(n);
  if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) return n - 1;
  return n;
}

/** "Steps", with " (done/all)" once at least one step is done. */
export function stepsHeader(events: readonly TaskEvent[], steps: string): string {
  const done = events.filter((e) => e.isCompleted).length;
  return done > 0 ? `${steps} (${done}/${events.length})` : steps;
}

/**
 * Which steps start open: the first when it is not done, and every later one whose previous step is done,
 * so the user sees the step they are on.
 */
export function initiallyExpanded(events: readonly TaskEvent[]): boolean[] {
  return events.map((e, i) => (i === 0 ? !e.isCompleted : events[i - 1]?.isCompleted === true));
}

/** What a step pays, as its chip states it ("₹12.50"); null (no chip) when it pays nothing. */
export function chipAmount(payoutAmt: number): string | null {
  const text = formatRupees(payoutAmt);
  return text === "₹0" ? null : text;
}
