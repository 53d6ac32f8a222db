/*
 * Checks how a started offer's completion flag and step counts become a text, a bar share and a
 * completed mark, or null when there is nothing to state. The translator is a parameter, so plain
 * functions stand in for it.
 */
import { describe, expect, it } from "vitest";
import { progressLine } from "./offerProgressText";

const english = (key: string) => key;
/**
 * Names the total before the done count, which shows that the placeholders are filled by name and
 * not by position.
 */
const hindi = (key: string) => (key === "{done} of {total} steps" ? "{total} में से {done} चरण" : `hi:${key}`);

describe("a started offer's progress line", () => {
  // The flag alone decides completion: 3 of 3 steps fills the bar to 1 but stays uncompleted. A
  // total of 0 gives null, which also avoids dividing 0 by 0.
  it.each([
    [
      "two of five steps",
      false,
      { done: 2, total: 5 },
      english,
      { text: "2 of 5 steps", share: 0.4, completed: false },
    ],
    [
      "none done yet",
      false,
      { done: 0, total: 3 },
      english,
      { text: "0 of 3 steps", share: 0, completed: false },
    ],
    [
      "in Hindi's word order",
      false,
      { done: 2, total: 5 },
      hindi,
      { text: "5 में से 2 चरण", share: 0.4, completed: false },
    ],
    ["completed, steps unknown", true, undefined, english, { text: "Completed", share: 1, completed: true }],
    [
      "every step done but not yet marked completed",
      false,
      { done: 3, total: 3 },
      english,
      { text: "3 of 3 steps", share: 1, completed: false },
    ],
    ["steps not known yet", false, undefined, english, null],
    ["an offer without steps", false, { done: 0, total: 0 }, english, null],
  ] as const)("%s", (_name, isCompleted, progress, tr, expected) => {
    expect(progressLine(isCompleted, progress, tr)).toEqual(expected);
  });
});
