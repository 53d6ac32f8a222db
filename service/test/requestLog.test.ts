/*
 * Checks that ids and tokens carried in addresses are masked before they reach the request log.
 * The first part runs a service that logs into a stream, makes real requests and searches the
 * collected text. The second gives single addresses to `logSafeUrl` and compares the results.
 */
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logSafeUrl } from "../src/requestLog";
import { AARAV, call, type Session, signInGoogle } from "./helpers/signedPost";
import { startService, type TestService } from "./helpers/testService";

describe("the request log", () => {
  let svc: TestService;
  let log = "";
  let aarav: Session;
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on("data", (chunk) => {
      log += chunk;
    });
    svc = await startService({ socket: true, logger: { stream } });
    aarav = await signInGoogle(svc.base, AARAV);
  });
  afterAll(() => svc.close());

  it("holds neither the advertising id of an offer list nor the click id of an offer link", async () => {
    const advertisingId = "38400000-8cf0-11bd-b23e-10b96e40000d";
    const tasks = await call<{ ctaAction: string }[]>(
      svc.base,
      `/api/tasks/app/10/live/${advertisingId}/?lang=en`,
      aarav.params,
    );
    const link = tasks[0]?.ctaAction ?? "";
    const click = new URL(link).searchParams.get("click") ?? "";
    // An empty string is contained in any text and a very short one could turn up by chance, so
    // the length is checked before the log is searched.
    expect(click.length).toBeGreaterThan(10);
    expect((await fetch(link)).ok).toBe(true); // through the link's redirects
    // A log line may be written after the client already has its answer, so give it a moment to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toContain("/api/tasks/app/10/live/***/?lang=en");
    expect(log).not.toContain(advertisingId);
    expect(log).not.toContain(click);
    // searchParams decodes the id, while a logged address may hold it percent-encoded, so both
    // forms are looked for.
    expect(log).not.toContain(encodeURIComponent(click));
  });
});

describe("an address as logged", () => {
  it.each([
    ["/api/tasks/app/10/activated/ad-id-123/?lang=hi", "/api/tasks/app/10/activated/***/?lang=hi"],
    ["/api/tasks/app/10/upcoming/x", "/api/tasks/app/10/upcoming/***"],
    [
      "/dev/offer/4/final?click=1.4.abc&event=401&result=ok",
      "/dev/offer/4/final?click=***&event=***&result=***",
    ],
    ["/account/password?token=secret", "/account/password?token=***"],
    ["/api/wallet/app/10/?lang=en", "/api/wallet/app/10/?lang=en"],
    ["/refer/AARAV100", "/refer/AARAV100"],
  ])("%s", (url, logged) => {
    expect(logSafeUrl(url)).toBe(logged);
  });
});
