/*
 * Checks that survey configuration JSON decodes into the expected fields, is refused when
 * malformed, and encodes back unchanged. The configuration is tested first on plain objects, then
 * inside its envelope starting from JSON text, the form in which Survey receives it.
 */
import { describe, expect, it } from "vitest";
import { MISSING, pollfishConfigJson, thrown } from "#/quillon/__tests__/fixtures";
import { type DecodeCase, decodeCases } from "#/quillon/models/__tests__/decodeTable";
import { DecodingError } from "#/quillon/models/DecodingError";
import { Pollfish, pollfishFromJson } from "./Pollfish";
import { PollfishConfig } from "./PollfishConfig";

/**
 * The second item changes a valid configuration under its JSON keys; the third gives the decoded
 * fields to expect, or the type and JSON key at fault. Hence featured_image goes in and
 * featuredImage comes out.
 */
const configCases: DecodeCase<PollfishConfig>[] = [
  [
    "reads every field",
    {},
    { rewardMode: true, isOfferWall: true, apiKey: "pf-test-key", title: "Paid surveys" },
  ],
  ["missing apiKey fails", { apiKey: MISSING }, ["PollfishConfig", "apiKey"]],
  ["missing rewardMode fails", { rewardMode: MISSING }, ["PollfishConfig", "rewardMode"]],
  ["isOfferWall as text fails", { isOfferWall: "true" }, ["PollfishConfig", "isOfferWall"]],
  ["missing featured_image is none", { featured_image: MISSING }, { featuredImage: null }],
  ["null title is none", { title: null }, { title: null }],
  ["featured_image as a number fails", { featured_image: 1 }, ["PollfishConfig", "featured_image"]],
];

describe("PollfishConfig", () => {
  decodeCases(PollfishConfig.fromMap, pollfishConfigJson(), configCases);

  it("writes the five keys in order, none as null", () => {
    const c = PollfishConfig.fromMap({ ...pollfishConfigJson(), title: null });
    expect(Object.keys(PollfishConfig.toMap(c))).toEqual([
      "rewardMode",
      "isOfferWall",
      "apiKey",
      "featured_image",
      "title",
    ]);
    expect(PollfishConfig.toMap(c).title).toBeNull();
  });
});

describe("pollfishFromJson", () => {
  it.each([
    ["holding a configuration", { pollfish: pollfishConfigJson() }, "pf-test-key"],
    ["without the key", {}, null],
    ["with null", { pollfish: null }, null],
  ])("reads an envelope %s", (_name, envelope, apiKey) => {
    // With no configuration the optional chain yields undefined, which toBe would not accept as
    // null.
    expect(pollfishFromJson(JSON.stringify(envelope)).pollfish?.apiKey ?? null).toBe(apiKey);
  });

  // The first text fails inside PollfishConfig.fromMap, the second at the envelope's own object
  // check, and the last two before the pollfish key is read.
  it.each([
    [
      "a configuration without apiKey",
      JSON.stringify({ pollfish: { rewardMode: true, isOfferWall: false } }),
    ],
    ["pollfish as text", JSON.stringify({ pollfish: "on" })],
    ["a JSON array", "[]"],
    ["text that is not JSON", "pollfish"],
  ])("refuses %s", (_name, text) => {
    expect(thrown(() => pollfishFromJson(text))).toBeInstanceOf(DecodingError);
  });

  it("writes the envelope back", () => {
    expect(Pollfish.toMap({ pollfish: null })).toEqual({ pollfish: null });
    const p = pollfishFromJson(JSON.stringify({ pollfish: pollfishConfigJson() }));
    // This holds only while the fixture has all five keys, since toMap writes an absent optional
    // one as null.
    expect(JSON.parse(Pollfish.toJson(p))).toEqual({ pollfish: pollfishConfigJson() });
  });
});
