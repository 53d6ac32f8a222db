import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import { TaskEventView } from "./TaskEventView";

const step = (payoutAmt: number): TaskEvent => ({
  eventId: 1,
  title: "Install",
  description: "",
  payout: "",
  payoutAmt,
  payoutCurrency: "INR",
  isCompleted: false,
});

// The step's chip is the app's reward chip: green with white text while the step is open, white with
// the primary colour while it is closed, and none for a step paying nothing.
it.each([
  { amount: 25, open: true, chip: "₹25", background: "rgba(47, 125, 22, 1)", text: "#ffffff" },
  { amount: 25.9, open: false, chip: "₹25.90", background: "rgba(255, 255, 255, 1)", text: "#212b61" },
  { amount: 0, open: true, chip: null, background: null, text: null },
])("a step paying $amount, open $open, shows the chip $chip", ({ amount, open, chip, background, text }) => {
  const html = renderToStaticMarkup(<TaskEventView event={step(amount)} initiallyExpanded={open} />);
  const found = /<span class="balance-chip[^"]*" style="background:([^;]*);color:([^"]*)"[^>]*>([^<]*)</.exec(
    html,
  );
  expect(found?.slice(1) ?? null).toEqual(chip === null ? null : [background, text, chip]);
});
