/** How the business is doing: today, 7 days and 30 days, in the service's time zone, from the books. */
import { useEffect, useMemo, useState } from "react";
import { ApiError, api, download, rupees, toCsv } from "../api";
import { ErrorMessage, Loading, PageTitle } from "../ui";
import { DayChart } from "./Chart";

/**
 * The order matters: the credits chart draws only the first five rows, while the figures table
 * lists all eight. Moving a row across that boundary, or inserting one before it, changes what the
 * chart shows and which colour a source gets. The first element of each pair is the key looked up
 * in `credited`, the second is the label on screen.
 */
const SOURCES = [
  ["offers", "Offers"],
  ["surveys", "Surveys"],
  ["dailyRewards", "Daily rewards"],
  ["referrals", "Referrals"],
  ["adjustments", "Adjustments"],
  ["welcome", "Welcome bonus"],
  ["refunds", "Refunds"],
  ["other", "Other"],
] as const;
/**
 * Derived from the table through `as const`, so a row added to SOURCES also becomes a required key
 * of `credited`.
 */
type Source = (typeof SOURCES)[number][0];

/**
 * Counts are plain numbers. The credited amounts go through the same `rupees` as `owedPaise`, so
 * they are in paise too.
 */
type Period = {
  newUsers: number;
  activeUsers: number;
  stepsCompleted: number;
  offersCompleted: number;
  credited: Record<Source, number>;
  creditedTotal: number;
  withdrawalsRequested: number;
  withdrawalsPaid: number;
  withdrawalsFailed: number;
  withdrawalsRefused: number;
};
/**
 * One point on each chart. A day carries no `creditedTotal`, so the money chart is drawn from its
 * `credited` amounts by source.
 */
type Day = Omit<Period, "creditedTotal" | "activeUsers"> & { day: string; activeUsers: number };
/**
 * A single answer holds all three periods as well as the daily rows, so changing the period picks
 * another part of it and asks the service for nothing.
 */
type Dashboard = {
  timeZone: string;
  days: Day[];
  today: Period;
  week: Period;
  month: Period;
  owedPaise: number;
};

/**
 * The first element is at once the radio's value, the state's value and the key read from the
 * answer, so it must match a Period field of Dashboard.
 */
const PERIODS = [
  ["today", "Today"],
  ["week", "7 days"],
  ["month", "30 days"],
] as const;

