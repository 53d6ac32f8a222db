/** Signing in: the operator's e-mail, password and a code from their authenticator app. */
import { type FormEvent, useState } from "react";
import { ApiError, api, type Me } from "../api";
import { ErrorMessage, Field, PageTitle } from "../ui";

/**
 * Keeps the three fields in its own state and hands the operator's record up through `onSignedIn`;
 * going on to another page is left to the caller. `ended` only adds a line above the form.
 */
export function SignInPage({ onSignedIn, ended }: { onSignedIn: (me: Me) => void; ended: boolean }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // fields.
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      onSignedIn(await api.post<Me>("/login", { email, password, code }));
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "Signing in did not work. Please try again.");
      // The e-mail and password stay for the next try, but the code goes: authenticator codes live
      // for a short time, so a fresh one has to be typed.
      setCode("");
    } finally {
      // Runs after success and failure alike, so a refused sign-in does not leave the button
      // disabled.
      setBusy(false);
    }
  }

  return (
    <main className="bo-narrow">
      <PageTitle>Sign in to the back office</PageTitle>
      {ended ? <p className="bo-message">Your session has ended. Please sign in again.</p> : null}
      <form onSubmit={submit} noValidate aria-label="Sign in">
        <Field
          label="E-mail"
          value={email}
          onChange={setEmail}
          type="email"
          autoComplete="username"
          required
        />
        <Field
          label="Password"
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="current-password"
          required
        />
        <Field
          label="Code from your authenticator app"
          value={code}
          onChange={setCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={8}
          required
        />
        {error ? <ErrorMessage>{error}</ErrorMessage> : null}
        <button type="submit" className="bo-button bo-button--primary" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </main>
  );
}
