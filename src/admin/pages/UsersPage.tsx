/** Finding a user: by e-mail, user id, referral code, payout account or device id; results as a table. */
import { type FormEvent, useEffect, useState } from "react";
import { ApiError, api, download, rupees, toCsv } from "../api";
import { linkProps, navigate } from "../router";
import { ErrorMessage, Field, Loading, PageTitle, when } from "../ui";

/**
 * One row of the search results. `balance` is in paise, and `blocked` is separate from `status`:
 * the table shows it as a badge in front of the status text. `matched` can name several grounds
 * for one user; they are joined for display and for the CSV.
 */
export type UserSummary = {
  id: number;
  email: string;
  name: string;
  status: string;
  blocked: boolean;
  balance: number;
  created: string;
  matched: string[];
};

/** Paise as plain rupees for a spreadsheet: 1234 -> "12.34". */
export function rupeesText(paise: number): string {
  // The sign is taken off first because `Math.floor` rounds downwards: for -5 paise it would give
  // -1 rupee instead of 0.
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  // The padding keeps single paise in the second decimal: -5 becomes "-0.05", not "-0.5". Zero
  // gives "0.00".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function UsersPage({ url }: { url: URL }) {
  // The search that the results belong to, as opposed to `q`, which is what is being typed. The
  // caption and the "No user matches" line quote this one, so they stay true while the field is
  // edited.
  const asked = url.searchParams.get("q") ?? "";
  const [q, setQ] = useState(asked);
  // Null until a search has been answered. An empty list is different: it means that the search
  // ran and found nobody, and it gets its own line.
  const [users, setUsers] = useState<UserSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Opening the page without a search sends no request and shows just the form.
    if (asked.trim() === "") return;
    setBusy(true);
    // Encoded because an e-mail may contain "+" or "&", which have a meaning of their own in a
    // query string.
    api.get<{ users: UserSummary[] }>(`/users?q=${encodeURIComponent(asked)}`).then(
      (answer) => {
        setUsers(answer.users);
        setBusy(false);
      },
      (err: unknown) => {
        // The service's own words when it gave an answer, a general sentence for other failures.
        setError(err instanceof ApiError ? err.message : "The search could not be done.");
        setBusy(false);
      },
    );
  }, [asked]);

  // Does not fetch anything itself. It puts the trimmed text into the address, and the effect
  // above searches when `asked` changes; so a link or a reload with `q` in it runs the same search
  // as the button.
  function submit(event: FormEvent) {
    event.preventDefault();
    // Spaces alone count as empty. The effect would skip such a search without a word, so the
    // operator is told here.
    if (q.trim() === "") {
      setError("Type an e-mail, user id, referral code, payout account or device id.");
      return;
    }
    // The search lives in the address, so that Back returns to these results.
    navigate(`/admin/users?q=${encodeURIComponent(q.trim())}`);
  }

  return (
    <main>
      <PageTitle>Users</PageTitle>
      <form className="bo-filters" onSubmit={submit} aria-label="Search users">
        <Field
          label="Search users"
          value={q}
          onChange={setQ}
          hint="E-mail (or part of it), user id, referral code, payout account, device or advertising id"
          maxLength={256}
        />
        <button type="submit" className="bo-button bo-button--primary">
          Search
        </button>
        <button
          type="button"
          className="bo-button"
          disabled={users === null || users.length === 0}
          onClick={() =>
            download(
              "users.csv",
              toCsv(
                ["id", "email", "name", "status", "blocked", "balance", "created", "matched"],
                (users ?? []).map((u) => [
                  u.id,
                  u.email,
                  u.name,
                  u.status,
                  u.blocked ? "yes" : "no",
                  rupeesText(u.balance),
                  u.created,
                  u.matched.join("; "),
                ]),
              ),
            )
          }
        >
          Download CSV
        </button>
      </form>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {busy ? <Loading what="users" /> : null}
      {!busy && users !== null && users.length === 0 ? <p role="status">No user matches “{asked}”.</p> : null}
      {!busy && users !== null && users.length > 0 ? (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Users matching “{asked}”</caption>
            <thead>
              <tr>
                <th scope="col">User</th>
                <th scope="col">Name</th>
                <th scope="col">Status</th>
                <th scope="col" className="bo-num">
                  Balance
                </th>
                <th scope="col">Joined</th>
                <th scope="col">Matched by</th>
              </tr>
            </thead>
            <tbody>
              {users.map((u) => (
                <tr key={u.id}>
                  <td>
                    <a {...linkProps(`/admin/users/${u.id}`)}>{u.email}</a>
                    <span className="bo-hint"> #{u.id}</span>
                  </td>
                  <td>{u.name}</td>
                  <td>
                    {u.blocked ? <span className="bo-badge bo-badge--danger">blocked</span> : null} {u.status}
                  </td>
                  <td className="bo-num">{rupees(u.balance)}</td>
                  <td>{when(u.created)}</td>
                  <td>{u.matched.join(", ")}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </main>
  );
}
