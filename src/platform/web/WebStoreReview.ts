import type { StoreReviewPort } from "../Platform";
import { openTab, type WindowLike } from "./externalTarget";

/** The store page of a listing, at its reviews. */
export function storeListingUrl(listingId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(listingId)}&showAllReviews=true`;
}

/**
 * The store review in a browser: there is no in-app review flow, so `isAvailable` answers false and the
 * app falls back to its own rating dialog; the review page is the store listing, opened in a new tab.
 */
export class WebStoreReview implements StoreReviewPort {
  constructor(
    private readonly win: WindowLike,
    private readonly listingId: string,
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    await this.openStoreListing(this.listingId);
  }

  async openStoreListing(listingId: string): Promise<void> {
    if (!openTab(this.win, storeListingUrl(listingId)))
      throw new Error("The browser did not open the store page");
  }
}
