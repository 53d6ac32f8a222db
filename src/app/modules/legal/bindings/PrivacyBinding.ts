import type { Binding } from "#/framework/core";
import { PrivacyController } from "../controllers/PrivacyController";

export const PrivacyBinding: Binding = (registry) => {
  registry.lazyPut(PrivacyController, () => new PrivacyController());
};
