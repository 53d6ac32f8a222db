/** The advertiser view: per offer, clicks, steps and offers completed, and what it has cost so far. */
import { useEffect, useState } from "react";
import { ApiError, api, download, rupees, toCsv } from "../api";
import { ErrorMessage, Loading, PageTitle } from "../ui";

type Figures = {
  id: number;
  title: string;
  brand: string;
  clicks: number;
  stepsCompleted: number;
  offersCompleted: number;
  costPaise: number;
};

const plain = (html: string) => new DOMParser().parseFromString(html, "text/html").body.textContent ?? "";

export function OfferFiguresPage() {
  const [offers, setOffers] = useState<Figures[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    api.get<{ offers: Figures[] }>("/offer-figures").then(
      (a) => setOffers(a.offers),
      (err: unknown) => setError(err instanceof ApiError ? err.message : "The offers could not be loaded."),
    );
  }, []);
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
                    plain(o.title),
                    o.brand,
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
                    <td>{plain(o.title)}</td>
                    <td>{o.brand}</td>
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
    </main>
  );
}
