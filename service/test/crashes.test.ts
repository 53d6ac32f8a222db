import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../src/database";
import { crashGroups, scrub } from "../src/telemetry/crashes";
import { freshDatabase, type TestDatabase } from "./helpers/testDatabase";
import { send, startService, type TestService } from "./helpers/testService";

let db: TestDatabase;
let svc: TestService;
let reader: Db;

beforeAll(async () => {
  db = await freshDatabase();
  svc = await startService({ dbPath: db.location, trustProxy: true, reportBudgets: { crashesPerMinute: 4 } });
  reader = await openDatabase(db.location);
});
afterAll(async () => {
  await reader.close();
  await svc.stop();
  await db.drop();
});

let callers = 0;
function report(body: unknown, from = `10.1.0.${++callers}`, contentType = "application/json") {
  return send(svc.base, "/api/crash", {
    method: "POST",
    headers: { "content-type": contentType, "x-forwarded-for": from },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

const setClock = (body: Record<string, unknown>) =>
  send(svc.base, "/dev/clock", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/** A crash of the withdrawal form, as one user's phone would send it. */
const withdrawalCrash = (who: string, phone: string, line = 412) => ({
  message: `TypeError: cannot read amount of undefined for ${who} (${phone})\nsecond line`,
  stack: [
    `TypeError: cannot read amount of undefined for ${who}`,
    `    at submit (https://plumora.app/assets/wallet-B7x2.js?session=k${phone}:${line}:17)`,
    "    at onClick (https://plumora.app/assets/index-Cq9z.js:1:98765)",
  ].join("\n"),
  url: `https://plumora.app/home/wallet?token=${phone}abc`,
  appVersion: "1",
});

describe("scrubbing a crash report", () => {
  it.each([
    ["an e-mail address", "Failed for arjun.mehta+1@example.co.in", "Failed for <email>"],
    ["a phone number", "No account for 9876543210", "No account for <number>"],
    ["a phone number in groups", "Call +91 98765 43210 now", "Call <number> now"],
    ["an id", "Invoice 123456 not found", "Invoice <number> not found"],
    ["a short number", "Expected 3 items, got 12", "Expected 3 items, got 12"],
    ["a bearer token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-nat_ure", "Bearer <token>"],
    ["a session key", "key 3f9a8b7c6d5e4f3a2b1c0d9e rejected", "key <token> rejected"],
    [
      "a frame's query string, keeping line and column",
      "    at pay (https://plumora.app/assets/index.js?t=s3cr3t&u=98765:12:345678)",
      "    at pay (https://plumora.app/assets/index.js:12:345678)",
    ],
    [
      "a Firefox frame's query string",
      "pay@https://plumora.app/assets/index.js?t=s3cr3t:1:23",
      "pay@https://plumora.app/assets/index.js:1:23",
    ],
    ["a fragment with a token", "https://plumora.app/#access_token=abc", "https://plumora.app/"],
    ["a question mark in words", "Unexpected token '?'", "Unexpected token '?'"],
  ])("takes out %s", (_name, text, clean) => {
    expect(scrub(text)).toBe(clean);
  });
});

describe("crash reports", () => {
  it("group the same fault from different users as one, with no personal data in it", async () => {
    expect((await report(withdrawalCrash("asha@example.com", "9876543210"))).status).toBe(204);
    expect((await report(withdrawalCrash("ravi@example.org", "9123456780"))).status).toBe(204);
    // The same message from another line of code is another fault.
    expect((await report(withdrawalCrash("asha@example.com", "9876543210", 413))).status).toBe(204);
    const groups = (await crashGroups(reader)).filter((g) => g.message.startsWith("TypeError"));
    expect(groups.map((g) => g.count).sort()).toEqual([1, 2]);
    const both = groups.find((g) => g.count === 2);
    expect(both?.stack).toContain("wallet-B7x2.js:412:17");
    expect(both?.stack).toContain("index-Cq9z.js:1:98765");
    expect(both?.url).toBe("https://plumora.app/home/wallet");
    const text = JSON.stringify(groups);
    for (const personal of ["asha", "ravi", "9876543210", "9123456780", "session=", "token="]) {
      expect(text).not.toContain(personal);
    }
  });

  it("keep a group's first and last time, and replace its sample at most once a minute", async () => {
    const crash = (n: string) => ({
      message: "RangeError: step out of range",
      url: `https://plumora.app/${n}`,
      stack: "    at f (https://plumora.app/a.js:1:2)",
    });
    try {
      await setClock({ at: "2030-01-01T10:00:00.000Z" });
      await report({ ...crash("7"), appVersion: "first" });
      await setClock({ at: "2030-01-01T10:00:30.000Z" });
      await report({ ...crash("8"), appVersion: "within the minute" });
      let group = (await crashGroups(reader)).find((g) => g.message.startsWith("RangeError"));
      expect(group).toMatchObject({
        count: 2,
        appVersion: "first",
        firstAt: "2030-01-01 10:00:00",
        lastAt: "2030-01-01 10:00:30",
      });
      await setClock({ at: "2030-01-01T10:01:01.000Z" });
      await report({ ...crash("9"), appVersion: "a minute on" });
      group = (await crashGroups(reader)).find((g) => g.message.startsWith("RangeError"));
      expect(group).toMatchObject({
        count: 3,
        appVersion: "a minute on",
        url: "https://plumora.app/9",
        firstAt: "2030-01-01 10:00:00",
        lastAt: "2030-01-01 10:01:01",
        sampleAt: "2030-01-01 10:01:01",
      });
    } finally {
      await setClock({ offsetMs: 0 });
    }
  });

  it("are limited per address, and what is over the limit is not counted", async () => {
    const crash = { message: "Error: flood", stack: "" };
    for (let i = 0; i < 4; i++) expect((await report(crash, "10.2.2.2")).status).toBe(204);
    const over = await report(crash, "10.2.2.2");
    expect(over.status).toBe(429);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await crashGroups(reader)).find((g) => g.message === "Error: flood")?.count).toBe(4);
    expect((await report(crash, "10.2.2.3")).status).toBe(204);
  });

  it("come as JSON or a beacon's text, cut to their bounds; anything else is refused", async () => {
    const long = {
      message: "Error: long",
      stack: Array.from({ length: 400 }, (_, i) => `    at f${i} (https://plumora.app/a.js:${i}:1)`).join(
        "\n",
      ),
    };
    expect((await report(JSON.stringify(long), undefined, "text/plain;charset=UTF-8")).status).toBe(204);
    const kept = (await crashGroups(reader)).find((g) => g.message === "Error: long");
    expect(kept?.stack.split("\n")).toHaveLength(50);
    for (const [body, status] of [
      [{ stack: "no message" }, 400],
      [{ message: 42 }, 400],
      ["[1,2]", 400],
      ["not json", 400],
      [{ message: "x".repeat(40 * 1024) }, 413],
    ] as const) {
      const res = await report(body);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
  });
});
