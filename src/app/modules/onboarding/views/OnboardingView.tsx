import { useSyncExternalStore } from "react";
import { tr } from "#/app/core/utils/locale";
import { showErrorSnackbar } from "#/app/core/utils/snackbars";
import { PayoutCounter } from "#/app/modules/home/wallet/components/PayoutCounter";
import { config } from "#/config";
import { useController } from "#/framework";
import { Assets } from "#/gen/assets";
import { platform } from "#/platform/Platform";
import { Quillon } from "#/quillon/Quillon";
import { GoogleSignInButton } from "../components/GoogleSignInButton";
import { OnboardingController } from "../controllers/OnboardingController";
import "../components/forms.css";
import "./OnboardingView.css";

function useEmailLoginEnabled(): boolean {
  const remote = platform().remoteConfig;
  return useSyncExternalStore(
    (notify) => remote.onChange(notify),
    () => remote.getBool("email_login_enabled"),
  );
}

// The e-mail forms are their own chunk: most users never open them.
function openLoginForm(controller: OnboardingController): void {
  import("../components/LoginForm")
    .then(({ openLoginForm: open }) => open(controller))
    .catch(() => showErrorSnackbar("We're unable to connect to server."));
}

function openExternally(url: string): void {
  // Neither link handles a failure: nothing is shown when the browser cannot be opened.
  Quillon.instance()
    .launchUri(url)
    .catch(() => {});
}

export default function OnboardingView() {
  const controller = useController(OnboardingController);
  const emailLogin = useEmailLoginEnabled();
  return (
    <main className="onboarding" data-testid="onboarding">
      <div className="onboarding__content">
        <h1 className="app-title">
          <img
            className="onboarding__logo"
            src={Assets.icons.logoVector}
            alt="Plumora"
            width={232}
            height={274}
            fetchPriority="high"
          />
        </h1>
        <div className="onboarding__counter">
          <PayoutCounter />
        </div>
        {emailLogin ? (
          <button
            type="button"
            className="raised-button onboarding__get-started"
            onClick={() => openLoginForm(controller)}
          >
            Get Started
          </button>
        ) : (
          <GoogleSignInButton onPressed={() => void controller.signInWithGoogle()} />
        )}
        <p className="onboarding__legal">
          <span className="onboarding__legal-muted">
            {tr("By clickinkg on the above button you agree to our ")}
          </span>
          <button
            type="button"
            className="onboarding__link"
            onClick={() => openExternally(config.PRIVACY_URL)}
          >
            {tr("Privacy Policy")}
          </button>
          <span className="onboarding__legal-muted">{tr(" and ")}</span>
          <button type="button" className="onboarding__link" onClick={() => openExternally(config.TERMS_URL)}>
            {tr("Terms & Conditions")}
          </button>
        </p>
      </div>
    </main>
  );
}
