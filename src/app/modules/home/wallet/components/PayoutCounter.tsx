import { type ReactNode, useEffect, useState } from "react";
import { langOf, tr } from "#/app/core/utils/locale";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { Quillon } from "#/quillon/Quillon";
import {
  counterGlyphs,
  isCounterVisible,
  nextCounterValue,
  PAYOUT_POLL_MS,
  spokenTotal,
} from "./payoutCount";
import "./PayoutCounter.css";

/** One digit tile; a changed digit fades out while its successor fades in. */
function DigitTile({ digit, previous }: { readonly digit: string; readonly previous: string | undefined }) {
  const changing = previous !== undefined && previous !== digit;
  return (
    <span className="payout-counter__tile" aria-hidden="true">
      {changing && (
        <span key={`out-${previous}-${digit}`} className="payout-counter__digit payout-counter__digit--out">
          {previous}
        </span>
      )}
      <span
        key={`in-${previous ?? ""}-${digit}`}
        className={`payout-counter__digit${changing ? " payout-counter__digit--in" : ""}`}
      >
        {digit}
      </span>
    </span>
  );
}

const CAPTION = "Total money distributed till now";

/** The rolling total of money paid out, polled every 5 seconds while shown. */
export function PayoutCounter() {
  // The total before the last change is kept with it: the changed digits fade from it.
  const [{ value, previous }, setCounter] = useState({ value: 0, previous: 0 });

  useEffect(() => {
    let alive = true;
    const fetchPayout = (isFirstFetch: boolean) => {
      void Quillon.instance().getPayout(
        new SuccessListener((result) => {
          // An answer that arrives after the counter was disposed is dropped.
          if (!alive) return;
          const next = nextCounterValue(result.data, isFirstFetch);
          setCounter((current) =>
            current.value === next ? current : { value: next, previous: current.value },
          );
        }),
      );
    };
    fetchPayout(true);
    const timer = setInterval(() => fetchPayout(false), PAYOUT_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (!isCounterVisible(value))
    return <div className="payout-counter payout-counter--empty" aria-hidden="true" />;

  // Grouped as the total is read out. A group's tiles and the comma after them wrap as one, so a narrow
  // screen breaks the row between groups and never leaves a comma on its own.
  const glyphs = counterGlyphs(value);
  const before = counterGlyphs(previous);
  while (before.length < glyphs.length) before.unshift(" ");
  before.splice(0, before.length - glyphs.length);
  const groups: ReactNode[][] = [[]];
  // A tile's identity is its position from the left, which is what the transition needs.
  for (let i = 0; i < glyphs.length; i++) {
    const glyph = glyphs[i] as string;
    const group = groups[groups.length - 1] as ReactNode[];
    if (glyph === ",") {
      group.push(
        <span key={i} className="payout-counter__separator" aria-hidden="true">
          ,
        </span>,
      );
      groups.push([]);
    } else {
      const old = before[i];
      group.push(<DigitTile key={i} digit={glyph} previous={old === " " || old === "," ? undefined : old} />);
    }
  }
  return (
    // No landmark of its own (its name would repeat the caption), and no live region: a total that
    // changes every few seconds is read when the user reaches it, not each time. The digits are one
    // picture named by the grouped total.
    <div className="payout-counter" data-testid="payout-counter" lang={langOf(tr(CAPTION))}>
      <p className="payout-counter__caption">{tr(CAPTION)}</p>
      <div className="payout-counter__row" role="img" aria-label={spokenTotal(value)} data-value={value}>
        {groups.map((group, g) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group's identity is its position
          <span key={g} className="payout-counter__group">
            {g === 0 && (
              <span className="payout-counter__tile" aria-hidden="true">
                <span className="payout-counter__digit">₹</span>
              </span>
            )}
            {group}
          </span>
        ))}
      </div>
    </div>
  );
}
