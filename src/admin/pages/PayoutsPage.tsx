/**
 * The payout queue: withdrawals oldest first with what tells a fraudster's from a user's at a glance
 * (shared phones or payout accounts, money earned in the last day, who invited whom, earlier
 * refusals), a selection of them approved, refused with a reason the user reads, or held. The
 * decision buttons show only to roles that may decide; the service checks again on every call.
 */
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { ApiError, api, download, type Me, rupees, toCsv } from "../api";
import { navigate } from "../router";
import { ErrorMessage, Loading, Notice, PageTitle, when } from "../ui";

type Review = { state: "held" | "approved" | "refused"; reason: string; operator: string; at: string };

type Payout = {
  id: number;
  userId: number;
  email: string;
  blocked: boolean;
  blockedReason: string;
  amountPaise: number;
  method: string;
  account: string;
  createdAt: string;
  status: string;
  review: Review | null;
  signals: {
    accountCreatedAt: string;
    accountAgeDays: number;
    sharedDevice: number;
    sharedAdvertising: number;
    sharedPayoutAccount: number;
    credits24h: { paise: number; sources: { source: string; count: number; paise: number }[] };
    referralChain: { userId: number; email: string }[];
    refusedBefore: { invoiceId: number; reason: string; at: string }[];
  };
};

type Decision = "approve" | "refuse" | "hold";

type Outcome = { decision: string; done: number[]; failed: { id: number; error: string }[] };

const STATES = [
  ["pending", "Waiting for a decision"],
  ["held", "Held"],
  ["approved", "Approved"],
  ["all", "All payouts"],
] as const;

type State = (typeof STATES)[number][0];

const VERB = { approve: "Approve", refuse: "Refuse", hold: "Hold" } as const;
const PAST = { approve: "approved", refuse: "refused", hold: "held" } as const;

/** Credits of a day above this are worth a look (₹500). */
const BIG_DAY_PAISE = 50_000;
/** An account younger than this many days is new. */
const NEW_ACCOUNT_DAYS = 7;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function stateOf(url: URL): State {
  const s = url.searchParams.get("state");
  return STATES.some(([k]) => k === s) ? (s as State) : "pending";
}

/** Where the payout stands, in words. */
function standing(p: Payout): string {
  if (p.status !== "pending")
    return p.review?.state === "refused" ? "Refused" : p.status === "paid" ? "Paid" : "Failed";
  if (p.review?.state === "approved") return "Approved, with the processor";
  if (p.review?.state === "held") return "Held";
  return "Waiting";
}

/** The warnings a row carries; empty when nothing stands out. */
function flags(p: Payout): { text: string; level: "warn" | "alert" }[] {
  const s = p.signals;
  const out: { text: string; level: "warn" | "alert" }[] = [];
  if (p.blocked) out.push({ text: "User blocked", level: "alert" });
  if (s.sharedDevice > 0)
    out.push({ text: `Device shared with ${plural(s.sharedDevice, "account")}`, level: "alert" });
  if (s.sharedAdvertising > 0)
    out.push({
      text: `Advertising id shared with ${plural(s.sharedAdvertising, "account")}`,
      level: "alert",
    });
  if (s.sharedPayoutAccount > 0)
    out.push({
      text: `Payout account used by ${plural(s.sharedPayoutAccount, "other account")}`,
      level: "alert",
    });
  if (s.refusedBefore.length > 0)
    out.push({ text: `${plural(s.refusedBefore.length, "earlier refusal")}`, level: "warn" });
  if (s.accountAgeDays < NEW_ACCOUNT_DAYS) out.push({ text: "New account", level: "warn" });
  if (s.credits24h.paise >= BIG_DAY_PAISE) out.push({ text: "Large earnings today", level: "warn" });
  return out;
}

const sources = (p: Payout) =>
  p.signals.credits24h.sources.map((s) => `${s.source} ×${s.count} ${rupees(s.paise)}`).join(", ");

