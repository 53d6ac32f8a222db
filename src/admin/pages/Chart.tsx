/**
 * A small line chart (uPlot, fetched with the dashboard only) of figures per day, with a table of the
 * same numbers beside it for screen readers and for reading, and a CSV download.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type uPlot from "uplot";
import { download, toCsv } from "../api";

const HEIGHT = 200;

/**
 * The left axis as wide as its longest label: uPlot's fixed width cuts "₹1,200.00" at the chart's edge.
 * uPlot asks again as the labels settle; the first answer stands after that, so the size cannot swing.
 */
function axisSize(self: uPlot, values: string[], axisIdx: number, cycleNum: number): number {
  const axis = self.axes[axisIdx] as uPlot.Axis & { _size?: number };
  if (cycleNum > 1 && axis._size !== undefined) return axis._size;
  const longest = (values ?? []).reduce((a, v) => (v.length > a.length ? v : a), "");
  // uPlot keeps the font as [text scaled to the screen's pixels, size] once it has set up.
  const font: unknown = axis.font;
  const css = Array.isArray(font) ? font[0] : font;
  if (typeof css === "string") self.ctx.font = css;
  const text = longest === "" ? 0 : self.ctx.measureText(longest).width / window.devicePixelRatio;
  return Math.ceil((axis.ticks?.size ?? 10) + (axis.gap ?? 5) + text + 6);
}

/**
 * Whether a box's content is wider than it, and on which sides more of it lies: a phone shows a few
 * columns only, and nothing else would tell that the rest is there.
 */
function useSideways(ref: RefObject<HTMLElement | null>) {
  const [edges, setEdges] = useState({ left: false, right: false });
  const measure = useCallback(() => {
    const el = ref.current;
    if (el === null) return;
    const hidden = el.scrollWidth - el.clientWidth;
    // A pixel of rounding is not more to see.
    const left = hidden > 1 && el.scrollLeft > 1;
    const right = hidden > 1 && el.scrollLeft < hidden - 1;
    setEdges((was) => (was.left === left && was.right === right ? was : { left, right }));
  }, [ref]);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    const table = el.firstElementChild;
    if (table !== null) resized.observe(table);
    measure();
    return () => resized.disconnect();
  }, [ref, measure]);
  return { ...edges, more: edges.left || edges.right, measure };
}

export type ChartSeries = {
  readonly label: string;
  readonly values: readonly number[];
  readonly color: string;
};

export function DayChart(props: {
  title: string;
  days: readonly string[];
  series: readonly ChartSeries[];
  format?: (n: number) => string;
  file: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const tableBox = useRef<HTMLElement>(null);
  const sideways = useSideways(tableBox);
  const format = props.format ?? ((n: number) => n.toLocaleString("en-IN"));

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    let chart: { destroy(): void; setSize(size: { width: number; height: number }): void } | null = null;
    let gone = false;
    // The chart is drawn at a width in pixels: it follows its box, or a window made narrower (a phone
    // turned upright) would leave it sticking out of the page.
    const width = () => Math.max(240, el.clientWidth);
    const resized = new ResizeObserver(() => chart?.setSize({ width: width(), height: HEIGHT }));
    resized.observe(el);
    void Promise.all([import("uplot"), import("uplot/dist/uPlot.min.css")]).then(([{ default: UPlot }]) => {
      if (gone) return;
      const xs = props.days.map((d) => Date.parse(`${d}T00:00:00Z`) / 1000);
      chart = new UPlot(
        {
          width: width(),
          height: HEIGHT,
          series: [{}, ...props.series.map((s) => ({ label: s.label, stroke: s.color, width: 2 }))],
          axes: [{}, { values: (_u: unknown, ticks: number[]) => ticks.map(format), size: axisSize }],
          legend: { show: true },
        },
        [xs, ...props.series.map((s) => [...s.values])],
        el,
      );
    });
    return () => {
      gone = true;
      resized.disconnect();
      chart?.destroy();
    };
  }, [props.days, props.series, format]);

  const csv = () =>
    download(
      props.file,
      toCsv(
        ["day", ...props.series.map((s) => s.label)],
        props.days.map((d, i) => [d, ...props.series.map((s) => s.values[i] ?? 0)]),
      ),
    );

  return (
    <section className="bo-chart" aria-labelledby={`${props.file}-title`}>
      <h2 id={`${props.file}-title`}>{props.title}</h2>
      <div className="bo-chart__body">
        {/* The picture is for the eye; the table beside it says the same to everyone. */}
        <div ref={box} className="bo-chart__plot" aria-hidden="true" />
        {sideways.more ? (
          <p id={`${props.file}-sideways`} className="bo-hint bo-sideways-hint">
            The table is wider than the screen: scroll it sideways, or focus it and use the arrow keys.
          </p>
        ) : null}
        <div
          className="bo-sideways"
          data-more-left={sideways.left ? "" : undefined}
          data-more-right={sideways.right ? "" : undefined}
        >
          <section
            ref={tableBox}
            className="bo-table-wrap bo-chart__table"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must take focus for a keyboard to scroll it.
            tabIndex={0}
            aria-label={`${props.title}, table`}
            aria-describedby={sideways.more ? `${props.file}-sideways` : undefined}
            onScroll={sideways.measure}
          >
            <table className="bo-table">
              <caption className="bo-visually-hidden">{props.title}, per day</caption>
              <thead>
                <tr>
                  <th scope="col">Day</th>
                  {props.series.map((s) => (
                    <th key={s.label} scope="col" className="bo-num">
                      {s.label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {props.days
                  .map((d, i) => ({ d, i }))
                  .reverse()
                  .map(({ d, i }) => (
                    <tr key={d}>
                      <th scope="row">{d}</th>
                      {props.series.map((s) => (
                        <td key={s.label} className="bo-num">
                          {format(s.values[i] ?? 0)}
                        </td>
                      ))}
                    </tr>
                  ))}
              </tbody>
            </table>
          </section>
        </div>
      </div>
      <button type="button" className="bo-button" onClick={csv}>
        Download CSV: {props.title}
      </button>
    </section>
  );
}
