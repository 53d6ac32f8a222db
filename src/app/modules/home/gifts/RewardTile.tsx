import { tr } from "#/app/core/utils/locale";
import { useController } from "#/framework";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { HomeController } from "../controllers/HomeController";
import { rewardAmount, rewardTileLook } from "./rewardTileLook";

/** One daily reward: its texts on the left, its amount and state on the right; a claimable row claims on tap. */
export function RewardTile({ reward }: { reward: DailyReward }) {
  const home = useController(HomeController);
  const look = rewardTileLook(reward);
  const content = (
    <>
      <span className="reward-tile__texts">
        <span className={`reward-tile__title${look.struck ? " is-struck" : ""}`}>{reward.title}</span>
        <span className={`reward-tile__description${look.struck ? " is-struck" : ""}`}>
          {reward.description}
        </span>
        {look.progress !== null && (
          <span className="reward-tile__progress">{`${tr("Progress : ")}${look.progress}%`}</span>
        )}
      </span>
      <span className="reward-tile__side">
        <span
          className={`reward-tile__amount reward-tile__amount--${look.labelFill} reward-tile__amount--text-${look.labelText}${
            look.labelBorder ? " reward-tile__amount--border" : ""
          }`}
        >
          {`${tr("Get")} ₹${rewardAmount(reward)}`}
        </span>
        {look.status !== null && (
          <span className={`reward-tile__status reward-tile__status--${look.status.tone}`}>
            {tr(look.status.text)}
          </span>
        )}
      </span>
    </>
  );
  if (!look.claimable)
    return (
      <li className="reward-tile" data-testid={`gifts.reward.${reward.id}`}>
        {content}
      </li>
    );
  return (
    <li className="reward-tile reward-tile--claimable" data-testid={`gifts.reward.${reward.id}`}>
      <button type="button" className="reward-tile__button" onClick={() => home.claimReward(reward)}>
        {content}
      </button>
    </li>
  );
}
