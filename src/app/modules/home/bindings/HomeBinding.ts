/*
 * Hands the registry a factory for `HomeController` instead of a built instance.
 */
import type { Binding } from "#/framework/core";
import { HomeController } from "../controllers/HomeController";

export const HomeBinding: Binding = (registry) => {
  registry.lazyPut(HomeController, () => new HomeController());
};
