import { platform } from "#/platform/Platform";
import { showRatingPopup } from "./RatingPopup";

/** Asks for a store review: the platform's in-app review where it has one, our own rating dialog otherwise. */
export class AppReviewService {
  private static _instance: AppReviewService | null = null;

  private constructor() {}

  static instance(): AppReviewService {
    AppReviewService._instance ??= new AppReviewService();
    return AppReviewService._instance;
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
