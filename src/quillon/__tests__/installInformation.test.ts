/*
 * Sends a referral update whose install information has integer-like keys, then checks the order
 * of the multipart parts and the signature header against a checksum worked out separately here.
 * The harness supplies the fake platform and the recording server.
 */
import { createHmac } from "node:crypto";
import { expect, it } from "vitest";
import { config } from "#/config";
import { QuillonReferral } from "../QuillonReferral";
import { recordOutcomes, SIGNED_IN, wireHarness } from "./harness";

const h = wireHarness();

/** The checksum over the parts sorted by UTF-16 code units, written without a JavaScript object. */
function checksumOf(parts: readonly (readonly [string, string])[]): string {
  // `<` on strings compares UTF-16 code units, whatever the locale.
  const sorted = [...parts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Joined by hand because an object lists integer-like keys first in numeric order: "10" sorts
  // before "2" here, but an object would put "2" first.
  const text = `{${sorted.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`;
  return createHmac("sha1", config.SIGNING_FINGERPRINT.replaceAll(":", "").toUpperCase())
    .update(text, "utf8")
    .digest("base64url");
}

it("sends integer-like install keys in the place the analytics component wrote them", async () => {
  h.fake.store.seed("MyPrefs", SIGNED_IN);
  // Parsed into a plain object, this text would yield 2, 7, utm_source, utm_medium; the expected
  // list below keeps the order of the text.
  h.fake.glimpseChannel.answer(
    "getInstallInfo",
    '{"utm_source":"share","7":"seven","utm_medium":"chat","2":3}',
  );
  const out = recordOutcomes();
  await QuillonReferral.instance().updateReferral("FRIEND7", out.success, out.error);

  const parts = h.server.requests[0]?.parts ?? [];
  expect(parts.map(([name]) => name)).toEqual([
    "key",
    "userId",
    "deviceId",
    "appVer",
    "utm_source",
    "7",
    "utm_medium",
    "2",
    "referCode",
  ]);
  expect(parts).toContainEqual(["2", "3"]);
  expect(h.server.requests[0]?.headers["api-checksum"]).toBe(checksumOf(parts));
  expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
});
