/*
 * Tests how a user joins through another's referral code and how the inviter is paid for it, by
 * HTTP calls to one running service and direct reads of its database. Before each test the demo
 * data is reset and Rohan and Aarav sign in; Rohan is usually the one who submits a code and Aarav
 * the one who owns it. The groups go from accepting or refusing a code, through loops and shared
 * devices, to the reward, which falls due when the joiner has completed enough offers. Money is
 * compared in paise, so 2500 is the ₹25 bonus.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  balancePaise,
  completeStep,
  expectLedgerMatchesBalance,
  ledgerRefs,
  post,
  untouchedOffers,
  writeDb,
} from "./helpers/money";
import { AARAV, call, PRIYA, ROHAN, type Session, signInGoogle, type TestDevice } from "./helpers/signedPost";
import { queryOne, resetDemo, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

let rohan: Session;
let aarav: Session;
// The reset comes first, so that both sessions belong to the fresh data. Tests share the service
// but start from the same rows.
beforeEach(async () => {
  await resetDemo(svc.base);
  rohan = await signInGoogle(svc.base, ROHAN);
  aarav = await signInGoogle(svc.base, AARAV);
});

const submit = (s: Session, referCode: string) =>
  post(svc.base, "/api/referral_code/app/10/", { ...s.params, referCode });

/** How many offers the friend must complete; an operator's change, read by the service at once. */
const requireOffers = async (n: number) =>
  await writeDb(
    svc.dbPath,
    "UPDATE app_settings SET value = ? WHERE key = 'task_complete_for_referral_earning'",
    String(n),
  );

/** Completes every step of `count` offers the user has not touched. */
async function completeOffers(email: string, userId: string, count: number) {
  // Only the first event of each offer is reported, so an offer is completed here just when that
  // event is its one step. The length check makes a shortage of offers fail here and not later as
  // a missing reward.
  const offers = (await untouchedOffers(svc.dbPath, userId, 1)).slice(0, count);
  expect(offers).toHaveLength(count);
  for (const [task, [event]] of offers) await completeStep(svc.base, email, task, event as string);
}

describe("referral codes", () => {
  // Blanks count as no code and get a message of their own. The markup row wraps a code that is
  // valid by itself, so it would be accepted if the tags were stripped.
  it.each([
    ["the user's own code", "ROHAN300", 422, "You cannot use your own referral code."],
    ["an unknown code", "NOPE1234", 404, "This referral code is not valid."],
    ["a code of blanks", "   ", 404, "Please enter a referral code."],
    ["a code with markup", "<b>AARAV100</b>", 404, "This referral code is not valid."],
  ])("refuses %s with a clear message and records nothing", async (_name, code, status, msg) => {
    const before = (await snapshot(svc.dbPath)).referrals;
    expect(await submit(rohan, code)).toMatchObject({ status, msg });
    expect((await snapshot(svc.dbPath)).referrals).toEqual(before);
  });

  it("accepts one friend's code and refuses a second one", async () => {
    // Sent in lower case on purpose: codes match whatever their letter case.
    expect(await submit(rohan, "aarav100")).toMatchObject({
      status: 200,
      msg: "Referral code applied. Your friend will be rewarded when you complete an offer.",
    });
    // This code is valid too, so the 409 comes from the code already used. The row read below must
    // still name the first inviter.
    expect(await submit(rohan, "PRIYA200")).toMatchObject({
      status: 409,
      msg: "You have already used a referral code.",
    });
    expect(
      await queryOne<{ referrer_id: number }>(
        svc.dbPath,
        "SELECT referrer_id FROM referrals WHERE referee_id = 103",
      ),
    ).toEqual({ referrer_id: 101 });
  });

  it("32 parallel submissions count once", async () => {
    // One success and 31 conflicts make up all 32 answers, so none may end in a server error. A
    // check followed by a separate insert, with nothing to guard the pair, could let several
    // through.
    const answers = await Promise.all(Array.from({ length: 32 }, () => submit(rohan, "AARAV100")));
    expect(answers.filter((e) => e.status === 200)).toHaveLength(1);
    expect(answers.filter((e) => e.status === 409)).toHaveLength(31);
    expect(
      (
        await queryOne<{ n: number }>(
          svc.dbPath,
          "SELECT COUNT(*) AS n FROM referrals WHERE referee_id = 103",
        )
      )?.n,
    ).toBe(1);
  });
});

