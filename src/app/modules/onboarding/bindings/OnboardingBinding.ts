import type { Binding } from "#/framework/core";
import { type EmailCollaborators, EmailController } from "../controllers/EmailController";
import { type OnboardingCollaborators, OnboardingController } from "../controllers/OnboardingController";

/** The onboarding route's binding: both sign-ins with the app's collaborators unless given (tests give recorded ones). */
export function onboardingBinding(
  given: Partial<OnboardingCollaborators & EmailCollaborators> = {},
): Binding {
  return (registry) => {
    registry.put(EmailController, new EmailController(given));
    registry.put(OnboardingController, new OnboardingController(given));
  };
}

export const OnboardingBinding: Binding = onboardingBinding();
