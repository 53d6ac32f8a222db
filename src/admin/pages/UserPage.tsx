/**
 * One user, as support and finance need them: profile, balance with the whole ledger, sessions,
 * payouts, offers and steps, referrals and feedback; balance adjustments, blocks and session ends,
 * each confirmed first. Buttons show only to roles that may use them; the service checks anyway.
 */

import { type FormEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { ApiError, api, download, type Me, rupees, toCsv } from "../api";
import { wordsOf } from "../brandName";
import { linkProps } from "../router";
import { ErrorMessage, Field, Loading, Notice, PageTitle, when } from "../ui";
import { rupeesText } from "./UsersPage";

/**
 * The answer of `/users/{id}`, from which the whole page is drawn. Balance, ledger amounts, step
 * payouts and payout amounts are in paise. Nothing here sorts the lists, so the captions that say
 * "newest first" rest on the order in which the entries arrive. After a change the whole object is
 * fetched again rather than patched in place.
 */
type Details = {
  profile: {
    id: number;
    email: string;
    name: string;
    status: string;
    google: boolean;
    created: string;
    referralCode: string | null;
    /**
     * Null while the user is not blocked. BlockForm takes its direction from this, and UserPage
     * uses `at` in that form's key.
     */
    blocked: { at: string; reason: string } | null;
  };
  balance: number;
  ledger: { id: number; amount: number; title: string; type: string; ref: string | null; created: string }[];
  sessions: {
    id: string;
    /**
     * Can be empty, as can `advertisingId`. The table tests them with `||`, because `??` would let
     * an empty string through and leave a blank cell.
     */
    deviceId: string;
    advertisingId: string;
    created: string;
    /**
     * Null is shown as "not yet": the session was opened but has not been used since.
     */
    lastUsed: string | null;
    expires: string;
  }[];
  devices: { kind: string; value: string; firstSeen: string }[];
  offers: {
    offerId: number;
    title: string;
    started: string | null;
    completed: string | null;
    steps: { stepId: number; title: string; payout: number; completed: string | null }[];
  }[];
  payouts: {
    id: number;
    mode: string;
    account: string;
    amount: number;
    status: string;
    created: string;
    paid: string | null;
    /**
     * Null is shown as a dash. With an empty `reason` the state stands alone, without the colon.
     */
    review: { state: string; reason: string; at: string | null } | null;
  }[];
  referralsMade: Referral[];
  referredBy: Referral | null;
  feedback: { id: number; text: string; created: string }[];
};

/**
 * The other person in a referral, whichever way it went: the one who invited in `referredBy`, the
 * one invited in `referralsMade`. `credited` stays null until the bonus is paid.
 */
type Referral = { userId: number; email: string; code: string; created: string; credited: string | null };

/** Rupees with at most two decimals, either sign, not zero, as paise; null when it is not that. */
export function amountPaise(text: string): number | null {
  // The groups are sign, whole rupees and decimals. A digit must stand before the point and one
  // after it, so ".5", "12." and "1,000" are refused. The limit of nine digits keeps the largest
  // result, 99,999,999,999 paise, well inside the integers a Number holds exactly.
  const m = /^([+-]?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  // Rupees and decimals are read as separate whole numbers, which avoids the rounding errors of
  // multiplying a fraction by 100. The padding is on the right, so one decimal counts as tens:
  // "-12.5" gives 12 * 100 + 50 = 1250, and the sign then makes it -1250. Without the padding it
  // would come out as 1205.
  const paise = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  // Refuses "0", "-0.00" and the like, so a number returned from here has a definite direction,
  // which the wording of the question in AdjustForm depends on.
  if (paise === 0) return null;
  return m[1] === "-" ? -paise : paise;
}

/** An id for one adjustment, so that a request sent again is booked once (works outside https too). */
function requestId(): string {
  // Sixteen random bytes become 32 hex digits. The padding keeps the leading zero of small bytes
  // (10 becomes "0a"), so the length is fixed. `crypto.randomUUID` would be shorter to write but
  // browsers offer it only in secure contexts.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A modal question before a change; Escape or Cancel leaves everything as it was. */
function Confirm(props: {
  title: string;
  children: ReactNode;
  confirm: string;
  danger?: boolean;
  /**
   * Neither callback closes the dialog from in here. The parent must stop rendering Confirm in
   * both cases, and the unmount then closes it.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  // Opens on mount and closes on unmount, so the question is up for just as long as the parent
  // renders it. The empty dependency list matters: running again on a later render would take the
  // dialog's own button for the opener.
  useEffect(() => {
    // Kept in a local because React has already cleared `ref.current` by the time the cleanup runs
    // on unmount.
    const dialog = ref.current;
    // Focus goes back where it was (the field or button that asked), as a closed modal should leave it.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // `showModal` makes the rest of the page inert, which setting the `open` attribute would not
    // do; BlockForm counts on that. It also moves the focus into the dialog, so the opener has to
    // be read before this call.
    if (dialog !== null && !dialog.open) dialog.showModal();
    return () => {
      dialog?.close();
      // The opener may have left the page in the meantime, for example a Revoke button whose row
      // is gone after a reload; then the focus is left alone.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="bo-dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onCancel={(e) => {
        // Escape would make the browser close the dialog by itself while the parent still holds
        // its question. Stopping that leaves the parent's state in charge, as with the Cancel
        // button.
        e.preventDefault();
        props.onCancel();
      }}
    >
      <h2 id={`${id}-title`} className="bo-dialog-title">
        {props.title}
      </h2>
      <div id={`${id}-text`}>{props.children}</div>
      <div className="bo-actions">
        <button type="button" className="bo-button" onClick={props.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={`bo-button ${props.danger ? "bo-button--danger-solid" : "bo-button--primary"}`}
          onClick={props.onConfirm}
        >
          {props.confirm}
        </button>
      </div>
    </dialog>
  );
}

/**
 * A titled block of the page. The generated id ties the section to its heading, so assistive
 * technology can announce it by its title; `useId` keeps the ids apart though many sections stand
 * on one page.
 */
function Section({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  const id = useId();
  return (
    <section className="bo-section" aria-labelledby={id}>
      <div className="bo-section-head">
        <h2 id={id}>{title}</h2>
        {actions}
      </div>
      {children}
    </section>
  );
}

/**
 * The message for a failed call: the text of an ApiError as it is, otherwise a plain sentence.
 * `what` must therefore be able to start a sentence: "The adjustment" gives "The adjustment
 * failed."
 */
const failure = (err: unknown, what: string) => (err instanceof ApiError ? err.message : `${what} failed.`);

/**
 * Changes the balance in two steps: `submit` checks the fields and fills `asking`, which brings up
 * the question, and `confirm` sends what `asking` holds. On success `onDone` passes a message up
 * to UserPage, which shows it and loads the user again.
 */
function AdjustForm({ user, onDone }: { user: Details; onDone: (message: string) => void }) {
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  // Complaints about single fields, shown beside them. `error` below is for a failed request and
  // stands above the button.
  const [errors, setErrors] = useState<{ amount?: string; reason?: string }>({});
  // The adjustment waiting for a yes, already parsed and trimmed; null when no question is open.
  // The dialog and the request both read from here, so what is sent is what the operator was
  // shown.
  const [asking, setAsking] = useState<{ paise: number; reason: string; id: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    // Parsed once, in paise, and compared with the balance from the last load. With 1000 paise on
    // the account, "-12.50" gives 1000 - 1250 = -250 and is refused, while "-10" leaves exactly 0
    // and passes.
    const paise = amountPaise(amount);
    const why = reason.trim();
    const found: { amount?: string; reason?: string } = {};
    if (paise === null)
      found.amount = "Enter rupees with at most two decimals, not zero: 25 adds, -12.50 takes off.";
    else if (user.balance + paise < 0)
      found.amount = `That would take the balance below zero: at most ${rupees(user.balance)} can be taken off.`;
    // Tested on the trimmed text, so a reason of spaces counts as empty; exactly 120 characters
    // still pass.
    if (why === "") found.reason = "Give a reason: the user sees it as the transaction's title.";
    else if (why.length > 120) found.reason = "Keep the reason within 120 characters.";
    // Set even when nothing was found, which clears the complaints of the previous try.
    setErrors(found);
    // Reads `found`, not `errors`, because the new state is visible only in the next render. The
    // test for null looks redundant beside `found.amount`, but it is what tells TypeScript that
    // `paise` is a number below.
    if (paise === null || found.amount || found.reason) return;
    setAsking({ paise, reason: why, id: requestId() });
  }

  async function confirm() {
    // Narrows the type for the next line; the dialog that calls this is rendered only while
    // `asking` is set.
    if (asking === null) return;
    const { paise, reason: why, id } = asking;
    // Takes the question away before the request starts, while `busy` disables the submit button
    // until the answer is in.
    setAsking(null);
    setBusy(true);
    try {
      // The amount travels as rupees in text, so -1250 paise is sent as "-12.50". The reply gives
      // the balance before and after; the message uses those figures rather than the ones on the
      // page, which may be out of date by now.
      const done = await api.post<{ before: number; balance: number }>(`/users/${user.profile.id}/adjust`, {
        amount: rupeesText(paise),
        reason: why,
        requestId: id,
      });
      // Cleared by hand because this form stays mounted while UserPage reloads the user. After a
      // failure this is skipped and the typed values remain in the fields.
      setAmount("");
      setReason("");
      onDone(`Balance adjusted: ${rupees(done.before)} → ${rupees(done.balance)}.`);
    } catch (err) {
      setError(failure(err, "The adjustment"));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="bo-form" onSubmit={submit} aria-label="Adjust the balance" noValidate>
      <h3>Adjust the balance</h3>
      <Field
        label="Amount in rupees"
        value={amount}
        onChange={setAmount}
        inputMode="decimal"
        hint="Positive adds, negative takes off; at most two decimals."
        error={errors.amount ?? null}
      />
      <Field
        label="Reason"
        value={reason}
        onChange={setReason}
        maxLength={120}
        hint="Shown to the user as the transaction's title (up to 120 characters)."
        error={errors.reason ?? null}
      />
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      <button type="submit" className="bo-button bo-button--primary" disabled={busy}>
        Adjust balance
      </button>
      {asking !== null ? (
        <Confirm
          title="Adjust the balance?"
          confirm={asking.paise > 0 ? "Add to balance" : "Take off balance"}
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(null)}
        >
          <p>
            {asking.paise > 0 ? "Add" : "Take off"} {rupees(Math.abs(asking.paise))}{" "}
            {asking.paise > 0 ? "to" : "from"} the balance of {user.profile.email}: {rupees(user.balance)}{" "}
            becomes {rupees(user.balance + asking.paise)}.
          </p>
          <p>The user will see “{asking.reason}”.</p>
        </Confirm>
      ) : null}
    </form>
  );
}

/**
 * One form for both directions: `blocked` decides whether it blocks or unblocks, and the question,
 * the request and the messages follow from that. It goes through the same steps as AdjustForm,
 * check, ask, send, then `onDone`.
 */
function BlockForm({ user, onDone }: { user: Details; onDone: (message: string) => void }) {
  const blocked = user.profile.blocked;
  const [reason, setReason] = useState("");
  const [reasonError, setReasonError] = useState<string | null>(null);
  // A plain flag is enough here, since the reason is read from its field again on confirming and
  // the modal dialog keeps that field out of reach meanwhile.
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Serves as label and, in lower case, as the last part of the request path: "Block" posts to
  // `/users/{id}/block`, "Unblock" to `/users/{id}/unblock`. Rewording the label would change the
  // path too.
  const action = blocked === null ? "Block" : "Unblock";

  function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    const why = reason.trim();
    // Sets or clears the complaint in one go, so a corrected reason loses its old message.
    setReasonError(why === "" ? `Give a reason to ${action.toLowerCase()} this user.` : null);
    if (why !== "") setAsking(true);
  }

  async function confirm() {
    setAsking(false);
    setBusy(true);
    try {
      await api.post(`/users/${user.profile.id}/${action.toLowerCase()}`, { reason: reason.trim() });
      setReason("");
      // `blocked` is still the value from before the request, so null here means that the user has
      // just been blocked.
      onDone(blocked === null ? "The user is blocked." : "The user is unblocked.");
    } catch (err) {
      setError(failure(err, `The ${action.toLowerCase()}`));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="bo-form" onSubmit={submit} aria-label={`${action} the user`} noValidate>
      <h3>{action} the user</h3>
      <p className="bo-hint">
        {blocked === null
          ? "A blocked user cannot sign in, withdraw or use the app, and their pending payouts wait in the queue."
          : "Unblocking lets the user sign in and withdraw again."}
      </p>
      <Field
        label={`Reason to ${action.toLowerCase()}`}
        value={reason}
        onChange={setReason}
        maxLength={500}
        error={reasonError}
      />
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      <button
        type="submit"
        className={`bo-button ${blocked === null ? "bo-button--danger" : ""}`}
        disabled={busy}
      >
        {action} user
      </button>
      {asking ? (
        <Confirm
          title={`${action} ${user.profile.email}?`}
          confirm={`${action} user`}
          danger={blocked === null}
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(false)}
        >
          <p>Reason: “{reason.trim()}”</p>
        </Confirm>
      ) : null}
    </form>
  );
}

/**
 * Lists the live sessions and ends one or all of them. `mayRevoke` takes away the buttons and the
 * whole Action column, header and cells together, so that the columns still line up.
 */
function Sessions({
  user,
  mayRevoke,
  onDone,
}: {
  user: Details;
  mayRevoke: boolean;
  onDone: (message: string) => void;
}) {
  // Three cases in one value: a single session, the word "all", or null for no question. `device`
  // is carried along only for the wording of the question; the request names the session by `id`.
  const [asking, setAsking] = useState<{ id: string; device: string } | "all" | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function confirm() {
    const what = asking;
    setAsking(null);
    try {
      if (what === "all") {
        const done = await api.post<{ ended: number }>(`/users/${user.profile.id}/sessions/revoke-all`);
        // The count comes from the service, not from the table, which may be older. One gives "1
        // session ended.", while 0 and 2 take the plural.
        onDone(`${done.ended} session${done.ended === 1 ? "" : "s"} ended.`);
      } else if (what !== null) {
        await api.post(`/users/${user.profile.id}/sessions/revoke`, { session: what.id });
        // The row is not removed here: `onDone` makes UserPage fetch the user again, and the table
        // follows from the new list.
        onDone("The session has ended.");
      }
    } catch (err) {
      setError(failure(err, "Ending the session"));
    }
  }

  return (
    <Section
      title="Sessions"
      actions={
        mayRevoke && user.sessions.length > 0 ? (
          <button type="button" className="bo-button bo-button--danger" onClick={() => setAsking("all")}>
            Revoke all sessions
          </button>
        ) : null
      }
    >
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {user.sessions.length === 0 ? (
        <p>No live sessions.</p>
      ) : (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Sessions, newest first</caption>
            <thead>
              <tr>
                <th scope="col">Device id</th>
                <th scope="col">Advertising id</th>
                <th scope="col">Signed in</th>
                <th scope="col">Last used</th>
                <th scope="col">Ends</th>
                {mayRevoke ? <th scope="col">Action</th> : null}
              </tr>
            </thead>
            <tbody>
              {user.sessions.map((s) => (
                <tr key={s.id}>
                  <td className="bo-json">{s.deviceId || "—"}</td>
                  <td className="bo-json">{s.advertisingId || "—"}</td>
                  <td>{when(s.created)}</td>
                  <td>{s.lastUsed ? when(s.lastUsed) : "not yet"}</td>
                  <td>{when(s.expires)}</td>
                  {mayRevoke ? (
                    <td>
                      <button
                        type="button"
                        className="bo-button bo-button--small"
                        aria-label={`Revoke the session of device ${s.deviceId || "without id"}`}
                        onClick={() => setAsking({ id: s.id, device: s.deviceId })}
                      >
                        Revoke
                      </button>
                    </td>
                  ) : null}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {user.devices.length > 0 ? (
        <p className="bo-hint">
          Phones seen:{" "}
          {user.devices.map((d) => `${d.kind} ${d.value} (since ${when(d.firstSeen)})`).join("; ")}
        </p>
      ) : null}
      {asking !== null ? (
        <Confirm
          title={asking === "all" ? "Revoke all sessions?" : "Revoke this session?"}
          confirm={asking === "all" ? "Revoke all" : "Revoke"}
          danger
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(null)}
        >
          <p>
            {asking === "all"
              ? `Every phone of ${user.profile.email} is signed out.`
              : `The phone ${asking.device || "without a device id"} is signed out.`}
          </p>
        </Confirm>
      ) : null}
    </Section>
  );
}

/**
 * Shows the balance and its entries, and saves the same entries as CSV. The file is built in the
 * browser from the loaded list, without another request. It carries more than the table (entry id
 * and type), keeps the time as received instead of passing it through `when`, and writes amounts
 * with `rupeesText`, so -1250 paise becomes -12.50. With no entries the button is disabled.
 */
function Ledger({ user }: { user: Details }) {
  return (
    <Section
      title="Balance and ledger"
      actions={
        <button
          type="button"
          className="bo-button"
          disabled={user.ledger.length === 0}
          onClick={() =>
            download(
              `ledger-user-${user.profile.id}.csv`,
              toCsv(
                ["id", "at", "title", "type", "amount", "ref"],
                user.ledger.map((l) => [l.id, l.created, l.title, l.type, rupeesText(l.amount), l.ref ?? ""]),
              ),
            )
          }
        >
          Download ledger CSV
        </button>
      }
    >
      <p className="bo-balance">
        Balance <strong data-testid="user.balance">{rupees(user.balance)}</strong>
      </p>
      {user.ledger.length === 0 ? (
        <p>No ledger entries.</p>
      ) : (
        <div className="bo-table-wrap bo-table-wrap--tall">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Ledger, newest first</caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Title</th>
                <th scope="col" className="bo-num">
                  Amount
                </th>
                <th scope="col">Reference</th>
              </tr>
            </thead>
            <tbody>
              {user.ledger.map((l) => (
                <tr key={l.id}>
                  <td>{when(l.created)}</td>
                  <td>{l.title}</td>
                  <td className="bo-num">{rupees(l.amount)}</td>
                  <td className="bo-json">{l.ref ?? ""}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Section>
  );
}

function Profile({ user }: { user: Details }) {
  const p = user.profile;
  // Label and value pairs, drawn in this order. The label is also the React key, so no two may be
  // the same, and the "Blocked" row is found by its label when the warning style is applied:
  // renaming it here means changing that comparison as well.
  const rows: [string, ReactNode][] = [
    ["User id", p.id],
    ["E-mail", p.email],
    ["Name", p.name || "—"],
    ["Signs in with", p.google ? "Google" : "e-mail and password"],
    ["Status", p.status],
    ["Joined", when(p.created)],
    ["Referral code", p.referralCode ?? "none yet"],
    ["Blocked", p.blocked === null ? "no" : `since ${when(p.blocked.at)}: ${p.blocked.reason}`],
  ];
  return (
    <Section title="Profile">
      <dl className="bo-dl">
        {rows.map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd className={k === "Blocked" && p.blocked !== null ? "bo-blocked" : undefined}>{v}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

/**
 * A read-only table. The time of payment is put behind the status in the same cell once `paid` is
 * set, and a payout without a review gets a dash.
 */
function Payouts({ user }: { user: Details }) {
  return (
    <Section title="Payouts">
      {user.payouts.length === 0 ? (
        <p>No payouts.</p>
      ) : (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Payouts, newest first</caption>
            <thead>
              <tr>
                <th scope="col">Asked</th>
                <th scope="col">Method</th>
                <th scope="col">Account</th>
                <th scope="col" className="bo-num">
                  Amount
                </th>
                <th scope="col">Status</th>
                <th scope="col">Review</th>
              </tr>
            </thead>
            <tbody>
              {user.payouts.map((p) => (
                <tr key={p.id}>
                  <td>{when(p.created)}</td>
                  <td>{p.mode}</td>
                  <td>{p.account}</td>
                  <td className="bo-num">{rupees(p.amount)}</td>
                  <td>
                    {p.status}
                    {p.paid ? ` ${when(p.paid)}` : ""}
                  </td>
                  <td>
                    {p.review === null
                      ? "—"
                      : `${p.review.state}${p.review.reason ? `: ${p.review.reason}` : ""}`}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Section>
  );
}

/**
 * Offers with their steps nested beneath. An offer and each of its steps carry their own
 * `completed` time, and nothing here derives one from the other. Step payouts are in paise, like
 * the other amounts.
 */
function Offers({ user }: { user: Details }) {
  return (
    <Section title="Offers and steps">
      {user.offers.length === 0 ? (
        <p>No offers started.</p>
      ) : (
        <ul className="bo-offers">
          {user.offers.map((o) => (
            <li key={o.offerId}>
              <strong>{wordsOf(o.title)}</strong> <span className="bo-hint">#{o.offerId}</span> — started{" "}
              {o.started ? when(o.started) : "—"}
              {o.completed ? `, completed ${when(o.completed)}` : ""}
              <ol>
                {o.steps.map((s) => (
                  <li key={s.stepId}>
                    {s.completed ? "✓ " : "○ "}
                    {wordsOf(s.title)} ({rupees(s.payout)})
                    {s.completed ? ` — done ${when(s.completed)}` : " — not done"}
                  </li>
                ))}
              </ol>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

function Referrals({ user }: { user: Details }) {
  // One wording for both directions, so the link leads to the other person's page and not back to
  // this one. A missing `credited` reads as a bonus not paid yet.
  const line = (r: Referral) => (
    <>
      <a {...linkProps(`/admin/users/${r.userId}`)}>{r.email}</a> with {r.code}, {when(r.created)}
      {r.credited ? `, bonus paid ${when(r.credited)}` : ", bonus not paid yet"}
    </>
  );
  return (
    <Section title="Referrals">
      <h3>Referred by</h3>
      {user.referredBy === null ? <p>Nobody.</p> : <p>{line(user.referredBy)}</p>}
      <h3>Referred</h3>
      {user.referralsMade.length === 0 ? (
        <p>Nobody yet.</p>
      ) : (
        <ul>
          {user.referralsMade.map((r) => (
            <li key={r.userId}>{line(r)}</li>
          ))}
        </ul>
      )}
    </Section>
  );
}

/**
 * The text is rendered as a React child, so any markup a user typed appears as plain characters.
 */
function Feedback({ user }: { user: Details }) {
  return (
    <Section title="Feedback sent">
      {user.feedback.length === 0 ? (
        <p>No feedback.</p>
      ) : (
        <ul>
          {user.feedback.map((f) => (
            <li key={f.id}>
              <span className="bo-hint">{when(f.created)}:</span> {f.text}
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

/**
 * Loads the user and the operator's own permissions, then hands the one `user` object to the
 * sections. Sections that change something get `done` as their way back: it shows their message
 * and fetches everything anew, so balance, ledger and sessions are replaced together.
 */
export function UserPage({ url }: { url: URL }) {
  // "/admin/users/42" gives "42". The pattern is anchored at both ends, so a path with anything
  // after the digits gives an empty string.
  const id = /^\/admin\/users\/(\d+)$/.exec(url.pathname)?.[1] ?? "";
  const [user, setUser] = useState<Details | null>(null);
  const [me, setMe] = useState<Me | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Tied to `id`, so the function stays the same between renders. A new function each time would
  // set off the effect below after every render, and each answer would cause the next request.
  const load = useCallback(async () => {
    try {
      setUser(await api.get<Details>(`/users/${id}`));
    } catch (err) {
      // `user` is left as it was, so after a failed reload the earlier data stays on the page
      // beneath the error.
      setError(failure(err, "Loading the user"));
    }
  }, [id]);

  useEffect(() => {
    void load();
    // Independent of the user's data: if this fails, `me` is null, the page still shows everything
    // it can read, and only the actions are missing.
    api.get<Me>("/me").then(setMe, () => setMe(null));
  }, [load]);

  // False while `me` is still loading, because `undefined === true` is false; the actions appear
  // once the permissions are known.
  const may = (permission: string) => me?.permissions.includes(permission) === true;
  // Does not set `user` back to null first. That would swap the sections for the loading line and
  // unmount the forms, losing what is typed in them. BlockForm starts afresh all the same when the
  // block changes, since its key is built from `blocked.at`, or "undefined" without a block.
  const done = (message: string) => {
    setNotice(message);
    void load();
  };

  return (
    <main>
      <p>
        <a {...linkProps("/admin/users")}>← Users</a>
      </p>
      <PageTitle>
        {user === null ? `User ${id}` : `${user.profile.name || user.profile.email} (#${id})`}
      </PageTitle>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {notice ? <Notice>{notice}</Notice> : null}
      {user === null && error === null ? <Loading what="the user" /> : null}
      {user !== null ? (
        <div className="bo-user">
          <Profile user={user} />
          {may("balance.adjust") || may("users.block") ? (
            <Section title="Actions">
              <div className="bo-forms">
                {may("balance.adjust") ? <AdjustForm user={user} onDone={done} /> : null}
                {may("users.block") ? (
                  <BlockForm key={String(user.profile.blocked?.at)} user={user} onDone={done} />
                ) : null}
              </div>
            </Section>
          ) : null}
          <Ledger user={user} />
          <Sessions user={user} mayRevoke={may("sessions.revoke")} onDone={done} />
          <Payouts user={user} />
          <Offers user={user} />
          <Referrals user={user} />
          <Feedback user={user} />
        </div>
      ) : null}
    </main>
  );
}
