/*
 * Requests paths with percent escapes that cannot be decoded, and expects the service's usual 400
 * envelope and security headers in return.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { read } from "./helpers/signedPost";
import { send, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe("an address the router cannot read", () => {
  // %ZZ is not hexadecimal, while %E0%A4 is valid hexadecimal but just the first two bytes of a
  // three-byte UTF-8 character.
  it.each([
    ["a step list", "POST", "/api/task-event/%ZZ/app/10/?lang=en"],
    ["an offer list with a cut-off character", "POST", "/api/tasks/app/10/live/%E0%A4/"],
    ["a launch link", "GET", "/refer/%ZZ"],
    ["a dev page", "GET", "/dev/offer/%"],
    ["a long launch link", "GET", `/invoice/${"x".repeat(200)}%ZZ`],
  ])("%s is refused like any other bad request, headers and envelope included", async (_, method, path) => {
    const answer = await read(await send(svc.base, path, { method }));
    expect(answer.http).toBe(400);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(answer.json).toEqual({ status: 400, msg: expect.any(String), data: "{}" });
    // The answer must echo neither the requested path nor the framework's own error code.
    expect(answer.text).not.toContain("%");
    expect(answer.text).not.toContain("FST_");
  });
});
