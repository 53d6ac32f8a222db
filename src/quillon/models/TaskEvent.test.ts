/*
 * Checks the decoding of one offer step, its written keys and the list reader. As in the other
 * record tests, a table patches one key at a time and expects fields or a failing key.
 */
import { describe, expect, it } from "vitest";
import { MISSING, taskEventJson, thrown } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { TaskEvent, taskEventsFromJson } from "./TaskEvent";

/**
 * eventId is accepted only as text, while payout_amt may be text or a number. An absent or null
 * isCompleted becomes false, yet a present one must be a real boolean.
 */
const cases: DecodeCase<TaskEvent>[] = [
  ["eventId is read from text", { eventId: "3" }, { eventId: 3 }],
  ["eventId as a JSON number fails", { eventId: 3 }, ["TaskEvent", "eventId"]],
  ["payout_amt as text", { payout_amt: "7.5" }, { payoutAmt: 7.5 }],
  ["payout_amt as a number", { payout_amt: 7 }, { payoutAmt: 7 }],
  ["missing payout_amt fails", { payout_amt: MISSING }, ["TaskEvent", "payout_amt"]],
  ["title keeps its HTML", { title: "<b>Go</b>" }, { title: "<b>Go</b>" }],
  ["missing isCompleted is false", { isCompleted: MISSING }, { isCompleted: false }],
  ["null isCompleted is false", { isCompleted: null }, { isCompleted: false }],
  ["isCompleted as text fails", { isCompleted: "true" }, ["TaskEvent", "isCompleted"]],
  ["missing description fails", { description: MISSING }, ["TaskEvent", "description"]],
];

describe("TaskEvent", () => {
  decodeCases(TaskEvent.fromMap, taskEventJson(), cases);

  it("writes its keys in order, eventId and payout_amt as numbers", () => {
    const map = TaskEvent.toMap(TaskEvent.fromMap(taskEventJson()));
    expect(Object.keys(map)).toEqual([
      "eventId",
      "title",
      "description",
      "payout",
      "payout_amt",
      "payout_currency",
      "isCompleted",
    ]);
    // eventId is written as a number, which fromMap refuses, so a written step cannot be decoded
    // again.
    expect(map).toMatchObject({ eventId: 3, payout_amt: 10 });
  });

  it("taskEventsFromJson keeps the order and fails as a whole", () => {
    const second = { ...taskEventJson(), eventId: "4" };
    expect(taskEventsFromJson(JSON.stringify([second, taskEventJson()])).map((e) => e.eventId)).toEqual([
      4, 3,
    ]);
    // Differs from the accepted second step only in eventId being the number 4 instead of the text
    // "4".
    const bad = { ...taskEventJson(), eventId: 4 };
    expect(thrown(() => taskEventsFromJson(JSON.stringify([taskEventJson(), bad])))).toBeInstanceOf(
      DecodingError,
    );
  });
});
