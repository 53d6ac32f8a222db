/*
 * The page's entry. The start-up screen in index.html (logo and progress indicator) is painted first, from
 * the page alone (the build writes the page's styles and the logo into it); the app's code, fetched once
 * that paint is recorded, runs then. A phone on a slow network shows the logo as soon as it can, and the screens after it show the
 * same picture in the same place, so the first paint is also the largest and nothing moves.
 */
import counterDigits from "./assets/fonts/bebas-neue-counter.woff?url";
import dmSans400 from "./assets/fonts/dm-sans-core-400.woff2?url";
import dmSans500 from "./assets/fonts/dm-sans-core-500.woff2?url";
import dmSans600 from "./assets/fonts/dm-sans-core-600.woff2?url";
import { installFreshImport } from "./framework/moduleFetch";
import { CONTAINER_KEY_PREFIX, parseContainer } from "./platform/web/LocalStorageKeyValueStore";
import { safeGet } from "./platform/web/StorageLike";

/**
 * The faces the onboarding screen shows (its legal line, button and caption, the counter's digits): the
 * core cuts of DM Sans, which hold every character of the English screen.
 */
const FIRST_SCREEN_FONTS = [dmSans400, dmSans500, dmSans600, counterDigits];

/** The longest the app waits for the logo's paint after the first frame (a slow or failed picture). */
const LOGO_WAIT_MS = 200;

function afterLogoPainted(run: () => void): void {
  let started = false;
  let observer: PerformanceObserver | undefined;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    run();
  };
  // The page's only large content is the logo: its paint entry is the one to wait for. The page's own
  // nodes are replaced by the app's once it runs, and a paint not yet recorded by then would be lost.
  try {
    observer = new PerformanceObserver(start);
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  } catch {
    // No paint timing here: the frame below decides.
  }
  requestAnimationFrame(() => setTimeout(start, LOGO_WAIT_MS));
}

/**
 * Fetched once the app's code is here, before the onboarding screen asks for them: neither the first paint
 * nor the code that draws the first screen shares the network with 28 KB of fonts.
 */
function preloadFonts(): void {
  for (const href of FIRST_SCREEN_FONTS) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = href.endsWith(".woff") ? "font/woff" : "font/woff2";
    // Fonts are fetched in CORS mode; a preload without it would be fetched twice.
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}

/** The app's code and the splash and onboarding screens' files, the largest first, written in by the build (vite.config.ts). */
const FIRST_SCREEN_FILES: readonly string[] = JSON.parse("__PLUMORA_FIRST_SCREEN_FILES__");

function preloadFirstScreens(): void {
  for (const file of FIRST_SCREEN_FILES) {
    const link = document.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else link.rel = "modulepreload";
    // The app loads its styles with crossorigin; a preload without it would not be reused.
    link.crossOrigin = "";
    link.href = `/${file}`;
    document.head.append(link);
  }
}

/**
 * "hi" when the app starts in Hindi: the language flag the app keeps in its preferences container, or,
 * with none kept, the first of the phone's languages that the app has (the app's own rule, repeated here
 * because its code may be what failed to arrive).
 */
function storedLanguage(): "en" | "hi" {
  const prefs = parseContainer(safeGet(localStorage, `${CONTAINER_KEY_PREFIX}MyPrefs`));
  const lang = prefs.get("lang");
  if (typeof lang === "boolean") return lang ? "hi" : "en";
  for (const tag of navigator.languages ?? [navigator.language]) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (language === "hi" || language === "en") return language;
  }
  return "en";
}

/**
 * Replaces the start-up screen with the failure message from the page (the app's translations come with
 * the code that could not be fetched); its Retry puts the start-up screen back and tries again.
 */
function showStartFailure(retry: () => void): void {
  const root = document.getElementById("root");
  const template = document.getElementById(`start-failure-${storedLanguage()}`);
  if (root === null || !(template instanceof HTMLTemplateElement)) return;
  const starting = [...root.childNodes];
  root.replaceChildren(template.content.cloneNode(true));
  root.querySelector("button")?.addEventListener("click", () => {
    root.replaceChildren(...starting);
    retry();
  });
}

installFreshImport();

function startApp(): void {
  import("./main")
    // The screen can be drawn, and tapped, in the phone's own face until these arrive.
    .then(preloadFonts)
    // The app's chunks import the main one by its address, so only a new page can try it again.
    .catch(() => showStartFailure(() => window.location.reload()));
}

afterLogoPainted(() => {
  // The first screens come with the app, in parallel, not after it has started and asked for them. Nothing
  // of this is preloaded by the page itself: it would share the network with the first paint.
  preloadFirstScreens();
  startApp();
});
