/*
 * Runs the wallet calls against a recording server with a signed-in store, and checks the
 * requests, the stored balance and what the listeners get. `fetchBalance` and `redeemBalance` have
 * tests of their own, because the first keeps failures from its listener and the second checks its
 * amount before sending. The three list calls behave alike, so they share one table and one set of
 * tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { payoutJson, payoutModeJson, transactionJson, walletJson } from "./__tests__/fixtures";
import { FAILURE, recordOutcomes, SIGNED_IN, wireHarness } from "./__tests__/harness";
import { type Answer, envelope } from "./__tests__/recordingServer";
import { InvoicesListener } from "./listeners/InvoicesListener";
import { PayoutModesListener } from "./listeners/PayoutModesListener";
import { TransactionListener } from "./listeners/TransactionListener";
import { WalletListener } from "./listeners/WalletListener";
import { payoutssFromJson } from "./models/Payout";
import { payoutModesFromJson } from "./models/PayoutMode";
import { transactionsFromJson } from "./models/Transaction";
import { Wallet } from "./models/Wallet";
import { QuillonWallet } from "./QuillonWallet";
import type { HttpResult } from "./util/HttpResult";

const h = wireHarness();
const wallet = () => QuillonWallet.instance();
/**
 * Order matters: the parts are compared as a list, and what a call adds itself comes after these.
 */
const LOGIN_KEYS = ["key", "userId", "deviceId", "appVer"];

beforeEach(() => {
  h.fake.store.seed("MyPrefs", SIGNED_IN);
});

