import { afterEach, beforeEach, expect } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { ApiUrl } from "../config/ApiUrl";
import { ErrorListener } from "../listeners/ErrorListener";
import { SuccessListener } from "../listeners/SuccessListener";
import { Quillon } from "../Quillon";
import type { HttpResult } from "../util/HttpResult";
import { Logger, type LogLevel } from "../util/Logger";
import { NetworkService } from "../util/NetworkService";
import { userJson } from "./fixtures";
import { type Handler, type RecordingServer, startRecordingServer } from "./recordingServer";

export type LogLine = { readonly level: LogLevel; readonly line: string; readonly stack?: string };

export type Harness = {
  /** The fake platform installed for the current test. */
  readonly fake: FakePlatform;
  readonly server: RecordingServer;
  /** Logger lines of the current test. */
  readonly logs: LogLine[];
  /** Interceptor lines of the current test. */
  readonly netLogs: string[];
  /** Unhandled rejections seen during the current test. */
  readonly unhandled: unknown[];
};

/**
 * Per test: a fresh fake platform, a recording server that `ApiUrl` points at, the facade configured
 * as after `initialize` ("10", "en", version 1), captured log lines, and a check that no promise was
 * left rejected without a handler.
 */
export function wireHarness(handler?: Handler): Harness {
  const state: {
    fake?: FakePlatform;
    server?: RecordingServer;
    logs: LogLine[];
    netLogs: string[];
    unhandled: unknown[];
  } = { logs: [], netLogs: [], unhandled: [] };
  const onUnhandled = (reason: unknown) => state.unhandled.push(reason);
  const savedPrinter = Logger.printer;
  const net = NetworkService.instance();
  const savedNetLog = net.log;

  beforeEach(async () => {
    state.logs.length = 0;
    state.netLogs.length = 0;
    state.unhandled.length = 0;
    const fake: FakePlatform = createFakePlatform();
    state.fake = fake;
    installPlatform(fake);
    state.server = await startRecordingServer(handler);
    ApiUrl.API_URL = state.server.apiUrl;
    Quillon.resetForTests();
    const quillon = Quillon.instance();
    quillon.appId = "10";
    quillon.lang = "en";
    quillon.appVer = 1;
    Logger.printer = (level, line, stack) => state.logs.push({ level, line, stack });
    net.log = (line) => state.netLogs.push(line);
    process.on("unhandledRejection", onUnhandled);
  });

  afterEach(async () => {
    // Give stray callbacks a chance to surface before judging.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off("unhandledRejection", onUnhandled);
    Logger.printer = savedPrinter;
    net.log = savedNetLog;
    net.connectTimeoutMs = NetworkService.CONNECT_TIMEOUT_MS;
    net.receiveTimeoutMs = NetworkService.RECEIVE_TIMEOUT_MS;
    await state.server?.close();
    expect(state.unhandled).toEqual([]);
  });

  return {
    get fake() {
      if (state.fake === undefined) throw new Error("The harness runs inside a test only");
      return state.fake;
    },
    get server() {
      if (state.server === undefined) throw new Error("The harness runs inside a test only");
      return state.server;
    },
    logs: state.logs,
    netLogs: state.netLogs,
    unhandled: state.unhandled,
  };
}

export type Outcome = readonly ["success" | "error", HttpResult];

/** A success and an error listener that record, in order, every call they get. */
export function recordOutcomes(onSuccess?: (result: HttpResult) => void): {
  readonly success: SuccessListener;
  readonly error: ErrorListener;
  readonly calls: Outcome[];
  /** Resolves at the first call of either listener. */
  readonly first: Promise<Outcome>;
} {
  const calls: Outcome[] = [];
  let resolveFirst: (outcome: Outcome) => void = () => {};
  const first = new Promise<Outcome>((resolve) => {
    resolveFirst = resolve;
  });
  const record = (outcome: Outcome) => {
    calls.push(outcome);
    resolveFirst(outcome);
  };
  return {
    success: new SuccessListener((result) => {
      record(["success", result]);
      onSuccess?.(result);
    }),
    error: new ErrorListener((result) => record(["error", result])),
    calls,
    first,
  };
}

/** The login fields a signed-in fake store yields, for seeding "MyPrefs". */
export const SIGNED_IN = { loginKey: "session-key", userId: "42", advertisingId: "ad-id-1" } as const;

/** Seeds the fake's "MyPrefs" as after a sign-in: the login fields and the stored user. */
export function seedSignedIn(fake: FakePlatform): void {
  const prefs = fake.store.container("MyPrefs");
  prefs.write("loginKey", SIGNED_IN.loginKey);
  prefs.write("userId", SIGNED_IN.userId);
  prefs.write("advertisingId", SIGNED_IN.advertisingId);
  prefs.write("user", JSON.stringify(userJson()));
}

export const FAILURE: HttpResult = { status: 404, msg: "We're unable to connect to server.", data: "{}" };

/** Waits a little for fire-and-forget work (store writes after an answer, started calls). */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `condition` holds (fire-and-forget work has landed); fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("Condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
