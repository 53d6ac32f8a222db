/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { tr } from "#/app/core/utils/locale";
import { maybeNavigator, showSnackbar } from "#/framework/core";
import { whenNoOverlays } from "./whenNoOverlays";

/** How often a running app asks whether a new version was deployed (the browser also checks on start). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

const idle = () => whenNoOverlays(() => maybeNavigator()?.overlays);

/** Once the new worker controls the page, the page reloads into it, when nothing is open or pending. */
function reloadWhenTakenOver(): void {
  navigator.serviceWorker.addEventListener(
    "controllerchange",
    () => void idle().then(() => window.location.reload()),
    { once: true },
  );
}

/**
 * Registers the service worker. A new version is installed in the background and waits: the user is
 * offered it, and it takes over only when they accept and nothing is open or pending; the page then
 * reloads into it.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  let offered = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      // The worker reports a waiting version more than once (installed, then waiting): one offer is enough.
      if (offered) return;
      offered = true;
      showSnackbar({
        message: tr("A new version is ready"),
        duration: Number.POSITIVE_INFINITY,
        action: {
          label: tr("Update"),
          onPress: () =>
            void idle().then(() => {
              reloadWhenTakenOver();
              return update(true);
            }),
        },
      });
    },
    // The reload is ours (reloadWhenTakenOver), also for a page the old worker never controlled.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (registration === undefined) return;
      const check = () => void registration.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    },
  });
}
