// Lighthouse (mobile, simulated throttling) on the onboarding screen served by the reference service.
import { existsSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { startService } from "../e2e/service";

const root = join(import.meta.dirname, "..");
if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("dist/index.html is missing: run `npm run build` first, then `npm run bench`.");
  process.exit(1);
}

const service = await startService({ PLUMORA_LOG: "0" });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath,
  chromeFlags: [
    "--headless=new",
    ...CHROMIUM_FLAGS,
    // Chromium refuses to start as root without it; users' browsers never run as root.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
try {
  const result = await lighthouse(`${service.origin}/`, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    formFactor: "mobile",
    throttlingMethod: "simulate",
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error("Lighthouse gave no result");
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? "?";
  console.log(`page: ${lhr.finalDisplayedUrl}`);
  console.log(`performance     ${score("performance")}   (budget 95)`);
  console.log(`accessibility   ${score("accessibility")}   (budget 100)`);
  console.log(`best practices  ${score("best-practices")}   (budget 100)`);
  console.log(
    `FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}`,
  );
  const blocking = lhr.audits["render-blocking-resources"]?.details as
    | { items?: { url: string }[] }
    | undefined;
  for (const item of blocking?.items ?? []) console.log(`render-blocking: ${item.url}`);
  for (const id of ["accessibility", "best-practices"]) {
    const failing = (lhr.categories[id]?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary",
      );
    for (const audit of failing) console.log(`  ${id}: ${audit?.id} — ${audit?.title}`);
  }
} finally {
  await chrome.kill();
  await service.stop();
}
