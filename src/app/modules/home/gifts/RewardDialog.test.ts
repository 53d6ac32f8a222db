import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installNavigator, Navigator, Registry } from "#/framework/core";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { showRewardDialog } from "./RewardDialog";

const reward = (id: string): DailyReward => ({
  id,
  title: `Reward ${id}`,
  thumbnail: "",
  description: "",
  rewardPoint: 2,
  maxValue: 1,
  point: 1,
  rewardPointString: "2",
  isCompleted: true,
  isCredited: false,
});

let navigator: Navigator;
let uninstall: () => void = () => {};

beforeEach(() => {
  navigator = new Navigator({ routes: [{ name: "/home", page: "home" }], registry: new Registry() });
  navigator.start("/home");
  uninstall = installNavigator(navigator);
});

afterEach(() => {
  uninstall();
  navigator.dispose();
});

describe("the reward dialog", () => {
  it("opens once however often the rewards arrive before it is answered, and again after", async () => {
    const first = showRewardDialog(reward("a"));
    const again = showRewardDialog(reward("a"));
    void showRewardDialog(reward("b"));
    expect(navigator.overlays.entries).toHaveLength(1);
    expect(again).toBe(first);

    navigator.back();
    await first;
    void showRewardDialog(reward("b"));
    expect(navigator.overlays.entries).toHaveLength(1);
  });
});
