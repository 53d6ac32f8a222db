import { useSyncExternalStore } from "react";
import { langOf, tr } from "#/app/core/utils/locale";
import { showErrorSnackbar } from "#/app/core/utils/snackbars";
import { PayoutCounter } from "#/app/modules/home/wallet/components/PayoutCounter";
import { inAppLanguage } from "#/app/modules/legal/legalAddress";
// Straight from its file, not through the asset table: the table's every address would come with the
// first load.
import logoVector from "#/assets/icons/logo.svg?no-inline";
import { config } from "#/config";
import { Pressable, useController } from "#/framework";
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

// The e-mail forms are their own chunk: most users never open them. The promise lasts until the sheet
// closes, so the button stays pressed (inert) while the code loads and while the sheet is up.
function loadAndOpenLoginForm(controller: OnboardingController): Promise<void> {
  return import("../components/LoginForm")
    .then(({ openLoginForm }) => openLoginForm(controller))
    .catch(() => showErrorSnackbar("We're unable to connect to server."));
}

function openExternally(url: string): Promise<void> {
  // Neither link handles a failure: nothing is shown when the browser cannot be opened.
  return Quillon.instance()
    .launchUri(url)
    .then(() => undefined)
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
            src={logoVector}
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
          <Pressable
            className="raised-button onboarding__get-started"
            lang={langOf(tr("Get Started"))}
            onPress={() => loadAndOpenLoginForm(controller)}
          >
            {tr("Get Started")}
          </Pressable>
        ) : (
          <GoogleSignInButton onPressed={() => controller.signInWithGoogle()} />
        )}
        <p className="onboarding__legal">
          <span className="onboarding__legal-muted">
            {tr("By clickinkg on the above button you agree to our ")}
          </span>
          <Pressable
            className="onboarding__link"
            onPress={() => openExternally(inAppLanguage(config.PRIVACY_URL))}
          >
            {tr("Privacy Policy")}
          </Pressable>
          <span className="onboarding__legal-muted">{tr(" and ")}</span>
          <Pressable
            className="onboarding__link"
            onPress={() => openExternally(inAppLanguage(config.TERMS_URL))}
          >
            {tr("Terms & Conditions")}
          </Pressable>
        </p>
      </div>
    </main>
  );
}
