/**
 * The offers: a list to pick from, and each offer's editor with a preview drawn by the same sanitiser
 * the app uses, so what the preview shows is what users see.
 */

import { type FormEvent, useCallback, useEffect, useState } from "react";
import { ApiError, api, type Me, rupees } from "../api";
import { BrandName, wordsOf } from "../brandName";
import { linkProps, navigate } from "../router";
import { ErrorMessage, Field, Loading, Notice, PageTitle, when } from "../ui";
import { OfferPreview } from "./NewOfferPages";
import { OfferFields } from "./OfferFields";
import { PictureUpload } from "./PictureUpload";

type Step = { id: number; title: string; description: string; payout_paise: number };
type Offer = {
  id: number;
  brand_title: string;
  title: string;
  short_desc: string;
  cta_short: string;
  cta_long: string;
  is_trending: number;
  position: number;
  opens_at: string;
  tracking_url: string;
  published: number;
  payout_paise: number;
  thumbnail: string;
  started: number;
  /** The service's verdict by its own clock. */
  state: "unpublished" | "upcoming" | "live";
  steps?: Step[];
};

const instant = (stored: string) => new Date(`${stored.replace(" ", "T")}Z`);
function state(o: Offer): string {
  if (o.state === "unpublished") return "Unpublished";
  return o.state === "upcoming" ? `Opens ${when(o.opens_at)}` : "Live";
}

