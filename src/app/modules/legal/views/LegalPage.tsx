import { ArrowLeft } from "lucide-react";
import { useId, useMemo } from "react";
import { WebView } from "#/app/components/WebView";
import { tr } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import type { LegalController } from "../controllers/LegalController";
import "./LegalPage.css";

/** A legal page of the service in the in-app web view, under an app bar with a back button. */
export function LegalPage({
  controller,
  title,
  address,
  testId,
}: {
  readonly controller: LegalController;
  readonly title: string;
  readonly address: string;
  readonly testId: string;
}) {
  const handle = useMemo(() => controller.webView(address), [controller, address]);
  const titleId = useId();
  // Named by its title, so it stays distinct from the landmarks of the page in the frame.
  return (
    <main className="legal-page" data-testid={testId} aria-labelledby={titleId}>
      <header className="legal-page__bar">
        <Pressable className="legal-page__back" aria-label={tr("Back")} onPress={() => controller.back()}>
          <ArrowLeft aria-hidden="true" />
        </Pressable>
        <h1 className="legal-page__title" id={titleId}>
          {title}
        </h1>
      </header>
      <WebView handle={handle} title={title} />
    </main>
  );
}
