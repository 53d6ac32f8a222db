import { expect, type Page, test } from "./fixtures";
import { signInWithoutRewards } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;
const EVENTS = /\/api\/task-event\//;

// Advertiser texts that try to run script, style the page, leave their box or smuggle markup. Each one
// that ran would set window.__pwned.
const HOSTILE = [
  { name: "script tag", html: "<script>window.__pwned='script'</script>Script" },
  { name: "onerror attribute", html: `<img src="x" onerror="window.__pwned='img'">Image` },
  { name: "javascript: link", html: `<a href="javascript:window.__pwned='js'">Js link</a>` },
  { name: "SVG payload", html: `<svg onload="window.__pwned='svg'"><circle r="5"/></svg>Svg` },
  { name: "SVG script", html: "<svg><script>window.__pwned='svg-script'</script></svg>Svg script" },
  { name: "broken markup", html: '<b>unclosed <i>tags <a href="https://example.com/x"' },
  {
    name: "style, iframe and form",
    html: `<style>body{display:none}</style><iframe src="about:blank" onload="window.__pwned='frame'"></iframe><form action="/dev/reset" method="post"><input name="a"><button>Go</button></form>Styled`,
  },
  {
    name: "fixed overlay with a handler",
    html: `<p style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned='click'">Overlay</p>`,
  },
  {
    name: "data: link",
    html: `<a href="data:text/html,<script>window.__pwned='data'</script>">Data link</a>`,
  },
  {
    name: "namespace confusion",
    html: `<math><mtext><table><mglyph><style><img src="x" onerror="window.__pwned='mxss'">`,
  },
  { name: "attribute break-out", html: `"><img src=x onerror=window.__pwned='attr'>Quote` },
  { name: "long unbroken word", html: `<b>${"W".repeat(400)}</b>` },
  {
    name: "list starts that are not small numbers",
    html: `<ol start="1;x" onclick="window.__pwned='ol'"><li>Numbered</li></ol><ul start="3"><li>Bullet</li></ul><ol start="99999"><li>Big</li></ol><ol start="7"><li>Seventh</li></ol>`,
  },
] as const;

const TAGS_ALLOWED = ["B", "I", "U", "STRONG", "EM", "BR", "P", "UL", "OL", "LI", "SPAN", "A"];

const signIn = (page: Page) => signInWithoutRewards(page, "rohan.iyer@demo.plumora.app");

/** Rewrites a list answer's records with `change`, keeping the service's envelope. */
async function rewrite(page: Page, pattern: RegExp, change: (records: Record<string, unknown>[]) => void) {
  await page.route(pattern, async (route) => {
    const real = await route.fetch();
    const envelope = JSON.parse(await real.text()) as { data: string };
    const records = JSON.parse(envelope.data) as Record<string, unknown>[];
    change(records);
    await route.fulfill({
      response: real,
      body: JSON.stringify({ ...envelope, data: JSON.stringify(records) }),
    });
  });
}

/** Everything found inside the rendered service HTML that should not be there. */
async function escapes(page: Page): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found: string[] = [];
    const pwned = (window as unknown as { __pwned?: string }).__pwned;
    if (pwned !== undefined) found.push(`script ran: ${pwned}`);
    for (const box of document.querySelectorAll(".service-html")) {
      for (const el of box.querySelectorAll("*")) {
        if (!allowed.includes(el.tagName)) found.push(`tag ${el.tagName}`);
        for (const attr of el.attributes) {
          const kept =
            (el.tagName === "A" && attr.name === "href") ||
            (el.tagName === "OL" && attr.name === "start" && /^[1-9][0-9]{0,3}$/.test(attr.value));
          if (!kept) found.push(`attribute ${attr.name} on ${el.tagName}`);
        }
        const href = el.getAttribute("href");
        if (href !== null && !/^(https?:|mailto:)/i.test(href)) found.push(`link to ${href}`);
        const position = getComputedStyle(el).position;
        if (position === "fixed" || position === "absolute") found.push(`${position} ${el.tagName}`);
      }
      // The box stays inside the card or panel it was put in.
      const own = box.getBoundingClientRect();
      const holder = box.parentElement?.getBoundingClientRect();
      if (holder && (own.left < holder.left - 1 || own.right > holder.right + 1))
        found.push(`box wider than its holder: ${Math.round(own.width)} > ${Math.round(holder.width)}`);
    }
    if (getComputedStyle(document.body).display === "none") found.push("the page was hidden by a style");
    return found;
  }, TAGS_ALLOWED);
}

test("hostile service HTML in offer rows, the description and the steps: nothing runs, nothing escapes", async ({
  page,
  context,
}) => {
  let firstOffer = "";
  await rewrite(page, LIVE, (offers) => {
    firstOffer = String(offers[0]?.taskId);
    HOSTILE.forEach((fixture, i) => {
      const offer = offers[i];
      if (offer === undefined) return;
      offer.brand = { ...(offer.brand as object), title: fixture.html };
      offer.isTrending = i < 3;
    });
    const first = offers[0];
    if (first) first.shortDesc = HOSTILE.map((f) => f.html).join(" ");
  });
  await rewrite(page, EVENTS, (steps) => {
    const template = steps[0] ?? {};
    steps.length = 0;
    for (const [i, fixture] of HOSTILE.entries()) {
      steps.push({
        ...template,
        eventId: String(9000 + i),
        title: fixture.html,
        description: `${fixture.html} <a href="https://example.com/terms">terms</a>`,
        // All done: every step after the first starts open, so every description is on screen.
        isCompleted: true,
      });
    }
  });
  await signIn(page);
  const offers = new OffersTab(page);
  await expect(offers.moreOffers.first()).toBeVisible();
  await expect(offers.trendingCards.first()).toBeVisible();
  // Any handler that slipped through would have had its chance to run by now.
  await page.waitForTimeout(500);
  expect(await escapes(page), "offer rows and carousel").toEqual([]);
  // A row with a hostile title keeps its reserved height.
  const row = await offers.moreOffers.first().boundingBox();
  // 90 design units, which are 90 px on a 414 px wide screen.
  expect(Math.round(row?.height ?? 0)).toBe(90);

  await offers.row(firstOffer).click();
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards).toHaveCount(HOSTILE.length);
  await page.waitForTimeout(500);
  expect(await escapes(page), "offer details").toEqual([]);
  // A numbered list may say where it counts from (a description cut in a list goes on counting).
  await expect(page.locator('.service-html ol[start="7"]').first()).toBeAttached();

  // A link in service text opens outside the app through the launcher, never in place of the app.
  // The network here is closed: the outside page is answered by the test.
  await context.route("https://example.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Terms</title><p>Terms</p>" }),
  );
  const before = page.url();
  const opened = context.waitForEvent("page");
  await details.stepCards.nth(1).getByRole("link", { name: "terms" }).click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toContain("example.com/terms");
  expect(page.url()).toBe(before);
  await outside.close();

  // A javascript: link is left without its address: tapping its text does nothing.
  const pagesBefore = context.pages().length;
  await details.stepCards.nth(2).getByText("Js link").first().click();
  await page.waitForTimeout(300);
  expect(context.pages().length).toBe(pagesBefore);
  expect(await escapes(page), "after the taps").toEqual([]);
});
