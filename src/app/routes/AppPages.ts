import type { PageComponent } from "#/framework";
import type { RouteDefinition } from "#/framework/core";
import { HomeBinding } from "../modules/home/bindings/HomeBinding";
import { WalletBinding } from "../modules/home/wallet/bindings/WalletBinding";
import { OnboardingBinding } from "../modules/onboarding/bindings/OnboardingBinding";
import { SplashBinding } from "../modules/splash/bindings/SplashBinding";
import { TaskDetailsBinding } from "../modules/task_details/bindings/TaskDetailsBinding";
import { AppRoutes } from "./AppRoutes";

// Each page is its own chunk. The first screens are asked for while start-up runs, so they are loaded in
// parallel with it rather than after it.
const loadSplash = () => import("../modules/splash/views/SplashView");
const loadOnboarding = () => import("../modules/onboarding/views/OnboardingView");
const loadHome = () => import("../modules/home/views/HomeView");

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
          binding: TaskDetailsBinding,
        },
        {
          name: "/wallet",
          load: () => import("../modules/home/wallet/views/WalletView"),
          binding: WalletBinding,
        },
      ],
    },
    { name: AppRoutes.SPLASH, load: loadSplash, binding: SplashBinding },
    { name: AppRoutes.ONBOARDING, load: loadOnboarding, binding: OnboardingBinding },
  ] satisfies RouteDefinition<PageComponent>[],
};