const chain = (p: Payout) => p.signals.referralChain.map((r) => r.email).join(" ← ");

function csv(payouts: readonly Payout[]): string {
  return toCsv(
    [
      "id",
      "requested",
      "user id",
      "email",
      "blocked",
      "amount (₹)",
      "method",
      "account",
      "status",
      "review",
      "review reason",
      "account age (days)",
      "accounts sharing device",
      "accounts sharing advertising id",
      "accounts sharing payout account",
      "credits 24 h (₹)",
      "credit sources",
      "invited by (up the chain)",
      "earlier refusals",
    ],
    payouts.map((p) => [
      p.id,
      p.createdAt,
      p.userId,
      p.email,
      p.blocked ? "yes" : "no",
      (p.amountPaise / 100).toFixed(2),
      p.method,
      p.account,
      p.status,
      p.review?.state ?? "",
      p.review?.reason ?? "",
      p.signals.accountAgeDays,
      p.signals.sharedDevice,
      p.signals.sharedAdvertising,
      p.signals.sharedPayoutAccount,
      (p.signals.credits24h.paise / 100).toFixed(2),
      sources(p),
      chain(p),
      p.signals.refusedBefore.map((r) => `#${r.invoiceId}: ${r.reason}`).join("; "),
    ]),
  );
}

