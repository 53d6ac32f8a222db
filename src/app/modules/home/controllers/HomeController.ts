import { Controller } from "#/framework/core";
import type { User } from "#/quillon/models/User";
import { Quillon } from "#/quillon/Quillon";

/** Holds the signed-in user's home data. */
export class HomeController extends Controller {
  user: User | null = null;

  override onInit(): void {
    try {
      this.user = Quillon.instance().getUser();
    } catch {
      // A session without a readable stored user: the greeting falls back to no name.
      this.user = null;
    }
  }
}
