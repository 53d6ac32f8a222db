// Decoding an offer list against JSON.parse of the same text: the budget is at most twice JSON.parse.
// Run with `npx tsx bench/decode.bench.ts` (or `npm run bench`). Prints figures only.
import { performance } from "node:perf_hooks";
import { offerJson } from "../src/quillon/__tests__/fixtures";
import { tasksFromJson } from "../src/quillon/models/Task";

const OFFERS = 10_000;
const WARMUP = 5;
const RUNS = 21;

const text = JSON.stringify(Array.from({ length: OFFERS }, (_, i) => offerJson(i)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** Milliseconds per run of `fn`, median over RUNS after WARMUP; `sink` keeps the result alive. */
function time(fn: () => unknown): number {
  let sink: unknown;
  for (let i = 0; i < WARMUP; i++) sink = fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    sink = fn();
    samples.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error("nothing decoded");
  return median(samples);
}

// Alternate the two so that neither alone profits from a warmer machine.
const parseMs = time(() => JSON.parse(text));
const decodeMs = time(() => tasksFromJson(text));
const parseMs2 = time(() => JSON.parse(text));
const baseline = Math.min(parseMs, parseMs2);

console.log(
  `offers: ${OFFERS}, JSON text: ${(text.length / 1024 / 1024).toFixed(2)} MB, median of ${RUNS} runs`,
);
console.log(`JSON.parse     ${baseline.toFixed(2)} ms`);
console.log(`tasksFromJson  ${decodeMs.toFixed(2)} ms`);
console.log(`ratio          ${(decodeMs / baseline).toFixed(2)} (budget 2.00)`);
