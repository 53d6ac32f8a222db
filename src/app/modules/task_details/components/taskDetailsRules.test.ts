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

  const x = (count: number) => "x".repeat(count);
  it.each([
    { text: "a".repeat(132), beside: "a".repeat(132), below: "" },
    { text: "", beside: "", below: "" },
    // The cut goes back to the last boundary between words at or before 132, never into a word.
    { text: `${x(130)} word`, beside: `${x(130)} `, below: "word" },
    { text: `${x(127)} word more`, beside: `${x(127)} word`, below: " more" },
    { text: `${x(131)} more`, beside: `${x(131)} `, below: "more" },
    { text: `${x(120)} हिंदी में पढ़ें`, beside: `${x(120)} हिंदी में `, below: "पढ़ें" },
    { text: `${x(130)} 😀😀`, beside: `${x(130)} `, below: "😀😀" },
    // A first word longer than the box has no boundary before it: all of it goes below.
    { text: `${"a".repeat(132)}b`, beside: "", below: `${"a".repeat(132)}b` },
    // Bold or a link inside a word leaves it one word; a block's tags part words without a space.
    { text: `${x(125)} un<b>believ</b>able`, beside: `${x(125)} `, below: "un<b>believ</b>able" },
    { text: `${x(128)}<br>yz more`, beside: `${x(128)}<br>`, below: "yz more" },
    // A no-break space holds its words together; "<" and "&" that start no tag or reference are text.
    { text: `${x(128)} ₹\u00a0100`, beside: `${x(128)} `, below: "₹\u00a0100" },
    { text: `${x(125)} Rs&nbsp;100`, beside: `${x(125)} `, below: "Rs&nbsp;100" },
    { text: `${x(128)} a < b`, beside: `${x(128)} a <`, below: " b" },
    // Tags and character references are never entered.
    {
      text: `${x(120)} <a href="/legal/offers/1">terms</a>`,
      beside: `${x(120)} `,
      below: '<a href="/legal/offers/1">terms</a>',
    },
    { text: `${x(128)} a&amp;b`, beside: `${x(128)} `, below: "a&amp;b" },
    { text: `${x(125)} &amp; more`, beside: `${x(125)} &amp; `, below: "more" },
    // Elements open at the cut open again below it.
    { text: `${x(120)} <b>bold words here</b>`, beside: `${x(120)} <b>bold `, below: "<b>words here</b>" },
    {
      text: `${x(90)} <p>Read <a href="/legal/offers/1">the offer terms</a><br>first</p>`,
      beside: `${x(90)} <p>Read <a href="/legal/offers/1">the `,
      below: '<p><a href="/legal/offers/1">offer terms</a><br>first</p>',
    },
    // A numbered list counts on from the item it was cut in; cut between items, from the next one.
    {
      text: `${x(110)}<ol><li>Install and verify your number</li></ol>`,
      beside: `${x(110)}<ol><li>Install and `,
      below: "<ol><li>verify your number</li></ol>",
    },
    {
      text: `${x(90)} <ol><li>one</li><li>two words here and more</li></ol>`,
      beside: `${x(90)} <ol><li>one</li><li>two words here and `,
      below: '<ol start="2"><li>more</li></ol>',
    },
    {
      text: `${x(99)}<ol><li>one</li><li>two</li><li>three</li></ol>`,
      beside: `${x(99)}<ol><li>one</li><li>two</li>`,
      below: '<ol start="3"><li>three</li></ol>',
    },
    {
      text: `${x(110)}<ul><li>one</li><li>two three</li></ul>`,
      beside: `${x(110)}<ul><li>one</li>`,
      below: "<ul><li>two three</li></ul>",
    },
    // A cut just after opening tags moves back before them: beside, they would show an empty item.
    { text: `${x(125)} <b>bold</b>`, beside: `${x(125)} `, below: "<b>bold</b>" },
    {
      text: `${x(124)}<ol><li>one</li></ol>`,
      beside: x(124),
      below: "<ol><li>one</li></ol>",
    },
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
