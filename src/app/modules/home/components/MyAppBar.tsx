import { BalanceWidget } from "#/app/components/BalanceWidget";
import { AppRoutes } from "#/app/core/AppRoutes";
import { tr } from "#/app/core/utils/locale";
import { Pressable, useNavigator, useObservable } from "#/framework";
import { Assets } from "#/gen/assets";
import type { HomeController } from "../controllers/HomeController";

/** The scaffold's handle on its side menu. */
export interface ScaffoldKey {
  openDrawer(): void;
  readonly isDrawerOpen: boolean;
}

/** The header row: menu and greeting on the left, the balance pill on the right. */
export function MyAppBar({
  controller,
  scaffoldKey,
}: {
  readonly controller: HomeController;
  readonly scaffoldKey: ScaffoldKey;
}) {
  return (
    <div className="my-app-bar">
      <h1 className="my-app-bar__title">
        <Pressable
          className="my-app-bar__menu"
          aria-haspopup="dialog"
          aria-expanded={scaffoldKey.isDrawerOpen}
          data-testid="home.menu"
          onPress={() => scaffoldKey.openDrawer()}
        >
          <img src={Assets.icons.navIcon} alt="" width={24} height={24} />
          <span className="my-app-bar__greeting">
            {tr("Hey ")}
            {controller.user?.firstname ?? ""}
          </span>
        </Pressable>
      </h1>
      <BalanceButton controller={controller} />
    </div>
  );
}

/** Re-renders alone when the balance text changes. */
function BalanceButton({ controller }: { readonly controller: HomeController }) {
  const navigator = useNavigator();
  const text = useObservable(controller.balanceText);
  return (
    <Pressable
      className="my-app-bar__balance"
      aria-label={`${tr("Wallet")} ${text}`}
      data-testid="home.balance"
      // The wallet's calls follow the session check of a home drawn from the last start.
      onPress={() => controller.afterSessionCheck(() => navigator.push(AppRoutes.WALLET))}
    >
      <BalanceWidget text={text} />
    </Pressable>
  );
}
