import { useId, useState } from "react";
import { tr } from "#/app/core/utils/locale";
import { useController, useObservable } from "#/framework";
import { Assets } from "#/gen/assets";
import { Survey } from "#/survey/Survey";
import { HomeController } from "../controllers/HomeController";
import surveyArt from "./survey-art.svg?no-inline";
import "./gifts.css";

/** Paid surveys, shown only while the survey provider has one for this user; a tap opens its offer wall. */
export function SurveyCard() {
  const home = useController(HomeController);
  const available = useObservable(home.isSurveyAvailable);
  if (!available) return null;
  return <SurveyBanner />;
}

function SurveyBanner() {
  const image = Survey.instance().pollfish?.pollfish?.featuredImage ?? "";
  // A picture that fails to load leaves the gradient; the banner still opens the wall.
  const [failed, setFailed] = useState<string | null>(null);
  const headingId = useId();
  return (
    <section className="survey-card" data-testid="gifts.survey-card" aria-labelledby={headingId}>
      <h2 className="gifts-section" id={headingId}>
        <img src={Assets.icons.rewards} alt="" width={24} height={24} />
        {tr("Top Surveys")}
      </h2>
      <button
        type="button"
        className="survey-card__banner"
        style={{
          backgroundImage: `url("${surveyArt}"), linear-gradient(120deg, #0b6b2e, #1fa34a 55%, #5fd07f)`,
        }}
        aria-label={tr("Top Surveys")}
        onClick={() => void Survey.instance().showSurvey()}
      >
        {image !== "" && failed !== image && (
          <img
            className="survey-card__image"
            src={image}
            alt=""
            decoding="async"
            onError={() => setFailed(image)}
          />
        )}
      </button>
    </section>
  );
}
