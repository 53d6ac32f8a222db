import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PollfishSettings } from "../Platform";
import { type DevServiceStub, json, startDevServiceStub } from "./__tests__/devServiceStub";
import { DevPollfishSdk, loggableSettings } from "./DevPollfishSdk";

const SETTINGS: PollfishSettings = {
  androidApiKey: "pf-key",
  iOSApiKey: null,
  indicatorPosition: 0,
  indicatorPadding: 8,
  rewardMode: true,
  releaseMode: true,
  offerwallMode: true,
  requestUUID: "10_42",
  signature: '{"key":"secret-session"}',
};

describe("DevPollfishSdk", () => {
  let service: DevServiceStub;
  let available: boolean;
  let sdk: DevPollfishSdk;
  const opened: string[] = [];

  beforeEach(async () => {
    available = false;
    opened.length = 0;
    service = await startDevServiceStub({
      "GET /dev/pollfish/status": (_req, res) => json(res, { available }),
    });
    sdk = new DevPollfishSdk(service.origin, fetch, (url) => opened.push(url) > 0, 20);
  });
  afterEach(async () => {
    sdk.dispose();
    await service.close();
  });

  it("reports the first availability after init and then only its changes", async () => {
    const seen: string[] = [];
    sdk.onSurveyReceived(() => seen.push("received"));
    sdk.onSurveyNotAvailable(() => seen.push("not available"));
    await sdk.init(SETTINGS);
    await vi.waitFor(() => expect(seen).toEqual(["not available"]));
    available = true;
    await vi.waitFor(() => expect(seen).toEqual(["not available", "received"]));
    const polls = service.requests.length;
    await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(polls + 2));
    expect(seen).toEqual(["not available", "received"]);
    const query = service.requests[0]?.query;
    expect([query?.get("apiKey"), query?.get("uuid")]).toEqual(["pf-key", "10_42"]);
  });

  it("answers presence from the service, and false before init", async () => {
    expect(await sdk.isPollfishPresent()).toBe(false);
    await sdk.init(SETTINGS);
    available = true;
    expect(await sdk.isPollfishPresent()).toBe(true);
  });

  it("stops reporting once disposed, even for a poll already on its way", async () => {
    const seen: string[] = [];
    sdk.onSurveyReceived(() => seen.push("received"));
    sdk.onSurveyNotAvailable(() => seen.push("not available"));
    available = true;
    await sdk.init(SETTINGS);
    await vi.waitFor(() => expect(seen).toEqual(["received"]));
    sdk.dispose();
    available = false;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual(["received"]);
  });

  it("opens the offer wall for the request identifier and keeps the signature out of logs", async () => {
    await sdk.init(SETTINGS);
    await sdk.show();
    expect(opened).toEqual([`${service.origin}/dev/pollfish/wall?uuid=10_42`]);
    expect(JSON.stringify(loggableSettings(SETTINGS))).not.toContain("secret-session");
  });
});
