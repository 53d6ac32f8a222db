import { describe, expect, it } from "vitest";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import {
  chipAmount,
  initiallyExpanded,
  splitDescription,
  splitLength,
  stepsHeader,
} from "./taskDetailsRules";

function steps(...done: boolean[]): TaskEvent[] {
  return done.map((isCompleted, i) => ({
    eventId: i + 1,
    title: `Step ${i + 1}`,
    description: "",
    payout: "₹5",
    payoutAmt: 5,
    payoutCurrency: "INR",
    isCompleted,
  }));
}

describe("offer details rules", () => {
  // The box beside the thumbnail is as wide as the design's whatever the text size, so larger text fits
  // fewer characters on a line; it keeps its number of lines, growing with the text. A text twice as
  // large fits half the characters, not four times as many.
  it.each([
    { scale: 1, n: 132 },
    { scale: 0.75, n: 176 },
    { scale: 1.5, n: 88 },
    { scale: 2, n: 66 },
  ])("text $scale times the design's size: $n characters beside the thumbnail", ({ scale, n }) => {
    expect(splitLength(scale)).toBe(n);
  });

  it.each([
    { text: "a".repeat(132), beside: "a".repeat(132), below: "" },
    { text: `${"a".repeat(132)}b`, beside: "a".repeat(132), below: "b" },
    { text: "", beside: "", below: "" },
    // Words are cut where they fall.
    { text: `${"a".repeat(130)} word`, beside: `${"a".repeat(130)} w`, below: "ord" },
    // A cut inside a tag, a character reference or a surrogate pair moves back to its start.
    { text: `${"x".repeat(130)}<b>bold</b>`, beside: "x".repeat(130), below: "<b>bold</b>" },
    {
      text: `${"x".repeat(120)}<a href="/legal/offers/1">terms</a>`,
      beside: "x".repeat(120),
      below: '<a href="/legal/offers/1">terms</a>',
    },
    { text: `${"x".repeat(129)}</b>yz`, beside: "x".repeat(129), below: "</b>yz" },
    { text: `${"x".repeat(128)}</b>yz`, beside: `${"x".repeat(128)}</b>`, below: "yz" },
    { text: `${"x".repeat(129)}&amp; more`, beside: "x".repeat(129), below: "&amp; more" },
    { text: `${"x".repeat(128)}&#8377;5`, beside: "x".repeat(128), below: "&#8377;5" },
    { text: `${"a".repeat(131)}😀`, beside: "a".repeat(131), below: "😀" },
    // Not a tag or a reference: cut at exactly 132.
    { text: `${"x".repeat(130)}< b`, beside: `${"x".repeat(130)}< `, below: "b" },
    { text: `${"x".repeat(130)}& b`, beside: `${"x".repeat(130)}& `, below: "b" },
    // Elements open at the cut open again below it.
    { text: `${"x".repeat(126)}<b>bold</b>`, beside: `${"x".repeat(126)}<b>bol`, below: "<b>d</b>" },
    {
      text: `${"x".repeat(90)}<p>Read <a href="/legal/offers/1">the offer terms</a><br>first</p>`,
      beside: `${"x".repeat(90)}<p>Read <a href="/legal/offers/1">the offe`,
      below: '<p><a href="/legal/offers/1">r terms</a><br>first</p>',
    },
    // A numbered list counts on from the item it was cut in; cut between items, from the next one.
    {
      text: `${"x".repeat(110)}<ul><li>one</li><li>two three</li></ul>`,
      beside: `${"x".repeat(110)}<ul><li>one</li><li>tw`,
      below: "<ul><li>o three</li></ul>",
    },
    {
      text: `${"x".repeat(90)}<ol><li>one</li><li>two</li></ol><ol><li>three four</li><li>five</li></ol>`,
      beside: `${"x".repeat(90)}<ol><li>one</li><li>two</li></ol><ol><li>t`,
      below: "<ol><li>hree four</li><li>five</li></ol>",
    },
    {
      text: `${"x".repeat(99)}<ol><li>one</li><li>two</li><li>three</li></ol>`,
      beside: `${"x".repeat(99)}<ol><li>one</li><li>two</li><li>t`,
      below: '<ol start="3"><li>hree</li></ol>',
    },
    {
      text: `${"x".repeat(104)}<ol><li>one</li><li>two</li><li>three</li></ol>`,
      beside: `${"x".repeat(104)}<ol><li>one</li><li>two</li>`,
      below: '<ol start="3"><li>three</li></ol>',
    },
    { text: `${"x".repeat(125)}&amp; more`, beside: `${"x".repeat(125)}&amp; m`, below: "ore" },
    // A cut just after opening tags moves back before them: beside, they would show an empty item.
    { text: `${"x".repeat(129)}<b>bold</b>`, beside: "x".repeat(129), below: "<b>bold</b>" },
    {
      text: `${"x".repeat(112)}<ol><li>one</li><li>two</li></ol>`,
      beside: `${"x".repeat(112)}<ol><li>one</li>`,
      below: '<ol start="2"><li>two</li></ol>',
    },
    {
      text: `${"x".repeat(124)}<ol><li>one</li></ol>`,
      beside: "x".repeat(124),
      below: "<ol><li>one</li></ol>",
    },
    { text: `${"x".repeat(128)}<br>yz`, beside: `${"x".repeat(128)}<br>`, below: "yz" },
  ])("splitting $text.length characters at 132", ({ text, beside, below }) => {
    expect(splitDescription(text, 132)).toEqual([beside, below]);
  });

  it.each([
    { done: [false, false, false], header: "Steps" },
    { done: [true, true, false, false, false], header: "Steps (2/5)" },
    { done: [true], header: "Steps (1/1)" },
    { done: [], header: "Steps" },
  ])("with steps done $done the header reads $header", ({ done, header }) => {
    expect(stepsHeader(steps(...done), "Steps")).toBe(header);
  });

  it.each([
    { done: [false, false, false], open: [true, false, false] },
    { done: [true, true, false], open: [false, true, true] },
    { done: [true, false, true, false], open: [false, true, false, true] },
    { done: [true, true, true], open: [false, true, true] },
  ])("steps done $done start open as $open", ({ done, open }) => {
    expect(initiallyExpanded(steps(...done))).toEqual(open);
  });

  it.each([
    // Paise are money too: a step paying ₹0.70 has a chip, and ₹25.90 is not ₹25.
    { amount: 0.7, chip: "₹0.70" },
    { amount: 25.9, chip: "₹25.90" },
    { amount: 0, chip: null },
    { amount: 0.001, chip: null },
    { amount: 1, chip: "₹1" },
    { amount: 1500, chip: "₹1,500" },
  ])("a step paying $amount shows the chip $chip", ({ amount, chip }) => {
    expect(chipAmount(amount)).toBe(chip);
  });
});
