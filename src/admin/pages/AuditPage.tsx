/** The audit log: every write and every view of a user's personal data, newest first, filterable. */
import { type FormEvent, useCallback, useEffect, useState } from "react";
import { ApiError, api, download, toCsv } from "../api";
import { ErrorMessage, Field, Loading, PageTitle, when } from "../ui";

/**
 * The shape expected of the service's rows. The api module only casts the parsed JSON to it, so
 * nothing checks these fields at run time.
 */
type Entry = {
  id: number;
  /**
   * The table shows this through when(), while the CSV carries it as it came.
   */
  at: string;
  operator_email: string;
  action: string;
  target: string;
  /**
   * Any JSON value, or null when there is nothing to show; both this and after go through shown().
   */
  before: unknown;
  after: unknown;
  address: string;
};

/**
 * Only null and undefined become an empty cell: 0 and false still appear as "0" and "false", and a
 * string keeps its JSON quotes. The table and the CSV share it, so both show the same text.
 */
const shown = (v: unknown) => (v === null || v === undefined ? "" : JSON.stringify(v));

/**
 * The three filter fields are drafts: typing changes nothing in the table until the form is
 * submitted. The CSV is built from the rows already loaded, so it follows the last answer and not
 * what has been typed since.
 */
export function AuditPage() {
  const [operator, setOperator] = useState("");
  const [action, setAction] = useState("");
  const [target, setTarget] = useState("");
  // Null until a first answer arrives, and an empty list when nothing matched. The loading line,
  // the "No entries match." text and the disabled download button depend on that difference.
  const [entries, setEntries] = useState<Entry[] | null>(null);
  // The choices of the action filter come with each answer; until the first one, only "All
  // actions" is offered.
  const [actions, setActions] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);

  // Takes the filters as an argument instead of reading the state, so its dependency list can stay
  // empty and the function stays the same between renders. If it depended on the fields, the
  // effect below would send a request at every keystroke.
  const load = useCallback(async (filters: { operator: string; action: string; target: string }) => {
    // Removes the message of an earlier failure; if no rows have been loaded yet, the loading line
    // comes back with it.
    setError(null);
    // Empty filters are left out of the query: with only the target filled in as "user:101" it
    // becomes "target=user%3A101".
    const q = new URLSearchParams(Object.entries(filters).filter(([, v]) => v !== ""));
    try {
      const answer = await api.get<{ entries: Entry[]; actions: string[] }>(`/audit?${q}`);
      // Replaced only on success, so after a failed reload the earlier rows stay visible under the
      // error message.
      setEntries(answer.entries);
      setActions(answer.actions);
    } catch (err) {
      // On a 401 the api module has already called the signed-out listener before this runs, so
      // the sign-in form takes the page's place.
      setError(err instanceof ApiError ? err.message : "The audit log could not be loaded.");
    }
  }, []);

  useEffect(() => {
    // The first load asks without filters. The promise can be dropped because load catches a
    // failed request itself and turns it into the error state.
    void load({ operator: "", action: "", target: "" });
  }, [load]);

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // filters and the rows.
    event.preventDefault();
    void load({ operator, action, target });
  }

  return (
    <main>
      <PageTitle>Audit log</PageTitle>
      <form className="bo-filters" onSubmit={submit} aria-label="Filter the audit log">
        <Field label="Operator e-mail" value={operator} onChange={setOperator} type="email" />
        <div className="bo-field">
          <label htmlFor="audit-action">Action</label>
          <select id="audit-action" value={action} onChange={(e) => setAction(e.target.value)}>
            <option value="">All actions</option>
            {actions.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </div>
        <Field label="Target (e.g. user:101)" value={target} onChange={setTarget} />
        <button type="submit" className="bo-button">
          Filter
        </button>
        <button
          type="button"
          className="bo-button"
          disabled={entries === null || entries.length === 0}
          onClick={() =>
            download(
              "audit-log.csv",
              toCsv(
                ["id", "at", "operator", "action", "target", "before", "after", "address"],
                (entries ?? []).map((e) => [
                  e.id,
                  e.at,
                  e.operator_email,
                  e.action,
                  e.target,
                  shown(e.before),
                  shown(e.after),
                  e.address,
                ]),
              ),
            )
          }
        >
          Download CSV
        </button>
      </form>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {entries === null && error === null ? <Loading what="the audit log" /> : null}
      {entries !== null && entries.length === 0 ? <p>No entries match.</p> : null}
      {entries !== null && entries.length > 0 ? (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Audit log entries, newest first</caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Operator</th>
                <th scope="col">Action</th>
                <th scope="col">Target</th>
                <th scope="col">Before</th>
                <th scope="col">After</th>
                <th scope="col">From</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e) => (
                <tr key={e.id}>
                  <td>{when(e.at)}</td>
                  <td>{e.operator_email}</td>
                  <td>{e.action}</td>
                  <td>{e.target}</td>
                  <td className="bo-json">{shown(e.before)}</td>
                  <td className="bo-json">{shown(e.after)}</td>
                  <td>{e.address}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </main>
  );
}
