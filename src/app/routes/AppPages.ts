import type { PageComponent } from "#/framework";
import type { RouteDefinition } from "#/framework/core";
import { HomeBinding } from "../modules/home/bindings/HomeBinding";
import { PrivacyBinding } from "../modules/legal/bindings/PrivacyBinding";
import { TermsBinding } from "../modules/legal/bindings/TermsBinding";
import { OnboardingBinding } from "../modules/onboarding/bindings/OnboardingBinding";
import { SplashBinding } from "../modules/splash/bindings/SplashBinding";
import { AppRoutes } from "./AppRoutes";
import { deferredBinding } from "./deferredBinding";

// Each page is its own chunk. The first screens are asked for while start-up runs, so they are loaded in
// parallel with it rather than after it.
const loadSplash = () => import("../modules/splash/views/SplashView");
const loadOnboarding = () => import("../modules/onboarding/views/OnboardingView");
// The screens under "/home" bring their controllers' service calls; their bindings are fetched with the
// home screen, not the first load.
const taskDetailsBinding = deferredBinding(() =>
  import("../modules/task_details/bindings/TaskDetailsBinding").then((m) => m.TaskDetailsBinding),
);
const walletBinding = deferredBinding(() =>
  import("../modules/home/wallet/bindings/WalletBinding").then((m) => m.WalletBinding),
);
const loadHome = () => {
  // On a task of their own: this load starts inside the render that first needs the home page.
  setTimeout(() => {
    for (const deferred of [taskDetailsBinding, walletBinding]) deferred.preload().catch(() => {});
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
      binding: HomeBinding,
      children: [
        {
          name: "/task-details",
          load: () => import("../modules/task_details/views/TaskDetailsView"),
          binding: taskDetailsBinding.binding,
        },
        {
          name: "/wallet",
          load: () => import("../modules/home/wallet/views/WalletView"),
          binding: walletBinding.binding,
        },
        {
          name: "/terms",
          load: () => import("../modules/legal/views/TermsView"),
          binding: TermsBinding,
        },
        {
          name: "/privacy",
          load: () => import("../modules/legal/views/PrivacyView"),
          binding: PrivacyBinding,
        },
      ],
    },
    { name: AppRoutes.SPLASH, load: loadSplash, binding: SplashBinding },
    { name: AppRoutes.ONBOARDING, load: loadOnboarding, binding: OnboardingBinding },
  ] satisfies RouteDefinition<PageComponent>[],
};
