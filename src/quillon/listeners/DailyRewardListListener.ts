import type { DailyReward } from "../models/DailyReward";
import { DecodedListener } from "./DecodedListener";

/** The daily rewards. */
export class DailyRewardListListener extends DecodedListener<readonly DailyReward[]> {}
