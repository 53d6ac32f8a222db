/*
 * Drives the wallet controller through a real navigator and registry against a recording server,
 * whose answers are looked up by endpoint name and can be replaced by a test. Each test starts
 * signed in on home with a fresh order log, pushes the wallet route, then waits for answers to
 * land before reading the controller's state. The dialogs and the home controller are recorders
 * writing to that one log, so the sequence of a withdrawal's effects can be compared. The last
 * group enters through the stored invoice link instead of a direct push.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { AppRoutes } from "#/app/core/AppRoutes";
import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import type { RouteDefinition } from "#/framework/core";
import { patched, payoutModeJson } from "#/quillon/__tests__/fixtures";
import { SIGNED_IN, settle, until } from "#/quillon/__tests__/harness";
import { type Answer, envelope, type RecordedRequest } from "#/quillon/__tests__/recordingServer";
import { Quillon } from "#/quillon/Quillon";
import { HomeController } from "../../controllers/HomeController";
import { walletBinding } from "../bindings/WalletBinding";
import { openPendingInvoice, resetPendingInvoiceForTests } from "./pendingInvoice";
import { WalletController, type WalletDialogs, WalletTab } from "./WalletController";

const PAYTM = patched(payoutModeJson(), {
  max_amount: "1000",
  validate_regex: "^[6-9][0-9]{9}$",
  autocomplete: "[]",
});
/**
 * Spread from the first method, so the two share the amount limit and differ in name, validation
 * pattern and autocomplete.
 */
const UPI = { ...PAYTM, mode: "UPI", validate_regex: "@", autocomplete: '["@ybl"]' };

/**
 * The amount travels as text: "25.5" here is expected as the number 25.5 in the controller's list.
 */
const tx = (id: number, amount: string) => ({
  id: String(id),
  amount,
  title: `T${id}`,
  type: "credit",
  createdAt: "2024-05-01",
});
/**
 * Only the identifier varies, because the tests tell payouts apart by it and an invoice link is
 * matched against it.
 */
const payout = (invoiceId: string) => ({
  invoiceId,
  paytm: "9876543210",
  amount: "50",
  createdAt: "2024-05-01",
});

/** What each endpoint answers; a test replaces entries. */
let answers: Record<string, (request: RecordedRequest) => Answer | Promise<Answer>>;

/**
 * Order matters: the mode and list paths also contain "/invoice/app/10/", so they must be tested
 * before the bare prefix, or both would be counted as withdrawals.
 */
function endpoint(path: string): string {
  if (path.includes("/invoice/app/10/mode")) return "modes";
  if (path.includes("/invoice/app/10/list/")) return "invoices";
  if (path.includes("/invoice/app/10/")) return "redeem";
  if (path.includes("/transactions/")) return "transactions";
  return "other";
}

/**
 * The answer is looked up when a request arrives, so an entry replaced in the middle of a test
 * applies from the next request on. Endpoints without an entry, such as the push token call, get a
 * plain 200.
 */
const h = controllerHarness((request) =>
  (answers[endpoint(request.path)] ?? (() => envelope(200, "OK")))(request),
);

/** The home controller's part in a withdrawal, recorded in the shared order log. */
class RecordingHome extends HomeController {
  /**
   * Emptied so that the inherited start-up does not run and the wallet is the one being observed.
   */
  override onInit(): void {}
  override getBalance(): void {
    order.push("balance");
  }
}

/**
 * Shared by the dialogs and the home recorder: separate logs could not show that the dialog came
 * before the balance reload.
 */
let order: string[];
/**
 * The number of open overlays is read at the moment of the call, which shows whether the
 * withdrawal form was closed first: 0 after a success, 1 after a refusal. The optional prepare is
 * left out, which the controller allows for.
 */
const dialogs: WalletDialogs = {
  withdrawSuccess: ({ account, amount, mode }) =>
    order.push(
      `success ${amount} to ${account} by ${mode} (dialogs open: ${h.navigator.overlays.entries.length})`,
    ),
  withdrawFailure: (message) =>
    order.push(`failure ${message} (dialogs open: ${h.navigator.overlays.entries.length})`),
};

