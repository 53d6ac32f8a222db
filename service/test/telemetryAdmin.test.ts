/**
 * Operators read what the app reports and change Remote Config: a change is what the app fetches
 * next (and so applies at its next start), each is audited, and bad keys or values are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { sideQuery } from "./helpers/testDatabase";
import { send, startService, type TestService } from "./helpers/testService";

/**
 * One service and its database serve both groups of tests, so a change made by one test is still
 * there for the next. That is why the refusal cases compare with what was served just before
 * instead of with a fixed set of values.
 */
let svc: TestService;
let content: SignedInOperator;
let viewer: SignedInOperator;
beforeAll(async () => {
  svc = await startService();
  content = await signedInOperator(svc, "config@plumora.app", "content");
  viewer = await signedInOperator(svc, "looker@plumora.app", "viewer");
});
afterAll(() => svc.close());

/**
 * Reads through the app's own endpoint, without an operator's session, so the tests see what the
 * app would get and not what the back office says it saved.
 */
const served = async () =>
  ((await (await send(svc.base, "/api/remote-config")).json()) as { values: Record<string, unknown> }).values;

describe("Remote Config from the back office", () => {
  it("sets and removes keys, which the app is served next, audited with before and after", async () => {
    // The three changes go in one request. Two set a value, and the null asks for the key to be
    // removed, so it must be missing from what is served rather than served as null.
    const r = await content.post("/admin/api/remote-config", {
      changes: { email_login_enabled: true, welcome_text: "Namaste", logout_enabled: null },
    });
    expect(r.status).toBe(200);
    const values = await served();
    expect(values).toMatchObject({ email_login_enabled: true, welcome_text: "Namaste" });
    expect(values).not.toHaveProperty("logout_enabled");
    // The newest row comes first and the destructuring takes it, so this is the entry for the
    // change just made.
    const [entry] = await sideQuery<{ before: string; after: string }>(
      svc.dbPath,
      "SELECT before, after FROM audit_log WHERE action = 'change remote config' ORDER BY id DESC",
    );
    // The audit column holds JSON text. A removed key stays visible in it as null, and a missing
    // row falls back to an empty object, which fails the comparison.
    expect(JSON.parse(entry?.after ?? "{}")).toEqual({
      email_login_enabled: true,
      welcome_text: "Namaste",
      logout_enabled: null,
    });
  });

  // A row holds the name shown in the title, the changes sent and a pattern for the error, so a
  // refusal for the wrong reason fails too.
  it.each([
    ["a key with capitals", { Bad_Key: true }, /not a key/],
    ["an object as a value", { thing: { a: 1 } }, /must be a text/],
    ["nothing at all", {}, /1 to 100/],
  ])("refuses %s, changing nothing", async (_name, changes, says) => {
    // Taken inside the test, since earlier tests have already changed the values.
    const before = await served();
    const r = await content.post("/admin/api/remote-config", { changes });
    expect(r.status).toBe(422);
    expect(String(r.body.error)).toMatch(says);
    expect(await served()).toEqual(before);
  });

  it("lets a viewer read it but not change it", async () => {
    expect((await viewer.get("/admin/api/remote-config")).status).toBe(200);
    expect((await viewer.post("/admin/api/remote-config", { changes: { x: true } })).status).toBe(403);
  });
});

describe("what the app reports", () => {
  it("counts the events the app sent, and lists the crash groups", async () => {
    const sent = await send(svc.base, "/api/events", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify([
        { sink: "firebase", name: "login_success", params: {}, at: new Date().toISOString() },
        { sink: "firebase", name: "login_success", params: {}, at: new Date().toISOString() },
      ]),
    });
    expect(sent.status).toBe(204);
    const crash = await send(svc.base, "/api/crash", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        message: "TypeError: x is undefined",
        stack: "at f (app.js:1:2)",
        url: "/home",
        appVersion: "1",
      }),
    });
    expect(crash.status).toBeLessThan(300);
    const events = (await viewer.get("/admin/api/events")).body as {
      counts: { name: string; count: number }[];
    };
    // The two entries of the batch are alike but for their time, and still count as 2, not as one.
    expect(events.counts.find((c) => c.name === "login_success")?.count).toBe(2);
    const crashes = (await viewer.get("/admin/api/crashes")).body as {
      groups: { message: string; count: number }[];
    };
    // Looks for the message among the groups, so other crash groups may be listed beside it.
    expect(crashes.groups.map((g) => g.message)).toContain("TypeError: x is undefined");
  });
});
