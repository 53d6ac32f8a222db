import type { Payout } from "../models/Payout";
import { DecodedListener } from "./DecodedListener";

/** The withdrawal invoices. */
export class InvoicesListener extends DecodedListener<readonly Payout[]> {}
