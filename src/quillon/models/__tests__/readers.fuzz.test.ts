/*
 * Feeds generated input to the record and text readers and requires one of two results: a decoded
 * value, or a `DecodingError`. A TypeError from an unchecked property load, for example, fails the
 * property. Arbitrary JSON mostly exercises refusal, so a second generator damages valid objects
 * slightly to reach the later field checks and the writers. Both kinds of run pass through one
 * helper that sorts refusals from decoded values, and the last test bounds a derived colour.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Pollfish, pollfishFromJson } from "#/survey/models/Pollfish";
import { PollfishConfig } from "#/survey/models/PollfishConfig";
import {
  brandJson,
  dailyRewardJson,
  MISSING,
  offerJson,
  patched,
  payoutJson,
  payoutModeJson,
  pollfishConfigJson,
  taskEventJson,
  thrown,
  transactionJson,
  userJson,
  userSettingsJson,
  walletJson,
} from "../../__tests__/fixtures";
import { Brand } from "../Brand";
import { DailyReward, dailyRewardsFromJson } from "../DailyReward";
import { DecodingError } from "../DecodingError";
import { Payout, payoutssFromJson } from "../Payout";
import { PayoutMode, payoutModesFromJson } from "../PayoutMode";
import { dominantColor, Task, tasksFromJson, tasksToJson } from "../Task";
import { TaskEvent, taskEventsFromJson } from "../TaskEvent";
import { Transaction, transactionsFromJson } from "../Transaction";
import { User } from "../User";
import { UserSettings } from "../UserSettings";
import { Wallet } from "../Wallet";

/** Each record's reader, a valid object for it and its writer to text. */
const records: [string, (v: unknown) => unknown, Record<string, unknown>, (r: never) => unknown][] = [
  ["User", User.fromMap, userJson(), User.toJson],
  ["UserSettings", UserSettings.fromMap, userSettingsJson(), UserSettings.toJson],
  ["Task", Task.fromMap, offerJson(1), Task.toJson],
  ["Brand", Brand.fromMap, brandJson(), Brand.toJson],
  ["TaskEvent", TaskEvent.fromMap, taskEventJson(), TaskEvent.toJson],
  ["Wallet", Wallet.fromMap, walletJson(), Wallet.toJson],
  ["Transaction", Transaction.fromMap, transactionJson(), Transaction.toJson],
  ["Payout", Payout.fromMap, payoutJson(), Payout.toJson],
  [
    "PayoutMode",
    PayoutMode.fromMap,
    payoutModeJson(),
    (m: PayoutMode) => JSON.stringify(PayoutMode.toJson(m)),
  ],
  ["DailyReward", DailyReward.fromMap, dailyRewardJson(), DailyReward.toJson],
  ["PollfishConfig", PollfishConfig.fromMap, pollfishConfigJson(), PollfishConfig.toJson],
  ["Pollfish", Pollfish.fromMap, { pollfish: pollfishConfigJson() }, Pollfish.toJson],
];

/** The text readers: list readers and the `fromJson` of records that have one. */
const textReaders: [string, (text: string) => unknown][] = [
  ["tasksFromJson", tasksFromJson],
  ["taskEventsFromJson", taskEventsFromJson],
  ["transactionsFromJson", transactionsFromJson],
  ["payoutssFromJson", payoutssFromJson],
  ["dailyRewardsFromJson", dailyRewardsFromJson],
  ["payoutModesFromJson", payoutModesFromJson],
  ["pollfishFromJson", pollfishFromJson],
  ["User.fromJson", User.fromJson],
  ["UserSettings.fromJson", UserSettings.fromJson],
  ["Wallet.fromJson", Wallet.fromJson],
];

/** Fails the property unless `fn` returns or throws a `DecodingError`; gives what it returned. */
function decodesOrRefuses(fn: () => unknown): unknown {
  // `fn` runs twice when it succeeds: first under `thrown`, which reports only the "returned"
  // marker, then again for the value. It must therefore be repeatable and free of side effects. A
  // refusal gives undefined, which callers can tell apart because the readers return objects or
  // arrays.
  const e = thrown(fn);
  if (e !== "returned") {
    expect(e).toBeInstanceOf(DecodingError);
    return undefined;
  }
  return fn();
}

/** A valid object with some keys replaced by arbitrary JSON or dropped: close enough to pass sometimes. */
function nearlyValid(base: Record<string, unknown>) {
  // Keys are drawn from the base object, so the changes hit fields the reader knows rather than
  // adding ignored ones. With at most three changes, and possibly none, a good share of the object
  // stays valid.
  const keys = Object.keys(base);
  return fc
    .dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(MISSING)), {
      maxKeys: 3,
    })
    .map((changes) => patched(base, changes));
}

describe("readers given arbitrary JSON", () => {
  it.each(records)("%s.fromMap decodes or throws DecodingError for any JSON value", (_name, read) => {
    // fast-check passes a property that returns undefined or true, so `void` drops the decoded
    // record, which would otherwise count as a failure.
    fc.assert(fc.property(fc.jsonValue(), (value) => void decodesOrRefuses(() => read(value))));
  });

  it.each(records)(
    "%s.fromMap decodes or refuses a nearly valid object, and writes what it decodes",
    (_n, read, base, write) => {
      fc.assert(
        fc.property(nearlyValid(base), (value) => {
          // Undefined means the reader refused the value, and there is nothing to write. When it
          // decodes, the writer must give text, so a value that the reader lets through but the
          // writer cannot handle fails here.
          const record = decodesOrRefuses(() => read(value));
          if (record !== undefined) expect(typeof write(record as never)).toBe("string");
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(textReaders)("%s decodes or throws DecodingError for any text", (_name, read) => {
    // Arbitrary strings are rarely JSON and test the syntax-error path. The next property
    // generates valid JSON text, which gets past parsing and tests the shape checks.
    fc.assert(fc.property(fc.string({ unit: "binary" }), (text) => void decodesOrRefuses(() => read(text))));
    fc.assert(fc.property(fc.json(), (text) => void decodesOrRefuses(() => read(text))));
  });

  it("tasksFromJson decodes or refuses lists of nearly valid offers", () => {
    // The untouched offer is mixed in so that whole lists decode often enough for the length check
    // to run; a single refused offer gives no list at all.
    const offer = fc.oneof(nearlyValid(offerJson(2)), fc.constant(offerJson(3)));
    fc.assert(
      fc.property(fc.array(offer, { maxLength: 4 }), (offers) => {
        const tasks = decodesOrRefuses(() => tasksFromJson(JSON.stringify(offers))) as Task[] | undefined;
        // Writing the list and parsing it again must give as many entries as went in, so an offer
        // dropped silently on either side shows up. An empty list counts too, with length 0.
        if (tasks !== undefined) expect(JSON.parse(tasksToJson(tasks))).toHaveLength(offers.length);
      }),
      { numRuns: 300 },
    );
  });

  it("dominantColor is none or an unsigned 32-bit colour for any value", () => {
    const task = Task.fromMap(offerJson(1));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })), (value) => {
        // Only `customData` is replaced on a task that is otherwise valid, so the generated value
        // alone decides the result.
        const color = dominantColor({ ...task, customData: { dominant_color: value } });
        if (color !== null) {
          expect(Number.isInteger(color)).toBe(true);
          // The lower bound catches a colour left signed by bitwise operators: `0xff000000 | 0` is
          // -16777216, while its unsigned form is 4278190080.
          expect(color).toBeGreaterThanOrEqual(0);
          expect(color).toBeLessThanOrEqual(0xffffffff);
        }
      }),
    );
  });
});