beforeEach(() => {
  order = [];
  answers = {
    modes: () => envelope(200, "OK", JSON.stringify([PAYTM, UPI])),
    transactions: () => envelope(200, "OK", JSON.stringify([tx(1, "25.5")])),
    invoices: () => envelope(200, "OK", JSON.stringify([payout("7")])),
    redeem: () => envelope(200, "Your withdrawal request has been received.", "{}"),
  };
  startNavigator({ binding: walletBinding({ ...h.collaborators, dialogs }) });
  // Has to be in the store before a test pushes the wallet, since opening it sends requests
  // straight away.
  for (const [key, value] of Object.entries(SIGNED_IN)) h.fake.store.container("MyPrefs").write(key, value);
  Quillon.instance().isInitialized = true;
  // The set of shown links lives in the module and outlasts a test; without this, payout "7"
  // opened in one test would be refused in the next.
  resetPendingInvoiceForTests();
});

/** A fresh registry and navigator on home, the wallet route bound as given. */
function startNavigator(wallet: Pick<RouteDefinition, "binding" | "loadBinding">): void {
  h.start(
    [
      {
        name: AppRoutes.HOME,
        page: "home",
        // Registered under the base class, because the wallet looks up HomeController when it asks
        // for the balance to be reloaded.
        binding: (r) => r.put(HomeController, new RecordingHome()),
        children: [{ name: "/wallet", page: "wallet", ...wallet }],
      },
    ],
    AppRoutes.HOME,
  );
}

/**
 * Finding the controller right after the push works because the binding is at hand. With a binding
 * that is still loading, the controller is registered later and a test has to wait for it.
 */
function openWallet(args?: Record<string, unknown>): WalletController {
  h.navigator.push(AppRoutes.WALLET, args);
  return h.registry.find(WalletController);
}

const paths = () => h.server.requests.map((r) => endpoint(r.path));

