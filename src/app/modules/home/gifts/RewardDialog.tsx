import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { registry, showDialog } from "#/framework/core";
import { Assets } from "#/gen/assets";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { HomeController } from "../controllers/HomeController";
import { rewardAmountText } from "./rewardTileLook";
import "./gifts.css";

let open: Promise<void> | null = null;

/**
 * Offers to claim a completed reward; resolves once the dialog has closed. One at a time: the rewards may be
 * reloaded again before the user answers (a pull, an accepted referral), and each load would stack another.
 */
export function showRewardDialog(reward: DailyReward): Promise<void> {
  if (open !== null) return open;
  const closed = offer(reward).finally(() => {
    open = null;
  });
  open = closed;
  return closed;
}

async function offer(reward: DailyReward): Promise<void> {
  await showDialog<void>((close) => (
    <RewardDialog
      reward={reward}
      onClose={() => close()}
      onClaim={() => {
        // The dialog goes first, so the progress overlay of the claim is the only thing on screen.
        close();
        registry.find(HomeController).claimReward(reward);
      }}
    />
  ));
}

export function RewardDialog(props: { reward: DailyReward; onClose: () => void; onClaim: () => void }) {
  const { reward, onClose, onClaim } = props;
  return (
    <div className="gifts-dialog" data-testid="gifts.reward-dialog">
      <div className="gifts-dialog__band">
        <h2 className="gifts-dialog__heading">{tr("Claim your reward")}</h2>
        <button type="button" className="gifts-dialog__close" aria-label={tr("Close")} onClick={onClose}>
          X
        </button>
      </div>
      <div className="gifts-dialog__body gifts-dialog__body--centred">
        <img className="reward-dialog__picture" src={Assets.icons.giftBox} alt="" width={240} height={240} />
        <p className="reward-dialog__title">{reward.title}</p>
        <MyElevatedButton
          text={`${tr("Claim")} ${rewardAmountText(reward)}`}
          onPressed={onClaim}
          width="100%"
        />
      </div>
    </div>
  );
}
