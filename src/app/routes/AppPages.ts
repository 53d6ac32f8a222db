import type { PageComponent } from "#/framework";
import type { RouteDefinition } from "#/framework/core";
import { OnboardingBinding } from "../modules/onboarding/bindings/OnboardingBinding";
import { SplashBinding } from "../modules/splash/bindings/SplashBinding";
import { AppRoutes } from "./AppRoutes";

// Each page is its own chunk, and so is each binding with the controllers it creates: the first load
// carries neither. The navigator runs a binding as its code arrives, before the page first renders.
const loadSplash = () => import("../modules/splash/views/SplashView");
const loadOnboarding = () => import("../modules/onboarding/views/OnboardingView");
const loadTaskDetailsBinding = () =>
  import("../modules/task_details/bindings/TaskDetailsBinding").then((m) => m.TaskDetailsBinding);
const loadWalletBinding = () =>
  import("../modules/home/wallet/bindings/WalletBinding").then((m) => m.WalletBinding);
const loadHome = () => {
  // The screens reached from home open without a wait for their controllers. On a task of their own:
  // this load starts inside the render that first needs the home page.
  setTimeout(() => {
    for (const load of [loadTaskDetailsBinding, loadWalletBinding]) load().catch(() => {});
  }, 0);
  return import("../modules/home/views/HomeView");
};

/**
 * Starts loading what a start can show first, pages and bindings side by side, while start-up runs;
 * the navigator's own loads later find them fetched.
 */
export function preloadFirstPages(): void {
  for (const load of [loadSplash, loadOnboarding]) load().catch(() => {});
}

export const AppPages = {
  routes: [
    {
      name: AppRoutes.HOME,
      load: loadHome,
      loadBinding: () => import("../modules/home/bindings/HomeBinding").then((m) => m.HomeBinding),
      children: [
        {
          name: "/task-details",
          load: () => import("../modules/task_details/views/TaskDetailsView"),
          loadBinding: loadTaskDetailsBinding,
        },
        {
          name: "/wallet",
          load: () => import("../modules/home/wallet/views/WalletView"),
          loadBinding: loadWalletBinding,
        },
        {
          name: "/terms",
          load: () => import("../modules/legal/views/TermsView"),
          loadBinding: () => import("../modules/legal/bindings/TermsBinding").then((m) => m.TermsBinding),
        },
        {
          name: "/privacy",
          load: () => import("../modules/legal/views/PrivacyView"),
          loadBinding: () => import("../modules/legal/bindings/PrivacyBinding").then((m) => m.PrivacyBinding),
        },
      ],
    },
    { name: AppRoutes.SPLASH, load: loadSplash, binding: SplashBinding },
    { name: AppRoutes.ONBOARDING, load: loadOnboarding, binding: OnboardingBinding },
  ] satisfies RouteDefinition<PageComponent>[],
};
