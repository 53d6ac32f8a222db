import { platform } from "#/platform/Platform";
import { showRatingPopup } from "./RatingPopup";

/** Asks for a store review: the platform's in-app review where it has one, our own rating dialog otherwise. */
export class AppReviewService {
  static #instance: AppReviewService | undefined;

  private constructor() {}

  static instance(): AppReviewService {
    AppReviewService.#instance ??= new AppReviewService();
    return AppReviewService.#instance;
  }

  async openReview(): Promise<void> {
    const review = platform().storeReview;
    let available = false;
    try {
      available = await review.isAvailable();
    } catch {
      available = false;
    }
    if (available) {
      try {
        await review.requestReview();
        return;
      } catch {
        // The flow could not start after all: the user still gets a way to rate.
      }
    }
    void showRatingPopup();
  }
}
