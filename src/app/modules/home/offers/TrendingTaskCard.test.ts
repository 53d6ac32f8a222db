/*
 * Checks the two pure helpers behind a carousel card, its price line and its picture address,
 * without rendering the card. Both tables build their tasks through one factory that overrides
 * single fields of a shared fixture.
 */
import { describe, expect, it } from "vitest";
import { config } from "#/config";
import { taskJson } from "#/quillon/__tests__/fixtures";
import { Task } from "#/quillon/models/Task";
import { trendingPriceLine, wallPicture } from "./TrendingTaskCard";

/**
 * The given fields are spread last, so they win over the fixture and over "Earn now", the short
 * call to action that the empty payout row with a loaded picture expects back.
 */
const offer = (fields: Record<string, unknown>) =>
  Task.fromMap({ ...taskJson(1), ctaShort: "Earn now", ...fields });

describe("trending card", () => {
  it.each([
    { payout: "₹10", picture: "loaded", line: "Get ₹10" },
    { payout: "", picture: "loaded", line: "Earn now" },
    // Without its picture the card always offers "Get" and the payout, even an empty one.
    { payout: "₹10", picture: "loading", line: "Get ₹10" },
    { payout: "", picture: "loading", line: "Get " },
    { payout: "", picture: "error", line: "Get " },
  ] as const)("payout $payout with the picture $picture reads $line", ({ payout, picture, line }) => {
    expect(trendingPriceLine(offer({ payout }), picture, "Get")).toBe(line);
  });

  // An empty wall_url counts as a missing one, so both fall back to the configured picture.
  it.each([
    { custom: { wall_url: "https://cdn.example.com/wall.png" }, picture: "https://cdn.example.com/wall.png" },
    { custom: {}, picture: config.DEFAULT_CAROUSEL_PICTURE },
    { custom: { wall_url: "" }, picture: config.DEFAULT_CAROUSEL_PICTURE },
  ])("custom data $custom shows $picture", ({ custom, picture }) => {
    expect(wallPicture(offer({ custom_data: custom }))).toBe(picture);
  });
});
