import { Share2 } from "lucide-react";
import type { ReactNode } from "react";
import { tr } from "#/app/core/utils/locale";
import { Pressable, useObservable } from "#/framework";
import { showDialog } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { Quillon } from "#/quillon/Quillon";
import { ReferalHintsDialog } from "./ReferalHintsDialog";
import { ReferCodeBox } from "./ReferCodeBox";
import { openShareSheet, type ShareTarget, shareVia } from "./referralShare";
import { shareDeps } from "./referralShareActions";
import { referralTexts } from "./referralTexts";

type Texts = ReturnType<typeof referralTexts>;

const straightTo = (target: ShareTarget) => (texts: Texts) =>
  shareVia(shareDeps(), target, texts.shareText, texts.link);

/** The ways to share, in their order on the card. */
const TARGETS: readonly {
  readonly id: string;
  /** Brand names stay as they are in every language. */
  readonly label: () => string;
  readonly icon: ReactNode;
  readonly share: (texts: Texts) => Promise<void>;
}[] = [
  {
    id: "whatsapp",
    label: () => "WhatsApp",
    icon: <img src={Assets.icons.whatsapp} alt="" width={24} height={24} />,
    share: straightTo("whatsapp"),
  },
  {
    id: "telegram",
    label: () => "Telegram",
    icon: <img src={Assets.icons.telegram} alt="" width={24} height={24} />,
    share: straightTo("telegram"),
  },
  {
    id: "sheet",
    label: () => tr("Share"),
    icon: <Share2 aria-hidden="true" strokeWidth={2.25} />,
    share: (texts) => openShareSheet(shareDeps(), texts.shareText, texts.link),
  },
];

/** The referral card: what a friend earns the user, the code, and the ways to share it. */
export function ShareCard() {
  const texts = referralTexts(useObservable(Quillon.instance().userSettings));
  return (
    <section className="share-card" data-testid="gifts.share-card" aria-label={tr("Refer & Earn")}>
      <img className="share-card__gift" src={Assets.icons.giftBox} alt="" width={240} height={240} />
      <div className="share-card__top">
        <p className="share-card__lead">{tr("Share Plumora with your friends & get")}</p>
        <Pressable
          className="share-card__help"
          aria-label={tr("Rules")}
          onPress={() => showDialog((close) => <ReferalHintsDialog onCancel={() => close()} />)}
        >
          <img src={Assets.icons.help} alt="" width={24} height={24} />
        </Pressable>
      </div>
      <p className="share-card__earning" data-testid="gifts.refer-earning">
        {texts.earning}
      </p>
      <ReferCodeBox />
      <div className="share-card__via">
        <span className="share-card__via-label">{tr("Share via:")}</span>
        {TARGETS.map((target) => (
          <Pressable
            key={target.id}
            className="share-card__target"
            aria-label={target.label()}
            data-testid={`gifts.share.${target.id}`}
            onPress={() => target.share(texts)}
          >
            {target.icon}
          </Pressable>
        ))}
      </div>
    </section>
  );
}
