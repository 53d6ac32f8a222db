/*
 * Checks the path from a switch list to a verdict: names are parsed, turned into checks over the
 * browser facts, and run in order by the gate until one is unsafe. Collected arrays stand in for
 * the console, so tests can see which names and errors were reported. The framing test builds
 * window-like objects by hand, and the dev check talks to a stub service started afresh before
 * each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServiceStub, deadOrigin, json, startDevServiceStub } from "../dev/__tests__/devServiceStub";
import { devSafetyCheck } from "../dev/devSafetyCheck";
import {
  type BrowserFacts,
  browserSafetyChecks,
  framedByOtherOrigin,
  safetyCheckNames,
  WebSafetyGate,
} from "./WebSafetyGate";

const clean: BrowserFacts = { webdriver: false, framedByOtherOrigin: false };

describe("browser safety checks", () => {
  it("parses the switch list", () => {
    // The list splits into four parts; trimming empties the second, lower-casing changes the
    // third, and the repeated "webdriver" goes, which leaves two names in first-seen order.
    expect(safetyCheckNames(" webdriver, ,IFRAME,webdriver ")).toEqual(["webdriver", "iframe"]);
    expect(safetyCheckNames("")).toEqual([]);
  });

  it.each([
    ["", { webdriver: true, framedByOtherOrigin: true }, true],
    ["webdriver", { webdriver: true, framedByOtherOrigin: false }, false],
    ["iframe", { webdriver: true, framedByOtherOrigin: false }, true],
    ["iframe", { webdriver: false, framedByOtherOrigin: true }, false],
    ["webdriver,iframe", clean, true],
  ])("with %j switched on and facts %j the verdict is safe: %s", async (list, facts, safe) => {
    const unknown: string[] = [];
    const gate = new WebSafetyGate(
      browserSafetyChecks(
        list,
        () => facts,
        (name) => unknown.push(name),
      ),
    );
    const verdict = await gate.check();
    expect(verdict.safe).toBe(safe);
    // An unsafe verdict must carry a reason with at least one word character, not blank text.
    if (!safe) expect(verdict.reason).toMatch(/\w/);
    expect(unknown).toEqual([]);
  });

  it("reports unknown names and passes over a check that throws", async () => {
    const unknown: string[] = [];
    const failures: unknown[] = [];
    const checks = browserSafetyChecks(
      "rooted,dev,webdriver",
      () => clean,
      (name) => unknown.push(name),
    );
    // The throwing check comes first and the unsafe one last, so the answer "last" proves that the
    // gate went on past the error and past the webdriver check.
    const gate = new WebSafetyGate(
      [
        () => {
          throw new Error("broken");
        },
        ...checks,
        () => ({ safe: false, reason: "last" }),
      ],
      (error) => failures.push(error),
    );
    expect(await gate.check()).toEqual({ safe: false, reason: "last" });
    // "dev" is no browser check either, but it is skipped without a report.
    expect(unknown).toEqual(["rooted"]);
    expect(failures).toHaveLength(1);
  });

  it("tells a page framed by another origin from a top-level or same-origin framed one", () => {
    const self = { location: { origin: "https://app.test" } };
    const top = (origin: string | null) => ({
      // A getter throws when the location is read, as a browser does for a cross-origin parent,
      // and not while the object is built.
      get location() {
        if (origin === null) throw new DOMException("Blocked a frame", "SecurityError");
        return { origin };
      },
    });
    const win = (t: unknown) => ({ ...self, self, top: t }) as unknown as Window;
    // Here top and self are the same object, so the answer comes before any origin is compared.
    expect(framedByOtherOrigin({ ...self, self, top: self } as unknown as Window)).toBe(false);
    expect(framedByOtherOrigin(win(top("https://app.test")))).toBe(false);
    expect(framedByOtherOrigin(win(top(null)))).toBe(true);
    expect(framedByOtherOrigin(win(top("https://evil.test")))).toBe(true);
  });
});

describe("the dev safety check", () => {
  let service: DevServiceStub;
  let verdict: unknown;
  beforeEach(async () => {
    verdict = { safe: true, reason: null };
    // The handler reads `verdict` at each request, so a test can change the answer after the
    // service has started.
    service = await startDevServiceStub({ "GET /dev/safety": (_req, res) => json(res, verdict) });
  });
  afterEach(() => service.close());

  it.each([
    [{ safe: true, reason: null }, { safe: true }],
    [
      { safe: false, reason: "Rooted device" },
      { safe: false, reason: "Rooted device" },
    ],
    [{ safe: false, reason: null }, { safe: false }],
    [{ unexpected: 1 }, { safe: true }],
  ])("answers %j as %j", async (answer, expected) => {
    verdict = answer;
    expect(await devSafetyCheck(service.origin, fetch)()).toEqual(expected);
  });

  it("counts an unreachable service as safe", async () => {
    expect(await devSafetyCheck(await deadOrigin(), fetch)()).toEqual({ safe: true });
  });
});
