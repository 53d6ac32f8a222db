/*
 * Runs the daily reward calls against a recording server and checks both what the listeners hear
 * and what was sent. The store is seeded as signed in before each test, because the request bodies
 * carry the login parameters. A test sets the server's handler first, then awaits one call, and
 * only then reads the recorded outcomes and the first request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dailyRewardJson } from "./__tests__/fixtures";
import { FAILURE, recordOutcomes, SIGNED_IN, wireHarness } from "./__tests__/harness";
import { type Answer, envelope } from "./__tests__/recordingServer";
import { DailyRewardListListener } from "./listeners/DailyRewardListListener";
import { DailyReward, dailyRewardsFromJson } from "./models/DailyReward";
import { QuillonDailyRewards } from "./QuillonDailyRewards";

const h = wireHarness();
const rewards = () => QuillonDailyRewards.instance();

beforeEach(() => {
  h.fake.store.seed("MyPrefs", SIGNED_IN);
});

describe("getRewards", () => {
  it.each<[string, Answer, unknown[]]>([
    [
      "a list",
      envelope(200, "OK", JSON.stringify([dailyRewardJson()])),
      [["success", dailyRewardsFromJson(JSON.stringify([dailyRewardJson()]))]],
    ],
    ["an empty array", envelope(200, "OK", "[]"), [["success", []]]],
    ["a list that does not decode", envelope(200, "OK", '[{"id":1}]'), [["error", FAILURE]]],
    [
      "a refusal",
      envelope(500, "Rewards down"),
      [["error", { status: 500, msg: "Rewards down", data: "{}" }]],
    ],
  ])("reports %s to the listener", async (_name, answer, expected) => {
    // An answer with status 200 can still end on the error side: `[{"id":1}]` is valid JSON but
    // does not decode to rewards, so the listener gets FAILURE and no partial list.
    h.server.handler = () => answer;
    const seen: unknown[] = [];
    await rewards().getRewards(
      new DailyRewardListListener(
        (list) => void seen.push(["success", list]),
        (r) => void seen.push(["error", r]),
      ),
    );
    // Both sides push into one array, so this also fails when a listener is called twice or both
    // sides are called.
    expect(seen).toEqual(expected);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/daily_reward/app/10/list/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(["key", "userId", "deviceId", "appVer"]);
  });
});

describe("onClaim", () => {
  it("ends the body with the reward's id and passes the answer on", async () => {
    h.server.handler = () => envelope(200, "Claimed ₹2.50");
    const out = recordOutcomes();
    await rewards().onClaim(DailyReward.fromMap(dailyRewardJson()), out.success, out.error);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/daily_reward/app/10/claim/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual([
      "key",
      "userId",
      "deviceId",
      "appVer",
      "id",
    ]);
    // The reward's own id follows the login parameters; "d1" comes from the fixture.
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["id", "d1"]);
    // The envelope was given no data, yet the listener receives the text "{}".
    expect(out.calls).toEqual([["success", { status: 200, msg: "Claimed ₹2.50", data: "{}" }]]);
  });
});
