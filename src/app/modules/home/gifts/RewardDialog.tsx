import type { DailyReward } from "#/quillon/models/DailyReward";

// Placeholder until the gifts tab is built: opens the reward dialog for a claimable reward.
export function showRewardDialog(_reward: DailyReward): Promise<void> {
  return Promise.resolve();
}
