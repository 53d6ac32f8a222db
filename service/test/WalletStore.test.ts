/*
 * Drives WalletStore against a new database for each test, checking which redemptions go through
 * and how credits add up. Setup gives one user a starting balance and four payout methods whose
 * patterns and bounds are the edge cases. A helper turns a thrown Refusal into its status, so
 * accepted and refused amounts share one table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "../src/data/AccountStore";
import { WalletStore } from "../src/data/WalletStore";
import { type Db, openDatabase } from "../src/database";
import { Refusal } from "../src/envelope";
import { freshDatabase, type TestDatabase } from "./helpers/testDatabase";

let db: Db;
let place: TestDatabase;
let wallet: WalletStore;
let userId: number;

async function method(mode: string, regex: string, min: string, max: string, position: number) {
  await db.run(
    `INSERT INTO payout_methods (mode, icon, input_placeholder, amount_placeholder, min_amount, max_amount,
      validate_regex, error_message, position) VALUES (?, '', '', '', ?, ?, ?, '', ?)`,
    [mode, min, max, regex, position],
  );
}

beforeEach(async () => {
  place = await freshDatabase();
  db = await openDatabase(place.location);
  wallet = new WalletStore(db);
  userId = await new AccountStore(db).insertUser({
    email: "w@example.org",
    firstname: "W",
    lastname: "",
    avatar: "",
    googleSub: null,
    password: null,
    status: "active",
  });
  // Credits are in paise but redeem takes rupees: 500,000 paise is ₹5,000, so "4999" passes and
  // "5001" is refused for the balance.
  await wallet.credit(userId, 500_000, "Start", null);
  // "Ux" matches this pattern and also "Either". Position 0 comes first and its maximum of 0 sets
  // no cap, so 3000 passes; "Either" would refuse it above 10.
  await method("Unbounded", "^U", "5", "0", 0);
  await method("Loose", "^L", "abc", "", 1);
  await method("Broken", "(", "1", "10", 2);
  await method("Either", "^[UE]x", "1", "10", 3);
});
afterEach(async () => {
  await db.close();
  await place.drop();
});

const refusal = async (fn: () => Promise<unknown>) => {
  try {
    await fn();
  } catch (err) {
    // Other errors are rethrown, so a crash on the broken pattern fails the test instead of
    // passing as a refusal.
    if (err instanceof Refusal) return err.status;
    throw err;
  }
  return 200;
};

describe("WalletStore.redeem", () => {
  it.each([
    ["a maximum of 0 is no upper bound", "Ux", "4999", 200],
    ["the minimum still applies", "Ux", "4", 422],
    ["a bound that is not a number counts as 0", "Lx", "1", 200],
    ["the first matching method decides", "Ux", "3000", 200],
    ["a method with a broken pattern matches nothing", "(", "5", 422],
    ["more than the balance", "Ux", "5001", 422],
  ])("%s", async (_name, account, amount, status) => {
    expect(await refusal(() => wallet.redeem(userId, account, amount))).toBe(status);
  });

  it("keeps money in whole paise", async () => {
    await wallet.credit(userId, 1, "a paisa", null);
    await wallet.credit(userId, 2, "two paise", null);
    expect(await wallet.balancePaise(userId)).toBe(500_003);
  });

  it("never credits the same event twice", async () => {
    expect(await wallet.credit(userId, 100, "Bonus", "bonus:1")).toBe(true);
    expect(await wallet.credit(userId, 100, "Bonus", "bonus:1")).toBe(false);
    expect(await wallet.balancePaise(userId)).toBe(500_100);
  });
});
