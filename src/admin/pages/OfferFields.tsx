/** The fields an offer has whether it is being made or edited: its texts, tracking address, opening and order. */
import { Field } from "../ui";

/**
 * Every field edited as a string, including the opening time and the order; turning those into a
 * date and a number is left to the form that saves them. A key added here must exist as a string
 * in each caller's form.
 */
export type OfferTextKey =
  "title" | "short_desc" | "cta_short" | "cta_long" | "tracking_url" | "opens_at" | "position";

/**
 * Holds no state: what it shows comes from `value` and every edit goes back through `set` or
 * `onTrending`, so the caller's form stays the one copy.
 */
export function OfferFields({
  idPrefix,
  descriptionRows,
  value,
  set,
  trending,
  onTrending,
}: {
  /** Keeps the ids of the two forms apart. */
  idPrefix: string;
  descriptionRows: number;
  value: (key: OfferTextKey) => string;
  /**
   * Gives back the handler for one key, so `set("title")` fits a Field's `onChange`, which passes
   * the new text. The plain textarea and date input unwrap the event first.
   */
  set: (key: OfferTextKey) => (v: string) => void;
  /**
   * Kept apart from `value` and `set` because it is a boolean and those deal only in strings.
   */
  trending: boolean;
  onTrending: (trending: boolean) => void;
}) {
  // The browser shows the opening time only if its string has the datetime-local shape, such as
  // "YYYY-MM-DDTHH:mm" with no zone; an ISO string ending in Z would leave the input blank.
  return (
    <>
      <Field label="Title (HTML)" value={value("title")} onChange={set("title")} />
      <div className="bo-field">
        <label htmlFor={`${idPrefix}-desc`}>Description (HTML)</label>
        <textarea
          id={`${idPrefix}-desc`}
          rows={descriptionRows}
          value={value("short_desc")}
          onChange={(e) => set("short_desc")(e.target.value)}
        />
      </div>
      <div className="bo-grid">
        <Field label="Short call to action" value={value("cta_short")} onChange={set("cta_short")} />
        <Field label="Long call to action" value={value("cta_long")} onChange={set("cta_long")} />
      </div>
      <Field
        label="Tracking address"
        value={value("tracking_url")}
        onChange={set("tracking_url")}
        hint="The advertiser's https address with {click_id} where the click id goes."
      />
      <div className="bo-grid">
        <div className="bo-field">
          <label htmlFor={`${idPrefix}-opens`}>Opens at (your time)</label>
          <input
            id={`${idPrefix}-opens`}
            type="datetime-local"
            value={value("opens_at")}
            onChange={(e) => set("opens_at")(e.target.value)}
          />
        </div>
        <Field label="Order" value={value("position")} onChange={set("position")} inputMode="numeric" />
        <div className="bo-field bo-check">
          <label>
            <input type="checkbox" checked={trending} onChange={(e) => onTrending(e.target.checked)} />{" "}
            Trending
          </label>
        </div>
      </div>
    </>
  );
}
