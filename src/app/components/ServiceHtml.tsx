import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { type CSSProperties, type MouseEvent, memo, useMemo } from "react";
import { Quillon } from "#/quillon/Quillon";
import "./ServiceHtml.css";

/** The formatting an advertiser may use; everything else is dropped (its text kept where it is text). */
const FORMATTING_TAGS = ["b", "i", "u", "strong", "em", "br", "p", "ul", "ol", "li", "span"];

const BASE_CONFIG = {
  ALLOWED_ATTR: ["href", "start"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Whatever survives is placed inside our own element, never as a document of its own.
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
} satisfies Config;

let purifier: DOMPurify | undefined;

/** One DOMPurify of our own, so its hook never affects another user of the library. */
function instance(): DOMPurify {
  if (purifier !== undefined) return purifier;
  const p = createDOMPurify(window);
  // An href means something only on a link, a start (where a numbered list counts from) only on a
  // numbered list and only as a small number; anywhere else they are dropped.
  p.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "href" && node.nodeName !== "A") data.keepAttr = false;
    if (data.attrName === "start" && (node.nodeName !== "OL" || !/^[1-9][0-9]{0,3}$/.test(data.attrValue)))
      data.keepAttr = false;
  });
  purifier = p;
  return p;
}

/**
 * Service HTML reduced to the formatting tags (and links, when `links` is set), with no attribute but a
 * link's href and a numbered list's start. DOMPurify also drops hrefs whose scheme could run script (javascript:, data:, ...).
 */
export function sanitizeServiceHtml(html: string, links = true): string {
  const key = links ? `a:${html}` : `-:${html}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const clean = sanitize(html, links);
  if (html.length > CACHED_LENGTH) return clean;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, clean);
  return clean;
}

// Lists repeat the same brand titles and rows are drawn again as they scroll back into view: a text is
// sanitised once. Oldest entries go first; long texts (descriptions) are not kept.
const CACHE_SIZE = 500;
const CACHED_LENGTH = 2000;
const cache = new Map<string, string>();

function sanitize(html: string, links: boolean): string {
  const tags = links ? [...FORMATTING_TAGS, "a"] : FORMATTING_TAGS;
  const fragment = instance().sanitize(html, {
    ...BASE_CONFIG,
    ALLOWED_TAGS: tags,
    RETURN_DOM_FRAGMENT: true,
  });
  const box = document.createElement("div");
  if (fragment === null) return "";
  adoptOrphanItems(fragment);
  box.append(fragment);
  return box.innerHTML;
}

/**
 * A text cut in the middle of a list (the offer description is split at a character count) leaves list
 * items without their list; consecutive ones are put in a list of their own, so the markup stays valid.
 */
function adoptOrphanItems(root: ParentNode): void {
  for (const item of [...root.querySelectorAll("li")]) {
    const parent = item.parentNode;
    if (
      parent === null ||
      (parent instanceof Element && (parent.tagName === "UL" || parent.tagName === "OL"))
    )
      continue;
    const previous = item.previousElementSibling;
    if (previous?.tagName === "UL" && previous.hasAttribute("data-adopted")) {
      previous.append(item);
      continue;
    }
    const list = document.createElement("ul");
    list.setAttribute("data-adopted", "");
    parent.insertBefore(list, item);
    list.append(item);
  }
  for (const list of root.querySelectorAll("ul[data-adopted]")) list.removeAttribute("data-adopted");
}

export interface ServiceHtmlProps {
  /** HTML from the service: advertiser text, so hostile until sanitised. */
  readonly html: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** "span" inside phrasing content such as a button; "div" otherwise. */
  readonly as?: "div" | "span";
  /**
   * Keep links. Off inside a tappable row or card, where the whole control already has an action and a
   * link inside it would be a second, nested one: its text stays, the link does not.
   */
  readonly links?: boolean;
  readonly testId?: string;
  readonly id?: string;
}

/** Opens a tapped link outside the app through the client's launcher, which decides on the scheme. */
function onLinkClick(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest("a");
  if (link === null || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  event.stopPropagation();
  const href = link.getAttribute("href");
  if (href === null || href === "") return;
  Quillon.instance()
    .launchUri(href)
    .catch(() => {
      // A refused or unopenable address: the client has logged why, and the text stays as it is.
    });
}

/**
 * A text with no markup and no character reference: the HTML parser would give back the same characters,
 * so it is shown as plain text without parsing it (most brand titles). NUL is left to the parser, which
 * drops it.
 */
const MARKUP = /[<&\0]/;
export function isPlainText(html: string): boolean {
  return !MARKUP.test(html);
}

/**
 * The one place service HTML reaches the page: sanitised, inside a box it cannot style or leave, with
 * links handed to the client's launcher instead of being followed by the browser.
 */
export const ServiceHtml = memo(function ServiceHtml(props: ServiceHtmlProps) {
  const { html, className, style, as = "div", links = true, testId, id } = props;
  const plain = isPlainText(html);
  const clean = useMemo(() => (plain ? "" : sanitizeServiceHtml(html, links)), [plain, html, links]);
  const Tag = as;
  const box = {
    className: className === undefined ? "service-html" : `service-html ${className}`,
    style,
    id,
    "data-testid": testId,
  };
  if (plain) return <Tag {...box}>{html}</Tag>;
  return (
    <Tag
      {...box}
      onClick={links ? onLinkClick : undefined}
      onAuxClick={links ? onLinkClick : undefined}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above; this is the one place.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