/** One phone and another, as Android reports them. */
const PHONE: TestDevice = {
  deviceId: "3f2a9c01d4e5b6a7",
  advertisingId: "38400000-8cf0-11bd-b23e-10b96e40000d",
};
/**
 * Shares neither id with PHONE. The cases below spread it and put back one id of PHONE's, so that
 * a single shared id is what gets them refused.
 */
const OTHER: TestDevice = {
  deviceId: "9b8c7d6e5f4a3b2c",
  advertisingId: "6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0",
};
/** What Android gives for the advertising id once its owner has turned off ad personalisation. */
const NO_AD_ID = "00000000-0000-0000-0000-000000000000";

/** A submission to try: who submits which code, with which login parameters over their own. */
type Attempt = { joiner: Session; code: string; params?: Record<string, string> };

/**
 * Used to prepare a case, so it insists on success: if this referral failed, the refusal under
 * test would have no loop to find.
 */
async function joined(s: Session, code: string): Promise<void> {
  expect((await submit(s, code)).status).toBe(200);
}

describe("referrals that would pay a fraudster", () => {
  const CYCLE = "You cannot use the code of someone who joined Plumora through your referral.";
  const SAME_DEVICE = "Referral codes cannot be used between accounts on the same device.";
  // Signs the owner of the code in on one device and Rohan on the other. The joiner is this new
  // session, not the one made before the test.
  const ownerAndJoinerOn = async (owner: TestDevice, joiner: TestDevice): Promise<Attempt> => {
    await signInGoogle(svc.base, AARAV, owner);
    return { joiner: await signInGoogle(svc.base, ROHAN, joiner), code: "AARAV100" };
  };

  // The rows hold functions because the table is built before any sign-in, when rohan and aarav
  // are still unset; each attempt runs inside its test.
  it.each<[string, () => Promise<Attempt>, string]>([
    [
      "the code of a friend who joined with the user's code",
      async () => {
        await joined(aarav, "ROHAN300");
        return { joiner: rohan, code: "AARAV100" };
      },
      CYCLE,
    ],
    [
      "a code whose chain of invitations leads back to the user",
      async () => {
        // Priya joined with Aarav's code in the demo data.
        await joined(aarav, "ROHAN300");
        // Aarav has joined through Rohan and Priya through Aarav, so Rohan joining through Priya
        // would close a loop of three. Looking at the direct inviter alone would miss it.
        return { joiner: rohan, code: "PRIYA200" };
      },
      CYCLE,
    ],
    ["a second account on the owner's phone", () => ownerAndJoinerOn(PHONE, PHONE), SAME_DEVICE],
    [
      "an account with the owner's device id and another advertising id",
      () => ownerAndJoinerOn(PHONE, { ...OTHER, deviceId: PHONE.deviceId }),
      SAME_DEVICE,
    ],
    [
      "an account with the owner's advertising id and another device id",
      () => ownerAndJoinerOn(PHONE, { ...OTHER, advertisingId: PHONE.advertisingId }),
      SAME_DEVICE,
    ],
    [
      "an account whose ids differ from the owner's only in letter case",
      () =>
        ownerAndJoinerOn(PHONE, {
          deviceId: PHONE.deviceId.toUpperCase(),
          advertisingId: ` ${PHONE.advertisingId.toUpperCase()}`,
        }),
      SAME_DEVICE,
    ],
    [
      "a code sent from the owner's phone by an account signed in elsewhere",
      async () => ({
        ...(await ownerAndJoinerOn(PHONE, OTHER)),
        params: { deviceId: PHONE.deviceId },
      }),
      SAME_DEVICE,
    ],
  ])("refuses %s with a clear message and records nothing", async (_name, attempt, msg) => {
    // The attempt must run before the snapshot, because preparing it may add a referral of its
    // own.
    const { joiner, code, params } = await attempt();
    const before = (await snapshot(svc.dbPath)).referrals;
    // The row's params come after the session's and so replace them: in the last row a session
    // from another phone sends the owner's device id.
    expect(
      await post(svc.base, "/api/referral_code/app/10/", { ...joiner.params, ...params, referCode: code }),
    ).toMatchObject({
      status: 422,
      msg,
    });
    expect((await snapshot(svc.dbPath)).referrals).toEqual(before);
  });

  // The other side of the same rules. Priya's chain ends at Aarav without reaching Rohan, and ids
  // that are blank or all zeros say nothing about the device, so two accounts sharing them do not
  // count as one phone.
  it.each<[string, () => Promise<Attempt>]>([
    [
      "a friend's friend, whose chain does not lead back to the user",
      // Priya joined with Aarav's code in the demo data.
      async () => ({ joiner: rohan, code: "PRIYA200" }),
    ],
    [
      "two phones whose owners turned off ad personalisation",
      () => ownerAndJoinerOn({ ...PHONE, advertisingId: NO_AD_ID }, { ...OTHER, advertisingId: NO_AD_ID }),
    ],
    [
      "two phones that gave no ids at all",
      () => ownerAndJoinerOn({ deviceId: "", advertisingId: "" }, { deviceId: "", advertisingId: "" }),
    ],
  ])("accepts %s", async (_name, attempt) => {
    const { joiner, code } = await attempt();
    expect(await submit(joiner, code)).toMatchObject({ status: 200 });
  });
});

