import type { Binding } from "#/framework/core";
import type { LegalCollaborators } from "../controllers/LegalController";
import { TermsController } from "../controllers/TermsController";

/** The terms page's binding, with the app's collaborators unless given (tests give recorded ones). */
export function termsBinding(given: Partial<LegalCollaborators> = {}): Binding {
  return (registry) => {
    registry.lazyPut(TermsController, () => new TermsController(given));
  };
}

export const TermsBinding: Binding = termsBinding();
