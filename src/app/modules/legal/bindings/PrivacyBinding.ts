import type { Binding } from "#/framework/core";
import type { LegalCollaborators } from "../controllers/LegalController";
import { PrivacyController } from "../controllers/PrivacyController";

/** The privacy page's binding, with the app's collaborators unless given (tests give recorded ones). */
export function privacyBinding(given: Partial<LegalCollaborators> = {}): Binding {
  return (registry) => {
    registry.lazyPut(PrivacyController, () => new PrivacyController(given));
  };
}

export const PrivacyBinding: Binding = privacyBinding();
