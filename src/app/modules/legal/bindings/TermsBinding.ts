import type { Binding } from "#/framework/core";
import { TermsController } from "../controllers/TermsController";

export const TermsBinding: Binding = (registry) => {
  registry.lazyPut(TermsController, () => new TermsController());
};
