/**
 * The content pages by keyboard alone: Tab reaches every control on the page, each shows where the focus
 * is, and the page's work is done with Enter and Space. axe finds nothing at desktop and phone size, and
 * the dashboard is kept as screenshots at both sizes for a person to look at.
 */
import type { Page } from "@playwright/test";
import { pngOf } from "../service/test/helpers/pictures";
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";

const PHONE = { width: 414, height: 896 };

test.use({ viewport: DESKTOP });
// Each page is walked a key press at a time and checked by axe twice: more than the usual half minute.
test.slow();

type Walk = {
  /** Controls on the page that Tab never reached. */
  missed: string[];
  /** Controls Tab reached that showed no focus indicator. */
  unseen: string[];
  reached: number;
};

/**
 * Tabs round the page back to the first control it reached, noting every control reached and whether
 * it showed a focus ring; answers what it missed against every enabled, visible control on the page.
 */
async function tabWalk(page: Page): Promise<Walk> {
  await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"])',
    );
    controls.forEach((el, i) => {
      el.dataset.kb = String(i);
    });
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const seen = new Set<string>();
  const unseen: string[] = [];
  let idle = 0;
  let last = "";
  for (let i = 0; i < 500; i++) {
    await page.keyboard.press("Tab");
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return null;
      const style = getComputedStyle(el);
      const ring =
        el.matches(":focus-visible") &&
        ((style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2) ||
          style.boxShadow !== "none");
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? (el as HTMLInputElement).id ?? "").trim().slice(0, 40)}"`;
      return { id: el.dataset.kb ?? `?${name}`, name, ring };
    });
    // Past the last control the focus leaves the page for a moment, then comes round to the first.
    if (at === null) {
      idle += 1;
      if (idle > 3) break;
      continue;
    }
    idle = 0;
    // A date field takes a Tab per part (day, month, year, time): one control all the same.
    if (at.id === last) continue;
    last = at.id;
    if (seen.has(at.id)) break;
    seen.add(at.id);
    if (!at.ring) unseen.push(at.name);
  }
  const missed = await page.evaluate(
    (reached) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>("[data-kb]")) {
        const off =
          (el as HTMLButtonElement).disabled === true ||
          el.closest("[inert]") !== null ||
          el.getClientRects().length === 0 ||
          getComputedStyle(el).visibility === "hidden";
        // The skip link sits off screen until focused, which is the point of it.
        // A group of radio buttons is one stop: Tab reaches the chosen one, the arrows the others.
        const radio = el instanceof HTMLInputElement && el.type === "radio" && !el.checked;
        if (!off && !radio && !reached.includes(el.dataset.kb ?? "")) {
          out.push(
            `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`,
          );
        }
      }
      return out;
    },
    [...seen],
  );
  return { missed, unseen, reached: seen.size };
}

/** Walks the page by Tab and runs axe at desktop and phone size. */
async function checkPage(page: Page, name: string): Promise<void> {
  const walk = await tabWalk(page);
  expect(walk.missed, `${name}: controls Tab never reached`).toEqual([]);
  expect(walk.unseen, `${name}: controls without a visible focus`).toEqual([]);
  expect(walk.reached, name).toBeGreaterThan(3);
  expect(await violations(page), `${name} at desktop size`).toEqual([]);
  await page.setViewportSize(PHONE);
  expect(await violations(page), `${name} at phone size`).toEqual([]);
  await saveScreen(page, `back-office-${name.replaceAll(" ", "-")}-phone`);
  await page.setViewportSize(DESKTOP);
}

/** Moves the focus on by Tab (round the page if need be) to the control of that name; fails if none. */
async function tabTo(page: Page, label: RegExp | string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press("Tab");
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null) return "";
      const labels = (el as HTMLInputElement).labels;
      return (
        el.getAttribute("aria-label") ??
        (labels && labels.length > 0 ? (labels[0]?.textContent ?? "") : (el.textContent ?? ""))
      ).trim();
    });
    if (typeof label === "string" ? name === label : label.test(name)) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