describe("loading", () => {
  it("asks for methods, transactions and payouts, each landing on its own channel", async () => {
    const wallet = openWallet();
    const seen: string[] = [];
    for (const channel of ["payout", "transactions", "payouts"])
      wallet.subscribe(() => seen.push(channel), channel);
    await until(
      () =>
        seen.includes("payout") &&
        seen.includes("payouts") &&
        seen.filter((c) => c === "transactions").length >= 1,
    );
    // Gives a surplus "payout" update time to arrive, so that the count of exactly one below means
    // something.
    await settle();

    // The order is that of the calls in onInit. Only the first three are compared, because opening
    // the wallet may also send the push token.
    expect(paths().slice(0, 3)).toEqual(["modes", "transactions", "invoices"]);
    expect(wallet.loadState).toBe(LoadState.loaded);
    expect(wallet.payoutModes.map((m) => m.mode)).toEqual(["Paytm", "UPI"]);
    expect(wallet.transactions.map((t) => t.amount)).toEqual([25.5]);
    expect(wallet.payouts.map((p) => p.invoiceId)).toEqual(["7"]);
    expect(seen.filter((c) => c === "payout")).toHaveLength(1);
  });

  it.each([
    ["granted: the push subscription is made and sent", "authorized" as const, 1],
    ["refused: nothing is subscribed", "denied" as const, 0],
  ])("asks whether to send push messages when it opens; %s", async (_name, answer, tokens) => {
    h.fake.messaging.permission = answer;
    openWallet();
    await until(() => h.fake.messaging.permissionRequests === 1);
    // The user is signed in: only this call tells the service of the new subscription.
    const sent = () => h.server.requests.filter((r) => r.path.includes("/push_token/app/10/"));
    // For a refusal the expected count is 0, so this passes at once; the settle that follows is
    // what gives an unwanted token request time to appear.
    await until(() => sent().length === tokens);
    await settle();
    expect(h.fake.messaging.tokenRequests).toBe(tokens);
    expect(sent().map((r) => r.parts.at(-1))).toEqual(tokens ? [["firebaseToken", "fake-fcm-token"]] : []);
  });

  // Only the first case reaches the step that stores the methods. "[{" fails in the JSON parser, a
  // lone object fails the array check, and a numeric mode fails while the element is converted;
  // the controller catches each, so its state stays at loading with no methods.
  it.each([
    ["a valid array", JSON.stringify([UPI]), LoadState.loaded, ["UPI"]],
    ["nothing", "", LoadState.loading, []],
    ["text that is not JSON", "[{", LoadState.loading, []],
    ["an object instead of an array", JSON.stringify(UPI), LoadState.loading, []],
    ["an element of the wrong shape", JSON.stringify([{ mode: 3 }]), LoadState.loading, []],
  ])("methods call failing, Remote Config holding %s", async (_name, value, state, modes) => {
    answers.modes = () => envelope(500, "Down");
    h.fake.remoteConfig.setActivated({ payout_modes: value });
    const wallet = openWallet();
    await until(() => h.server.requests.length >= 3);
    // A fallback that fails sends no update to wait for, hence a fixed pause before checking that
    // the state is still loading.
    await settle(50);
    expect(wallet.loadState).toBe(state);
    expect(wallet.payoutModes.map((m) => m.mode)).toEqual(modes);
    // The lists load whatever happened to the methods.
    expect(wallet.transactions).toHaveLength(1);
    expect(wallet.payouts).toHaveLength(1);
  });

  it("does not read Remote Config when the service answers", async () => {
    // Holds one method where the service returns two, so the result shows which source was used.
    h.fake.remoteConfig.setActivated({ payout_modes: JSON.stringify([UPI]) });
    const wallet = openWallet();
    await until(() => wallet.loadState === LoadState.loaded);
    expect(wallet.payoutModes.map((m) => m.mode)).toEqual(["Paytm", "UPI"]);
  });

  it("keeps the earlier lists when a reload fails, and redraws anyway", async () => {
    const wallet = openWallet();
    // Both lists must be filled before the answers are swapped, or there would be nothing to keep.
    await until(() => wallet.transactions.length === 1 && wallet.payouts.length === 1);
    answers.transactions = () => envelope(500, "Down");
    answers.invoices = () => envelope(500, "Down");
    const seen: string[] = [];
    wallet.subscribe(() => seen.push("transactions"), "transactions");
    wallet.subscribe(() => seen.push("payouts"), "payouts");
    wallet.getTransactions();
    wallet.getInvoices();
    // A reload sends two updates on its channel, one on entering loading and one with the outcome,
    // so the second "transactions" means the failed answer was handled. The error branch sets the
    // failure and the state but leaves the list alone.
    await until(() => seen.filter((c) => c === "transactions").length === 2 && seen.includes("payouts"));
    expect(wallet.transactions).toHaveLength(1);
    expect(wallet.payouts).toHaveLength(1);
  });
});

describe("the history lists' load states", () => {
  it.each([
    { name: "a failure the service answers", answer: () => envelope(500, "Down"), kind: LoadFailure.failed },
    {
      name: "no answer from the service",
      // The body is plain text rather than the service's envelope, and this is reported as no
      // connection, unlike the enveloped 500 above, which counts as a failure.
      answer: () => ({ status: 502, body: "Bad gateway" }),
      kind: LoadFailure.noConnection,
    },
  ])("$name: each list in error, saying which, until Retry loads it", async ({ answer, kind }) => {
    answers.transactions = answer;
    answers.invoices = answer;
    const wallet = openWallet();
    // Read right after opening, before an answer can be handled, so a screen drawn now shows
    // loading rather than an empty list.
    expect([wallet.transactionsState, wallet.payoutsState]).toEqual([LoadState.loading, LoadState.loading]);
    await until(
      () => wallet.transactionsState === LoadState.error && wallet.payoutsState === LoadState.error,
    );
    expect([wallet.transactionsFailure, wallet.payoutsFailure]).toEqual([kind, kind]);

    // Retry uses the same two methods as the first load, so replacing the answers is enough to
    // take both lists from error to loaded.
    answers.transactions = () => envelope(200, "OK", JSON.stringify([tx(1, "25.5")]));
    answers.invoices = () => envelope(200, "OK", JSON.stringify([payout("7")]));
    wallet.getTransactions();
    wallet.getInvoices();
    await until(
      () => wallet.transactionsState === LoadState.loaded && wallet.payoutsState === LoadState.loaded,
    );
    expect([wallet.transactions.length, wallet.payouts.length]).toEqual([1, 1]);
  });
});

