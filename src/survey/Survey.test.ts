/*
 * Checks that the survey component fetches its configuration from the service, initialises the
 * survey SDK from the answer and passes the SDK's notifications on. Requests travel over HTTP to a
 * local recording server, while the platform and its SDK are a fake whose recorded calls the tests
 * inspect. Settings, logger and network client are shared between tests, so the setup points them
 * at fresh fakes and the teardown puts both log writers back. Failures are expected to end in the
 * log and not as rejections, which the teardown checks too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import {
  type Answer,
  envelope,
  type RecordingServer,
  refusedPort,
  startRecordingServer,
} from "#/quillon/__tests__/recordingServer";
import { ApiUrl } from "#/quillon/config/ApiUrl";
import { Quillon } from "#/quillon/Quillon";
import { Logger, type LogLevel } from "#/quillon/util/Logger";
import { NetworkService } from "#/quillon/util/NetworkService";
import type { Pollfish } from "./models/Pollfish";
import { Survey } from "./Survey";

let fake: FakePlatform;
let server: RecordingServer;
let logs: { level: LogLevel; line: string }[];
let unhandled: unknown[];
const savedPrinter = Logger.printer;
const net = NetworkService.instance();
const savedNetLog = net.log;
/**
 * Kept as one named function because `process.off` must be given the same reference as
 * `process.on`. It reads `unhandled` when called, so it fills the current test's array.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// An integer-like install key written after another shows whether the signature keeps the map's order
// (written as text: a JavaScript object would already have moved it to the front).
const INSTALL_INFO = '{"utm_source":"share","7":"seven","userId":"999"}';
/**
 * The install information's "userId" of "999" is missing here on purpose: a key already present is
 * not overwritten, so the stored "42" stands. Pairs in an array also let the comparison cover the
 * order of the parts.
 */
const LOGIN_PARTS = [
  ["key", "session-key"],
  ["userId", "42"],
  ["deviceId", "fake-android-id"],
  ["appVer", "1"],
  ["utm_source", "share"],
  ["7", "seven"],
];
/**
 * The same six pairs as one JSON text. It is compared as a string, so order and quoting count:
 * "appVer" is "1", not 1.
 */
const SIGNATURE =
  '{"key":"session-key","userId":"42","deviceId":"fake-android-id","appVer":"1","utm_source":"share","7":"seven"}';

/**
 * `overrides` is spread last, so it can also blank a field: with `apiKey: undefined`,
 * `JSON.stringify` leaves the key out and the service's answer lacks it.
 */
const config = (overrides: Record<string, unknown> = {}) => ({
  rewardMode: true,
  isOfferWall: true,
  apiKey: "pf-api-key",
  featured_image: "https://img.example/survey.png",
  title: "Paid surveys",
  ...overrides,
});

/**
 * The data is JSON text inside the envelope, since the decoder is handed a string to parse, not an
 * object.
 */
const answerWith = (data: unknown): Answer => envelope(200, "OK", JSON.stringify(data));

beforeEach(async () => {
  fake = createFakePlatform();
  fake.store.seed("MyPrefs", { loginKey: "session-key", userId: "42" });
  fake.glimpseChannel.answer("getInstallInfo", INSTALL_INFO);
  installPlatform(fake);
  server = await startRecordingServer();
  // Must follow the server's start, which is what yields the address.
  ApiUrl.API_URL = server.apiUrl;
  Quillon.resetForTests();
  Object.assign(Quillon.instance(), { appId: "10", lang: "en", appVer: 1 });
  // An envelope kept by one test could otherwise pass for the result of the next.
  Survey.instance().pollfish = null;
  logs = [];
  Logger.printer = (level, line) => logs.push({ level, line });
  net.log = () => {};
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});

afterEach(async () => {
  // Node reports an unhandled rejection only after pending microtasks have run, so the handler
  // stays attached through a short pause to catch late ones. The check on `unhandled` comes last,
  // so that its failure cannot skip the restoring and closing before it.
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off("unhandledRejection", onUnhandled);
  Logger.printer = savedPrinter;
  net.log = savedNetLog;
  await server.close();
  expect(unhandled).toEqual([]);
});

