import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../web/StorageLike";
import { type DevServiceStub, deadOrigin, startDevServiceStub } from "./__tests__/devServiceStub";
import { DevFacebookEvents } from "./DevFacebookEvents";
import { DevFirebaseAnalytics } from "./DevFirebaseAnalytics";
import { DevGlimpseChannel } from "./DevGlimpseChannel";
import { DevEventLog } from "./devService";

describe("event log stand-ins", () => {
  let service: DevServiceStub;
  beforeEach(async () => {
    // A 204 accepts the batch with no body. The stub is started anew for each test, so
    // `service.requests` holds that test's traffic alone.
    service = await startDevServiceStub({ "POST /dev/events": (_req, res) => void res.writeHead(204).end() });
  });
  afterEach(() => service.close());

  // Events go out in batches; the log's order is the order of the calls.
  const posted = () => service.requests.flatMap((request) => JSON.parse(request.body) as unknown[]);

  it("posts the analytics calls in call order, without making the calls wait for the network", async () => {
    const log = new DevEventLog(service.origin, fetch);
    await new DevFirebaseAnalytics(log).logEvent("login", { login_method: "Google" });
    await new DevFirebaseAnalytics(log).logShare("refer", "code", "whatsapp");
    await new DevFacebookEvents(log).setUserID("42");
    // The three calls have already resolved, yet nothing has reached the service: `post` does not
    // wait for delivery. The `flush` below is what makes the batch observable, so it must come
    // before the second check.
    expect(posted()).toEqual([]);
    await log.flush();
    expect(posted()).toEqual([
      { sink: "firebase", name: "login", params: { login_method: "Google" } },
      {
        sink: "firebase",
        name: "share",
        params: { content_type: "refer", item_id: "code", method: "whatsapp" },
      },
      { sink: "facebook", name: "setUserID", params: { id: "42" } },
    ]);
  });

  it("resolves the analytics call when the log cannot be reached or refuses", async () => {
    const dead = new DevEventLog(await deadOrigin(), fetch);
    await expect(new DevFirebaseAnalytics(dead).logScreenView("/home")).resolves.toBeUndefined();
    // Replaces the accepting route with one that answers 500, so a refusal by a live service is
    // covered besides the unreachable origin above. The calls must resolve in both cases, since
    // analytics must not break its callers.
    service.route("POST /dev/events", (_req, res) => void res.writeHead(500).end());
    await expect(
      new DevFacebookEvents(new DevEventLog(service.origin, fetch)).logEvent("x"),
    ).resolves.toBeUndefined();
  });

  it("answers the glimpse channel's methods, keeping the analytics key out of the log", async () => {
    const log = new DevEventLog(service.origin, fetch);
    const channel = new DevGlimpseChannel(log, memoryStorage(), null);
    await channel.invokeMethod("init", { API_KEY: "a8c41e27-5d93-4b6f-8e02-7f1b3c9d5a64" });
    await channel.invokeMethod("track", { event: "login", properties: "{login_method: Google}" });
    await channel.invokeMethod("screen", { screen: "/home" });
    await channel.invokeMethod("updateCustomerId", { customerID: "42" });
    // An unknown method rejects with its name in the message and throws before any post, which is
    // why the expected log below has four entries for five calls.
    await expect(channel.invokeMethod("unknown")).rejects.toThrow("unknown");
    await log.flush();
    // `maskKey` keeps the last four characters of a longer key, so the logged value is "****5a64".
    // The other methods log their arguments unchanged.
    expect(posted()).toEqual([
      { sink: "glimpse", name: "init", params: { API_KEY: "****5a64" } },
      { sink: "glimpse", name: "track", params: { event: "login", properties: "{login_method: Google}" } },
      { sink: "glimpse", name: "screen", params: { screen: "/home" } },
      { sink: "glimpse", name: "updateCustomerId", params: { customerID: "42" } },
    ]);
  });
});

describe("install information", () => {
  const log = new DevEventLog("http://127.0.0.1:9", () => Promise.reject(new Error("offline")));

  it("comes from the first launch address and survives later launches with other parameters", async () => {
    const storage = memoryStorage();
    // Of the three query parameters only the two utm ones are kept; `x=1` is dropped. The
    // constructor writes the resulting JSON text to storage at once, before any method is invoked.
    const first = new DevGlimpseChannel(
      log,
      storage,
      "https://app.test/refer/AB?utm_source=ads&utm_campaign=spring&x=1",
    );
    const expected = '{"utm_source":"ads","utm_campaign":"spring"}';
    expect(await first.invokeMethod("getInstallInfo")).toBe(expected);
    // Storage already holds a value, so this constructor does not look at its own launch address
    // and "other" is ignored.
    const later = new DevGlimpseChannel(log, storage, "https://app.test/?utm_source=other");
    expect(await later.invokeMethod("getInstallInfo")).toBe(expected);
  });

  it("is none when the first launch had no utm parameters, even if a later one has", async () => {
    const storage = memoryStorage();
    expect(
      await new DevGlimpseChannel(log, storage, "https://app.test/?utm_=x&ref=1").invokeMethod(
        "getInstallInfo",
      ),
    ).toBeNull();
    // The first launch stored "{}", as `utm_` with nothing after the underscore does not count as
    // a parameter. That text is not null, so this launch keeps it, and "{}" is answered as null.
    expect(
      await new DevGlimpseChannel(log, storage, "https://app.test/?utm_source=late").invokeMethod(
        "getInstallInfo",
      ),
    ).toBeNull();
  });
});
