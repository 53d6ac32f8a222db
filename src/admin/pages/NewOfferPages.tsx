/**
 * Making brands and offers. An offer's texts and its steps' descriptions are the advertiser's HTML:
 * the preview draws them through the app's own sanitiser, so it shows what users will see.
 */

import { type FormEvent, useEffect, useRef, useState } from "react";
import { ServiceHtml } from "#/app/components/ServiceHtml";
import { ApiError, api, type Me } from "../api";
import { BrandName, wordsOf } from "../brandName";
import { linkProps, navigate } from "../router";
import { ErrorMessage, Field, Loading, Notice, PageTitle } from "../ui";
import { OfferFields } from "./OfferFields";
import { PictureUpload } from "./PictureUpload";
import { SecretCell, SecretRotation } from "./PostbackSecret";

/**
 * `title` can hold markup: the table draws it with BrandName, while messages and options take its
 * text through `wordsOf`. `own_secret` is optional, so the new-brand form can use this same type
 * without it.
 */
type Brand = { id: string; title: string; logo: string; own_secret?: boolean };

/**
 * An ApiError's message is shown as it is; anything else thrown, such as a programming error, is
 * replaced by the caller's fallback sentence.
 */
const failure = (err: unknown, fallback: string) => (err instanceof ApiError ? err.message : fallback);

