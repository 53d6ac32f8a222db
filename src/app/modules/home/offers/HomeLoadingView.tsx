import { tr } from "#/app/core/utils/locale";
import { Assets } from "#/gen/assets";
import { SectionHeader } from "./SectionHeader";

/** The shape of the offers view without data, under a sweeping highlight, while the offers load. */
export function HomeLoadingView() {
  return (
    <div className="home-loading" data-testid="offers.loading" aria-busy="true">
      <span className="offers-sr-only" role="status">
        {tr("Loading")}
      </span>
      <div aria-hidden="true">
        <SectionHeader icon={Assets.icons.trending} title={tr("Trending Offers")} />
        <div className="home-loading__cards">
          <span className="skeleton-block home-loading__card">
            <span className="skeleton" />
          </span>
          <span className="skeleton-block home-loading__card">
            <span className="skeleton" />
          </span>
        </div>
        <SectionHeader icon={Assets.icons.apps} title={tr("More Offers")} />
        <div className="home-loading__rows">
          <span className="skeleton-block home-loading__row">
            <span className="skeleton" />
          </span>
          <span className="skeleton-block home-loading__row">
            <span className="skeleton" />
          </span>
          <span className="skeleton-block home-loading__row">
            <span className="skeleton" />
          </span>
        </div>
      </div>
    </div>
  );
}
