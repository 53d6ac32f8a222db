import { ArrowLeft } from "lucide-react";
import { useMemo } from "react";
import { WebView } from "#/app/components/WebView";
import { back } from "#/framework";
import { Quillon } from "#/quillon/Quillon";
import "./LegalPage.css";

/** A legal page of the service in the in-app web view, under an app bar with a back button. */
export function LegalPage({
  title,
  address,
  testId,
}: {
  readonly title: string;
  readonly address: string;
  readonly testId: string;
}) {
  const handle = useMemo(() => Quillon.instance().getWebView(address), [address]);
  return (
    <main className="legal-page" data-testid={testId}>
      <header className="legal-page__bar">
        <button type="button" className="legal-page__back" aria-label="Back" onClick={() => back()}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 className="legal-page__title">{title}</h1>
      </header>
      <WebView handle={handle} title={title} />
    </main>
  );
}
