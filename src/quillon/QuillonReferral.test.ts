/*
 * Sends a referral code once per case and checks the request as well as the callback that gets the
 * answer. The handler is set before the call, and awaiting the call lets both be read straight
 * afterwards.
 */
import { expect, it } from "vitest";
import { recordOutcomes, SIGNED_IN, wireHarness } from "./__tests__/harness";
import { envelope } from "./__tests__/recordingServer";
import { QuillonReferral } from "./QuillonReferral";

const h = wireHarness();

it.each([
  ["accepted", envelope(200, "Referral applied"), "success", 200, "Referral applied"],
  ["refused", envelope(409, "Code already used"), "error", 409, "Code already used"],
] as const)(
  "a %s code reaches the caller's listener; the code is the body's last field",
  async (_name, answer, kind, status, msg) => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.server.handler = () => answer;
    const out = recordOutcomes();
    await QuillonReferral.instance().updateReferral("FRIEND7", out.success, out.error);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/referral_code/app/10/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual([
      "key",
      "userId",
      "deviceId",
      "appVer",
      "referCode",
    ]);
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["referCode", "FRIEND7"]);
    // The whole array is compared, so a second callback or the wrong one would fail. Neither case
    // gives `envelope` any data, and "{}" arrives.
    expect(out.calls).toEqual([[kind, { status, msg, data: "{}" }]]);
  },
);
