import type { Binding } from "#/framework/core";
import { type SplashCollaborators, SplashController } from "../controllers/SplashController";

/** The splash's binding, with the app's collaborators unless given (tests give recorded ones). */
export function splashBinding(given: Partial<SplashCollaborators> = {}): Binding {
  return (registry) => {
    registry.put(SplashController, new SplashController(given));
  };
}

export const SplashBinding: Binding = splashBinding();
