import { formatRupees } from "#/app/core/utils/numberFormat";
import type { DailyReward } from "#/quillon/models/DailyReward";

/** The fill of a reward's amount label. */
export type LabelFill = "white" | "grey" | "brand";

/** Everything a reward row shows that depends on the reward's state. */
export interface RewardTileLook {
  /** Title and description struck through: the reward was paid. */
  readonly struck: boolean;
  readonly labelFill: LabelFill;
  readonly labelBorder: boolean;
  readonly labelText: "white" | "dark";
  /** The status line and its tone, or null for none. */
  readonly status: { readonly text: "Claimed" | "Completed"; readonly tone: "grey" | "green" } | null;
  /** The percentage shown after "Progress :", or null when no progress line is shown. */
  readonly progress: string | null;
  /** A tap claims the reward. */
  readonly claimable: boolean;
}

/**
 * `point` of `maxValue` as a percentage with one decimal, rounded to the nearest tenth; above 100 when the
 * progress passed the goal. Null when the goal is not a positive number: there is no share of nothing to
 * show, and "Infinity%" would read as a fault.
 */
export function progressPercent(point: number, maxValue: number): string | null {
  if (!(maxValue > 0) || !Number.isFinite(point)) return null;
  return ((point / maxValue) * 100).toFixed(1);
}

/** The amount paid, as the label and the dialog's button state it: exact, digits grouped ("₹12.50"). */
export function rewardAmountText(reward: Pick<DailyReward, "rewardPoint">): string {
  return formatRupees(reward.rewardPoint);
}

export function rewardTileLook(
  reward: Pick<DailyReward, "isCompleted" | "isCredited" | "point" | "maxValue">,
): RewardTileLook {
  const { isCompleted, isCredited } = reward;
  let status: RewardTileLook["status"] = null;
  if (isCredited) status = { text: "Claimed", tone: "grey" };
  else if (isCompleted) status = { text: "Completed", tone: "green" };
  return {
    struck: isCredited,
    labelFill: !isCompleted ? "white" : isCredited ? "grey" : "brand",
    labelBorder: !(isCompleted && isCredited),
    labelText: isCompleted ? "white" : "dark",
    status,
    progress: !isCompleted && reward.point >= 1 ? progressPercent(reward.point, reward.maxValue) : null,
    claimable: isCompleted && !isCredited,
  };
}
