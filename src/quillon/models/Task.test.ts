/*
 * Covers the whole life of an offer record: decoding one object, deriving its colour, reading a
 * list and writing it for analytics. Most decoding rules sit in a table of one-key patches over a
 * base offer, each expecting fields or a DecodingError's record and key. The writers are tested on
 * a decoded task, so they depend on fromMap working first.
 */
import { describe, expect, it } from "vitest";
import { MISSING, offerJson, patched, thrown } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { dominantColor, type Task, Task as TaskRecord, tasksFromJson, tasksToJson } from "./Task";

/**
 * The decoding table, the full-offer test, the colour helper and the writers all start from this
 * offer, so changing the fixture shifts the literals expected below.
 */
const base = offerJson(1);

/**
 * For totalLead, the last three digits are split off and the rest is cut into pairs, with an odd
 * leading digit standing alone. "1234567" leaves the head "1234", giving 12,34,567; "120450"
 * leaves "120", giving 1,20,450. The sign is put back after grouping. Only the text "1" makes
 * isCompleted true, because the comparison is strict, so the number 1 counts as false.
 */
const decoding: DecodeCase<Task>[] = [
  ["total_lead text of five digits", { total_lead: "12345" }, { totalLead: "12,345" }],
  ["total_lead is grouped in pairs above the thousands", { total_lead: "120450" }, { totalLead: "1,20,450" }],
  ["total_lead of seven digits", { total_lead: "1234567" }, { totalLead: "12,34,567" }],
  ["total_lead of eight digits", { total_lead: "12345678" }, { totalLead: "1,23,45,678" }],
  ["total_lead of four digits", { total_lead: "1234" }, { totalLead: "1,234" }],
  ["total_lead of three digits has no comma", { total_lead: "999" }, { totalLead: "999" }],
  ["negative total_lead keeps its sign", { total_lead: "-123456" }, { totalLead: "-1,23,456" }],
  ["missing total_lead shows 0", { total_lead: MISSING }, { totalLead: "0" }],
  ["null total_lead shows 0", { total_lead: null }, { totalLead: "0" }],
  ["total_lead as a JSON number fails", { total_lead: 12345 }, ["Task", "total_lead"]],
  ["total_lead that is not a number fails", { total_lead: "many" }, ["Task", "total_lead"]],

  ["custom_data empty array reads as no entries", { custom_data: [] }, { customData: {} }],
  ["missing custom_data reads as no entries", { custom_data: MISSING }, { customData: {} }],
  ["null custom_data reads as no entries", { custom_data: null }, { customData: {} }],
  [
    "custom_data object keeps its entries",
    { custom_data: { wall_url: "u", n: 1 } },
    { customData: { wall_url: "u", n: 1 } },
  ],
  ["custom_data non-empty array fails", { custom_data: ["x"] }, ["Task", "custom_data"]],
  ["custom_data text fails", { custom_data: "{}" }, ["Task", "custom_data"]],

  ["missing isTrending fails", { isTrending: MISSING }, ["Task", "isTrending"]],
  ["isTrending as text fails", { isTrending: "true" }, ["Task", "isTrending"]],

  ["earned as a JSON number fails", { earned: 5 }, ["Task", "earned"]],
  ["earned as text is read", { earned: "2.5" }, { earned: 2.5 }],
  ["missing earned decodes as none", { earned: MISSING }, { earned: null }],

  ["payout_amt as the number 12", { payout_amt: 12 }, { payoutAmt: 12 }],
  ["payout_amt as the text 12.5", { payout_amt: "12.5" }, { payoutAmt: 12.5 }],
  ["missing payout_amt fails", { payout_amt: MISSING }, ["Task", "payout_amt"]],
  ["payout_amt that is not a number fails", { payout_amt: "abc" }, ["Task", "payout_amt"]],
  ["payout_amt as a boolean fails", { payout_amt: true }, ["Task", "payout_amt"]],

  ["type is read from text", { type: "2" }, { type: 2 }],
  ["type as a JSON number fails", { type: 2 }, ["Task", "type"]],

  ["isCompleted text 1 is true", { isCompleted: "1" }, { isCompleted: true }],
  ["isCompleted number 1 is false", { isCompleted: 1 }, { isCompleted: false }],
  ["missing isCompleted is false", { isCompleted: MISSING }, { isCompleted: false }],

  ["missing status is empty", { status: MISSING }, { status: "" }],
  ["status that is not text fails", { status: 3 }, ["Task", "status"]],

  ["missing brand fails", { brand: MISSING }, ["Task", "brand"]],
  ["brand without a title fails in the brand", { brand: { brandId: "1", logo: "l" } }, ["Brand", "title"]],
  ["taskId as a number fails", { taskId: 1001 }, ["Task", "taskId"]],
  ["missing title fails", { title: MISSING }, ["Task", "title"]],
  ["missing ctaAction fails", { ctaAction: MISSING }, ["Task", "ctaAction"]],
];

