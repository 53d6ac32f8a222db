import { createRoot, type Root } from "react-dom/client";
import { MainApp } from "./app/MainApp";
import { RestartableRoot } from "./framework";
import { DEFAULT_CONTAINER, installPlatform } from "./platform/Platform";
import { createWebPlatform } from "./platform/web/createWebPlatform";
import { PrefManager } from "./quillon/util/PrefManager";
import { quillonJobs } from "./quillon/util/workerJobs";
import "./app/core/theme/theme.css";

async function main(): Promise<void> {
  let root: Root | undefined;
  // The platform is created first: it reads the launch address before the router rewrites it.
  const web = createWebPlatform({
    createWorker: () => new Worker(new URL("./decodeWorker.ts", import.meta.url), { type: "module" }),
    jobs: quillonJobs,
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

void main();
