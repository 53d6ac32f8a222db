import { type PointerEvent, type ReactNode, useId, useRef, useState } from "react";
import { useTabList } from "#/app/components/useTabList";
import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import { Assets } from "#/gen/assets";
import { PaymeentSelectionWidget } from "../components/PaymeentSelectionWidget";
import { type WalletController, WalletTab } from "../controllers/WalletController";
import { EarnTab } from "./EarnTab";
import { PayoutsListTab } from "./PayoutsListTab";
import { TransactionsListTab } from "./TransactionsListTab";
import { WalletListLoad } from "./WalletListLoad";
import { WalletTopView } from "./WalletTopView";

const TABS = [
  { label: "Withdraw", icon: Assets.icons.withdraw },
  { label: "Payouts", icon: Assets.icons.payouts },
  { label: "Earn", icon: Assets.icons.earn },
  { label: "Transactions", icon: Assets.icons.transactions },
] as const;

/** A horizontal swipe shorter than this (CSS pixels) is not a page change. */
const SWIPE_DISTANCE = 56;

/**
 * The header and the four tab pages. It always opens on "Withdraw"; tabs change by tap, by swiping the
 * pages, and by the arrow keys in the tab bar. Every page stays mounted, so a typed account survives a
 * visit to another tab.
 */
export function WalletTabsView({ wallet }: { wallet: WalletController }) {
  const [tab, setTab] = useState<number>(WalletTab.withdraw);
  const [direction, setDirection] = useState<"left" | "right" | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const id = useId();

  const select = (next: number) => {
    if (next < 0 || next >= TABS.length) return;
    if (next !== tab) {
      setDirection(next > tab ? "left" : "right");
      setTab(next);
      // Scrolled past the header: the new page starts at its top, under the bar.
      const barTop = bar.current?.getBoundingClientRect().top ?? 1;
      if (barTop <= 0.5) pages.current?.scrollIntoView({ block: "start" });
    }
  };
  // Where larger text makes the bar scroll sideways, the selected tab is brought into it, after a swipe too.
  const tabList = useTabList(TABS.length, tab, select);

  // An invoice link asks for "Payouts" once its payout is known, which may be before this view listens:
  // the channel's count tells a request not applied yet.
  const requests = useControllerUpdates(wallet, "tab");
  const [applied, setApplied] = useState(0);
  if (requests !== applied) {
    setApplied(requests);
    setDirection(null);
    setTab(wallet.requestedTab);
  }

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (start === null || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    select(dx < 0 ? tab + 1 : tab - 1);
  };

  const page = (index: number): ReactNode => {
    switch (index) {
      case WalletTab.withdraw:
        return <PaymeentSelectionWidget wallet={wallet} />;
      case WalletTab.payouts:
        return (
          <WalletListLoad wallet={wallet} list="payouts">
            <PayoutsListTab wallet={wallet} active={tab === WalletTab.payouts} />
          </WalletListLoad>
        );
      case WalletTab.earn:
        return <EarnTab />;
      default:
        return (
          <WalletListLoad wallet={wallet} list="transactions">
            <TransactionsListTab wallet={wallet} />
          </WalletListLoad>
        );
    }
  };

  return (
    <>
      <WalletTopView />
      <div className="wallet-tabs" ref={bar}>
        <div className="wallet-tabs__list" role="tablist" {...tabList.list} aria-label={tr("Wallet")}>
          {TABS.map((t, index) => (
            <button
              key={t.label}
              {...tabList.tab(index)}
              type="button"
              role="tab"
              id={`${id}-tab-${index}`}
              aria-controls={`${id}-panel-${index}`}
              className="wallet-tabs__tab"
              data-testid={`wallet.tab-${index}`}
              onClick={() => select(index)}
            >
              <img src={t.icon} alt="" width={24} height={24} className="wallet-tabs__icon" />
              <span>{tr(t.label)}</span>
            </button>
          ))}
        </div>
      </div>
      <div
        className="wallet-pages"
        ref={pages}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipe.current = null;
        }}
      >
        {TABS.map((t, index) => (
          <section
            key={t.label}
            role="tabpanel"
            id={`${id}-panel-${index}`}
            aria-labelledby={`${id}-tab-${index}`}
            hidden={tab !== index}
            className={
              tab === index && direction !== null
                ? `wallet-page wallet-page--from-${direction}`
                : "wallet-page"
            }
          >
            {page(index)}
          </section>
        ))}
      </div>
    </>
  );
}