describe("fetchBalance", () => {
  it("stores the wallet, then gives it to the listener", async () => {
    h.server.handler = () => envelope(200, "OK", JSON.stringify(walletJson()));
    const seen: unknown[] = [];
    // The store is read inside the callback, not after the call, to prove that the wallet was
    // already saved when the listener ran.
    await wallet().fetchBalance(
      new WalletListener(
        (w) => void seen.push({ wallet: w, stored: h.fake.store.snapshot("MyPrefs").wallet }),
        (r) => void seen.push(r),
      ),
    );
    expect(h.server.requests[0]?.rawUrl).toBe("/api/wallet/app/10/balance/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(LOGIN_KEYS);
    const expected = Wallet.fromMap(walletJson());
    expect(seen).toEqual([{ wallet: expected, stored: Wallet.toJson(expected) }]);
  });

  it.each<[string, Answer]>([
    ["a refusal", envelope(500, "Wallet down")],
    ["a transport failure", { status: 503, body: "" }],
    ["an answer that does not decode", envelope(200, "OK", '{"balance":"lots"}')],
  ])("keeps %s to itself and leaves the stored wallet alone", async (_name, answer) => {
    // A marker that is no encoded wallet, so any write by the call would show.
    h.fake.store.seed("MyPrefs", { wallet: "previous" });
    h.server.handler = () => answer;
    const seen: unknown[] = [];
    await wallet().fetchBalance(
      new WalletListener(
        (w) => void seen.push(w),
        (r) => void seen.push(r),
      ),
    );
    // Both callbacks push to `seen`, so an empty array proves that neither was called, the error
    // callback included. The log line below is the only trace of the failure.
    expect(seen).toEqual([]);
    expect(h.fake.store.snapshot("MyPrefs").wallet).toBe("previous");
    expect(h.logs.some((l) => l.line.startsWith("Quillon : Balance not fetched: "))).toBe(true);
  });
});

describe("redeemBalance", () => {
  it("posts the login parameters, then the account and the whole amount, and passes answers on unread", async () => {
    // "INV-9" is not JSON: the data has to reach the listener as plain text, with no decoding on
    // the way.
    h.server.handler = () => envelope(200, "Invoice created", "INV-9");
    const out = recordOutcomes();
    await wallet().redeemBalance("9876543210", 50, out.success, out.error);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/invoice/app/10/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual([...LOGIN_KEYS, "paytm", "amount"]);
    // The amount goes in as the number 50 and is sent as the text "50".
    expect(h.server.requests[0]?.parts.slice(-2)).toEqual([
      ["paytm", "9876543210"],
      ["amount", "50"],
    ]);
    expect(out.calls).toEqual([["success", { status: 200, msg: "Invoice created", data: "INV-9" }]]);
  });

  it("passes a refusal on with the service's message", async () => {
    h.server.handler = () => envelope(400, "Please enter an valid amount");
    const out = recordOutcomes();
    await wallet().redeemBalance("A", 50, out.success, out.error);
    expect(out.calls).toEqual([["error", { status: 400, msg: "Please enter an valid amount", data: "{}" }]]);
  });

  // `Number.isSafeInteger` is false for both. The check throws while the body is being built, so
  // no request leaves and the error listener gets `FAILURE`.
  it.each([50.5, Number.NaN])("does not send the amount %d, which is not a whole number", async (amount) => {
    const out = recordOutcomes();
    await wallet().redeemBalance("A", amount, out.success, out.error);
    expect(h.server.requests).toEqual([]);
    expect(out.calls).toEqual([["error", FAILURE]]);
  });
});

/**
 * The callbacks take `unknown` so that calls with different record types fit in one table.
 */
type ListCase = [
  name: string,
  rawUrl: string,
  data: string,
  expected: unknown,
  call: (onSuccess: (v: unknown) => void, onError: (r: HttpResult) => void) => Promise<void>,
];

/**
 * Each row ties a method to its address and decoder, so a method wired to the wrong one fails. The
 * payout mode address has no slash before the `?`, unlike the other two. `wallet()` is called
 * inside the functions, so nothing is sent while the table is built.
 */
const lists: ListCase[] = [
  [
    "getTransactions",
    "/api/transactions/app/10/?lang=en",
    JSON.stringify([transactionJson()]),
    transactionsFromJson(JSON.stringify([transactionJson()])),
    (s, e) => wallet().getTransactions(new TransactionListener(s, e)),
  ],
  [
    "getInvoiceList",
    "/api/invoice/app/10/list/?lang=en",
    JSON.stringify([payoutJson()]),
    payoutssFromJson(JSON.stringify([payoutJson()])),
    (s, e) => wallet().getInvoiceList(new InvoicesListener(s, e)),
  ],
  [
    "getPayoutModes",
    "/api/invoice/app/10/mode?lang=en",
    JSON.stringify([payoutModeJson()]),
    payoutModesFromJson(JSON.stringify([payoutModeJson()])),
    (s, e) => wallet().getPayoutModes(new PayoutModesListener(s, e)),
  ],
];

describe.each(lists)("%s", (_name, rawUrl, data, expected, call) => {
  // Sets the answer before calling and returns the outcomes once the call has resolved, so callers
  // can compare the complete list.
  async function run(answer: Answer): Promise<unknown[]> {
    h.server.handler = () => answer;
    const seen: unknown[] = [];
    await call(
      (v) => void seen.push(["success", v]),
      (r) => void seen.push(["error", r]),
    );
    return seen;
  }

  it("posts the login parameters and decodes the list", async () => {
    expect(await run(envelope(200, "OK", data))).toEqual([["success", expected]]);
    // Comparing the whole array of addresses also proves that exactly one request was sent.
    expect(h.server.requests.map((r) => r.rawUrl)).toEqual([rawUrl]);
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(LOGIN_KEYS);
  });

  // An empty list is a success, not an error. "[5]" is valid JSON, but its entry is a number and
  // not a record, so decoding fails and gives `FAILURE`; a refusal keeps its own status and
  // message.
  it.each<[string, Answer, unknown]>([
    ["an empty array", envelope(200, "OK", "[]"), ["success", []]],
    ["a list that does not decode", envelope(200, "OK", "[5]"), ["error", FAILURE]],
    [
      "a refusal",
      envelope(401, "Session expired"),
      ["error", { status: 401, msg: "Session expired", data: "{}" }],
    ],
  ])("reports %s", async (_case, answer, outcome) => {
    expect(await run(answer)).toEqual([outcome]);
  });
});
