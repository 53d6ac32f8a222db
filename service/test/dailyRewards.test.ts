import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  balancePaise,
  clockState,
  completeStep,
  expectLedgerMatchesBalance,
  ledgerRefs,
  post,
  postJson,
  setClockAt,
  untouchedOffers,
  unusedSteps,
} from "./helpers/money";
import { AARAV, call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import { resetDemo, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await resetDemo(svc.base);
});

type Reward = { id: string; point: number; maxValue: string; isCompleted: boolean; isCredited: boolean };

const rewards = async (s: Session) => call<Reward[]>(svc.base, "/api/daily_reward/app/10/list/", s.params);
const reward = async (s: Session, id: string) => (await rewards(s)).find((r) => r.id === id) as Reward;
const claim = (s: Session, id: string) =>
  post(svc.base, "/api/daily_reward/app/10/claim/", { ...s.params, id });

/** Moves the service clock to `ms` before (negative) or after its next local midnight. */
async function nearMidnight(ms: number) {
  const { nextMidnight } = await clockState(svc.base);
  return setClockAt(svc.base, new Date(Date.parse(nextMidnight) + ms));
}

describe("daily rewards", () => {
  it("the demo account arrives with a claimable reward first and one at 1 of 3", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    const list = await rewards(aarav);
    expect(list[0]).toMatchObject({ id: "checkin", isCompleted: true, isCredited: false });
    expect(list.find((r) => r.id === "steps-3")).toMatchObject({
      point: 1,
      maxValue: "3",
      isCompleted: false,
    });
  });

  it("32 parallel claims of one reward pay once", async () => {
    const aarav = await signInGoogle(svc.base, AARAV, "phone-1");
    const other = await signInGoogle(svc.base, AARAV, "phone-2");
    const before = await balancePaise(svc.base, aarav);
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => claim(i % 2 === 0 ? aarav : other, "checkin")),
    );
    expect(answers.filter((e) => e.status === 200)).toHaveLength(1);
    expect(new Set(answers.filter((e) => e.status !== 200).map((e) => `${e.status} ${e.msg}`))).toEqual(
      new Set(["409 You have already claimed this reward today. Come back tomorrow!"]),
    );
    expect(await balancePaise(svc.base, aarav)).toBe(before + 200);
    expect(await ledgerRefs(svc.dbPath, aarav.userId, "reward:checkin:")).toBe(1);
    expect(await reward(aarav, "checkin")).toMatchObject({ isCompleted: true, isCredited: true });
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  it("counts the steps completed today and pays the step reward once its goal is met", async () => {
    const rohan = await signInGoogle(svc.base, ROHAN);
    const steps = await unusedSteps(svc.dbPath, rohan.userId, 3);
    for (const [n, [task, event]] of steps.entries()) {
      expect((await reward(rohan, "steps-3")).point).toBe(n);
      await completeStep(svc.base, ROHAN, task, event);
    }
    expect(await reward(rohan, "steps-3")).toMatchObject({ point: 3, isCompleted: true, isCredited: false });
    expect((await claim(rohan, "steps-3")).status).toBe(200);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("crossing local midnight starts progress again and allows a new claim once the goal is met again", async () => {
    const rohan = await signInGoogle(svc.base, ROHAN);
    await nearMidnight(-10 * 60_000);
    const steps = await unusedSteps(svc.dbPath, rohan.userId, 6);
    for (const [task, event] of steps.slice(0, 3)) await completeStep(svc.base, ROHAN, task, event);
    expect((await claim(rohan, "steps-3")).status).toBe(200);
    const afterFirst = await balancePaise(svc.base, rohan);

    const tomorrow = await nearMidnight(60_000);
    expect(await reward(rohan, "steps-3")).toMatchObject({ point: 0, isCompleted: false, isCredited: false });
    expect((await claim(rohan, "steps-3")).status).toBe(409);
    for (const [task, event] of steps.slice(3, 5)) await completeStep(svc.base, ROHAN, task, event);
    expect(await reward(rohan, "steps-3")).toMatchObject({ point: 2, isCompleted: false });
    expect((await claim(rohan, "steps-3")).status).toBe(409);
    const [task, event] = steps[5] as [string, string];
    await completeStep(svc.base, ROHAN, task, event);
    expect(await reward(rohan, "steps-3")).toMatchObject({ point: 3, isCompleted: true, isCredited: false });
    expect((await claim(rohan, "steps-3")).status).toBe(200);
    expect((await claim(rohan, "steps-3")).status).toBe(409);
    expect(await balancePaise(svc.base, rohan)).toBeGreaterThanOrEqual(afterFirst + 500);
    expect(await ledgerRefs(svc.dbPath, rohan.userId, "reward:steps-3:")).toBe(2);
    expect(
      await ledgerRefs(svc.dbPath, rohan.userId, `reward:steps-3:${rohan.userId}:${tomorrow.localDay}`),
    ).toBe(1);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("a manual reward claimed today is claimable again tomorrow once granted again", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    expect((await claim(aarav, "checkin")).status).toBe(200);
    await nearMidnight(1000);
    expect(await reward(aarav, "checkin")).toMatchObject({ point: 0, isCompleted: false, isCredited: false });
    expect((await claim(aarav, "checkin")).status).toBe(409);
    const granted = await postJson(svc.base, "/dev/rewards/progress", {
      email: AARAV,
      rewardId: "checkin",
      point: 1,
    });
    expect(granted.body).toMatchObject({ point: 1, isCredited: false });
    expect((await claim(aarav, "checkin")).status).toBe(200);
    expect(await ledgerRefs(svc.dbPath, aarav.userId, "reward:checkin:")).toBe(2);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  it("an offer completed today moves the offer reward; one completed yesterday does not count today", async () => {
    const rohan = await signInGoogle(svc.base, ROHAN);
    await nearMidnight(-60_000);
    const oneStep = (await untouchedOffers(svc.dbPath, rohan.userId, 1)).map(([task, [event]]) => [
      task,
      event as string,
    ]);
    const [first, second] = oneStep as [string, string][];
    if (first === undefined || second === undefined) throw new Error("the demo needs two one-step offers");
    expect((await completeStep(svc.base, ROHAN, ...first)).offerCompleted).toBe(true);
    expect(await reward(rohan, "offer-1")).toMatchObject({ point: 1, isCompleted: true });
    await nearMidnight(60_000);
    expect(await reward(rohan, "offer-1")).toMatchObject({ point: 0, isCompleted: false });
    await completeStep(svc.base, ROHAN, ...second);
    expect(await reward(rohan, "offer-1")).toMatchObject({ point: 1, isCompleted: true });
  });
});