describe("the inviter's reward", () => {
  it("is credited exactly once, when the friend reaches the number of offers the settings ask", async () => {
    // Set before the code is submitted, because the settings call and the confirmation message
    // must both show the new number.
    await requireOffers(2);
    const settings = await call<{ taskCompleteForReferralEarning: string; referEarning: string }>(
      svc.base,
      "/api/settings/app/10/",
      rohan.params,
    );
    expect(settings).toMatchObject({ taskCompleteForReferralEarning: "2", referEarning: "₹25" });
    expect((await submit(rohan, "AARAV100")).msg).toBe(
      "Referral code applied. Your friend will be rewarded when you complete 2 offers.",
    );
    // With two offers asked, the first leaves the balance alone, the second adds 2500 paise and
    // the third adds nothing more.
    const before = await balancePaise(svc.base, aarav);
    await completeOffers(ROHAN, rohan.userId, 1);
    expect(await balancePaise(svc.base, aarav)).toBe(before);
    await completeOffers(ROHAN, rohan.userId, 1);
    expect(await balancePaise(svc.base, aarav)).toBe(before + 2500);
    await completeOffers(ROHAN, rohan.userId, 1);
    expect(await balancePaise(svc.base, aarav)).toBe(before + 2500);
    // The ledger entry is named after the friend, so one inviter can earn once for each friend,
    // and a single entry proves that this one was paid once.
    expect(await ledgerRefs(svc.dbPath, aarav.userId, `referral:${rohan.userId}`)).toBe(1);
    const txs = await call<{ title: string; amount: string }[]>(
      svc.base,
      "/api/transactions/app/10/",
      aarav.params,
    );
    expect(txs[0]).toMatchObject({ title: "Referral bonus", amount: "25.00" });
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, rohan);
  });

  it("is credited once when the friend's qualifying step arrives 32 times at once", async () => {
    await submit(rohan, "AARAV100");
    const before = await balancePaise(svc.base, aarav);
    // The requirement is not raised here, so one completed offer is enough and every one of the 32
    // reports could trigger the reward.
    const [task, [event]] = (await untouchedOffers(svc.dbPath, rohan.userId, 1))[0] as [string, string[]];
    await Promise.all(Array.from({ length: 32 }, () => completeStep(svc.base, ROHAN, task, event as string)));
    expect(await balancePaise(svc.base, aarav)).toBe(before + 2500);
    expect(await ledgerRefs(svc.dbPath, aarav.userId, `referral:${rohan.userId}`)).toBe(1);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, aarav);
  });

  // Rohan completes one offer, joins, then completes two more. After the second he has two in all
  // but just one since joining, so Priya gets nothing; the third makes it two and pays her.
  it("does not count offers the friend completed before joining with the code", async () => {
    await requireOffers(2);
    await completeOffers(ROHAN, rohan.userId, 1);
    await submit(rohan, "PRIYA200");
    const priya = await signInGoogle(svc.base, PRIYA);
    const before = await balancePaise(svc.base, priya);
    await completeOffers(ROHAN, rohan.userId, 1);
    expect(await balancePaise(svc.base, priya)).toBe(before);
    await completeOffers(ROHAN, rohan.userId, 1);
    expect(await balancePaise(svc.base, priya)).toBe(before + 2500);
    await expectLedgerMatchesBalance(svc.base, svc.dbPath, priya);
  });
});
