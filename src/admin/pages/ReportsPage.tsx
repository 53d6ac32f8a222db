/** What the app reports from users' phones: analytics events counted per day and name, and crash groups. */
import { useEffect, useState } from "react";
import { ApiError, api, download, toCsv } from "../api";
import { ErrorMessage, Loading, PageTitle, when } from "../ui";

/**
 * Fetches two independent lists when the page opens, event counts and crash groups, and shows each
 * in its own section. Each list starts as null, which means not yet answered, while an empty list
 * means the service answered with nothing to show; the two cases read differently on the page.
 * Both requests report a failure into one shared `error`. The event rows can also be saved as a
 * CSV file, built in the browser from the rows already loaded.
 */
type Count = { day: string; sink: string; name: string; count: number };
/**
 * One group of crashes: `count` is how many times it occurred, between `firstAt` and `lastAt`. The
 * `hash` identifies the group and serves as its list key, so it has to be unique within an answer.
 */
type Crash = {
  hash: string;
  firstAt: string;
  lastAt: string;
  count: number;
  message: string;
  stack: string;
  url: string;
  appVersion: string;
};

export function ReportsPage() {
  // `from` and `to` come with the answer and are not chosen here; until they arrive the heading
  // stands without its range of days.
  const [counts, setCounts] = useState<{ from: string; to: string; counts: Count[] } | null>(null);
  const [crashes, setCrashes] = useState<Crash[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The empty dependency list ties the requests to the page opening, so newer reports appear only
  // when it is opened again.
  useEffect(() => {
    // Used by both requests, so if both fail the later message replaces the earlier one.
    const fail = (err: unknown) =>
      setError(err instanceof ApiError ? err.message : "The reports could not be loaded.");
    // Neither request waits for the other. If the crashes fail, the events still appear once they
    // arrive, and the other way round.
    api.get<{ from: string; to: string; counts: Count[] }>("/events").then(setCounts, fail);
    api.get<{ groups: Crash[] }>("/crashes").then((a) => setCrashes(a.groups), fail);
  }, []);
  // The loading lines need `error` to be null as well, because a failed list stays null and would
  // otherwise seem to load for ever. As the error is shared, one failure takes away both lines. In
  // the table a row's key joins day, sink and name, which relies on the service sending one row
  // for each such combination. The screen groups the digits of a count in the Indian way (1234567
  // as 12,34,567), while the CSV is given the plain number.
  return (
    <main>
      <PageTitle>App reports</PageTitle>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      <section aria-labelledby="events-title">
        <h2 id="events-title">Analytics events{counts ? `, ${counts.from} to ${counts.to}` : ""}</h2>
        {counts === null && error === null ? <Loading what="the events" /> : null}
        {counts !== null && counts.counts.length === 0 ? <p>No events in these days.</p> : null}
        {counts !== null && counts.counts.length > 0 ? (
          <>
            <button
              type="button"
              className="bo-button"
              onClick={() =>
                download(
                  "events.csv",
                  toCsv(
                    ["day", "sink", "event", "count"],
                    counts.counts.map((c) => [c.day, c.sink, c.name, c.count]),
                  ),
                )
              }
            >
              Download CSV: events
            </button>
            <div className="bo-table-wrap">
              <table className="bo-table">
                <caption className="bo-visually-hidden">Events per day, sink and name</caption>
                <thead>
                  <tr>
                    <th scope="col">Day</th>
                    <th scope="col">Sink</th>
                    <th scope="col">Event</th>
                    <th scope="col" className="bo-num">
                      Count
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {counts.counts.map((c) => (
                    <tr key={`${c.day}-${c.sink}-${c.name}`}>
                      <td>{c.day}</td>
                      <td>{c.sink}</td>
                      <td>{c.name}</td>
                      <td className="bo-num">{c.count.toLocaleString("en-IN")}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        ) : null}
      </section>
      <section aria-labelledby="crashes-title">
        <h2 id="crashes-title">Crashes</h2>
        {crashes === null && error === null ? <Loading what="the crashes" /> : null}
        {crashes !== null && crashes.length === 0 ? <p>No crash reported.</p> : null}
        {crashes !== null && crashes.length > 0 ? (
          <ul className="bo-feedback">
            {crashes.map((c) => (
              <li key={c.hash}>
                <p className="bo-feedback__meta">
                  {c.count.toLocaleString("en-IN")} times · last {when(c.lastAt)} · first {when(c.firstAt)} ·
                  version {c.appVersion}
                  {c.url ? ` · ${c.url}` : ""}
                </p>
                <p className="bo-feedback__text">
                  <strong>{c.message}</strong>
                </p>
                <pre className="bo-json">{c.stack}</pre>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
    </main>
  );
}
