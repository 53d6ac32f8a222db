import { expect, type Page, type Request, test } from "@playwright/test";
import Database from "better-sqlite3";
import { OnboardingPage } from "./pages/OnboardingPage";
import { type RunningService, startService } from "./service";

const GA4_ID = "G-PLUMORA01";
const PIXEL_ID = "123456789012345";
const GA4_SCRIPT = `https://www.googletagmanager.com/gtag/js?id=${GA4_ID}`;
const PIXEL_SCRIPT = "https://connect.facebook.net/en_US/fbevents.js";

/**
 * Doubles of gtag.js and fbevents.js that follow their documented interfaces: each takes the commands
 * queued before it arrived (the dataLayer's arguments objects; fbq.queue), then later ones (dataLayer.push;
 * fbq.callMethod), and sends each event as a hit to its tag's real collection address.
 */
const GTAG_DOUBLE = `(() => {
  const layer = (window.dataLayer = window.dataLayer || []);
  const hit = (args) => {
    const [command, name, params] = Array.from(args);
    if (command !== "event") return;
    fetch("https://www.google-analytics.com/g/collect?tid=${GA4_ID}&en=" + encodeURIComponent(name), {
      method: "POST", mode: "no-cors", body: JSON.stringify(params || {}),
    });
  };
  layer.forEach(hit);
  const push = layer.push.bind(layer);
  layer.push = (...entries) => { entries.forEach(hit); return push(...entries); };
})();`;
const FBEVENTS_DOUBLE = `(() => {
  const fbq = window.fbq;
  let pixel = null;
  const call = (args) => {
    const [command, name, params] = Array.from(args);
    if (command === "init") pixel = name;
    if (command !== "track" && command !== "trackCustom") return;
    fetch("https://www.facebook.com/tr/?id=" + pixel + "&ev=" + encodeURIComponent(name), {
      method: "POST", mode: "no-cors", body: JSON.stringify(params || {}),
    });
  };
  fbq.callMethod = (...args) => call(args);
  fbq.queue.splice(0).forEach(call);
})();`;

interface Hit {
  readonly tag: "ga4" | "pixel";
  readonly name: string;
  readonly params: Record<string, unknown>;
}

/** Answers the two scripts with their doubles and records the scripts asked for and the hits sent. */
async function tagDoubles(page: Page) {
  const scripts: string[] = [];
  const hits: Hit[] = [];
  const script =
    (body: string) => async (route: { request(): Request; fulfill(o: object): Promise<void> }) => {
      scripts.push(route.request().url());
      await route.fulfill({ contentType: "text/javascript", body });
    };
  await page.route(GA4_SCRIPT, script(GTAG_DOUBLE));
  await page.route(PIXEL_SCRIPT, script(FBEVENTS_DOUBLE));
  const collect =
    (tag: Hit["tag"], key: string) =>
    async (route: { request(): Request; fulfill(o: object): Promise<void> }) => {
      const request = route.request();
      const name = new URL(request.url()).searchParams.get(key) ?? "";
      hits.push({ tag, name, params: JSON.parse(request.postData() ?? "{}") });
      await route.fulfill({ status: 204 });
    };
  await page.route("https://www.google-analytics.com/g/collect?**", collect("ga4", "en"));
  await page.route("https://www.facebook.com/tr/?**", collect("pixel", "ev"));
  return { scripts, hits };
}

test.describe("GA4 and the Meta Pixel on a production service with their ids", () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService({
      PLUMORA_DEV: "0",
      PLUMORA_GA4_ID: GA4_ID,
      PLUMORA_META_PIXEL_ID: PIXEL_ID,
    });
  });
  test.afterAll(async () => {
    await service?.stop();
  });

  test("load after the first screen, get what was logged before and after, and our store gets it all", async ({
    page,
  }) => {
    const { scripts, hits } = await tagDoubles(page);
    const onboarding = new OnboardingPage(page);
    await page.goto(`${service.origin}/`);
    await expect(onboarding.signInWithGoogle).toBeVisible();
    // The first screen is up without either tag.
    expect(scripts).toEqual([]);
    expect(hits).toEqual([]);

    // Then both come, and the screens logged before them arrive as their page views.
    await expect.poll(() => [...scripts].sort(), { timeout: 15_000 }).toEqual([PIXEL_SCRIPT, GA4_SCRIPT]);
    await expect
      .poll(() => hits.map((h) => `${h.tag} ${h.name}`))
      .toEqual(expect.arrayContaining(["ga4 page_view", "pixel PageView"]));
    expect(
      hits.filter((h) => h.tag === "ga4" && h.name === "page_view").map((h) => h.params.page_title),
    ).toEqual(expect.arrayContaining(["/onboarding"]));

    // An event after they came goes straight to them: the sign-in's start, by its method alone.
    await onboarding.signInWithGoogle.click();
    await expect
      .poll(() => hits.filter((h) => h.name === "login_start").map((h) => [h.tag, h.params]))
      .toEqual(
        expect.arrayContaining([
          ["ga4", { method: "Google" }],
          ["pixel", { method: "Google" }],
        ]),
      );
    // A refused sign-in's message stays with us.
    for (const hit of hits) expect(JSON.stringify(hit.params)).not.toMatch(/sign_in_failed|client id/);

    // Our own store has the same events, as it would without the tags.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const stored = () => {
      const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
      try {
        return (
          db.prepare("SELECT sink, name FROM analytics_events").all() as { sink: string; name: string }[]
        ).map((row) => `${row.sink} ${row.name}`);
      } finally {
        db.close();
      }
    };
    await expect
      .poll(stored)
      .toEqual(
        expect.arrayContaining([
          "firebase screen_view",
          "facebook screen_view",
          "firebase login_start",
          "facebook login_start",
        ]),
      );
  });
});