export function DashboardPage() {
  const [data, setData] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [period, setPeriod] = useState<"today" | "week" | "month">("today");

  // Runs once, on mount. The failure handler is the second argument of `then`, and only an
  // ApiError's own message reaches the screen; any other failure gets the fixed sentence.
  useEffect(() => {
    api
      .get<Dashboard>("/dashboard")
      .then(setData, (err: unknown) =>
        setError(err instanceof ApiError ? err.message : "The figures could not be loaded."),
      );
  }, []);

  // This and the four series below are hooks, so they must run before the early returns, in the
  // same order on every render. That is why they allow for `data` still being null and fall back
  // to empty lists.
  const days = useMemo(() => data?.days.map((d) => d.day) ?? [], [data]);
  // Values are taken from the same `days` array, in the same order, as the day labels, so index n
  // of a series belongs to index n of `days`. The other series keep the same rule.
  const people = useMemo(
    () => [
      { label: "New users", values: data?.days.map((d) => d.newUsers) ?? [], color: "#2b3aa8" },
      { label: "Active users", values: data?.days.map((d) => d.activeUsers) ?? [], color: "#1d6b35" },
    ],
    [data],
  );
  const work = useMemo(
    () => [
      { label: "Steps completed", values: data?.days.map((d) => d.stepsCompleted) ?? [], color: "#7a3fb0" },
      { label: "Offers completed", values: data?.days.map((d) => d.offersCompleted) ?? [], color: "#b0500f" },
    ],
    [data],
  );
  // Each of the first five sources takes the colour at its own index: i = 0 is Offers with
  // "#2b3aa8", i = 4 is Adjustments with "#a4161a". Charting a sixth needs a sixth colour, since
  // the cast to string would hide an undefined one from the type checker.
  const money = useMemo(
    () =>
      SOURCES.slice(0, 5).map(([key, label], i) => ({
        label,
        values: data?.days.map((d) => d.credited[key]) ?? [],
        color: ["#2b3aa8", "#1d6b35", "#b0500f", "#7a3fb0", "#a4161a"][i] as string,
      })),
    [data],
  );
  const payouts = useMemo(
    () => [
      { label: "Requested", values: data?.days.map((d) => d.withdrawalsRequested) ?? [], color: "#2b3aa8" },
      { label: "Paid", values: data?.days.map((d) => d.withdrawalsPaid) ?? [], color: "#1d6b35" },
      { label: "Failed", values: data?.days.map((d) => d.withdrawalsFailed) ?? [], color: "#b0500f" },
      { label: "Refused", values: data?.days.map((d) => d.withdrawalsRefused) ?? [], color: "#a4161a" },
    ],
    [data],
  );

  // Checked before the null test: after a failed load `data` stays null, and the loading message
  // would otherwise stay up for good.
  if (error) {
    return (
      <main>
        <PageTitle>Dashboard</PageTitle>
        <ErrorMessage>{error}</ErrorMessage>
      </main>
    );
  }
  if (data === null) return <Loading what="the figures" />;
  const p = data[period];
  // Rows for both the table and the CSV. The two leading spaces in "  from offers" mark a row as
  // part of the Credited total: the table styles labels that start with a space as sub-rows, and
  // both outputs trim them. A label is also the React key, so it must be unique. Values are
  // already formatted text, with en-IN grouping (1234567 becomes 12,34,567), and the CSV gets that
  // same text.
  const figures: [string, string][] = [
    ["New users", p.newUsers.toLocaleString("en-IN")],
    ["Active users", p.activeUsers.toLocaleString("en-IN")],
    ["Steps completed", p.stepsCompleted.toLocaleString("en-IN")],
    ["Offers completed", p.offersCompleted.toLocaleString("en-IN")],
    ["Credited", rupees(p.creditedTotal)],
    ...SOURCES.map(([key, label]): [string, string] => [
      `  from ${label.toLowerCase()}`,
      rupees(p.credited[key]),
    ]),
    ["Withdrawals requested", p.withdrawalsRequested.toLocaleString("en-IN")],
    ["Withdrawals paid", p.withdrawalsPaid.toLocaleString("en-IN")],
    ["Withdrawals failed", p.withdrawalsFailed.toLocaleString("en-IN")],
    ["Withdrawals refused", p.withdrawalsRefused.toLocaleString("en-IN")],
  ];
  return (
    <main>
      <PageTitle>Dashboard</PageTitle>
      <p className="bo-hint">Days begin at midnight in {data.timeZone}. Figures come from the books.</p>
      <div className="bo-dashboard">
        <div className="bo-dashboard__figures">
          <p className="bo-owed">
            <span>Owed to users (all balances)</span>
            <strong>{rupees(data.owedPaise)}</strong>
          </p>
          <fieldset className="bo-tabs">
            <legend className="bo-visually-hidden">Period</legend>
            {PERIODS.map(([key, label]) => (
              <label key={key} className="bo-tab">
                <input
                  type="radio"
                  name="period"
                  value={key}
                  checked={period === key}
                  onChange={() => setPeriod(key)}
                />
                {label}
              </label>
            ))}
          </fieldset>
          <div className="bo-table-wrap bo-figures">
            <table className="bo-table">
              <caption className="bo-visually-hidden">
                Figures for {PERIODS.find(([k]) => k === period)?.[1]}
              </caption>
              <tbody>
                {figures.map(([label, value]) => (
                  <tr key={label}>
                    <th scope="row" className={label.startsWith(" ") ? "bo-sub" : undefined}>
                      {label.trim()}
                    </th>
                    <td className="bo-num">{value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <button
            type="button"
            className="bo-button"
            onClick={() =>
              download(
                `figures-${period}.csv`,
                toCsv(
                  ["figure", "value"],
                  figures.map(([l, v]) => [l.trim(), v]),
                ),
              )
            }
          >
            Download CSV: figures
          </button>
        </div>
        <div className="bo-charts">
          <DayChart title="Users" days={days} series={people} file="users-per-day" />
          <DayChart title="Steps and offers completed" days={days} series={work} file="completions-per-day" />
          <DayChart
            title="Rupees credited by source"
            days={days}
            series={money}
            format={(n) => rupees(n)}
            file="credits-per-day"
          />
          <DayChart title="Withdrawals" days={days} series={payouts} file="withdrawals-per-day" />
        </div>
      </div>
    </main>
  );
}
