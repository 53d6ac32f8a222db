/*
 * Shows the configured privacy address in the shared legal page. It is worked out again at each
 * render, but an equal string keeps the page's memoised web view.
 */
import { tr } from "#/app/core/utils/locale";
import { config } from "#/config";
import { useController } from "#/framework";
import { PrivacyController } from "../controllers/PrivacyController";
import { inAppLanguage } from "../legalAddress";
import { LegalPage } from "./LegalPage";

export default function PrivacyView() {
  const controller = useController(PrivacyController);
  return (
    <LegalPage
      controller={controller}
      title={tr("Privacy Policy")}
      address={inAppLanguage(config.PRIVACY_URL)}
      testId="privacy"
    />
  );
}
