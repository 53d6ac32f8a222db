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
 * The description's part beside the thumbnail and the part below it, cut at the last boundary between
 * words at or before `n` UTF-16 code units: a word cut in two reads as two words that do not exist
 * ("veri" / "fy"). Words part at a space and at a tag that starts a block or a line (a list item, a
 * paragraph, a line break); bold or a link inside a word leaves it one word. Tags and character
 * references are never entered, so no half tag shows as text ('ffers/1">Offer terms'), and a surrogate
 * pair, being inside a word, is never parted. A first word longer than `n` has no boundary before it and
 * goes below whole. A cut just after opening tags moves back before them. Elements still open at the cut
 * open again below it, so a bold phrase or a link cut in two stays bold or a link in both parts, and a
 * numbered list cut in two goes on counting from the item it was cut in (that item's rest carries its
 * number again: an item needs its marker to be an item).
 */
export function splitDescription(text: string, n: number): readonly [string, string] {
  if (text.length <= n) return [text, ""];
  const cut = beforeOpeningTags(text, lastBoundary(text, n));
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

/** A tag: "<" and a letter, "/", "!" or "?", as far as its ">"; "a < b" is text. */
const TAG = /<[a-zA-Z/!?][^>]*>/y;
/** A character reference, as far as its ";". */
const REFERENCE = /&(?:#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[a-zA-Z][a-zA-Z0-9]{0,31});/y;
/** Spaces a line may break at; the no-break spaces (U+00A0, U+2007, U+202F) hold their words together. */
const SPACE = /^[\t\n\f\r \u1680\u2000-\u2006\u2008-\u200b\u205f\u3000]$/;
/** References that stand for such a space. */
const SPACE_REFERENCE = /^&(?:#0*(?:9|10|12|13|32)|#[xX]0*(?:9|[aAcCdD]|20)|Tab|NewLine|ensp|emsp|thinsp);$/;
/** Elements that start a block or a line of their own: the words on either side of their tags stay apart. */
const BREAKING = new Set([
  "blockquote",
  "br",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "li",
  "ol",
  "p",
  "pre",
  "table",
  "td",
  "th",
  "tr",
  "ul",
]);

/** A piece of the text: a tag, a reference or one character, and whether words part at it. */
interface Piece {
  readonly end: number;
  readonly tag: boolean;
  readonly parts: boolean;
}

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  while (at < text.length) {
    TAG.lastIndex = at;
    REFERENCE.lastIndex = at;
    if (text[at] === "<" && TAG.test(text)) {
      const name = /^<\/?([a-zA-Z][a-zA-Z0-9]*)/.exec(text.slice(at, TAG.lastIndex))?.[1];
      out.push({ end: TAG.lastIndex, tag: true, parts: BREAKING.has(name?.toLowerCase() ?? "") });
    } else if (text[at] === "&" && REFERENCE.test(text)) {
      out.push({
        end: REFERENCE.lastIndex,
        tag: false,
        parts: SPACE_REFERENCE.test(text.slice(at, REFERENCE.lastIndex)),
      });
    } else {
      const end = at + ((text.codePointAt(at) as number) > 0xffff ? 2 : 1);
      out.push({ end, tag: false, parts: SPACE.test(text.slice(at, end)) });
    }
    at = (out.at(-1) as Piece).end;
  }
  return out;
}

/**
 * The last position at or before `n`, between pieces, with a space or a breaking tag, the text's start or
 * its end on one side, looking past tags that do not part words (bold, a link). 0 when there is none.
 */
function lastBoundary(text: string, n: number): number {
  const all = pieces(text);
  // Whether words part at the positions before each piece: on the left, what came last before it...
  const apartOnLeft: boolean[] = [];
  let apart = true;
  for (const piece of all) {
    apartOnLeft.push(apart);
    if (piece.parts) apart = true;
    else if (!piece.tag) apart = false;
  }
  // ...and on the right, what comes first from it on.
  apart = true;
  for (let i = all.length - 1; i >= 0; i--) {
    const piece = all[i] as Piece;
    if (piece.parts) apart = true;
    else if (!piece.tag) apart = false;
    const start = i === 0 ? 0 : (all[i - 1] as Piece).end;
    if (start <= n && (apart || apartOnLeft[i])) return start;
  }
  return 0;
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
