// Straight from its file, not through the asset table: the table's every address would come with the
// first load.
import logoVector from "#/assets/icons/logo.svg?no-inline";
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
          src={logoVector}
          alt="Plumora"
          width={232}
          height={274}
          fetchPriority="high"
        />
      </h1>
    </main>
  );
}
