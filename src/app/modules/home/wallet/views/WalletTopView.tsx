/*
 * Draws the wallet's header from live values: the user settings supply the code, and the home
 * controller supplies both a numeric balance and a text for when there is no number. Each value is
 * observed, so a change redraws the header without the wallet's own controller taking part.
 */
import { ArrowLeft } from "lucide-react";
import { tr } from "#/app/core/utils/locale";
import { back, useController, useObservable } from "#/framework";
import { currentLocale, languageOf } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { Quillon } from "#/quillon/Quillon";
import { HomeController } from "../../controllers/HomeController";
import { balanceStatement } from "../controllers/walletRows";

/** The dark header: back, the title, the user's code and the balance the home controller holds. */
export function WalletTopView() {
  const settings = useObservable(Quillon.instance().userSettings);
  const home = useController(HomeController);
  const balanceText = useObservable(home.balanceText);
  // Null means no exact amount is held, and only then is the text shown; a balance of 0 still
  // counts as an amount.
  const balance = useObservable(home.balance);
  // Settings not there yet and an empty code both give the placeholder, because an empty string is
  // falsy.
  const code = settings?.referCode ? settings.referCode : "_/_";
  return (
    <header className="wallet-top">
      {/* Its ring text is drawn in: a Hindi screen shows the stamp drawn in Hindi. */}
      <img
        className="wallet-top__stamp"
        src={languageOf(currentLocale.value) === "hi" ? Assets.icons.stampHindi : Assets.icons.stamp}
        alt=""
        width={150}
        height={150}
      />
      <div className="wallet-top__bar">
        <button type="button" className="wallet-top__back" aria-label={tr("Back")} onClick={() => back()}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 className="wallet-top__title">{tr("Wallet")}</h1>
      </div>
      <dl className="wallet-top__facts">
        <dt className="wallet-top__label">{tr("Plumora ID")}</dt>
        <dd className="wallet-top__code" data-testid="wallet.code">
          {code}
        </dd>
        <dt className="wallet-top__label">{tr("My Balance")}</dt>
        <dd className="wallet-top__balance" data-testid="wallet.balance">
          {balanceStatement(balance, balanceText)}
        </dd>
      </dl>
    </header>
  );
}
