import type { Wallet } from "../models/Wallet";
import { DecodedListener } from "./DecodedListener";

/** The wallet balance. */
export class WalletListener extends DecodedListener<Wallet> {}
