/** Remote Config as the app is served it: each key with its value; the app applies a change at its next start. */
import { type FormEvent, Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { ApiError, api, type Me } from "../api";
import { ErrorMessage, Field, Loading, Notice, PageTitle } from "../ui";

/**
 * Loads the configuration into two parallel states: `values`, the typed values as served, and
 * `edits`, the text now in each input. Saving compares the two, turns the changed texts back into
 * typed values through `parsed`, and hands them to `send`. Removing a key and adding one go
 * through `send` as well, each as a change of a single key. After a successful post `send` calls
 * `load` again, so the table shows what the service answers rather than what was typed.
 */
type Value = string | boolean | number;

/** A value as typed: true/false and numbers are taken as such, anything else as text. */
function parsed(text: string): Value {
  // The trimmed copy serves only the tests below. " true " becomes the boolean true, while text
  // that matches nothing is returned with its spaces kept.
  const t = text.trim();
  if (t === "true") return true;
  if (t === "false") return false;
  // Digits are needed on both sides of the point, so "-3" and "0.25" become numbers, but ".5",
  // "1e3" and "+1" stay text. The written form is lost on the way: "1.50" is sent as 1.5 and "007"
  // as 7. An empty input stays an empty text.
  if (t !== "" && /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  return text;
}

/** A key may wrap after each underscore on a narrow screen, and nowhere inside a word. */
function breakable(key: string): ReactNode {
  // "max_retry_count" gives "max", then "_" with a break and "retry", then "_" with a break and
  // "count". Split drops the underscores, so each part after the first puts its own back, and the
  // label still reads as the exact key.
  return key.split("_").map((part, i) =>
    i === 0 ? (
      part
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed key, in order
      <Fragment key={i}>
        _<wbr />
        {part}
      </Fragment>
    ),
  );
}

/**
 * The permission decides whether the inputs accept typing and whether the remove, save and add
 * controls are drawn at all.
 */
export function RemoteConfigPage({ me }: { me: Me }) {
  const canEdit = me.permissions.includes("content.write");
  const [values, setValues] = useState<Record<string, Value> | null>(null);
  // Held as text so that a half-typed number such as "1." can stand in the input; typing is
  // applied only on saving.
  const [edits, setEdits] = useState<Record<string, string>>({});
  const [newKey, setNewKey] = useState("");
  const [newValue, setNewValue] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // The empty dependency list keeps `load` the same function between renders. With a new one each
  // time, the effect below would run after every render, fetch, set state and so render again
  // without end.
  const load = useCallback(() => {
    api.get<{ values: Record<string, Value> }>("/remote-config").then(
      (a) => {
        setValues(a.values);
        // Rebuilt from the answer together with `values`, so right after a load no row counts as
        // changed. Text typed in a row but not sent is replaced here too.
        setEdits(Object.fromEntries(Object.entries(a.values).map(([k, v]) => [k, String(v)])));
      },
      (err: unknown) =>
        setError(err instanceof ApiError ? err.message : "Remote Config could not be loaded."),
    );
  }, []);
  useEffect(() => load(), [load]);

  // `changes` holds only the keys to alter, with null standing for removal. A failed post ends in
  // the error message and not in a rejection, which is why callers can drop the promise with
  // `void`.
  const send = async (changes: Record<string, Value | null>, done: string) => {
    setError(null);
    setNotice(null);
    try {
      await api.post("/remote-config", { changes });
      setNotice(done);
      load();
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "Saving did not work. Please try again.");
    }
  };

  const saveAll = (event: FormEvent) => {
    event.preventDefault();
    // Compared as text, because `edits` holds strings: with 10 and true served, and "12" and
    // "true" in the inputs, only the 12 is sent. Leaving untouched keys out also keeps their type,
    // since a served text "5" passed through `parsed` would come back as a number.
    const changed = Object.fromEntries(
      Object.entries(edits)
        .filter(([k, t]) => values !== null && String(values[k]) !== t)
        .map(([k, t]) => [k, parsed(t)]),
    );
    if (Object.keys(changed).length === 0) {
      setNotice("Nothing was changed.");
      return;
    }
    void send(
      changed,
      `${Object.keys(changed).length} value(s) saved. The app applies them at its next start.`,
    );
  };

  return (
    <main>
      <PageTitle>Remote Config</PageTitle>
      <p className="bo-hint">The app fetches these in the background and applies them at its next start.</p>
      {notice ? <Notice>{notice}</Notice> : null}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {values === null && error === null ? <Loading what="Remote Config" /> : null}
      {values !== null ? (
        <form onSubmit={saveAll} aria-label="Remote Config values">
          <div className="bo-table-wrap">
            <table className="bo-table bo-config">
              <caption className="bo-visually-hidden">Remote Config keys and their values</caption>
              <thead>
                <tr>
                  <th scope="col">Key</th>
                  <th scope="col">Value</th>
                  {canEdit ? <th scope="col">Remove</th> : null}
                </tr>
              </thead>
              <tbody>
                {Object.keys(values).map((key) => (
                  <tr key={key}>
                    <th scope="row">
                      <label htmlFor={`rc-${key}`}>{breakable(key)}</label>
                    </th>
                    <td>
                      <input
                        id={`rc-${key}`}
                        className="bo-input"
                        value={edits[key] ?? ""}
                        readOnly={!canEdit}
                        onChange={(e) => setEdits({ ...edits, [key]: e.target.value })}
                      />
                    </td>
                    {canEdit ? (
                      <td>
                        <button
                          type="button"
                          className="bo-button bo-button--danger"
                          aria-label={`Remove ${key}`}
                          onClick={() => {
                            // Removal is sent at once, apart from the Save button, so the question
                            // comes first.
                            if (
                              window.confirm(`Remove ${key}? The app falls back to its built-in default.`)
                            ) {
                              void send({ [key]: null }, `${key} is removed.`);
                            }
                          }}
                        >
                          Remove
                        </button>
                      </td>
                    ) : null}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {canEdit ? (
            <button type="submit" className="bo-button bo-button--primary">
              Save changes
            </button>
          ) : null}
        </form>
      ) : null}
      {canEdit && values !== null ? (
        <form
          className="bo-card bo-filters"
          aria-label="Add a key"
          onSubmit={(event) => {
            event.preventDefault();
            // The key is trimmed, but the value is handed over as typed, because `parsed` decides
            // itself whether outer spaces matter.
            void send({ [newKey.trim()]: parsed(newValue) }, `${newKey.trim()} is added.`).then(() => {
              setNewKey("");
              setNewValue("");
            });
          }}
        >
          <Field label="New key" value={newKey} onChange={setNewKey} hint="lower_case_with_underscores" />
          <Field
            label="Its value"
            value={newValue}
            onChange={setNewValue}
            hint="true, false, a number or a text"
          />
          <button type="submit" className="bo-button">
            Add key
          </button>
        </form>
      ) : null}
    </main>
  );
}
