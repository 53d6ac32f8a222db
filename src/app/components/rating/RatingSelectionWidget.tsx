import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { sendAfterSessionCheck } from "#/app/core/sessionCheck";
import { tr } from "#/app/core/utils/locale";
import { showErrorSnackbar, showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { config } from "#/config";
import { Pressable } from "#/framework";
import { Assets } from "#/gen/assets";
import { platform } from "#/platform/Platform";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { Quillon } from "#/quillon/Quillon";
import { MyElevatedButton } from "../MyElevatedButton";
import { MAX_STARS, NO_RATING, starsAfterTap, starsAt, submitAction, wantsFeedback } from "./ratingRules";

const STARS = Array.from({ length: MAX_STARS }, (_, i) => i + 1);

/**
 * Sends the feedback; resolves once the service has answered, so "Submit" takes no second press until
 * then. Sent, it is done with: `onSent` closes the dialog. Refused, the text stays for another try. On a
 * home drawn ahead of the session check it goes once the session stands, the text kept in the box
 * meanwhile; an ended session sends nothing and `onEnded` closes the dialog.
 */
export function sendFeedback(text: string, onSent: () => void, onEnded: () => void): Promise<void> {
  return new Promise((resolve) =>
    sendAfterSessionCheck(
      () =>
        resolve(
          Quillon.instance().sendFeedback(
            text,
            new SuccessListener((result) => {
              onSent();
              showSuccessSnackbar(tr(result.msg));
            }),
            new ErrorListener((result) => showErrorSnackbar(tr(result.msg))),
          ),
        ),
      () => {
        onEnded();
        resolve();
      },
    ),
  );
}

function openStorePage(): void {
  platform()
    .storeReview.openStoreListing(config.STORE_LISTING_ID)
    .catch(() => showErrorSnackbar(`Could not open the store page of ${config.STORE_LISTING_ID}`));
}

/**
 * Stars, then the feedback box for low ratings, "Submit" once rated, and "Cancel". `onSent` runs once
 * the feedback has been received (the dialog closes).
 */
export function RatingSelectionWidget({
  onCancel,
  onSent,
}: {
  readonly onCancel: () => void;
  readonly onSent: () => void;
}) {
  const [rating, setRating] = useState(NO_RATING);
  const [showFeedback, setShowFeedback] = useState(false);
  // Kept while the box is hidden, so a typed text survives a change of stars.
  const [feedbackText, setFeedbackText] = useState("");

  const choose = (stars: number) => {
    setRating(stars);
    setShowFeedback(wantsFeedback(stars));
  };

  const submit = (): Promise<void> | undefined => {
    switch (submitAction(rating, feedbackText)) {
      case "sendFeedback":
        return sendFeedback(feedbackText, onSent, onCancel);
      case "openStore":
        openStorePage();
        return undefined;
      case "nothing":
        return undefined;
    }
  };

  return (
    <div className="rating-selection">
      <StarBar rating={rating} onChange={choose} />
      {showFeedback && (
        <textarea
          className="rating-selection__feedback"
          rows={5}
          value={feedbackText}
          placeholder={tr("Tell us more")}
          aria-label={tr("Tell us more")}
          data-testid="rating.feedback"
          onChange={(event) => setFeedbackText(event.target.value)}
        />
      )}
      <div className="rating-selection__actions">
        {rating !== NO_RATING && (
          <MyElevatedButton text={tr("Submit")} onPressed={submit} width="100%" testId="rating.submit" />
        )}
        <Pressable className="pl-text-button rating-selection__cancel" onPress={onCancel}>
          {tr("Cancel")}
        </Pressable>
      </div>
    </div>
  );
}

/**
 * Five stars chosen by tapping, by dragging across them, or with the arrow keys: a slider from 0 to 5,
 * so assistive technology announces and changes it like any other.
 */
function StarBar({
  rating,
  onChange,
}: {
  readonly rating: number;
  readonly onChange: (stars: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const drag = useRef<{ readonly pointerId: number; readonly startX: number; moved: boolean } | null>(null);
  const shown = Math.max(0, rating);

  const starsUnder = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    return box ? starsAt(clientX - box.left, box.width) : 0;
  };
  const report = (stars: number) => {
    if (stars !== rating) onChange(stars);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.moved && Math.abs(event.clientX - current.startX) < 6) return;
    current.moved = true;
    report(starsUnder(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.moved) {
      report(starsUnder(event.clientX));
      return;
    }
    const star = Math.max(1, starsUnder(event.clientX));
    onChange(starsAfterTap(rating, star));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next =
      event.key === "ArrowRight" || event.key === "ArrowUp"
        ? Math.min(MAX_STARS, shown + 1)
        : event.key === "ArrowLeft" || event.key === "ArrowDown"
          ? Math.max(0, shown - 1)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? MAX_STARS
              : null;
    if (next === null) return;
    event.preventDefault();
    onChange(next);
  };

  return (
    <div
      ref={bar}
      className="star-bar"
      role="slider"
      tabIndex={0}
      aria-label={tr("Rate Us")}
      aria-valuemin={0}
      aria-valuemax={MAX_STARS}
      aria-valuenow={shown}
      aria-valuetext={`${shown} / ${MAX_STARS}`}
      data-testid="rating.stars"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onKeyDown={onKeyDown}
      style={{ "--star-image": `url("${Assets.icons.star}")` } as CSSProperties}
    >
      {STARS.map((star) => (
        <span
          key={star}
          className={star <= shown ? "star-bar__star star-bar__star--on" : "star-bar__star"}
          data-testid={`rating.star.${star}`}
          aria-hidden="true"
        />
      ))}
    </div>
  );
}
