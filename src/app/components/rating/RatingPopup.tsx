import { tr } from "#/app/core/utils/locale";
import { showDialog } from "#/framework";
import { RatingSelectionWidget } from "./RatingSelectionWidget";
import "./rating.css";

/** The rating dialog: a violet header band, the invitation, and the stars with what follows them. */
export function RatingPopup({ close }: { readonly close: () => void }) {
  return (
    <div className="rating-popup" data-testid="rating.dialog">
      <div className="rating-popup__band">
        <h2 className="rating-popup__title">{tr("Rate Us")}</h2>
      </div>
      <div className="rating-popup__body">
        <p className="rating-popup__text">
          {tr("Provide us your valuable feedback to enhance this application.")}
        </p>
        <RatingSelectionWidget onCancel={close} onSent={close} />
      </div>
    </div>
  );
}

/** Opens a new rating dialog; each starts again with no rating. */
export function showRatingPopup(): Promise<void> {
  return showDialog<void>((close) => <RatingPopup close={() => close()} />);
}