describe("Survey.getConfig", () => {
  it("posts the login parameters to the survey configuration endpoint", async () => {
    await Survey.instance().getConfig();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/api/survey_config/app/10/");
    expect(request?.query).toBe("lang=en");
    expect(request?.parts).toEqual(LOGIN_PARTS);
  });

  it.each([
    [{ rewardMode: true, isOfferWall: true }, true],
    [{ rewardMode: false, isOfferWall: false }, false],
  ])("initialises the SDK for the user with %o, then checks for a survey", async (modes, present) => {
    fake.pollfish.present = present;
    server.handler = () => answerWith({ pollfish: config(modes) });
    const survey = Survey.instance();
    await survey.getConfig();

    // A single element shows that the SDK was initialised once. "10_42" is made of the app id "10"
    // and the stored user id "42", and the two modes come from the service's answer.
    expect(fake.pollfish.initSettings).toEqual([
      {
        androidApiKey: "pf-api-key",
        iOSApiKey: null,
        indicatorPosition: 0,
        indicatorPadding: 8,
        rewardMode: modes.rewardMode,
        releaseMode: true,
        offerwallMode: modes.isOfferWall,
        requestUUID: "10_42",
        signature: SIGNATURE,
      },
    ]);
    expect(survey.pollfish).toEqual({
      pollfish: {
        ...modes,
        apiKey: "pf-api-key",
        featuredImage: "https://img.example/survey.png",
        title: "Paid surveys",
      },
    });
    expect(logs.map((l) => l.line)).toContain(`Quillon : isPresent: ${present}`);
  });

  // `toEqual` tells null from a missing property, so the second row passes only if an absent
  // "pollfish" is turned into null.
  it.each([
    ["null", { pollfish: null }],
    ["missing", {}],
  ])('keeps an envelope whose "pollfish" is %s and initialises nothing', async (_case, data) => {
    server.handler = () => answerWith(data);
    await Survey.instance().getConfig();
    expect(Survey.instance().pollfish).toEqual({ pollfish: null });
    expect(fake.pollfish.initSettings).toEqual([]);
  });

  const PRIOR: Pollfish = {
    pollfish: { rewardMode: false, isOfferWall: true, apiKey: "earlier", featuredImage: null, title: null },
  };

  // Each row is a function, so its answer is made when its test runs. "refused" is no answer but a
  // marker that tells the test to aim the client at a port that refuses connections.
  it.each<[string, () => Promise<Answer | "refused">]>([
    ["a refusal by the service", async () => envelope(500, "Surveys are off")],
    ["a refused connection", async () => "refused"],
    ['a configuration without "apiKey"', async () => answerWith({ pollfish: config({ apiKey: undefined }) })],
    ["data that is not JSON", async () => envelope(200, "OK", "not json")],
  ])("after %s: logs it, keeps the previous envelope, initialises nothing", async (_case, answer) => {
    const chosen = await answer();
    if (chosen === "refused") ApiUrl.API_URL = `http://127.0.0.1:${await refusedPort()}/api`;
    else server.handler = () => chosen;
    const survey = Survey.instance();
    survey.pollfish = PRIOR;

    await survey.getConfig();

    // `toBe` compares identity: even an equal copy of the earlier envelope would fail.
    expect(survey.pollfish).toBe(PRIOR);
    expect(fake.pollfish.initSettings).toEqual([]);
    // The text after the prefix differs with the cause, so only the prefix is compared.
    expect(logs.some((l) => l.line.startsWith("Quillon : Survey configuration failed: "))).toBe(true);
  });

  it("an SDK that refuses to initialise is logged; the envelope is kept", async () => {
    fake.pollfish.initFailure = new Error("bad key");
    server.handler = () => answerWith({ pollfish: config() });
    await Survey.instance().getConfig();
    expect(Survey.instance().pollfish?.pollfish?.apiKey).toBe("pf-api-key");
    expect(logs).toContainEqual({ level: "e", line: "Quillon : Survey SDK not initialised: bad key" });
    // The presence line is logged after a successful initialisation, so its absence shows that the
    // flow ended at the failure.
    expect(logs.some((l) => l.line.includes("isPresent"))).toBe(false);
  });
});

describe("Survey notifications and offer wall", () => {
  it("forwards each notification to the latest callback only", () => {
    const calls: string[] = [];
    const survey = Survey.instance();
    survey.addSurvyAvailableListener(() => calls.push("available 1"));
    survey.addSurvyAvailableListener(() => calls.push("available 2"));
    survey.addSurveyUnavailableListener(() => calls.push("unavailable 1"));
    survey.addSurveyUnavailableListener(() => calls.push("unavailable 2"));

    fake.pollfish.emitReceived();
    fake.pollfish.emitReceived();
    fake.pollfish.emitNotAvailable();

    expect(calls).toEqual(["available 2", "available 2", "unavailable 2"]);
    // Four registrations leave two subscribers, one for each kind of notification: a new callback
    // replaces the earlier one instead of adding a subscription.
    expect(fake.pollfish.subscriberCount).toBe(2);
  });

  it("showSurvey asks the SDK even before any configuration; a failing SDK is logged", async () => {
    const survey = Survey.instance();
    await survey.showSurvey();
    expect(fake.pollfish.shows).toBe(1);

    fake.pollfish.showFailure = new Error("no activity");
    // The promise must resolve even when the SDK throws, so callers may leave it unawaited without
    // causing an unhandled rejection.
    await expect(survey.showSurvey()).resolves.toBeUndefined();
    expect(logs).toContainEqual({ level: "e", line: "Quillon : Survey offer wall not shown: no activity" });
  });
});