describe("changeSelectedMode", () => {
  it("selects, switches, and deselects the selected one", async () => {
    const wallet = openWallet();
    await until(() => wallet.loadState === LoadState.loaded);
    const [paytm, upi] = wallet.payoutModes;
    // Guards the test's own setup and narrows both values, which the type checker may treat as
    // possibly undefined after destructuring.
    if (!paytm || !upi) throw new Error("two methods expected");
    let redraws = 0;
    wallet.subscribe(() => redraws++, "payout");
    wallet.changeSelectedMode(paytm);
    expect(wallet.selectedMode).toBe(paytm);
    wallet.changeSelectedMode(upi);
    expect(wallet.selectedMode).toBe(upi);
    wallet.changeSelectedMode(upi);
    expect(wallet.selectedMode).toBeNull();
    // Three calls give three updates: none to Paytm, Paytm to UPI, UPI to none. Deselecting has to
    // redraw too.
    expect(redraws).toBe(3);
  });

  it.each([
    ["the service", () => {}],
    [
      "Remote Config",
      () => {
        // Runs after the test has set the one-method answer and overrides it with a failure, so
        // the single method can come only from Remote Config.
        answers.modes = () => envelope(500, "Down");
        h.fake.remoteConfig.setActivated({ payout_modes: JSON.stringify([UPI]) });
      },
    ],
  ])("one method from %s is picked when it arrives and stays picked when tapped", async (_from, arrange) => {
    answers.modes = () => envelope(200, "OK", JSON.stringify([UPI]));
    arrange();
    const wallet = openWallet();
    const seen: (string | undefined)[] = [];
    // Stores the selection as it is at the moment of the update. Were the mode picked after the
    // update was sent, the first entry would be undefined.
    wallet.subscribe(() => seen.push(wallet.selectedMode?.mode), "payout");
    await until(() => wallet.loadState === LoadState.loaded);
    // Picked by the time the grid first draws the methods.
    expect(seen).toEqual(["UPI"]);
    const [only] = wallet.payoutModes;
    if (!only) throw new Error("one method expected");
    // Tapped twice, since a toggle would end up selected again after an even number of taps; the
    // list of seen values below shows that it was "UPI" after the first tap as well.
    wallet.changeSelectedMode(only);
    wallet.changeSelectedMode(only);
    expect(wallet.selectedMode).toBe(only);
    expect(seen).toEqual(["UPI", "UPI", "UPI"]);
  });
});

