/**
 * A brand's own postback secret: made or replaced after a confirmation (the advertiser's reports
 * signed with what it used before are refused from then on), then shown this once, with a copy
 * button. The service never shows it again, so neither does this page once it is put away.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiError, api } from "../api";
import { wordsOf } from "../brandName";
import { ErrorMessage } from "../ui";

export type SecretBrand = { readonly id: string; readonly title: string; readonly own_secret?: boolean };

/** A brand's name as words, for labels and headings. */
const nameOf = (brand: SecretBrand) => wordsOf(brand.title, brand.id);

/** The table cell: whether the brand signs with its own secret, and the button that makes one. */
export function SecretCell(props: {
  brand: SecretBrand;
  canEdit: boolean;
  /** A new secret is on show: it is put away before another question is asked. */
  waiting: boolean;
  /** Given the button, so that focus can go back to it once the question or the secret is put away. */
  onAsk: (button: HTMLButtonElement) => void;
}) {
  const own = props.brand.own_secret === true;
  return (
    <>
      {own ? "Its own" : "Service-wide"}
      {props.canEdit ? (
        <>
          {" "}
          <button
            type="button"
            className="bo-button bo-button--small"
            aria-label={`${own ? "Replace the postback secret of" : "Make a postback secret for"} ${nameOf(props.brand)}`}
            // Dimmed rather than disabled: on a phone the table scrolls sideways, and its buttons are
            // what lets a keyboard reach its far side.
            aria-disabled={props.waiting || undefined}
            onClick={(e) => {
              if (!props.waiting) props.onAsk(e.currentTarget);
            }}
          >
            {own ? "Replace" : "Make its own"}
          </button>
        </>
      ) : null}
    </>
  );
}

/** The confirmation, then the new secret shown once; `onMade` lets the page reload its list. */
export function SecretRotation(props: { brand: SecretBrand; onMade: () => void; onClose: () => void }) {
  const { brand } = props;
  const [secret, setSecret] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const focusRef = useRef<HTMLFieldSetElement>(null);
  const shownRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    (secret === null ? focusRef.current : shownRef.current)?.focus();
  }, [secret]);

  const make = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      const made = await api.post<{ secret: string }>(
        `/brands/${encodeURIComponent(brand.id)}/postback-secret`,
        {},
      );
      setSecret(made.secret);
      props.onMade();
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "The secret could not be made.");
    } finally {
      setBusy(false);
    }
  };
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(secret ?? "");
      setCopied("Copied.");
    } catch {
      setCopied("This browser would not copy it: select the secret and copy it yourself.");
    }
  };

  if (secret !== null) {
    return (
      <section className="bo-card" aria-labelledby="new-secret-title">
        <h2 id="new-secret-title" tabIndex={-1} ref={shownRef}>
          The new postback secret of {nameOf(brand)}
        </h2>
        <p>
          <strong>It is shown this once and will not be shown again.</strong> Give it to the advertiser now;
          their reports signed with anything else are refused from now on.
        </p>
        <div className="bo-field">
          <label htmlFor="new-secret">Postback secret</label>
          <input
            id="new-secret"
            className="bo-secret"
            readOnly
            value={secret}
            onFocus={(e) => e.target.select()}
          />
        </div>
        <div className="bo-confirm__buttons">
          <button type="button" className="bo-button bo-button--primary" onClick={copy}>
            Copy the secret
          </button>
          <button type="button" className="bo-button" onClick={props.onClose}>
            Done
          </button>
        </div>
        <p className="bo-hint" role="status">
          {copied}
        </p>
      </section>
    );
  }
  return (
    <form className="bo-confirm" onSubmit={make}>
      <fieldset ref={focusRef} tabIndex={-1}>
        <legend>
          {brand.own_secret === true ? "Replace" : "Make"} the postback secret of {nameOf(brand)}?
        </legend>
        <p className="bo-hint">
          {brand.own_secret === true
            ? "The secret it has stops working at once: the advertiser's reports are refused until they sign with the new one."
            : "Its reports are then checked with its own secret instead of the service-wide one, which stops working for it at once."}
        </p>
        {error ? <ErrorMessage>{error}</ErrorMessage> : null}
        <div className="bo-confirm__buttons">
          <button type="submit" className="bo-button bo-button--primary" disabled={busy}>
            {brand.own_secret === true ? "Replace the secret" : "Make the secret"}
          </button>
          <button type="button" className="bo-button" onClick={props.onClose}>
            Cancel
          </button>
        </div>
      </fieldset>
    </form>
  );
}
