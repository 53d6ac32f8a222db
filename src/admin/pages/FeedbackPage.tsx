/** The feedback inbox: what users wrote from the app, newest first. */
import { useEffect, useState } from "react";
import { ApiError, api, download, toCsv } from "../api";
import { linkProps } from "../router";
import { ErrorMessage, Loading, PageTitle, when } from "../ui";

/**
 * `user_id` builds the link to the user's admin page and `email` is its visible text. `created_at`
 * goes into the CSV as received, while the list passes it through `when`.
 */
type Entry = { id: number; user_id: number; email: string; text: string; created_at: string };

export function FeedbackPage() {
  // Null means no answer yet and an empty array means an answer with nothing in it; the page tells
  // them apart to choose between the loading message and "No feedback yet."
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Fetched once, on mount. A failure leaves `entries` null but sets `error`, and the loading
  // message needs both to be null, so it gives way to the error.
  useEffect(() => {
    api.get<{ entries: Entry[] }>("/feedback").then(
      (a) => setEntries(a.entries),
      (err: unknown) => setError(err instanceof ApiError ? err.message : "The feedback could not be loaded."),
    );
  }, []);
  return (
    <main>
      <PageTitle>Feedback</PageTitle>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {entries === null && error === null ? <Loading what="the feedback" /> : null}
      {entries !== null && entries.length === 0 ? <p>No feedback yet.</p> : null}
      {entries !== null && entries.length > 0 ? (
        <>
          <button
            type="button"
            className="bo-button"
            onClick={() =>
              download(
                "feedback.csv",
                toCsv(
                  ["id", "at", "user", "e-mail", "text"],
                  entries.map((e) => [e.id, e.created_at, e.user_id, e.email, e.text]),
                ),
              )
            }
          >
            Download CSV
          </button>
          <ul className="bo-feedback">
            {entries.map((e) => (
              <li key={e.id}>
                <p className="bo-feedback__meta">
                  <a {...linkProps(`/admin/users/${e.user_id}`)}>{e.email}</a> · {when(e.created_at)}
                </p>
                <p className="bo-feedback__text">{e.text}</p>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </main>
  );
}