/** What a decision did, in one sentence or two. */
function said(decision: Decision, outcome: Outcome): { ok: string | null; problems: string | null } {
  const done = outcome.done.length;
  const ok = done > 0 ? `${plural(done, "payout")} ${PAST[decision]}.` : null;
  const problems =
    outcome.failed.length === 0
      ? null
      : `${plural(outcome.failed.length, "payout")} could not be ${PAST[decision]}: ${outcome.failed
          .map((f) => `#${f.id}: ${f.error}`)
          .join(" ")}`;
  return { ok, problems };
}

export function PayoutsPage({ url }: { url: URL }) {
  const state = stateOf(url);
  const [payouts, setPayouts] = useState<Payout[] | null>(null);
  const [release, setRelease] = useState<"wait" | "auto">("wait");
  const [mayDecide, setMayDecide] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [asking, setAsking] = useState<Decision | null>(null);
  const [reason, setReason] = useState("");
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const confirmRef = useRef<HTMLFieldSetElement>(null);

  const load = useCallback(async () => {
    try {
      const answer = await api.get<{ payouts: Payout[]; release: "wait" | "auto" }>(
        `/payouts?state=${state}`,
      );
      setPayouts(answer.payouts);
      setRelease(answer.release);
      // What is no longer listed cannot stay selected.
      setSelected((was) => new Set(answer.payouts.map((p) => p.id).filter((id) => was.has(id))));
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "The payouts could not be loaded.");
    }
  }, [state]);

  useEffect(() => {
    void load();
    api.get<Me>("/me").then(
      (me) => setMayDecide(me.permissions.includes("payouts.decide")),
      () => setMayDecide(false),
    );
  }, [load]);

  useEffect(() => {
    if (asking !== null) confirmRef.current?.querySelector<HTMLElement>("textarea, button")?.focus();
  }, [asking]);

  const chosen = (payouts ?? []).filter((p) => selected.has(p.id));
  const decidable = (payouts ?? []).filter((p) => p.status === "pending" && p.review?.state !== "approved");
  const allChosen = decidable.length > 0 && decidable.every((p) => selected.has(p.id));

  function toggle(id: number, on: boolean) {
    setSelected((was) => {
      const next = new Set(was);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  function ask(decision: Decision) {
    setAsking(decision);
    setReason("");
    setReasonError(null);
    setNotice(null);
    setError(null);
  }

  async function confirm(event: FormEvent) {
    event.preventDefault();
    if (asking === null) return;
    const text = reason.trim();
    if (asking === "refuse" && text === "") {
      setReasonError("Give the reason the user will be shown.");
      return;
    }
    setBusy(true);
    try {
      const outcome = await api.post<Outcome>(`/payouts/${asking}`, {
        ids: chosen.map((p) => p.id),
        ...(text === "" ? {} : { reason: text }),
      });
      const { ok, problems } = said(asking, outcome);
      setNotice(ok);
      setError(problems);
      setAsking(null);
      setSelected(new Set());
      await load();
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "The decision could not be sent.");
    } finally {
      setBusy(false);
    }
  }

  const total = chosen.reduce((sum, p) => sum + p.amountPaise, 0);

  return (
    <main>
      <PageTitle>Payouts</PageTitle>
      <div className="bo-filters">
        <div className="bo-field">
          <label htmlFor="payouts-state">Show</label>
          <select
            id="payouts-state"
            value={state}
            onChange={(e) =>
              navigate(`/admin/payouts${e.target.value === "pending" ? "" : `?state=${e.target.value}`}`)
            }
          >
            {STATES.map(([k, label]) => (
              <option key={k} value={k}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <button
          type="button"
          className="bo-button"
          disabled={payouts === null || payouts.length === 0}
          onClick={() => download(`payouts-${state}.csv`, csv(payouts ?? []))}
        >
          Download CSV
        </button>
      </div>

      <p className="bo-hint">
        {release === "auto"
          ? "Payouts go to the processor automatically: hold or refuse one before it is paid."
          : "A payout goes to the processor only once someone approves it."}{" "}
        A blocked user's payouts never go.
      </p>
      {notice ? <Notice>{notice}</Notice> : null}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}

      {mayDecide && payouts !== null && payouts.length > 0 ? (
        <fieldset className="bo-actions">
          <legend className="bo-visually-hidden">Decide the selected payouts</legend>
          <span className="bo-actions__count" aria-live="polite">
            {chosen.length === 0
              ? "No payouts selected"
              : `${plural(chosen.length, "payout")} selected (${rupees(total)})`}
          </span>
          {(["approve", "hold", "refuse"] as const).map((d) => (
            <button
              key={d}
              type="button"
              className={`bo-button${d === "approve" ? " bo-button--primary" : d === "refuse" ? " bo-button--danger" : ""}`}
              disabled={chosen.length === 0 || busy}
              onClick={() => ask(d)}
            >
              {VERB[d]} selected
            </button>
          ))}
        </fieldset>
      ) : null}

      {asking !== null ? (
        <form className="bo-confirm" onSubmit={confirm}>
          <fieldset ref={confirmRef}>
            <legend>
              {VERB[asking]} {plural(chosen.length, "payout")} ({rupees(total)})?
            </legend>
            <p className="bo-hint">
              {asking === "approve"
                ? "They go to the payout processor, which pays them; this cannot be taken back."
                : asking === "refuse"
                  ? "They fail and the money goes back to each user's balance, with your reason as the transaction's title."
                  : "They stay out of the processor's reach until someone approves or refuses them."}
            </p>
            {asking !== "approve" ? (
              <div className="bo-field">
                <label htmlFor="decision-reason">
                  {asking === "refuse" ? "Reason (the user sees it)" : "Reason (optional, for operators)"}
                </label>
                <textarea
                  id="decision-reason"
                  rows={2}
                  maxLength={300}
                  value={reason}
                  aria-required={asking === "refuse" ? true : undefined}
                  aria-invalid={reasonError ? true : undefined}
                  aria-describedby={reasonError ? "decision-reason-error" : undefined}
                  onChange={(e) => setReason(e.target.value)}
                />
                {reasonError ? (
                  <span id="decision-reason-error" className="bo-field-error">
                    {reasonError}
                  </span>
                ) : null}
              </div>
            ) : null}
            <div className="bo-confirm__buttons">
              <button
                type="submit"
                className={`bo-button ${asking === "refuse" ? "bo-button--danger" : "bo-button--primary"}`}
                disabled={busy}
              >
                {VERB[asking]} {plural(chosen.length, "payout")}
              </button>
              <button type="button" className="bo-button" onClick={() => setAsking(null)}>
                Cancel
              </button>
            </div>
          </fieldset>
        </form>
      ) : null}

      {payouts === null && error === null ? <Loading what="the payouts" /> : null}
      {payouts !== null && payouts.length === 0 ? <p>No payouts here.</p> : null}
      {payouts !== null && payouts.length > 0 ? (
        <div className="bo-table-wrap">
          <table className="bo-table bo-payouts">
            <caption className="bo-visually-hidden">
              {STATES.find(([k]) => k === state)?.[1]}, oldest first
            </caption>
            <thead>
              <tr>
                {mayDecide ? (
                  <th scope="col">
                    <input
                      type="checkbox"
                      aria-label="Select every payout that can be decided"
                      checked={allChosen}
                      disabled={decidable.length === 0}
                      onChange={(e) =>
                        setSelected(new Set(e.target.checked ? decidable.map((p) => p.id) : []))
                      }
                    />
                  </th>
                ) : null}
                <th scope="col">Payout</th>
                <th scope="col">User</th>
                <th scope="col" className="bo-num">
                  Amount
                </th>
                <th scope="col">To</th>
                <th scope="col">Flags</th>
                <th scope="col">Earned in 24 h</th>
                <th scope="col">Invited by</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              {payouts.map((p) => {
                const f = flags(p);
                const open = p.status === "pending" && p.review?.state !== "approved";
                return (
                  <tr key={p.id} className={selected.has(p.id) ? "bo-row--selected" : undefined}>
                    {mayDecide ? (
                      <td>
                        {open ? (
                          <input
                            type="checkbox"
                            aria-label={`Select payout #${p.id}, ${rupees(p.amountPaise)} for ${p.email}`}
                            checked={selected.has(p.id)}
                            onChange={(e) => toggle(p.id, e.target.checked)}
                          />
                        ) : null}
                      </td>
                    ) : null}
                    <td>
                      <strong>#{p.id}</strong>
                      <br />
                      <span className="bo-hint">{when(p.createdAt)}</span>
                    </td>
                    <td>
                      {p.email}
                      <br />
                      <span className="bo-hint">
                        user {p.userId} · account {plural(p.signals.accountAgeDays, "day")} old
                      </span>
                    </td>
                    <td className="bo-num">{rupees(p.amountPaise)}</td>
                    <td>
                      {p.method}
                      <br />
                      <span className="bo-hint">{p.account}</span>
                    </td>
                    <td>
                      {f.length === 0 ? (
                        <span className="bo-hint">None</span>
                      ) : (
                        <ul className="bo-flags">
                          {f.map((x) => (
                            <li key={x.text} className={`bo-flag bo-flag--${x.level}`}>
                              {x.text}
                            </li>
                          ))}
                        </ul>
                      )}
                      {p.signals.refusedBefore.length > 0 ? (
                        <span className="bo-hint">Last refused: “{p.signals.refusedBefore[0]?.reason}”</span>
                      ) : null}
                    </td>
                    <td>
                      {rupees(p.signals.credits24h.paise)}
                      {p.signals.credits24h.sources.length > 0 ? (
                        <>
                          <br />
                          <span className="bo-hint">{sources(p)}</span>
                        </>
                      ) : null}
                    </td>
                    <td>
                      {p.signals.referralChain.length === 0 ? (
                        <span className="bo-hint">Nobody</span>
                      ) : (
                        chain(p)
                      )}
                    </td>
                    <td>
                      {standing(p)}
                      {p.review !== null && p.review.reason !== "" ? (
                        <>
                          <br />
                          <span className="bo-hint">“{p.review.reason}”</span>
                        </>
                      ) : null}
                      {p.review !== null && p.review.operator !== "" ? (
                        <>
                          <br />
                          <span className="bo-hint">by {p.review.operator}</span>
                        </>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
    </main>
  );
}
