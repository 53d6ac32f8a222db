/*
 * Checks the start button's state as a table of offer, steps and whether the user started the
 * offer on this screen. The rows cover the order of precedence: completed wins over continue, and
 * continue over start.
 */
import { describe, expect, it } from "vitest";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import { startState } from "./startState";

/**
 * One step per flag, with ids from 1: steps(true, false) gives step 1 done and step 2 open.
 */
const steps = (...done: boolean[]): TaskEvent[] =>
  done.map((isCompleted, i) => ({
    eventId: i + 1,
    title: `Step ${i + 1}`,
    description: "",
    payout: "₹5",
    payoutAmt: 5,
    payoutCurrency: "INR",
    isCompleted,
  }));

const offer = (status: string, isCompleted = false) => ({
  status,
  isCompleted,
  ctaLong: "Start earning ₹45",
});

describe("what the start button offers", () => {
  it.each([
    ["a new offer", offer("live"), steps(false, false), false, { kind: "start", label: "Start earning ₹45" }],
    [
      "a new offer whose steps are still loading",
      offer("live"),
      [],
      false,
      { kind: "start", label: "Start earning ₹45" },
    ],
    [
      "an offer the service lists as started",
      offer("started"),
      steps(false, false),
      false,
      { kind: "continue" },
    ],
    ["an offer started on this screen", offer("live"), steps(false, false), true, { kind: "continue" }],
    ["an offer with a step done", offer("live"), steps(true, false), false, { kind: "continue" }],
    ["an offer with every step done", offer("started"), steps(true, true), false, { kind: "completed" }],
    ["an offer the service lists as completed", offer("completed", true), [], true, { kind: "completed" }],
  ] as const)("%s", (_name, task, events, startedHere, expected) => {
    // The last row passes startedHere as true with no steps, so the offer's own completed flag
    // alone must outrank it.
    expect(startState(task, events, startedHere)).toEqual(expected);
  });
});
