import type { Transaction } from "../models/Transaction";
import { DecodedListener } from "./DecodedListener";

/** The transaction list. */
export class TransactionListener extends DecodedListener<readonly Transaction[]> {}
