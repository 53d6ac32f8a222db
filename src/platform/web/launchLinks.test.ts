/*
 * Checks which start addresses count as a referral or app link, how a path is cut into segments,
 * and which address a start reports as its initial app link. The first two groups of cases call
 * plain functions on an address, while the last goes through a WebLaunchLinks built with it.
 */
import { describe, expect, it } from "vitest";
import { launchLinkOf, pathSegments } from "./launchLinks";
import { WebLaunchLinks } from "./WebLaunchLinks";

describe("launchLinkOf", () => {
  // Whole path segments are compared, so "referral" is no match for "refer", and a query parameter
  // called refer doesn't count because only the pathname is split.
  it.each([
    ["https://app.test/refer/ABC123", "refer", "https://app.test/refer/ABC123"],
    ["https://app.test/refer/ABC123?utm_source=x", "refer", "https://app.test/refer/ABC123?utm_source=x"],
    ["https://app.test/refer", "refer", "https://app.test/refer"],
    ["https://app.test/referral/ABC", "refer", null],
    ["https://app.test/?refer=ABC", "refer", null],
    ["https://app.test/invoice/77", "invoice", "https://app.test/invoice/77"],
    ["https://app.test/invoice/", "invoice", "https://app.test/invoice/"],
    ["https://app.test/refer/ABC", "invoice", null],
    ["https://app.test/", "refer", null],
    ["not an address", "refer", null],
    [null, "invoice", null],
  ] as const)("%s as a %s link gives %s", (address, segment, expected) => {
    expect(launchLinkOf(address, segment)).toBe(expected);
  });

  it("splits and decodes the path without empty segments", () => {
    expect(pathSegments("https://app.test//refer/A%20B/")).toEqual(["refer", "A B"]);
    // %E0%A4 is a cut-off UTF-8 sequence on which decodeURIComponent throws; that segment alone
    // stays as written.
    expect(pathSegments("https://app.test/refer/%E0%A4")).toEqual(["refer", "%E0%A4"]);
  });
});

describe("the app link a start was opened with", () => {
  it.each([
    ["https://app.test/invoice/77", "https://app.test/invoice/77"],
    // Where a push message about a credit points.
    ["https://app.test/home/wallet", "https://app.test/home/wallet"],
    ["https://app.test/home", null],
    ["https://app.test/refer/ABC", null],
  ])("%s gives %s", async (address, expected) => {
    expect(await new WebLaunchLinks(address).getInitialAppLink()).toBe(expected);
  });
});
