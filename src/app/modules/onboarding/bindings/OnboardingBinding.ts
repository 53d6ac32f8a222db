import type { Binding } from "#/framework/core";
import { EmailController } from "../controllers/EmailController";
import { OnboardingController } from "../controllers/OnboardingController";

export const OnboardingBinding: Binding = (registry) => {
  registry.put(EmailController, new EmailController());
  registry.put(OnboardingController, new OnboardingController());
};