test("the offers list, a new offer with its steps and preview, and brand creation, by keyboard", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.keys@plumora.app", "content");

  // Brands: made with the keyboard alone.
  await page.goto("/admin/brands");
  await expect(page.getByRole("heading", { name: "Brands", level: 1 })).toBeVisible();
  await checkPage(page, "brands");
  await tabTo(page, /^Brand id/);
  await page.keyboard.type("wren");
  await tabTo(page, /^Brand name/);
  await page.keyboard.type("Wren Wallet");
  // The logo is a file chooser: the keyboard reaches it, and the file is picked in the system's own dialog,
  // played here by handing the focused control its file (headless Chromium opens that dialog from a key
  // press only now and then).
  await tabTo(page, /^Logo/);
  await page.locator(":focus").setInputFiles({
    name: "logo.png",
    mimeType: "image/png",
    buffer: pngOf(48, 48, [90, 20, 160]),
  });
  await expect(page.getByRole("img", { name: "Logo: chosen" })).toBeVisible();
  await tabTo(page, "Make the brand");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toHaveText("The brand Wren Wallet is made.");

  // The offers list: its link to a new offer opens with Enter.
  await page.goto("/admin/offers");
  await expect(page.getByRole("heading", { name: "Offers", level: 1 })).toBeVisible();
  await checkPage(page, "offers");
  await tabTo(page, "New offer");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "New offer", level: 1 })).toBeVisible();

  // The new offer: a second step added and removed with Space and Enter, the preview following.
  const form = page.getByRole("form", { name: "New offer" });
  await tabTo(page, "Step 1 title");
  await page.keyboard.type("Install Wren");
  await tabTo(page, "Add a step");
  await page.keyboard.press("Space");
  await expect(form.getByLabel("Step 2 title")).toBeVisible();
  await tabTo(page, "Step 2 title");
  await page.keyboard.type("Top up");
  const preview = page.getByTestId("offer-preview");
  await expect(preview.locator(".bo-preview__step-title")).toHaveText(["Install Wren", "Top up"]);
  await checkPage(page, "new offer");
  await tabTo(page, "Remove step 1");
  await page.keyboard.press("Enter");
  await expect(preview.locator(".bo-preview__step-title")).toHaveText(["Top up"]);
  await tabTo(page, /^Trending/);
  await page.keyboard.press("Space");
  await expect(form.getByLabel("Trending")).toBeChecked();

  // An existing offer's editor.
  await page.goto("/admin/offers/1");
  await expect(page.getByRole("form", { name: "Edit the offer" })).toBeVisible();
  await checkPage(page, "offer editor");
  await tabTo(page, "Order");
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type("3");
  await tabTo(page, "Save the offer");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toHaveText("The offer is saved. The app shows it on its next load.");
});

test("the catalogue settings and Remote Config by keyboard; the dashboard at both sizes", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.keys2@plumora.app", "content");

  await page.goto("/admin/settings");
  await expect(page.getByRole("heading", { name: "Catalogue settings" })).toBeVisible();
  await checkPage(page, "settings");
  const paytm = page.getByRole("form", { name: "Payout method Paytm" });
  await paytm.getByLabel("Maximum (₹, 0: none)").focus();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type("900");
  await tabTo(page, "Save Paytm");
  await page.keyboard.press("Enter");
  await expect(paytm.getByRole("status")).toContainText("Paytm is saved.");

  await page.goto("/admin/remote-config");
  await expect(page.getByRole("heading", { name: "Remote Config" })).toBeVisible();
  await checkPage(page, "remote config");
  // On a phone the values (long JSON, many of them) keep room to be read and edited, the keys wrapping
  // instead, and the table needs no sideways scrolling.
  await page.setViewportSize(PHONE);
  const values = page.getByRole("form", { name: "Remote Config values" }).getByRole("textbox");
  const widths = await values.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(Math.min(...widths)).toBeGreaterThanOrEqual(120);
  const wrap = page.locator(".bo-table-wrap").first();
  expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.setViewportSize(DESKTOP);
  await tabTo(page, /^New key/);
  await page.keyboard.type("promo_banner_text");
  await tabTo(page, /^Its value/);
  await page.keyboard.type("Keyboard week");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toHaveText("promo_banner_text is added.");

  await page.goto("/admin/dashboard");
  await expect(page.getByText("Owed to users (all balances)")).toBeVisible();
  await checkPage(page, "dashboard");
  // The period is chosen with the arrow keys, as radio buttons are.
  await page.getByRole("radio", { name: "Today" }).focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("table", { name: /Figures for 7 days/ })).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("table", { name: /Figures for Today/ })).toBeVisible();
  // Each chart takes its card's width, and follows it when the window narrows (a phone turned upright):
  // none may stick out of the page and shrink it all.
  const plots = page.locator(".bo-chart__plot");
  const fits = () =>
    plots.evaluateAll((els) =>
      els.map((el) => {
        const chart = el.querySelector(".uplot") as HTMLElement | null;
        return chart !== null && Math.abs(chart.getBoundingClientRect().width - el.clientWidth) <= 1;
      }),
    );
  await expect.poll(fits).toEqual([true, true, true, true]);
  // The figures on each chart's left axis (₹80.00, say) are drawn whole: nothing is cut at its left edge.
  const cutAtLeftEdge = () =>
    page.locator(".bo-chart__plot canvas").evaluateAll((canvases) =>
      canvases.map((c) => {
        const canvas = c as HTMLCanvasElement;
        // The strip of 3 CSS pixels at the left edge stays bare when the labels have room.
        const strip = Math.round((3 * canvas.width) / canvas.getBoundingClientRect().width);
        const pixels = canvas.getContext("2d")?.getImageData(0, 0, strip, canvas.height).data ?? [];
        return [...pixels].some((v, i) => i % 4 === 3 && v > 0);
      }),
    );
  expect(await cutAtLeftEdge()).toEqual([false, false, false, false]);
  await saveScreen(page, "back-office-dashboard-desktop");
  await page.setViewportSize(PHONE);
  await expect.poll(fits).toEqual([true, true, true, true]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  expect(await cutAtLeftEdge()).toEqual([false, false, false, false]);
  await saveScreen(page, "back-office-dashboard-414");
  await page.getByRole("heading", { name: "Rupees credited by source" }).scrollIntoViewIfNeeded();
  await saveScreen(page, "back-office-dashboard-414-charts");
});