describe("redeemBalance", () => {
  async function walletWithForm(): Promise<WalletController> {
    const wallet = openWallet();
    await until(() => wallet.payouts.length === 1 && wallet.loadState === LoadState.loaded);
    // Lets remaining traffic from opening the wallet finish, so that it cannot land in the request
    // log after the log is cleared.
    await settle();
    // Stands in for the form, adding one overlay entry that a success must close and a refusal
    // must leave.
    void h.navigator.overlays.showDialog(() => "the withdrawal form");
    // Cleared so that the paths compared later begin with the withdrawal itself.
    h.server.requests.length = 0;
    return wallet;
  }

  it("success: overlay down, form closed, success dialog, then balance, payouts and transactions", async () => {
    const wallet = await walletWithForm();
    // Two payouts instead of one, so that reaching a length of 2 proves the reload after the
    // withdrawal has landed.
    answers.invoices = () => envelope(200, "OK", JSON.stringify([payout("8"), payout("7")]));
    wallet.redeemBalance("9876543210", 50, "Paytm");
    // Checked with no wait in between: the overlay must be up before the call returns, not once
    // the request is under way.
    expect(h.progress.shown).toBe(true);
    await until(() => wallet.payouts.length === 2);
    await settle();

    // Zero open dialogs shows that the navigator went back before the success dialog was asked
    // for. In the other order, going back would close the new dialog and leave the form.
    expect(order).toEqual(["success 50 to 9876543210 by Paytm (dialogs open: 0)", "balance"]);
    // The balance is missing here because the home recorder notes the call without sending a
    // request.
    expect(paths()).toEqual(["redeem", "invoices", "transactions"]);
    expect(h.server.requests[0]?.parts.slice(-2)).toEqual([
      ["paytm", "9876543210"],
      ["amount", "50"],
    ]);
    expect(h.progress.shown).toBe(false);
    expect(h.fake.store.snapshot("MyPrefs").phone).toBe("9876543210");
    // The controller does not await its analytics calls, so the event can arrive after the dialogs
    // and reloads are done.
    await until(() => h.fake.analyticsLog.some((e) => e.name === "withdraw_success"));
    expect(
      h.fake.analyticsLog.find((e) => e.sink === "firebase" && e.name === "withdraw_success")?.params,
    ).toEqual({
      withdraw_amount: "50",
      mode: "Paytm",
      number: "9876543210",
    });
  });

  it("refusal: overlay down, the service's message over the still open form, nothing reloaded", async () => {
    const wallet = await walletWithForm();
    answers.redeem = () => envelope(422, "Insufficient balance.");
    wallet.redeemBalance("9876543210", 5000, "Paytm");
    // The failure dialog is the last step of the error path, so once it is logged the overlay is
    // down and the event has been handed over.
    await until(() => order.length > 0);
    await settle();

    expect(order).toEqual(["failure Insufficient balance. (dialogs open: 1)"]);
    // Only the withdrawal went out: the balance and both lists are reloaded on success alone.
    expect(paths()).toEqual(["redeem"]);
    expect(h.progress.shown).toBe(false);
    // The account is kept even though nothing was paid out.
    expect(h.fake.store.snapshot("MyPrefs").phone).toBe("9876543210");
    await until(() =>
      h.fake.analyticsLog.some((e) => e.sink === "firebase" && e.name === "withdraw_failure"),
    );
    expect(
      h.fake.analyticsLog.find((e) => e.sink === "firebase" && e.name === "withdraw_failure")?.params,
    ).toEqual({
      number: "9876543210",
      amount: "5000",
      mode: "Paytm",
      failure_reason: "Insufficient balance.",
    });
  });

  it("a refused session: no failure dialog over the one that tells why the user is signed out", async () => {
    const wallet = await walletWithForm();
    answers.redeem = () =>
      envelope(
        403,
        "Your Plumora account has been blocked. Write to support@plumora.app.",
        '{"blocked":true}',
      );
    wallet.redeemBalance("9876543210", 50, "Paytm");
    // No dialog is expected, so the order log cannot signal the end. The failure event can,
    // because it is logged before the controller returns early for a signed-out user.
    await until(() =>
      h.fake.analyticsLog.some((e) => e.sink === "firebase" && e.name === "withdraw_failure"),
    );
    await settle();
    expect(order).toEqual([]);
    expect(h.progress.shown).toBe(false);
    // The missing login key is half of the condition that suppresses the dialog; the other half is
    // that the result is a session refusal. An ordinary refusal while signed in still shows its
    // message.
    expect(h.fake.store.snapshot("MyPrefs").loginKey).toBeUndefined();
  });

  it("a second call while the first is pending sends nothing", async () => {
    const wallet = await walletWithForm();
    // A placeholder until the promise below is created. Its executor runs at once, so the real
    // resolver is in place before release is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the answer back keeps the first withdrawal pending while the second call is made.
    answers.redeem = async () => {
      await held;
      return envelope(200, "OK");
    };
    wallet.redeemBalance("9876543210", 50, "Paytm");
    wallet.redeemBalance("9876543210", 50, "Paytm");
    await until(() => paths().includes("redeem"));
    // Leaves time for a second request to show up while the first is still unanswered.
    await settle();
    release();
    await until(() => order.length > 0);
    await settle();
    expect(paths().filter((p) => p === "redeem")).toHaveLength(1);

    // Once answered, the next withdrawal goes out again.
    wallet.redeemBalance("9876543210", 50, "Paytm");
    // The pending flag is cleared when an answer arrives; left set, it would block further
    // withdrawals for as long as this controller lives.
    await until(() => paths().filter((p) => p === "redeem").length === 2);
  });
});

