/*
 * Runs parseUserAgent over a table of user-agent strings and compares the complete details object.
 * The rows cover the Android path, where a model has to be picked out of the first parenthesis and
 * matched to a maker, and then the iPhone, Linux and empty-string fallbacks.
 */
import { describe, expect, it } from "vitest";
import { parseUserAgent } from "./userAgentDetails";

describe("parseUserAgent", () => {
  // In the Redmi row the parts after "Android 11" are "en-us" and "Redmi Note 9 Pro Build/RKQ1";
  // the locale is filtered out and the build suffix cut, leaving "Redmi Note 9 Pro". A lone "K" is
  // filtered too, so no candidate remains and the model becomes "unknown".
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36",
      { brand: "google", model: "Pixel 7", manufacturer: "Google", isAndroid: true },
    ],
    [
      "Mozilla/5.0 (Linux; Android 12; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Mobile Safari/537.36",
      { brand: "samsung", model: "SM-A525F", manufacturer: "samsung", isAndroid: true },
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 11; en-us; Redmi Note 9 Pro Build/RKQ1) AppleWebKit/537.36 Mobile Safari/537.36",
      { brand: "Redmi", model: "Redmi Note 9 Pro", manufacturer: "Xiaomi", isAndroid: true },
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { brand: "unknown", model: "unknown", manufacturer: "unknown", isAndroid: true },
    ],
    [
      "Mozilla/5.0 (Linux; Android 9; ZZ-Unheard 3) AppleWebKit/537.36 Mobile Safari/537.36",
      { brand: "unknown", model: "ZZ-Unheard 3", manufacturer: "unknown", isAndroid: true },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      { brand: "Apple", model: "iPhone", manufacturer: "Apple", isAndroid: false },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36",
      { brand: "unknown", model: "Linux", manufacturer: "unknown", isAndroid: false },
    ],
    ["", { brand: "unknown", model: "unknown", manufacturer: "unknown", isAndroid: false }],
  ])("reads %s", (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});
