import type { StoreReviewPort } from "../Platform";

/** The store review: settable availability; records review requests and opened listings. */
export class FakeStoreReview implements StoreReviewPort {
  available = true;
  reviewRequests = 0;
  readonly openedListings: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async openStoreListing(listingId: string): Promise<void> {
    this.openedListings.push(listingId);
  }
}
