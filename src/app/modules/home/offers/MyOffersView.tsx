import type { HomeController } from "../controllers/HomeController";

// Placeholder until the tab is built.
export function MyOffersView(_props: { controller: HomeController }) {
  return null;
}
