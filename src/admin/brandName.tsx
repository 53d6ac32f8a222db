/**
 * Brand names are the advertiser's HTML, as offer texts are: the back office draws them as the app does
 * (through the app's sanitiser, formatting kept, links and anything else dropped), and as the same words
 * where only text fits (a choice in a list, a button's label, a notice, a CSV cell).
 */
import { ServiceHtml, sanitizeServiceHtml } from "#/app/components/ServiceHtml";

export function BrandName({ html }: { html: string }) {
  return <ServiceHtml as="span" className="bo-brand-name" html={html} links={false} />;
}

/**
 * The words a person reads in a name or title of the advertiser's HTML, with no tag left; `fallback` when
 * it has none.
 */
export function wordsOf(html: string, fallback = ""): string {
  const words = new DOMParser().parseFromString(sanitizeServiceHtml(html, false), "text/html").body
    .textContent;
  return words?.replace(/\s+/g, " ").trim() || fallback;
}
