/*
 * Checks the label and the colour an offer is shown with, on tasks that pass through the real JSON
 * decoder.
 */
import { describe, expect, it } from "vitest";
import { type Task, tasksFromJson } from "#/quillon/models/Task";
import { ctaLabel, offerColor, PRIMARY_COLOR } from "./offerDisplay";

/**
 * Overrides replace whole top-level fields and are not merged into nested ones. An empty decoded
 * list throws here, so a rejected task fails with a clear message.
 */
function task(fields: Record<string, unknown>): Task {
  const base = {
    taskId: "1",
    title: "t",
    thumbnail: "",
    shortDesc: "",
    payout: "₹10",
    payout_amt: 10,
    payout_currency: "INR",
    ctaShort: "Earn ₹10",
    ctaLong: "Start",
    brand: { brandId: "b", title: "B", logo: "" },
    ctaAction: "https://example.test/",
    isTrending: false,
    type: "1",
  };
  const [decoded] = tasksFromJson(JSON.stringify([{ ...base, ...fields }]));
  if (decoded === undefined) throw new Error("no task");
  return decoded;
}

describe("offer display", () => {
  it.each([
    { payout: "₹10", label: "Get ₹10" },
    { payout: "", label: "Earn ₹10" },
  ])("payout $payout gives the label $label", ({ payout, label }) => {
    expect(ctaLabel(task({ payout }), "Get")).toBe(label);
  });

  // A missing or empty colour falls back to the primary one, while #1E88E5 gains a full alpha byte
  // and becomes 0xff1e88e5.
  it.each([
    { custom: undefined, colour: PRIMARY_COLOR },
    { custom: { dominant_color: "" }, colour: PRIMARY_COLOR },
    { custom: { dominant_color: "#1E88E5" }, colour: 0xff1e88e5 },
  ])("custom data $custom gives the colour $colour", ({ custom, colour }) => {
    expect(offerColor(task(custom === undefined ? {} : { custom_data: custom }))).toBe(colour);
  });
});
