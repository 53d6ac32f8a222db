import { createRoot, type Root } from "react-dom/client";
import { tr } from "./app/core/utils/locale";
import { MainApp } from "./app/MainApp";
import { RestartableRoot } from "./framework";
import { DEFAULT_CONTAINER, installPlatform } from "./platform/Platform";
import { createWebPlatform } from "./platform/web/createWebPlatform";
import { PrefManager } from "./quillon/util/PrefManager";

// Where no worker runs, its jobs run here; their decoders are fetched on first use, not with the first load.
const loadJobs = () => import("./quillon/util/workerJobs").then((m) => m.quillonJobs);
const inlineJobs: Record<string, (input: string) => Promise<unknown>> = {
  tasksFromJson: async (input) => (await loadJobs()).tasksFromJson?.(input),
  httpResultFromJson: async (input) => (await loadJobs()).httpResultFromJson?.(input),
};

async function main(): Promise<void> {
  let root: Root | undefined;
  // The platform is created first: it reads the launch address before the router rewrites it.
  const web = createWebPlatform({
    createWorker: () => new Worker(new URL("./decodeWorker.ts", import.meta.url), { type: "module" }),
    jobs: inlineJobs,
    translate: tr,
    // Closed with the window still open: the app stops, so nothing polls and back leaves the page.
    onAppClosed: () => root?.unmount(),
  });
  installPlatform(web);

  for (const name of [PrefManager.CONTAINER, "initial", DEFAULT_CONTAINER]) await web.store.open(name);

  const recordFatal = (error: unknown) => web.crashReporting.recordError(error, true);
  window.addEventListener("error", (event) => recordFatal(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => recordFatal(event.reason));

  await web.appCheck.activate();
  await web.appCheck.setTokenAutoRefreshEnabled(true);

  const initialLink = await web.launchLinks.getInitialDynamicLink();

  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  root = createRoot(element);
  root.render(
    <RestartableRoot>
      <MainApp initialLink={initialLink} obtainPerformance={() => web.performance.instance()} />
    </RestartableRoot>,
  );
}

// The service worker's install fetches the whole app; it waits until the first screen has settled, so it
// never competes with the start on a slow network, and its code is not part of the first load.
const REGISTER_AFTER_LOAD_MS = 5000;

function registerServiceWorkerLater(): void {
  setTimeout(() => {
    import("./app/pwa/registerServiceWorker")
      .then(({ registerServiceWorker }) => registerServiceWorker())
      .catch(() => {});
  }, REGISTER_AFTER_LOAD_MS);
}

if (document.readyState === "complete") registerServiceWorkerLater();
else window.addEventListener("load", registerServiceWorkerLater, { once: true });

void main();