export function OffersPage({ me }: { me: Me }) {
  const [offers, setOffers] = useState<Offer[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    api.get<{ offers: Offer[] }>("/offers").then(
      (a) => setOffers(a.offers),
      (err: unknown) => setError(err instanceof ApiError ? err.message : "The offers could not be loaded."),
    );
  }, []);
  return (
    <main>
      <PageTitle>Offers</PageTitle>
      {me.permissions.includes("content.write") ? (
        <p>
          <a className="bo-button" {...linkProps("/admin/offers/new")}>
            New offer
          </a>
        </p>
      ) : null}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {offers === null && error === null ? <Loading what="the offers" /> : null}
      {offers !== null ? (
        <div className="bo-table-wrap">
          <table className="bo-table">
            <caption className="bo-visually-hidden">Offers in the app's order</caption>
            <thead>
              <tr>
                <th scope="col">Offer</th>
                <th scope="col">Brand</th>
                <th scope="col">State</th>
                <th scope="col" className="bo-num">
                  Pays
                </th>
                <th scope="col" className="bo-num">
                  Started by
                </th>
                <th scope="col" className="bo-num">
                  Order
                </th>
                <th scope="col">Trending</th>
              </tr>
            </thead>
            <tbody>
              {offers.map((o) => (
                <tr key={o.id}>
                  <td>
                    <a {...linkProps(`/admin/offers/${o.id}`)}>{wordsOf(o.title) || `Offer ${o.id}`}</a>
                  </td>
                  <td>
                    <BrandName html={o.brand_title} />
                  </td>
                  <td>{state(o)}</td>
                  <td className="bo-num">{rupees(o.payout_paise)}</td>
                  <td className="bo-num">{o.started}</td>
                  <td className="bo-num">{o.position}</td>
                  <td>{o.is_trending === 1 ? "Yes" : ""}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </main>
  );
}

/** A datetime-local value (the operator's own zone) for a stored UTC time, and back. */
const toLocalInput = (stored: string) => {
  const d = instant(stored);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export function OfferPage({ id, me }: { id: string; me: Me }) {
  const canEdit = me.permissions.includes("content.write");
  const [offer, setOffer] = useState<Offer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [form, setForm] = useState<Record<string, string | boolean>>({});
  const [steps, setSteps] = useState<{ id: number; title: string; description: string; amount: string }[]>(
    [],
  );

  const take = useCallback((o: Offer) => {
    setOffer(o);
    setForm({
      title: o.title,
      short_desc: o.short_desc,
      cta_short: o.cta_short,
      cta_long: o.cta_long,
      tracking_url: o.tracking_url,
      position: String(o.position),
      opens_at: toLocalInput(o.opens_at),
      is_trending: o.is_trending === 1,
      thumbnail: o.thumbnail,
    });
    setSteps(
      (o.steps ?? []).map((s) => ({
        id: s.id,
        title: s.title,
        description: s.description,
        amount: (s.payout_paise / 100).toFixed(2),
      })),
    );
  }, []);

  useEffect(() => {
    api
      .get<Offer>(`/offers/${encodeURIComponent(id)}`)
      .then(take, (err: unknown) =>
        setError(err instanceof ApiError ? err.message : "The offer could not be loaded."),
      );
  }, [id, take]);

  const act = async (work: () => Promise<Offer | unknown>, done: string) => {
    setError(null);
    setNotice(null);
    try {
      const answer = await work();
      if (answer && typeof answer === "object" && "id" in (answer as object) && "steps" in (answer as object))
        take(answer as Offer);
      setNotice(done);
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "That did not work. Please try again.");
    }
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    const opens = new Date(String(form.opens_at));
    void act(
      () =>
        api.post(`/offers/${id}`, {
          ...form,
          position: Number(form.position),
          opens_at: Number.isNaN(opens.getTime()) ? "" : opens.toISOString(),
          steps,
        }),
      "The offer is saved. The app shows it on its next load.",
    );
  };

  if (offer === null) {
    return (
      <main>
        <PageTitle>Offer</PageTitle>
        {error ? <ErrorMessage>{error}</ErrorMessage> : <Loading what="the offer" />}
      </main>
    );
  }
  const set = (key: string) => (v: string) => setForm({ ...form, [key]: v });
  return (
    <main>
      <p>
        <a {...linkProps("/admin/offers")}>All offers</a>
      </p>
      <PageTitle>{wordsOf(offer.title) || `Offer ${offer.id}`}</PageTitle>
      <p className="bo-hint">
        <BrandName html={offer.brand_title} /> · {state(offer)} · started by {offer.started}
      </p>
      {notice ? <Notice>{notice}</Notice> : null}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      <div className="bo-dashboard">
        <form className="bo-card" onSubmit={save} aria-label="Edit the offer">
          <PictureUpload label="Offer picture" address={String(form.thumbnail)} onChange={set("thumbnail")} />
          <OfferFields
            idPrefix="offer"
            descriptionRows={6}
            value={(key) => String(form[key])}
            set={set}
            trending={form.is_trending === true}
            onTrending={(is_trending) => setForm({ ...form, is_trending })}
          />
          <fieldset className="bo-enrol">
            <legend>Steps, in order</legend>
            {steps.map((st, i) => (
              <div key={st.id} className="bo-step">
                <div className="bo-grid">
                  <Field
                    label={`Step ${i + 1} title`}
                    value={st.title}
                    onChange={(v) => setSteps(steps.map((x, j) => (j === i ? { ...x, title: v } : x)))}
                  />
                  <Field
                    label={`Step ${i + 1} amount (₹)`}
                    value={st.amount}
                    inputMode="decimal"
                    onChange={(v) => setSteps(steps.map((x, j) => (j === i ? { ...x, amount: v } : x)))}
                  />
                </div>
                <div className="bo-field">
                  <label htmlFor={`offer-step-${st.id}-desc`}>{`Step ${i + 1} description (HTML)`}</label>
                  <textarea
                    id={`offer-step-${st.id}-desc`}
                    rows={3}
                    value={st.description}
                    onChange={(e) =>
                      setSteps(steps.map((x, j) => (j === i ? { ...x, description: e.target.value } : x)))
                    }
                  />
                </div>
              </div>
            ))}
          </fieldset>
          {canEdit ? (
            <div className="bo-actions">
              <button type="submit" className="bo-button bo-button--primary">
                Save the offer
              </button>
              <button
                type="button"
                className="bo-button"
                onClick={() =>
                  void act(
                    () => api.post(`/offers/${id}/publish`, { published: offer.published !== 1 }),
                    offer.published === 1 ? "The offer is unpublished." : "The offer is published.",
                  )
                }
              >
                {offer.published === 1 ? "Unpublish" : "Publish"}
              </button>
              <button
                type="button"
                className="bo-button bo-button--danger"
                onClick={() => {
                  if (
                    !window.confirm(
                      "Delete this offer for good? Only an offer nobody has started can be deleted.",
                    )
                  )
                    return;
                  void act(async () => {
                    await api.post(`/offers/${id}/delete`);
                    navigate("/admin/offers");
                  }, "The offer is deleted.");
                }}
              >
                Delete
              </button>
            </div>
          ) : null}
        </form>
        <OfferPreview
          title={String(form.title)}
          description={String(form.short_desc)}
          cta={String(form.cta_long)}
          steps={steps}
        />
      </div>
    </main>
  );
}