describe("Task.fromMap", () => {
  decodeCases(TaskRecord.fromMap, base, decoding);

  it("reads every field of a full offer", () => {
    // The patch gives earned and isCompleted values that differ from their defaults, null and
    // false. The "{advertisingId}" placeholder in ctaAction must survive decoding untouched.
    expect(TaskRecord.fromMap(patched(base, { earned: "1.5", isCompleted: "1" }))).toEqual({
      taskId: "1001",
      title: "Install Nimbus Bank and open an account 1",
      thumbnail: "https://cdn.example.com/offers/1001/thumb.png",
      shortDesc: base.shortDesc,
      payout: "₹11",
      payoutAmt: 11,
      payoutCurrency: "INR",
      ctaShort: "Earn now",
      ctaLong: "Install and earn ₹11",
      brand: { brandId: "201", title: "Nimbus Bank", logo: "https://cdn.example.com/brands/201/logo.png" },
      totalLead: "37",
      ctaAction: "https://track.example.com/click?offer=1001&sub1={advertisingId}",
      isTrending: false,
      type: 1,
      customData: { dominant_color: "#1E88E5", wall_url: "https://wall.example.com/1", badge: "new" },
      earned: 1.5,
      isCompleted: true,
      status: "active",
    });
  });

  // An empty key means that the value as a whole was refused, before any single field was read.
  it.each([null, [], "offer", 3])("refuses %j as an offer", (value) => {
    expect(thrown(() => TaskRecord.fromMap(value))).toMatchObject({ record: "Task", key: "" });
  });
});

describe("dominantColor", () => {
  // Goes through fromMap so the colour is read from customData as decoding leaves it. MISSING
  // becomes an empty custom_data array, which decodes to no entries.
  const colorOf = (value: unknown) =>
    dominantColor(
      TaskRecord.fromMap(patched(base, { custom_data: value === MISSING ? [] : { dominant_color: value } })),
    );

  // Each "#" turns into "0xff" before parsing. "#FFF" becomes 0xffFFF, hence 0x000fffff, and
  // "#1E88E5FF" becomes a 40-bit number whose low 32 bits are 0x1e88e5ff. "##1E88E5" yields two
  // "0x" prefixes, which the integer pattern rejects, so the fallback colour results. "-0x1" wraps
  // to 0xffffffff because the result is unsigned.
  it.each([
    ["#1E88E5", 0xff1e88e5],
    ["#1e88e5", 0xff1e88e5],
    ["", null],
    [MISSING, null],
    [null, null],
    ["blue", 0xff1185d5],
    ["##1E88E5", 0xff1185d5],
    ["0x801E88E5", 0x801e88e5],
    ["#1E88E5FF", 0x1e88e5ff],
    ["#FFF", 0x000fffff],
    ["255", 255],
    ["-0x1", 0xffffffff],
    [" #1E88E5 ", 0xff1e88e5],
    [12, 0xff1185d5],
  ])("%j gives %s", (value, expected) => {
    expect(colorOf(value)).toBe(expected);
  });
});

describe("tasksFromJson", () => {
  it("reads the list in the service's order", () => {
    // The ids are deliberately out of numeric order, so sorting inside the reader would fail here.
    const text = JSON.stringify([offerJson(3), offerJson(1), offerJson(2)]);
    expect(tasksFromJson(text).map((t) => t.taskId)).toEqual(["1003", "1001", "1002"]);
  });

  it("reads an empty list", () => {
    expect(tasksFromJson("[]")).toEqual([]);
  });

  // The first two rows break inside an element, the last two at the list itself. All must end in
  // DecodingError, so a caller has one error type to handle.
  it.each([
    [
      "one offer missing isTrending",
      JSON.stringify([offerJson(1), patched(offerJson(2), { isTrending: MISSING })]),
    ],
    ["an element that is not an object", JSON.stringify([offerJson(1), "offer"])],
    ["an object instead of a list", JSON.stringify(offerJson(1))],
    ["text that is not JSON", "[{"],
  ])("fails as a whole for %s", (_name, text) => {
    expect(thrown(() => tasksFromJson(text))).toBeInstanceOf(DecodingError);
  });
});

describe("Task writers", () => {
  // Both patched values are text, which lets the next test show that the writer emits the decoded
  // numbers and not the service's text.
  const task = TaskRecord.fromMap(patched(base, { payout_amt: "12.5", type: "2" }));

  it("write the analytics keys in order, amounts and type as numbers", () => {
    const map = TaskRecord.toMap(task);
    expect(Object.keys(map)).toEqual([
      "taskId",
      "title",
      "thumbnail",
      "shortDesc",
      "payout",
      "payout_amt",
      "payout_currency",
      "ctaShort",
      "ctaLong",
      "brand",
      "ctaAction",
      "type",
    ]);
    expect(map).toMatchObject({ payout_amt: 12.5, type: 2 });
    // toMatchObject ignores key order, so the nested brand's order is checked separately.
    expect(Object.keys(map.brand as object)).toEqual(["brandId", "title", "logo"]);
  });

  it("toJson is the JSON text of toMap", () => {
    expect(JSON.parse(TaskRecord.toJson(task))).toEqual(TaskRecord.toMap(task));
  });

  it("tasksToJson writes each task's object in list order", () => {
    const other = TaskRecord.fromMap(offerJson(7));
    // The expected value is built with toMap per task, so this checks list order and wrapping,
    // while the keys themselves are checked above.
    expect(JSON.parse(tasksToJson([other, task]))).toEqual([TaskRecord.toMap(other), TaskRecord.toMap(task)]);
    expect(tasksToJson([])).toBe("[]");
  });

  it("an encoded task cannot be read back", () => {
    // fromMap evaluates its fields in source order. The absent total_lead falls back to 0 and the
    // numeric payout_amt is accepted, so isTrending is the first to fail. The numeric type would
    // fail too, but later; moving type above isTrending in fromMap would change the key expected
    // here.
    const e = thrown(() => TaskRecord.fromMap(JSON.parse(TaskRecord.toJson(task))));
    expect(e).toBeInstanceOf(DecodingError);
    expect(e).toMatchObject({ record: "Task", key: "isTrending" });
  });
});
