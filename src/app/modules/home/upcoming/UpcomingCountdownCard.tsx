import { useEffect, useRef, useState } from "react";
import { tr } from "#/app/core/utils/locale";
import { Countdown } from "./Countdown";

/**
 * The banner counting down to the next midnight. There is no timer: the text is worked out when the card
 * is shown, and again each time it comes back into view (the tab pages stay mounted, so coming back to the
 * tab shows it anew rather than building it again).
 */
export function UpcomingCountdownCard() {
  const card = useRef<HTMLElement | null>(null);
  const [shownAt, setShownAt] = useState(() => new Date());

  useEffect(() => {
    const el = card.current;
    if (el === null || typeof IntersectionObserver !== "function") return;
    let visible = true;
    const observer = new IntersectionObserver(([entry]) => {
      const now = entry?.isIntersecting === true;
      if (now && !visible) setShownAt(new Date());
      visible = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <section className="upcoming-countdown" data-testid="upcoming.countdown" ref={card}>
      <p className="upcoming-countdown__label">{tr("New offers coming in")}</p>
      <p className="upcoming-countdown__time">{new Countdown(shownAt).getTime()}</p>
    </section>
  );
}
