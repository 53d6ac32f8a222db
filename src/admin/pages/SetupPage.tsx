/**
 * The one-time set-up link: the new operator chooses a password and enrols an authenticator app by its
 * QR code (or the key typed in), proving it with a code before the account opens.
 */
import { type FormEvent, useEffect, useState } from "react";
import { ApiError, api } from "../api";
import { linkProps } from "../router";
import { ErrorMessage, Field, Loading, Notice, PageTitle } from "../ui";

/**
 * Opens a set-up link by its token and takes the operator through to a working account. The token
 * first fetches the `Setup` data, from which the page shows the address, the role, the QR code and
 * the key. It is then sent a second time together with the password, its repeat and the code. What
 * is drawn follows from three states in turn: `failed`, then `setup` still null, then `done`, with
 * the form as what remains.
 */
type Setup = { email: string; role: string; secret: string; qr: { size: number; cells: string } };

/** The QR code drawn from its modules (one dark square per "1"), with the quiet zone around it. */
function QrCode({ size, cells }: { size: number; cells: string }) {
  // The width of the empty border, in modules. Scanners need this light margin to find the edges
  // of the code.
  const quiet = 4;
  const squares: string[] = [];
  for (let i = 0; i < cells.length; i++) {
    // `cells` holds the rows one after another, `size` characters each, so the remainder is the
    // column and the quotient the row. With a size of 21, index 22 is column 1 of row 1, and the
    // border moves it to "M5 5h1v1h-1z", a closed square one unit wide.
    if (cells[i] === "1") squares.push(`M${(i % size) + quiet} ${Math.floor(i / size) + quiet}h1v1h-1z`);
  }
  // The border counts on both sides: a size of 21 gives 29 units, drawn at 5 pixels each as 145
  // pixels.
  const side = size + 2 * quiet;
  return (
    <svg
      className="bo-qr"
      viewBox={`0 0 ${side} ${side}`}
      width={side * 5}
      height={side * 5}
      role="img"
      aria-label="QR code to add the back office to an authenticator app"
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#ffffff" />
      <path d={squares.join("")} fill="#000000" />
    </svg>
  );
}

export function SetupPage({ token }: { token: string }) {
  const [setup, setSetup] = useState<Setup | null>(null);
  // Kept apart from `error`: a link that can't be opened replaces the whole page, while a refused
  // submission leaves the form in place to be corrected.
  const [failed, setFailed] = useState<string | null>(null);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  useEffect(() => {
    api
      .get<Setup>(`/setup?token=${encodeURIComponent(token)}`)
      .then(setSetup, (err: unknown) =>
        setFailed(err instanceof ApiError ? err.message : "This link cannot be opened."),
      );
  }, [token]);

  // The two passwords are not compared here; both are sent, and a refusal comes back as the error
  // message. The fields are not cleared on failure, so only what was wrong needs typing again.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    try {
      await api.post("/setup", { token, password, repeat, code });
      setDone(true);
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "Setting up did not work. Please try again.");
    }
  }

  // Has to come before the null test below, since after a failed fetch `setup` is still null and
  // the page would go on showing that it loads.
  if (failed) {
    return (
      <main className="bo-narrow">
        <PageTitle>Set up your back-office account</PageTitle>
        <ErrorMessage>{failed}</ErrorMessage>
      </main>
    );
  }
  if (setup === null) return <Loading what="your set-up" />;
  if (done) {
    return (
      <main className="bo-narrow">
        <PageTitle>Your account is ready</PageTitle>
        <Notice>
          {setup.email} can now sign in with the password and a code from the authenticator app.
        </Notice>
        <a className="bo-button bo-button--primary" {...linkProps("/admin/")}>
          Sign in
        </a>
      </main>
    );
  }
  // `noValidate` turns off the browser's own checks, so an incomplete form is sent too and the
  // answer is shown in the page's error message. The key is displayed in groups of four for easier
  // typing, ten characters as 4, 4 and 2; the spaces are for display only.
  return (
    <main className="bo-narrow">
      <PageTitle>Set up your back-office account</PageTitle>
      <p>
        {setup.email}, role <strong>{setup.role}</strong>.
      </p>
      <form onSubmit={submit} noValidate aria-label="Set up your account">
        <Field
          label="New password"
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="new-password"
          hint="At least 8 characters; not a common password."
          required
        />
        <Field
          label="The password again"
          value={repeat}
          onChange={setRepeat}
          type="password"
          autoComplete="new-password"
          required
        />
        <fieldset className="bo-enrol">
          <legend>Second factor</legend>
          <p>
            Scan this code with an authenticator app (Google Authenticator, Microsoft Authenticator,
            1Password…).
          </p>
          <QrCode size={setup.qr.size} cells={setup.qr.cells} />
          <p>
            Or type this key into the app:{" "}
            <code className="bo-secret">{setup.secret.replace(/(.{4})/g, "$1 ").trim()}</code>
          </p>
          <Field
            label="Code the app shows"
            value={code}
            onChange={setCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={8}
            required
          />
        </fieldset>
        {error ? <ErrorMessage>{error}</ErrorMessage> : null}
        <button type="submit" className="bo-button bo-button--primary">
          Finish set-up
        </button>
      </form>
    </main>
  );
}
