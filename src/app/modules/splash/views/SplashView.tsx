import { Assets } from "#/gen/assets";
import "./SplashView.css";

/** The logo on the dark background; the controller moves on once the session is checked. */
export default function SplashView() {
  return (
    <main className="splash" data-testid="splash">
      <h1 className="app-title">
        <img className="splash__logo" src={Assets.icons.logo} alt="Plumora" width={238} height={342} />
      </h1>
    </main>
  );
}
