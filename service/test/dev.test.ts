import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AARAV, call, envelopeOf, ROHAN, signedPost, signInGoogle } from "./helpers/signedPost";
import { resetDemo, send, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await resetDemo(svc.base);
});

/**
 * A 204 answer has no body and parsing it as JSON would throw, so it is reported as null.
 */
const json = async (path: string, init?: RequestInit) => {
  const res = await send(svc.base, path, init);
  return { status: res.status, body: res.status === 204 ? null : ((await res.json()) as unknown) };
};
/**
 * The content type is set by hand because fetch labels a string body text/plain, which controls
 * such as /dev/reset refuse with 415.
 */
const postJson = (path: string, body: unknown) =>
  json(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("Google account chooser", () => {
  it("lists the demo Google accounts with tokens the login accepts", async () => {
    const { body } = await json("/dev/google/accounts");
    const accounts = body as { email: string; firstname: string; idToken: string }[];
    expect(accounts.map((a) => a.firstname)).toEqual(["Aarav", "प्रिया", "Rohan"]);
    // Each listed token goes through the signed login itself, so the list and the login cannot
    // drift apart unnoticed. The envelope carries its data as JSON text, hence the second parse.
    for (const a of accounts) {
      const e = envelopeOf(await signedPost(svc.base, "/api/login/app/10/", { token: a.idToken }));
      expect(JSON.parse(e.data)).toMatchObject({ email: a.email, firstname: a.firstname });
    }
  });
});

describe("Remote Config", () => {
  it("serves the demo values, merges changes, removes on null and resets", async () => {
    const demo = (await json("/dev/remote-config")).body as Record<string, unknown>;
    expect(demo).toMatchObject({ email_login_enabled: false, logout_enabled: true });
    // Structured values are served as JSON text inside the config, so they are parsed once more
    // before their content is checked.
    expect(JSON.parse(demo.payout_modes as string)).toHaveLength(2);
    expect(JSON.parse(demo.onboarding_tips_hi as string)[0].title).toBe("कार्यों को पूरा करें");

    // One request covers the three cases of a merge: email_login_enabled goes from false to true,
    // extra is new, and the null takes logout_enabled away instead of being stored.
    const merged = (
      await postJson("/dev/remote-config", { email_login_enabled: true, extra: 3, logout_enabled: null })
    ).body as Record<string, unknown>;
    expect(merged).toMatchObject({ email_login_enabled: true, extra: 3 });
    expect(merged).not.toHaveProperty("logout_enabled");

    await resetDemo(svc.base);
    // Compared with the whole first answer, so the reset must drop the added key as well as bring
    // the removed one back.
    expect((await json("/dev/remote-config")).body).toEqual(demo);
  });

  // The table spreads an inner array over the test's arguments, so the list is wrapped once more
  // to arrive as a single body.
  it.each([[["a", "list"]], ["text"], [{ nested: { a: 1 } }], [{ list: [1] }]])(
    "refuses %j",
    async (body) => {
      expect((await postJson("/dev/remote-config", body)).status).toBe(400);
    },
  );
});

describe("event log", () => {
  it("records events oldest first with a sequence number, and clears", async () => {
    expect((await postJson("/dev/events", { sink: "firebase", name: "login_start" })).status).toBe(204);
    await postJson("/dev/events", { sink: "glimpse", name: "screen", params: { name: "home" } });
    const events = (await json("/dev/events")).body as {
      seq: number;
      sink: string;
      name: string;
      params: object;
    }[];
    // The first event was sent without params and must come back with an empty object, so a reader
    // can rely on the field being there.
    expect(events.map((e) => [e.sink, e.name, e.params])).toEqual([
      ["firebase", "login_start", {}],
      ["glimpse", "screen", { name: "home" }],
    ]);
    // Only the order of the numbers is checked, not the number the log starts with.
    expect(events[1]?.seq).toBeGreaterThan(events[0]?.seq ?? 0);
    expect((await json("/dev/events", { method: "DELETE" })).status).toBe(204);
    expect((await json("/dev/events")).body).toEqual([]);
  });

  it("records a batch in its order", async () => {
    // The three events come from two requests, a batch of two and then a batch of one, so the list
    // below also shows that a later batch is appended and does not replace the earlier one.
    const batch = [
      { sink: "firebase", name: "screen_view", params: { screen_name: "/splash" } },
      { sink: "facebook", name: "fb_mobile_activate_app" },
    ];
    expect((await postJson("/dev/events", batch)).status).toBe(204);
    expect((await postJson("/dev/events", [{ sink: "glimpse", name: "screen" }])).status).toBe(204);
    const events = (await json("/dev/events")).body as { sink: string; name: string }[];
    expect(events.map((e) => `${e.sink}:${e.name}`)).toEqual([
      "firebase:screen_view",
      "facebook:fb_mobile_activate_app",
      "glimpse:screen",
    ]);
  });

  // In the batch with one bad event the good one comes first. A service that stored events while
  // still checking the batch would leave it in the log, and the test for an empty log would then
  // fail.
  it.each([
    ["an unknown sink", { sink: "nowhere", name: "x" }],
    ["no name", { sink: "firebase" }],
    ["params that are no object", { sink: "firebase", name: "x", params: "text" }],
    ["an empty batch", []],
    [
      "a batch with one bad event",
      [
        { sink: "firebase", name: "ok" },
        { sink: "firebase", name: "" },
      ],
    ],
    ["a batch of 201", Array.from({ length: 201 }, () => ({ sink: "firebase", name: "x" }))],
  ])("refuses %s", async (_case, body) => {
    await json("/dev/events", { method: "DELETE" });
    expect((await postJson("/dev/events", body)).status).toBe(400);
    // A refused batch records none of its events.
    expect((await json("/dev/events")).body).toEqual([]);
  });
});

describe("Pollfish simulation", () => {
  it("reports surveys for the configured key only, and follows the test control", async () => {
    // The key is read from the survey config of a signed-in user, so the test follows the
    // configured value instead of repeating it.
    const rohan = await signInGoogle(svc.base, ROHAN);
    const config = await call<{ pollfish: { apiKey: string } }>(
      svc.base,
      "/api/survey_config/app/10/",
      rohan.params,
    );
    const status = (key: string) => json(`/dev/pollfish/status?apiKey=${key}&uuid=10_103`);
    expect((await status(config.pollfish.apiKey)).body).toEqual({ available: true });
    expect((await status("other-key")).body).toEqual({ available: false });
    // From here even the configured key gets false: the control overrides the match on the key.
    await postJson("/dev/pollfish/status", { available: false });
    expect((await status(config.pollfish.apiKey)).body).toEqual({ available: false });
  });

  it("shows an offer wall page that prints the request id as text", async () => {
    // The encoding carries the markup through the query string unchanged, so the page receives
    // real angle brackets and has to escape them itself, as the entities checked below.
    const res = await send(
      svc.base,
      `/dev/pollfish/wall?uuid=${encodeURIComponent("<script>alert(1)</script>")}`,
    );
    const html = await res.text();
    expect(res.headers.get("content-type")).toMatch(/text\/html/);
    expect(html).not.toContain("<script>");
    expect(html).toContain("&#60;script&#62;");
  });
});

describe("offer links", () => {
  it("redirect twice and end on a page naming the offer", async () => {
    // Following redirects by hand keeps each 302 and its target visible; with fetch's default only
    // the last page would be seen. The chain is /dev/offer/3, the address it names, then
    // /dev/offer/3/final.
    const first = await send(svc.base, `/dev/offer/3`, { redirect: "manual" });
    const second = await send(svc.base, first.headers.get("location") ?? "", { redirect: "manual" });
    expect([first.status, second.status]).toEqual([302, 302]);
    expect(second.headers.get("location")).toBe("/dev/offer/3/final");
    const final = await send(svc.base, second.headers.get("location") ?? "");
    expect(await final.text()).toContain("Bazaarly: first order above ₹199");
    // The app's invisible page is a frame of the app: these pages may be framed by it.
    expect(final.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
  });

  it("answer 404 for an unknown offer", async () => {
    expect((await send(svc.base, `/dev/offer/999`, { redirect: "manual" })).status).toBe(404);
  });
});

describe("test controls", () => {
  it("switch the safety verdict", async () => {
    expect((await json("/dev/safety")).body).toEqual({ safe: true, reason: null });
    await postJson("/dev/safety", { safe: false, reason: "Rooted device" });
    expect((await json("/dev/safety")).body).toEqual({ safe: false, reason: "Rooted device" });
  });

  it("set what the payout counter answers", async () => {
    // Reads the counter through the app's signed API and not through a dev route, which shows that
    // the control reaches what the app sees. The answer is text: a value set as the number 2500
    // comes back as "2500".
    const counter = async () => envelopeOf(await signedPost(svc.base, "/api/counter/10/paid/", {})).data;
    expect(Number(await counter())).toBeGreaterThan(1000);
    await postJson("/dev/payout-counter", { value: 2500 });
    expect(await counter()).toBe("2500");
    await postJson("/dev/payout-counter", { value: "12.5" });
    expect(await counter()).toBe("12.5");
  });

  // Changes all three things before the reset: a session is opened, a withdrawal of 50 is
  // requested and the counter is set to 5.
  it("reset restores balances, sessions and the counter", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    await call(svc.base, "/api/invoice/app/10/", { ...aarav.params, paytm: "9876543210", amount: "50" });
    await postJson("/dev/payout-counter", { value: 5 });
    await resetDemo(svc.base);
    // The parameters of the old session are refused with 403 in the envelope, so the balance can
    // only be read after signing in again.
    expect(envelopeOf(await signedPost(svc.base, "/api/wallet/app/10/balance/", aarav.params)).status).toBe(
      403,
    );
    const again = await signInGoogle(svc.base, AARAV);
    expect(await call(svc.base, "/api/wallet/app/10/balance/", again.params)).toEqual({
      balance: 90,
      label: "₹90",
    });
    // The exact demo value, since any other number above 1000 would hide a reset that restores the
    // wrong one.
    expect(envelopeOf(await signedPost(svc.base, "/api/counter/10/paid/", {})).data).toBe("1524380");
  });

  it("complete a step by user id as well as by e-mail", async () => {
    const res = await postJson("/dev/complete-step", { userId: 103, taskId: "17", eventId: "1701" });
    // This single event finishes the offer as well as the step, so both flags are true in one
    // answer, together with the balance after the credit.
    expect(res.body).toMatchObject({
      stepCompleted: true,
      offerCompleted: true,
      credited: true,
      balance: 118.5,
    });
    expect(
      (await postJson("/dev/complete-step", { email: "nobody@x.in", taskId: "17", eventId: "1701" })).status,
    ).toBe(404);
  });
});

describe("with the dev stand-ins off", () => {
  it("answers /dev with 404 and /api as usual", async () => {
    const off = await startService({ dev: false });
    try {
      for (const path of ["/dev/google/accounts", "/dev/remote-config", "/dev/safety", "/dev/offer/1"]) {
        expect((await send(off.base, path)).status).toBe(404);
      }
      expect((await resetDemo(off.base)).status).toBe(404);
      // The signed API must not depend on the dev routes, so an ordinary call still gets its
      // normal answer.
      expect(envelopeOf(await signedPost(off.base, "/api/currency/app/10/INR_TINDLE/", {})).msg).toBe("1.0");
    } finally {
      await off.close();
    }
  });
});