export function BrandsPage({ me }: { me: Me }) {
  // Without this permission the new-brand form is not drawn, and SecretCell is told so as well.
  // The list itself is shown either way.
  const canEdit = me.permissions.includes("content.write");
  // Null only until the first list arrives. A later reload leaves the old rows in place until the
  // new ones replace them, so the table does not flicker back to the loading message.
  const [brands, setBrands] = useState<Brand[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [form, setForm] = useState<Brand>({ id: "", title: "", logo: "" });
  // The brand whose secret is being asked about; null means the panel is closed. The panel is
  // keyed by the brand's id, so choosing another brand mounts a fresh one and no state carries
  // over from the last.
  const [secretOf, setSecretOf] = useState<Brand | null>(null);
  // The button that asked: closing the question or the shown secret would otherwise drop focus to the
  // page's start, and a keyboard user would have to find the brand again.
  const askedFrom = useRef<HTMLButtonElement | null>(null);
  // A new secret on show exists nowhere else: another brand's question would put it away unseen, so the
  // other buttons wait until it is done with.
  const [secretShown, setSecretShown] = useState(false);
  // Runs after the panel has left the page. On the first render `secretOf` is null as well, but no
  // button has been recorded yet, so the optional call does nothing.
  useEffect(() => {
    if (secretOf === null) askedFrom.current?.focus();
  }, [secretOf]);
  // Handles its own failure, so the promise it returns resolves even when the request is refused.
  // `create` relies on this: a failed reload after a successful save reports that the brands could
  // not be loaded, not that the brand could not be made.
  const load = () =>
    api.get<{ brands: Brand[] }>("/brands").then(
      (a) => setBrands(a.brands),
      (err: unknown) => setError(failure(err, "The brands could not be loaded.")),
    );
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, on opening the page
  useEffect(() => {
    void load();
  }, []);
  // Clears the old messages first, so a notice from the last brand never stands beside an error
  // about this one.
  const create = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setNotice(null);
    try {
      const made = await api.post<Brand>("/brands", form);
      // Uses the title and id the service returned, not what was typed.
      setNotice(`The brand ${wordsOf(made.title, made.id)} is made.`);
      // Emptied only once the service has accepted the brand; after a failure the operator's
      // entries stay in the form to be corrected.
      setForm({ id: "", title: "", logo: "" });
      // Fetches the whole list again, which brings the new brand into the table in the service's
      // own order.
      await load();
    } catch (err) {
      setError(failure(err, "The brand could not be made."));
    }
  };
  return (
    <main>
      <PageTitle>Brands</PageTitle>
      {notice ? <Notice>{notice}</Notice> : null}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {canEdit ? (
        <form className="bo-card" onSubmit={create} aria-label="New brand">
          <h2>New brand</h2>
          <div className="bo-grid">
            <Field
              label="Brand id"
              value={form.id}
              onChange={(v) => setForm({ ...form, id: v })}
              hint="Small letters, digits, - or _; it cannot change later."
            />
            <Field label="Brand name" value={form.title} onChange={(v) => setForm({ ...form, title: v })} />
          </div>
          <PictureUpload label="Logo" address={form.logo} onChange={(logo) => setForm({ ...form, logo })} />
          <div className="bo-actions">
            <button type="submit" className="bo-button bo-button--primary">
              Make the brand
            </button>
          </div>
        </form>
      ) : null}
      {secretOf !== null ? (
        <SecretRotation
          key={secretOf.id}
          brand={secretOf}
          onMade={() => {
            // From here the other brands' buttons wait until `onClose`. The reload that follows
            // replaces the rows but leaves `secretOf` alone, so the panel and the secret in it
            // stay on screen.
            setSecretShown(true);
            void load();
          }}
          onClose={() => {
            // Both are reset together: the first lets the other buttons work again, the second
            // removes the panel and sets off the effect that returns focus.
            setSecretShown(false);
            setSecretOf(null);
          }}
        />
      ) : null}
      {brands === null && error === null ? <Loading what="the brands" /> : null}
      {brands !== null ? (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Brands</caption>
            <thead>
              <tr>
                <th scope="col">Logo</th>
                <th scope="col">Name</th>
                <th scope="col">Id</th>
                <th scope="col">Postback secret</th>
              </tr>
            </thead>
            <tbody>
              {brands.map((b) => (
                <tr key={b.id}>
                  <td>
                    <img src={b.logo} alt="" width={32} height={32} />
                  </td>
                  <td>
                    <BrandName html={b.title} />
                  </td>
                  <td>{b.id}</td>
                  <td>
                    <SecretCell
                      brand={b}
                      canEdit={canEdit}
                      waiting={secretShown}
                      onAsk={(button) => {
                        // Recorded before the panel opens, since this button is where focus goes
                        // back to when `secretOf` becomes null.
                        askedFrom.current = button;
                        setSecretOf(b);
                      }}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </main>
  );
}

/**
 * All three are kept as typed. `amount` stays a string and is sent to the service as one, so a
 * half-typed number is not altered while the operator is still writing.
 */
type StepDraft = { title: string; description: string; amount: string };
/**
 * A template for a blank step. It is spread into a new object at each use, so no two steps share
 * one object.
 */
const NO_STEP: StepDraft = { title: "", description: "", amount: "" };

/** A datetime-local value for now, in the operator's own zone. */
function nowInput(): string {
  // Built from the local getters because a datetime-local input has no zone; `toISOString` would
  // give UTC and show the wrong hour. Months count from 0, hence the + 1, and the input needs two
  // digits: month index 2 becomes "03" and minute 7 becomes "07".
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function NewOfferPage() {
  const [brands, setBrands] = useState<Brand[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The keys are the names sent to the service, since `create` spreads this object into the
  // request. Text inputs need strings, so `position` is "0" here and becomes a number only on
  // sending. `opens_at` starts at the moment the page was opened and does not move on by itself.
  const [form, setForm] = useState({
    brand_id: "",
    thumbnail: "",
    title: "",
    short_desc: "",
    cta_short: "",
    cta_long: "",
    tracking_url: "",
    position: "0",
    opens_at: nowInput(),
    is_trending: false,
    published: false,
  });
  // Starts with one blank step. The remove button is drawn only when there are more than one, so
  // the list never becomes empty.
  const [steps, setSteps] = useState<StepDraft[]>([{ ...NO_STEP }]);
  useEffect(() => {
    api.get<{ brands: Brand[] }>("/brands").then(
      (a) => setBrands(a.brands),
      (err: unknown) => setError(failure(err, "The brands could not be loaded.")),
    );
  }, []);
  // Takes the key first and gives back a change handler: `set("title")` can be handed straight to
  // a field. It copies the form of the current render and replaces that one key.
  const set = (key: keyof typeof form) => (v: string) => setForm({ ...form, [key]: v });
  // Replaces only the step at place `i` with a merged copy and keeps the others as the same
  // objects, so a change of `{ amount: "5" }` leaves that step's title and description as they
  // were.
  const setStep = (i: number, change: Partial<StepDraft>) =>
    setSteps(steps.map((st, j) => (j === i ? { ...st, ...change } : st)));

  const create = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Without a zone in the string, the browser reads it as local time. For an operator at
    // UTC+5:30, 09:07 goes out as 03:37 UTC.
    const opens = new Date(form.opens_at);
    try {
      // The spread comes first so that the converted values after it win over the form's strings.
      // A blank order becomes 0. An opening time that cannot be read is sent as "", because
      // `toISOString` throws on an invalid date. Steps are numbered by their place at the time of
      // sending, from 1: if the second of three was removed, the former third goes out as position
      // 2.
      const made = await api.post<{ id: number }>("/offers", {
        ...form,
        position: Number(form.position),
        opens_at: Number.isNaN(opens.getTime()) ? "" : opens.toISOString(),
        steps: steps.map((st, i) => ({ ...st, position: i + 1 })),
      });
      // Reached only with the id of a saved offer. On failure the page stays, with everything
      // typed still in the form.
      navigate(`/admin/offers/${made.id}`);
    } catch (err) {
      setError(failure(err, "The offer could not be made."));
    }
  };

  // Nothing can be filled in until the brands are here, and if they fail to load the error takes
  // the place of the loading message. Once they have arrived, an error can only come from saving
  // and is shown above the form instead.
  if (brands === null) {
    return (
      <main>
        <PageTitle>New offer</PageTitle>
        {error ? <ErrorMessage>{error}</ErrorMessage> : <Loading what="the brands" />}
      </main>
    );
  }
  return (
    <main>
      <p>
        <a {...linkProps("/admin/offers")}>All offers</a> · <a {...linkProps("/admin/brands")}>Brands</a>
      </p>
      <PageTitle>New offer</PageTitle>
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      <div className="bo-dashboard">
        <form className="bo-card" onSubmit={create} aria-label="New offer">
          <div className="bo-field">
            <label htmlFor="new-offer-brand">Brand</label>
            <select
              id="new-offer-brand"
              value={form.brand_id}
              onChange={(e) => set("brand_id")(e.target.value)}
            >
              <option value="">Choose a brand</option>
              {brands.map((b) => (
                <option key={b.id} value={b.id}>
                  {wordsOf(b.title, b.id)}
                </option>
              ))}
            </select>
          </div>
          <PictureUpload
            label="Offer picture"
            address={form.thumbnail}
            onChange={(thumbnail) => setForm({ ...form, thumbnail })}
          />
          <OfferFields
            idPrefix="new-offer"
            descriptionRows={4}
            value={(key) => form[key]}
            set={set}
            trending={form.is_trending}
            onTrending={(is_trending) => setForm({ ...form, is_trending })}
          />
          <fieldset className="bo-enrol">
            <legend>Steps, in order</legend>
            {steps.map((st, i) => (
              // Steps have no identity before they are saved; their place is what they are.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={i} className="bo-step">
                <div className="bo-grid">
                  <Field
                    label={`Step ${i + 1} title`}
                    value={st.title}
                    onChange={(v) => setStep(i, { title: v })}
                  />
                  <Field
                    label={`Step ${i + 1} amount (₹)`}
                    value={st.amount}
                    inputMode="decimal"
                    onChange={(v) => setStep(i, { amount: v })}
                  />
                </div>
                <div className="bo-field">
                  <label htmlFor={`new-step-${i}-desc`}>{`Step ${i + 1} description (HTML)`}</label>
                  <textarea
                    id={`new-step-${i}-desc`}
                    rows={3}
                    value={st.description}
                    onChange={(e) => setStep(i, { description: e.target.value })}
                  />
                </div>
                {steps.length > 1 ? (
                  <button
                    type="button"
                    className="bo-button"
                    onClick={() => setSteps(steps.filter((_, j) => j !== i))}
                  >
                    {`Remove step ${i + 1}`}
                  </button>
                ) : null}
              </div>
            ))}
            <button type="button" className="bo-button" onClick={() => setSteps([...steps, { ...NO_STEP }])}>
              Add a step
            </button>
          </fieldset>
          <div className="bo-field bo-check">
            <label>
              <input
                type="checkbox"
                checked={form.published}
                onChange={(e) => setForm({ ...form, published: e.target.checked })}
              />{" "}
              Publish it (it goes live at its opening time)
            </label>
          </div>
          <div className="bo-actions">
            <button type="submit" className="bo-button bo-button--primary">
              Make the offer
            </button>
          </div>
        </form>
        <OfferPreview title={form.title} description={form.short_desc} cta={form.cta_long} steps={steps} />
      </div>
    </main>
  );
}

/** The offer as the app draws it: its texts and each step's, through the app's sanitiser. */
export function OfferPreview(props: {
  title: string;
  description: string;
  /**
   * Drawn as plain text, not through ServiceHtml, so any markup typed into it appears as typed.
   */
  cta: string;
  /**
   * Asks only for what is drawn, so step drafts can be passed as they are and their amounts are
   * ignored. It is redrawn from the props on each keystroke in the form, before anything is saved.
   */
  steps: readonly { title: string; description: string }[];
}) {
  // The offer's title and description and the step titles pass `links={false}`; the step
  // descriptions leave that out and so get ServiceHtml's default.
  return (
    <section className="bo-card" aria-labelledby="preview-title">
      <h2 id="preview-title">As the app shows it</h2>
      <p className="bo-hint">Drawn through the app's own sanitiser: markup it drops is dropped here too.</p>
      <div className="bo-preview" data-testid="offer-preview">
        <ServiceHtml html={props.title} as="div" links={false} className="bo-preview__title" />
        <ServiceHtml html={props.description} as="div" links={false} />
        <p className="bo-preview__cta">{props.cta}</p>
        <ol className="bo-preview__steps">
          {props.steps.map((st, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are drawn in their order
            <li key={i}>
              <ServiceHtml html={st.title} as="div" links={false} className="bo-preview__step-title" />
              <ServiceHtml html={st.description} as="div" testId="preview-step-description" />
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
