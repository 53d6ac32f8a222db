/*
 * Asks in a bottom sheet whether the user enjoys the app and acts on the answer. One button goes
 * to the review service, which may itself fall back to the rating dialog; the other opens that
 * dialog directly.
 */
import { tr } from "#/app/core/utils/locale";
import { showBottomSheet } from "#/framework";
import { MyElevatedButton } from "../MyElevatedButton";
import { AppReviewService } from "./AppReviewService";
import { showRatingPopup } from "./RatingPopup";
import "./rating.css";

/** The "Rate Us" sheet: "Loved It" asks for a store review, "Not Realy" opens the rating dialog. */
export function AppReviewPopup({ close }: { readonly close: () => void }) {
  return (
    <div className="app-review-popup" data-testid="rating.sheet">
      <h2 className="app-review-popup__title">{tr("Did you enjoy our app?")}</h2>
      <div className="app-review-popup__actions">
        <MyElevatedButton
          text={tr("Loved It")}
          testId="rating.loved-it"
          onPressed={() => void AppReviewService.instance().openReview()}
        />
        <MyElevatedButton
          text={tr("Not Realy")}
          testId="rating.not-really"
          onPressed={() => {
            // The sheet is closed first, so the rating dialog does not open on top of it.
            close();
            void showRatingPopup();
          }}
        />
      </div>
    </div>
  );
}

export function showAppReviewPopup(): Promise<void> {
  return showBottomSheet<void>((close) => <AppReviewPopup close={() => close()} />, {
    topRadius: "calc(20 * var(--u))",
  });
}
