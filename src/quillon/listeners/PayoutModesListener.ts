import type { PayoutMode } from "../models/PayoutMode";
import { DecodedListener } from "./DecodedListener";

/** The payout methods. */
export class PayoutModesListener extends DecodedListener<readonly PayoutMode[]> {}
