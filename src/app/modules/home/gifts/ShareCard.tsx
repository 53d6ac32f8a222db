import { Share2 } from "lucide-react";
import { tr } from "#/app/core/utils/locale";
import { useObservable } from "#/framework";
import { showDialog } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { Quillon } from "#/quillon/Quillon";
import { ReferalHintsDialog } from "./ReferalHintsDialog";
import { ReferCodeBox } from "./ReferCodeBox";
import { shareDeps } from "./referralDeps";
import { openShareSheet, shareVia } from "./referralShare";
import { referralTexts } from "./referralTexts";

/** The referral card: what a friend earns the user, the code, and the ways to share it. */
export function ShareCard() {
  const texts = referralTexts(useObservable(Quillon.instance().userSettings));
  return (
    <section className="share-card" data-testid="gifts.share-card" aria-label={tr("Refer & Earn")}>
      <img className="share-card__gift" src={Assets.icons.giftBox} alt="" width={240} height={240} />
      <div className="share-card__top">
        <p className="share-card__lead">{tr("Share Plumora with your friends & get")}</p>
        <button
          type="button"
          className="share-card__help"
          aria-label={tr("Rules")}
          onClick={() => void showDialog((close) => <ReferalHintsDialog onCancel={() => close()} />)}
        >
          <img src={Assets.icons.help} alt="" width={24} height={24} />
        </button>
      </div>
      <p className="share-card__earning" data-testid="gifts.refer-earning">
        {texts.earning}
      </p>
      <ReferCodeBox />
      <div className="share-card__via">
        <span className="share-card__via-label">{tr("Share via:")}</span>
        <button
          type="button"
          className="share-card__target"
          aria-label="WhatsApp"
          onClick={() => void shareVia(shareDeps(), "whatsapp", texts.shareText, texts.link)}
        >
          <img src={Assets.icons.whatsapp} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="share-card__target"
          aria-label="Telegram"
          onClick={() => void shareVia(shareDeps(), "telegram", texts.shareText, texts.link)}
        >
          <img src={Assets.icons.telegram} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="share-card__target"
          aria-label={tr("Share")}
          onClick={() => void openShareSheet(shareDeps(), texts.shareText, texts.link)}
        >
          <Share2 aria-hidden="true" strokeWidth={2.25} />
        </button>
      </div>
    </section>
  );
}
