import { tr } from "#/app/core/utils/locale";
import { Pressable, useController } from "#/framework";
import { showSnackbar } from "#/framework/core";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { HomeController } from "../controllers/HomeController";
import { rewardAmountText, rewardTileLook } from "./rewardTileLook";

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
          {`${tr("Get")} ${rewardAmountText(reward)}`}
        </span>
        {look.status !== null && (
          <span className={`reward-tile__status reward-tile__status--${look.status.tone}`}>
            {tr(look.status.text)}
          </span>
        )}
      </span>
    </>
  );
  if (!look.claimable && reward.isCompleted)
    return (
      <li className="reward-tile" data-testid={`gifts.reward.${reward.id}`}>
        {content}
      </li>
    );
  if (!look.claimable)
    // Its amount looks like something to take: a tap says what is still missing rather than nothing.
    return (
      <li className="reward-tile reward-tile--unreached" data-testid={`gifts.reward.${reward.id}`}>
        <button type="button" className="reward-tile__button" onClick={() => showUnreachedHint(reward)}>
          {content}
        </button>
      </li>
    );
  return (
    <li className="reward-tile reward-tile--claimable" data-testid={`gifts.reward.${reward.id}`}>
      <Pressable className="reward-tile__button" onPress={() => home.claimReward(reward)}>
        {content}
      </Pressable>
    </li>
  );
}

/** Why an unreached reward cannot be claimed yet, with how far the user has come when that is known. */
export function unreachedHint(reward: Pick<DailyReward, "point" | "maxValue">): string {
  const hint = tr("Reach this goal first to claim the reward");
  return reward.maxValue > 0 ? `${hint} (${Math.max(0, reward.point)}/${reward.maxValue})` : hint;
}

function showUnreachedHint(reward: DailyReward): void {
  showSnackbar({ message: unreachedHint(reward), position: "bottom" });
}
