/*
 * Shows the configured terms address in the shared legal page, in the display language as it
 * stands at render; a changed address makes the page ask for a new web view.
 */
import { tr } from "#/app/core/utils/locale";
import { config } from "#/config";
import { useController } from "#/framework";
import { TermsController } from "../controllers/TermsController";
import { inAppLanguage } from "../legalAddress";
import { LegalPage } from "./LegalPage";

export default function TermsView() {
  const controller = useController(TermsController);
  return (
    <LegalPage
      controller={controller}
      title={tr("Terms & Conditions")}
      address={inAppLanguage(config.TERMS_URL)}
      testId="terms"
    />
  );
}
