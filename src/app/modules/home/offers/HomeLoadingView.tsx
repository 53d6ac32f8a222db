import { SkeletonRows } from "#/app/components/SkeletonRows";
import { tr } from "#/app/core/utils/locale";
import { Assets } from "#/gen/assets";
import { SectionHeader } from "./SectionHeader";

const CARDS = ["home-loading__card", "home-loading__card"];
const ROWS = ["home-loading__row", "home-loading__row", "home-loading__row"];

/** The shape of the offers view without data, under a sweeping highlight, while the offers load. */
export function HomeLoadingView() {
  return (
    <div className="home-loading" data-testid="offers.loading" aria-busy="true">
      <span className="offers-sr-only" role="status">
        {tr("Loading")}
      </span>
      <div aria-hidden="true">
        <SectionHeader icon={Assets.icons.trending} title={tr("Trending Offers")} />
        <SkeletonRows className="home-loading__cards" rows={CARDS} />
        <SectionHeader icon={Assets.icons.apps} title={tr("More Offers")} />
        <SkeletonRows className="home-loading__rows" rows={ROWS} />
      </div>
    </div>
  );
}

/** Rows of offers still loading, for the lists that are rows only. */
export function OfferRowsLoading(props: { readonly testId: string }) {
  return (
    <div className="home-loading" data-testid={props.testId} aria-busy="true">
      <span className="offers-sr-only" role="status">
        {tr("Loading")}
      </span>
      <SkeletonRows className="home-loading__rows home-loading__rows--alone" rows={ROWS} />
    </div>
  );
}
