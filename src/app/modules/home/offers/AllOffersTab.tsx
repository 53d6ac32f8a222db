import type { HomeController } from "../controllers/HomeController";

// Placeholder until the tab is built.
export function AllOffersTab(_props: { controller: HomeController }) {
  return null;
}
