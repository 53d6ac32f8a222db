/**
 * The advertiser view: per offer, clicks, steps and offers completed, and what it has cost so far;
 * and the log of postbacks and survey callbacks with each one's verdict.
 */
import { type FormEvent, useCallback, useEffect, useState } from "react";
import { ApiError, api, download, rupees, toCsv } from "../api";
import { BrandName, wordsOf } from "../brandName";
import { ErrorMessage, Loading, PageTitle, when } from "../ui";

/**
 * `title` and `brand` can hold markup, so plain-text places take them through `wordsOf`. The cost
 * is whole paise and is turned into rupees only where it is shown or exported.
 */
type Figures = {
  id: number;
  title: string;
  brand: string;
  clicks: number;
  stepsCompleted: number;
  offersCompleted: number;
  costPaise: number;
};

/**
 * The figures and the callback log load separately. The log is drawn at once with an empty offer
 * list, and its offer filter fills up when the figures arrive; if they fail, the log still works,
 * with "All" as its only offer.
 */
export function OfferFiguresPage() {
  const [offers, setOffers] = useState<Figures[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Fetched once, on mount. On failure `offers` stays null, so neither the table nor the download
  // button is drawn and only the error shows.
  useEffect(() => {
    api.get<{ offers: Figures[] }>("/offer-figures").then(
      (a) => setOffers(a.offers),
      (err: unknown) => setError(err instanceof ApiError ? err.message : "The offers could not be loaded."),
    );
  }, []);
  // The table formats the cost with `rupees`, while the CSV writes a bare number with two decimals
  // for a spreadsheet to read: 12345 paise becomes 123.45. The CSV also takes the plain words of
  // the title and brand, so no markup ends up in its cells.
  return (
    <main>
      <PageTitle>Advertisers</PageTitle>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {offers === null && error === null ? <Loading what="the offers" /> : null}
      {offers !== null ? (
        <>
          <button
            type="button"
            className="bo-button"
            onClick={() =>
              download(
                "offers.csv",
                toCsv(
                  ["id", "offer", "brand", "clicks", "steps completed", "offers completed", "cost (rupees)"],
                  offers.map((o) => [
                    o.id,
                    wordsOf(o.title),
                    wordsOf(o.brand),
                    o.clicks,
                    o.stepsCompleted,
                    o.offersCompleted,
                    (o.costPaise / 100).toFixed(2),
                  ]),
                ),
              )
            }
          >
            Download CSV
          </button>
          <div className="bo-table-wrap">
            <table className="bo-table">
              <caption className="bo-visually-hidden">
                Each offer's clicks, completions and cost so far
              </caption>
              <thead>
                <tr>
                  <th scope="col">Offer</th>
                  <th scope="col">Brand</th>
                  <th scope="col" className="bo-num">
                    Clicks
                  </th>
                  <th scope="col" className="bo-num">
                    Steps completed
                  </th>
                  <th scope="col" className="bo-num">
                    Offers completed
                  </th>
                  <th scope="col" className="bo-num">
                    Cost so far
                  </th>
                </tr>
              </thead>
              <tbody>
                {offers.map((o) => (
                  <tr key={o.id}>
                    <td>{wordsOf(o.title)}</td>
                    <td>
                      <BrandName html={o.brand} />
                    </td>
                    <td className="bo-num">{o.clicks}</td>
                    <td className="bo-num">{o.stepsCompleted}</td>
                    <td className="bo-num">{o.offersCompleted}</td>
                    <td className="bo-num">{rupees(o.costPaise)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      ) : null}
      <CallbackLog offers={offers ?? []} />
    </main>
  );
}

/**
 * One row of the log. The nullable fields are drawn as blanks when absent, so an amount of 0 still
 * shows as a sum and can be told from no amount at all.
 */
type Callback = {
  id: number;
  at: string;
  /**
   * The table labels "postback" as such and anything else as "Survey", so a third kind would need
   * its own label there as well as an option in the filter.
   */
  kind: "postback" | "survey";
  verdict: "accepted" | "replayed" | "forged" | "refused";
  /**
   * Used in the table only when `offer_title` is null: the row then shows the bare id, or a blank
   * if that is null too.
   */
  offer_id: number | null;
  offer_title: string | null;
  user_id: number | null;
  reference: string;
  amount_paise: number | null;
  detail: string;
  address: string;
};

/**
 * Fills the verdict filter. The options show a capital first letter ("accepted" reads "Accepted")
 * but send the word unchanged. A new verdict has to be added both here and to the union in
 * Callback, as neither is derived from the other.
 */
const VERDICTS = ["accepted", "replayed", "forged", "refused"] as const;

/** A date input's day (the operator's own zone) as the instant it starts, for the service's filter. */
const dayStart = (day: string, plusDays = 0) => {
  // The time part is needed: a date alone is read as midnight UTC, whereas a date with a time and
  // no zone is read as local midnight.
  const d = new Date(`${day}T00:00`);
  // Moves by calendar days, not by 24 hours, so the result is still local midnight when the clocks
  // change in between. It also rolls over the month: the 31st plus 1 becomes the 1st of the next.
  d.setDate(d.getDate() + plusDays);
  // `toISOString` throws on an invalid date, so a day that cannot be read gives an empty string
  // instead.
  return Number.isNaN(d.getTime()) ? "" : d.toISOString();
};

function CallbackLog({ offers }: { offers: readonly Figures[] }) {
  // What the controls show, where an empty string means no restriction. Editing it sends nothing;
  // the log is fetched again only when the form is submitted.
  const [filter, setFilter] = useState({ kind: "", verdict: "", offer: "", from: "", to: "" });
  const [entries, setEntries] = useState<Callback[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Takes the filter as an argument instead of reading it from state. It therefore depends on
  // nothing that changes and keeps one identity, and the effect that depends on it runs once
  // instead of after every edit.
  const load = useCallback(async (f: typeof filter) => {
    // Removes the message of an earlier failure. The rows already shown are left alone until an
    // answer replaces them.
    setError(null);
    const query = new URLSearchParams();
    // Only the filters in use are sent; an empty one is left out of the query altogether.
    if (f.kind) query.set("kind", f.kind);
    if (f.verdict) query.set("verdict", f.verdict);
    if (f.offer) query.set("offer", f.offer);
    // The first day counts from its local midnight. With the same day in both fields the range
    // runs from that midnight to the next, which covers the whole day.
    if (f.from) query.set("from", dayStart(f.from));
    // Up to and with the last day chosen.
    if (f.to) query.set("to", dayStart(f.to, 1));
    try {
      // Awaited inside the `try`, so a refused request ends up in the `catch` below.
      // URLSearchParams does the escaping, so the colons in the instants are encoded.
      setEntries((await api.get<{ entries: Callback[] }>(`/callbacks?${query}`)).entries);
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "The callback log could not be loaded.");
    }
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, without filters
  useEffect(() => {
    // `filter` still has its empty starting values here, so the first request asks for the log
    // without restrictions.
    void load(filter);
  }, [load]);
  // Stops the browser's own form submission, which would reload the page and lose the chosen
  // filters.
  const apply = (event: FormEvent) => {
    event.preventDefault();
    void load(filter);
  };
  // The event is typed by the one property that is read, so the same handler serves both the
  // selects and the date inputs.
  const set = (key: keyof typeof filter) => (e: { target: { value: string } }) =>
    setFilter({ ...filter, [key]: e.target.value });
  return (
    <section aria-labelledby="callbacks-title">
      <h2 id="callbacks-title">Postbacks and survey callbacks</h2>
      <form className="bo-filters" onSubmit={apply} aria-label="Filter the callbacks">
        <div className="bo-field">
          <label htmlFor="cb-kind">Kind</label>
          <select id="cb-kind" value={filter.kind} onChange={set("kind")}>
            <option value="">All</option>
            <option value="postback">Advertiser postbacks</option>
            <option value="survey">Survey callbacks</option>
          </select>
        </div>
        <div className="bo-field">
          <label htmlFor="cb-verdict">Verdict</label>
          <select id="cb-verdict" value={filter.verdict} onChange={set("verdict")}>
            <option value="">All</option>
            {VERDICTS.map((v) => (
              <option key={v} value={v}>
                {v[0]?.toUpperCase()}
                {v.slice(1)}
              </option>
            ))}
          </select>
        </div>
        <div className="bo-field">
          <label htmlFor="cb-offer">Offer</label>
          <select id="cb-offer" value={filter.offer} onChange={set("offer")}>
            <option value="">All</option>
            {offers.map((o) => (
              <option key={o.id} value={String(o.id)}>
                {wordsOf(o.title)}
              </option>
            ))}
          </select>
        </div>
        <div className="bo-field">
          <label htmlFor="cb-from">From (day)</label>
          <input id="cb-from" type="date" value={filter.from} onChange={set("from")} />
        </div>
        <div className="bo-field">
          <label htmlFor="cb-to">To (day)</label>
          <input id="cb-to" type="date" value={filter.to} onChange={set("to")} />
        </div>
        <div className="bo-actions">
          <button type="submit" className="bo-button bo-button--primary">
            Show
          </button>
        </div>
      </form>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {entries === null && error === null ? <Loading what="the callbacks" /> : null}
      {entries !== null ? (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Postbacks and survey callbacks, newest first</caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Kind</th>
                <th scope="col">Verdict</th>
                <th scope="col">Offer</th>
                <th scope="col">User</th>
                <th scope="col" className="bo-num">
                  Amount
                </th>
                <th scope="col">Reference</th>
                <th scope="col">Answer</th>
                <th scope="col">From</th>
              </tr>
            </thead>
            <tbody>
              {entries.length === 0 ? (
                <tr>
                  <td colSpan={9}>No callbacks match.</td>
                </tr>
              ) : null}
              {entries.map((e) => (
                <tr key={e.id} data-verdict={e.verdict}>
                  <td>{when(e.at)}</td>
                  <td>{e.kind === "postback" ? "Postback" : "Survey"}</td>
                  <td>{e.verdict}</td>
                  <td>{e.offer_title === null ? (e.offer_id ?? "") : wordsOf(e.offer_title)}</td>
                  <td>{e.user_id ?? ""}</td>
                  <td className="bo-num">{e.amount_paise === null ? "" : rupees(e.amount_paise)}</td>
                  <td>{e.reference}</td>
                  <td>{e.detail}</td>
                  <td>{e.address}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}
