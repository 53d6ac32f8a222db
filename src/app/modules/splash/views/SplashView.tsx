import { Assets } from "#/gen/assets";
import "./SplashView.css";

/**
 * The logo on the dark background; the controller moves on once the session is checked. The logo has the
 * onboarding screen's size and place, so the step to that screen keeps the first picture still.
 */
export default function SplashView() {
  return (
    <main className="splash" data-testid="splash">
      <h1 className="app-title">
        <img
          className="splash__logo"
          src={Assets.icons.logoVector}
          alt="Plumora"
          width={232}
          height={274}
          fetchPriority="high"
        />
      </h1>
    </main>
  );
}
