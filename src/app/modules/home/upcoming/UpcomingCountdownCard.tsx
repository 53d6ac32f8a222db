import { tr } from "#/app/core/utils/locale";
import { Countdown } from "./Countdown";

/** The banner counting down to the next midnight, computed when the card is built (there is no timer). */
export function UpcomingCountdownCard() {
  return (
    <section className="upcoming-countdown" data-testid="upcoming.countdown">
      <p className="upcoming-countdown__label">{tr("New offers coming in")}</p>
      <p className="upcoming-countdown__time">{new Countdown(new Date()).getTime()}</p>
    </section>
  );
}
