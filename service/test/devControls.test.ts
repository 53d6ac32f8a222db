/*
 * Checks who may use the dev controls, by the form of the request and by where it comes from. The
 * first group sends what a page on another site could send and compares balance and offer page
 * before and after. The second reaches services bound to every interface through this machine's
 * own outside address, once with the controls closed and once with them opened. The last starts
 * the main process and looks for the warning it prints.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runMain } from "./helpers/mainProcess";
import { AARAV } from "./helpers/signedPost";
import { resetDemo, send, startService, type TestService } from "./helpers/testService";

const JSON_TYPE = { "content-type": "application/json" };

/** An address of this machine that is not loopback, so a call to it comes from "another machine". */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === "IPv4" && !a.internal)?.address;

/**
 * Reads the balance without signing in, from the answer to a completed step. This leaves the
 * balance alone only as long as the demo data has event 2601 of task 26 already done for this
 * user.
 */
async function balance(base: string): Promise<number> {
  const res = await send(base, `/dev/complete-step`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify({ email: AARAV, taskId: "26", eventId: "2601" }), // already done: pays nothing
  });
  return ((await res.json()) as { balance: number }).balance;
}

describe("dev controls and a page on another site", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // The crediting cases use event 2603 and not 2601, which is already done: a credit that slipped
  // through would then show in the balance or on the offer page.
  it.each([
    ["a text/plain reset, as any web page can send", "/dev/reset", "text/plain", "{}"],
    ["a reset without a body", "/dev/reset", undefined, undefined],
    [
      "a form crediting a step",
      "/dev/complete-step",
      "application/x-www-form-urlencoded",
      `email=${AARAV}&taskId=26&eventId=2603`,
    ],
    [
      "a text/plain wallet credit",
      "/dev/advertiser/postback",
      "text/plain",
      JSON.stringify({ email: AARAV, taskId: "26", eventId: "2603" }),
    ],
  ])("%s is refused and changes nothing", async (_, path, type, body) => {
    const before = await balance(svc.base);
    // The text of the offer page is a second witness beside the balance, for a step that is marked
    // done without a payment.
    const steps = await (await send(svc.base, `/dev/offer/26/final`)).text();
    const res = await send(svc.base, path, {
      method: "POST",
      headers: { ...(type === undefined ? {} : { "content-type": type }), origin: "https://evil.example" },
      body,
    });
    expect(res.status).toBe(415);
    expect(await balance(svc.base)).toBe(before);
    expect(await (await send(svc.base, `/dev/offer/26/final`)).text()).toBe(steps);
  });

  it("the same controls with a JSON body work", async () => {
    // The same route as in the first two cases above, so their refusal is due to the form of the
    // request and not to the route.
    expect((await resetDemo(svc.base)).status).toBe(204);
  });

  it("the advertiser page's form is taken from its own page only", async () => {
    // A browser form cannot send JSON, so this route has to accept the form encoding and goes by
    // the sec-fetch-site header instead. Both calls send the same body and differ in that header
    // only: cross-site gets 403, same-origin gets the redirect, which is not followed so that its
    // 303 stays visible.
    const press = (site: string) =>
      send(svc.base, `/dev/offer/26/complete`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": site },
        body: "click=1.26.AAAAAAAAAAAAAAAAAAAAAA&event=2603",
        redirect: "manual",
      });
    expect((await press("cross-site")).status).toBe(403);
    expect((await press("same-origin")).status).toBe(303);
  });
});

// Skipped on a machine that has no IPv4 address besides loopback, since there is then no outside
// address to call.
describe.skipIf(outside === undefined)("dev mode seen from another machine", () => {
  let svc: TestService;
  let open: TestService;
  let far: string;
  let farOpen: string;
  beforeAll(async () => {
    svc = await startService({ host: "0.0.0.0" });
    open = await startService({ host: "0.0.0.0", devControlsOpen: true });
    // The outside address takes the place of the host in the service's own base address; the port
    // is kept because each service listens on its own.
    far = `http://${outside}:${new URL(svc.base).port}`;
    farOpen = `http://${outside}:${new URL(open.base).port}`;
  });
  afterAll(async () => {
    await svc.close();
    await open.close();
  });

  it.each([
    ["POST", "/dev/reset"],
    ["POST", "/dev/complete-step"],
    ["POST", "/dev/remote-config"],
    ["GET", "/dev/mails"],
    ["GET", "/dev/mail"],
    ["GET", "/dev/events"],
    ["DELETE", "/dev/events"],
  ])("refuses the control %s %s", async (method, path) => {
    // fetch rejects a GET request that has a body, so only POST carries one. It is sent as JSON,
    // which rules out the content type as the reason for a refusal.
    const body = method === "POST" ? "{}" : undefined;
    const res = await fetch(far + path, { method, headers: body ? JSON_TYPE : {}, body });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toContain("PLUMORA_DEV_REMOTE");
  });

  it("serves the stand-ins the app and its pages use", async () => {
    expect((await fetch(`${far}/dev/google/accounts`)).status).toBe(200);
    expect((await fetch(`${far}/dev/remote-config`)).status).toBe(200);
    expect((await fetch(`${far}/dev/offer/26/final`)).status).toBe(200);
    // Posting an event is open to the app on another machine, while reading and clearing the log
    // on the same path are controls and are refused above.
    const event = await fetch(`${far}/dev/events`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify({ sink: "firebase", name: "login_start" }),
    });
    expect(event.status).toBe(204);
  });

  it("answers the controls too when the operator opens them", async () => {
    expect((await resetDemo(farOpen)).status).toBe(204);
    expect((await fetch(`${farOpen}/dev/mails`)).status).toBe(200);
  });
});

describe("starting in dev mode", () => {
  it.each([
    ["0.0.0.0", true],
    ["127.0.0.1", false],
  ])("on HOST=%s warns loudly: %s", async (host, warns) => {
    // Each run gets a database in a directory of its own, removed before the expectations so that
    // a failing one leaves nothing behind.
    const dir = mkdtempSync(join(tmpdir(), "plumora-dev-"));
    const run = await runMain({ HOST: host, PLUMORA_DB: join(dir, "plumora.db") });
    rmSync(dir, { recursive: true, force: true });
    expect(run.stdout).toContain("Plumora service at");
    expect(run.stderr.includes("WARNING: the dev stand-ins are on")).toBe(warns);
  });
});
