// Time to build and sign one request (Builder, canonical body, checksum; no network), next to
// JSON.parse of a body text of the same size. Budget: 0.1 ms per request.
import { ApiUrl } from "../src/quillon/config/ApiUrl";
import { Quillon } from "../src/quillon/Quillon";
import { Builder } from "../src/quillon/util/Builder";
import { Cryptography } from "../src/quillon/util/Cryptography";
import { canonicalBody } from "../src/quillon/util/HttpRequest";

/**
 * Times two functions in the same loop and prints the cost of each, their ratio and the share of
 * the budget used. The first goes from a new Builder to a checksum over the canonical body; the
 * second parses a JSON text of the same fields. The shared Quillon instance gets its `appId` and
 * `lang` before either runs.
 */
const BUDGET_MS = 0.1;
const SIGNING_KEY = "5C1E8A3F92D407B6E14A7C29F03B88D561AEC24F";

// A withdrawal: login parameters with install information, then the call's own fields.
const FIELDS: readonly [string, string][] = [
  ["key", "b1946ac92492d2347c6235b4d2611184"],
  ["userId", "104233"],
  ["deviceId", "9774d56d682e549c"],
  ["appVer", "1"],
  ["utm_source", "google-play"],
  ["utm_medium", "organic"],
  ["install_time", "2024-03-01T10:22:31Z"],
  ["paytm", "9876543210"],
  ["amount", "50"],
];

const quillon = Quillon.instance();
quillon.appId = "10";
quillon.lang = "en";

function buildAndSign(): string {
  const builder = new Builder();
  builder.url = ApiUrl.NEW_INVOICE;
  for (const [key, value] of FIELDS) builder.addBody(key, value);
  const request = builder.build();
  return Cryptography.encrypt(SIGNING_KEY, canonicalBody(request._body));
}

const bodyText = JSON.stringify(Object.fromEntries(FIELDS));

function measure(label: string, fn: () => unknown, iterations: number): number {
  for (let i = 0; i < 2000; i++) fn(); // warm-up
  // Adding up the lengths uses every result, so the engine cannot drop the calls as dead work.
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < iterations; i++) sink += String(fn()).length;
  // Milliseconds per call: 1,000 ms over 50,000 calls is 0.02, printed as 20.00 µs and 20% of the
  // budget.
  const perCall = (performance.now() - start) / iterations;
  if (sink === 0) console.log("(unexpected empty result)");
  console.log(`${label.padEnd(34)} ${(perCall * 1000).toFixed(2).padStart(8)} µs per call`);
  return perCall;
}

const iterations = 50_000;
const sign = measure("build + sign one request", buildAndSign, iterations);
const parse = measure(`JSON.parse of ${bodyText.length}-char body`, () => JSON.parse(bodyText), iterations);
console.log(`ratio build+sign / JSON.parse: ${(sign / parse).toFixed(1)}x`);
console.log(
  `budget ${BUDGET_MS} ms per request: ${sign <= BUDGET_MS ? "within" : "OVER"} (${((sign / BUDGET_MS) * 100).toFixed(1)}% used)`,
);
