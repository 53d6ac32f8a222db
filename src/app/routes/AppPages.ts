import { AppRoutes } from "#/app/core/AppRoutes";
import type { PageComponent } from "#/framework";
import type { Binding, RouteDefinition } from "#/framework/core";
import { OnboardingBinding } from "../modules/onboarding/bindings/OnboardingBinding";
import { SplashBinding } from "../modules/splash/bindings/SplashBinding";

/** A screen whose module brings its page and the binding that registers the page's controllers. */
type ScreenModule = Promise<{ default: PageComponent; binding: Binding }>;

/**
 * Page and binding from one module, so one fetch brings both; the navigator runs the binding as it
 * arrives, before the page first renders, and the first load carries neither.
 */
function screen(load: () => ScreenModule): Pick<RouteDefinition<PageComponent>, "load" | "loadBinding"> {
  return { load, loadBinding: () => load().then((m) => m.binding) };
}

// Each page is its own chunk. The first screens are asked for while start-up runs, so they are loaded in
// parallel with it rather than after it; their controllers are needed at once and come with the entry.
const loadSplash = () => import("../modules/splash/views/SplashView");
const loadOnboarding = () => import("../modules/onboarding/views/OnboardingView");
const loadTaskDetails = () => import("./screens/taskDetails");
const loadWallet = () => import("./screens/wallet");
const loadHome = () => {
  // The screens reached from home then open without a wait. On a task of their own: this load starts
  // inside the render that first needs the home page.
  setTimeout(() => {
    for (const load of [loadTaskDetails, loadWallet]) load().catch(() => {});
  }, 0);
  return import("../modules/home/views/HomeView");
};

/** Starts loading the pages a start can show first. */
export function preloadFirstPages(): void {
  for (const load of [loadSplash, loadOnboarding]) load().catch(() => {});
}

export const AppPages = {
  routes: [
    {
      name: AppRoutes.HOME,
      load: loadHome,
      // Side by side with the page, when the route opens.
      loadBinding: () => import("../modules/home/bindings/HomeBinding").then((m) => m.HomeBinding),
      children: [
        { name: "/task-details", ...screen(loadTaskDetails) },
        { name: "/wallet", ...screen(loadWallet) },
        { name: "/terms", ...screen(() => import("./screens/terms")) },
        { name: "/privacy", ...screen(() => import("./screens/privacy")) },
      ],
    },
    { name: AppRoutes.SPLASH, load: loadSplash, binding: SplashBinding },
    { name: AppRoutes.ONBOARDING, load: loadOnboarding, binding: OnboardingBinding },
  ] satisfies RouteDefinition<PageComponent>[],
};