describe("invoice launch link", () => {
  const prefs = () => h.fake.store.container("MyPrefs");

  it("opens the wallet on Payouts with the user's payout marked, and only once", async () => {
    prefs().write("deep_link_invoice", "7");
    expect(openPendingInvoice()).toBe(true);
    expect(h.navigator.current).toBe(AppRoutes.WALLET);
    expect(prefs().read("deep_link_invoice")).toBeUndefined();
    const wallet = h.registry.find(WalletController);
    // Still the withdraw tab: the link's payout is not known to be the user's until the payout
    // list has loaded.
    expect(wallet.requestedTab).toBe(WalletTab.withdraw);
    await until(() => wallet.payouts.length === 1);
    expect(wallet.markedInvoice).toBe("7");
    expect(wallet.requestedTab).toBe(WalletTab.payouts);

    // Back on home, where a link may open the wallet, so the refusals below come from the link's
    // own state and not from the current route.
    h.navigator.back();
    expect(openPendingInvoice()).toBe(false);
    // A restart stores the launch link again; it is not shown a second time.
    prefs().write("deep_link_invoice", "7");
    expect(openPendingInvoice()).toBe(false);
    expect(h.navigator.current).toBe(AppRoutes.HOME);
  });

  // The payout list holds only "7", so "99" is dropped without a mark or a change of tab.
  it.each([
    ["someone else's payout", "99"],
    ["a link without an identifier", ""],
  ])("%s opens the wallet as usual", async (_name, stored) => {
    prefs().write("deep_link_invoice", stored);
    expect(openPendingInvoice()).toBe(true);
    const wallet = h.registry.find(WalletController);
    await until(() => wallet.payouts.length === 1);
    // Leaves room for a late mark or tab change before checking that neither happened.
    await settle();
    expect(wallet.markedInvoice).toBeNull();
    expect(wallet.requestedTab).toBe(WalletTab.withdraw);
  });

  it("opens a wallet whose code is still on its way; its controller gets the payout when the code arrives", async () => {
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Replaces the navigator from the common setup with one whose wallet binding waits for the
    // promise above.
    startNavigator({ loadBinding: () => code.then(() => walletBinding({ ...h.collaborators, dialogs })) });
    prefs().write("deep_link_invoice", "7");
    expect(openPendingInvoice()).toBe(true);
    expect(h.navigator.current).toBe(AppRoutes.WALLET);
    // The stored link goes as soon as the push succeeds, even without a controller; from then on
    // the route arguments alone carry the identifier.
    expect(prefs().read("deep_link_invoice")).toBeUndefined();
    expect(h.registry.isRegistered(WalletController)).toBe(false);
    arrive();
    await until(() => h.registry.isRegistered(WalletController));
    // Waits beyond registration, because the mark is set only when the new controller's payout
    // list has arrived and contains "7".
    await until(() => h.registry.find(WalletController).markedInvoice === "7");
  });

  it("nothing stored: nothing opens", () => {
    expect(openPendingInvoice()).toBe(false);
    expect(h.navigator.current).toBe(AppRoutes.HOME);
  });
});
