import type { Binding } from "#/framework/core";
import { SplashController } from "../controllers/SplashController";

export const SplashBinding: Binding = (registry) => {
  registry.put(SplashController, new SplashController());
};
