/*
 * Exercises the rules for money, rewards, referrals, offers and accounts through the service's
 * HTTP API, with a look into the database where an answer alone would not show what was stored.
 * One service serves the whole file. Before each test the demo data is put back, and where a
 * session is needed the user signs in after that, so the balances and ids written in the tests
 * hold whatever ran earlier. Refusals are checked twice: by their status, and by a balance or
 * table that must not have moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AARAV,
  call,
  envelopeOf,
  PRIYA,
  ROHAN,
  type Session,
  signedPost,
  signInGoogle,
} from "./helpers/signedPost";
import { queryOne, resetDemo, snapshot, startService, type TestService } from "./helpers/testService";

let svc: TestService;
beforeAll(async () => {
  // Some tests use plain fetch on the service's address, so it has to listen on a real socket.
  svc = await startService({ socket: true });
});
afterAll(() => svc.close());

const reset = () => resetDemo(svc.base);
/**
 * Resolves to the envelope rather than its data, so a test can read the status of a refusal as
 * well as of a success.
 */
const post = (path: string, fields: Record<string, string>) =>
  signedPost(svc.base, path, fields).then(envelopeOf);
const balance = async (s: Session) =>
  (await call<{ balance: number }>(svc.base, "/api/wallet/app/10/balance/", s.params)).balance;

/**
 * Names the user by e-mail address and needs neither a session nor a signature. It hands back the
 * raw response unchecked, so a caller that ignores it relies on the effects it tests afterwards.
 */
function completeStep(email: string, taskId: string, eventId: string) {
  return fetch(`${svc.base}/dev/complete-step`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, taskId, eventId }),
  });
}

describe("withdrawals", () => {
  let rohan: Session; // balance 112.5
  beforeEach(async () => {
    await reset();
    rohan = await signInGoogle(svc.base, ROHAN);
  });

  // Each row gives the account, the amount as typed, the expected status and the balance
  // afterwards. An accepted amount is taken off at once: 112.5 - 10 = 102.5, and "0012" counts as
  // 12, leaving 100.5. The minimum depends on the method the account matches, 10 for a mobile
  // number and 20 for a UPI address. A refused row must leave 112.5.
  it.each([
    ["the Paytm minimum", "9123456789", "10", 200, 102.5],
    ["the UPI minimum", "rohan@ybl", "20", 200, 92.5],
    ["leading zeros", "9123456789", "0012", 200, 100.5],
    ["below the Paytm minimum", "9123456789", "9", 422, 112.5],
    ["below the UPI minimum", "rohan@ybl", "19", 422, 112.5],
    ["above the Paytm maximum", "9123456789", "1001", 422, 112.5],
    ["more than the balance", "9123456789", "113", 422, 112.5],
    ["zero", "9123456789", "0", 422, 112.5],
    ["a negative amount", "9123456789", "-10", 422, 112.5],
    ["a decimal amount", "9123456789", "10.5", 422, 112.5],
    ["an amount with blanks", "9123456789", " 10", 422, 112.5],
    ["an amount in words", "9123456789", "ten", 422, 112.5],
    ["an amount past 64 bits", "9123456789", "99999999999999999999", 422, 112.5],
    ["an account no method accepts", "12345", "10", 422, 112.5],
    ["a mobile number starting with 5", "5123456789", "10", 422, 112.5],
    ["an empty account", "", "10", 422, 112.5],
  ])("%s", async (_name, account, amount, status, after) => {
    // The account travels in the field `paytm` whichever method it belongs to, UPI addresses
    // included.
    const e = await post("/api/invoice/app/10/", { ...rohan.params, paytm: account, amount });
    expect(e.status).toBe(status);
    expect(await balance(rohan)).toBe(after);
  });

  it("creates a pending invoice for the method the account matched, and a debit", async () => {
    const e = await post("/api/invoice/app/10/", { ...rohan.params, paytm: "rohan@ybl", amount: "25" });
    expect(e.status).toBe(200);
    const invoices = await call<Record<string, string>[]>(
      svc.base,
      "/api/invoice/app/10/list/",
      rohan.params,
    );
    // The new invoice is expected at the head of the list, with its numbers as strings and an
    // empty paidAt while it is pending.
    expect(invoices[0]).toMatchObject({
      paytm: "rohan@ybl",
      amount: "25",
      status: "pending",
      paidAt: "",
      userId: "103",
    });
    const txs = await call<Record<string, string>[]>(svc.base, "/api/transactions/app/10/", rohan.params);
    // A debit is listed with a minus sign and two decimals, so "25" becomes "-25.00". The title
    // names UPI, the method matched from the account.
    expect(txs[0]).toMatchObject({ amount: "-25.00", type: "debit", title: "Withdrawal to UPI" });
  });
});

describe("daily rewards", () => {
  let aarav: Session;
  beforeEach(async () => {
    await reset();
    aarav = await signInGoogle(svc.base, AARAV);
  });

  // A reward that exists but cannot be claimed now is a conflict, 409. An id that names no reward
  // is 404.
  it.each([
    ["a reward in progress", "steps-3", 409],
    ["a reward already claimed", "offer-1", 409],
    ["a reward with no progress", "steps-10", 409],
    ["an unknown reward", "weekly", 404],
  ])("refuses %s and credits nothing", async (_name, id, status) => {
    const before = await balance(aarav);
    expect((await post("/api/daily_reward/app/10/claim/", { ...aarav.params, id })).status).toBe(status);
    expect(await balance(aarav)).toBe(before);
  });

  it("credits a claimable reward once, then shows it claimed", async () => {
    const before = await balance(aarav);
    expect((await post("/api/daily_reward/app/10/claim/", { ...aarav.params, id: "checkin" })).status).toBe(
      200,
    );
    expect((await post("/api/daily_reward/app/10/claim/", { ...aarav.params, id: "checkin" })).status).toBe(
      409,
    );
    // Two claims were sent, but the balance has grown by a single reward of 2.
    expect(await balance(aarav)).toBe(before + 2);
    const rewards = await call<{ id: string; isCredited: boolean }[]>(
      svc.base,
      "/api/daily_reward/app/10/list/",
      aarav.params,
    );
    expect(rewards.find((r) => r.id === "checkin")?.isCredited).toBe(true);
  });

  it("lists claimable rewards first and claimed ones last", async () => {
    const rewards = await call<{ id: string }[]>(svc.base, "/api/daily_reward/app/10/list/", aarav.params);
    // In the demo data checkin can be claimed, steps-3 is under way, steps-10 has no progress and
    // offer-1 is already claimed, so the expected order covers each state.
    expect(rewards.map((r) => r.id)).toEqual(["checkin", "steps-3", "steps-10", "offer-1"]);
  });

  it("a completed step moves a step reward on until it can be claimed", async () => {
    // steps-3 is at 1 of 3 for Aarav.
    await completeStep(AARAV, "1", "102");
    await completeStep(AARAV, "1", "103");
    const rewards = await call<{ id: string; point: number; isCompleted: boolean }[]>(
      svc.base,
      "/api/daily_reward/app/10/list/",
      aarav.params,
    );
    // One step done before plus the two above makes 3 of 3. The claim that is refused with 409
    // while the reward is in progress now goes through.
    expect(rewards.find((r) => r.id === "steps-3")).toMatchObject({ point: 3, isCompleted: true });
    expect((await post("/api/daily_reward/app/10/claim/", { ...aarav.params, id: "steps-3" })).status).toBe(
      200,
    );
  });
});

describe("referral codes", () => {
  let rohan: Session;
  beforeEach(async () => {
    await reset();
    rohan = await signInGoogle(svc.base, ROHAN);
  });

  // The last row shows that blanks and case are dropped before the code is compared: " rohan300 "
  // is recognised as the user's own and gets 422, not the 404 of an unknown code.
  it.each([
    ["an unknown code", "NOPE1234", 404],
    ["an empty code", "", 404],
    ["the user's own code", "ROHAN300", 422],
    ["the user's own code in lower case", " rohan300 ", 422],
  ])("refuses %s", async (_name, referCode, status) => {
    // The table is compared as a whole, so a refused code must not leave a row behind, not even
    // for a later attempt.
    const before = (await snapshot(svc.dbPath)).referrals;
    expect((await post("/api/referral_code/app/10/", { ...rohan.params, referCode })).status).toBe(status);
    expect((await snapshot(svc.dbPath)).referrals).toEqual(before);
  });

  it("accepts a friend's code once per user, whatever its case", async () => {
    expect(
      (await post("/api/referral_code/app/10/", { ...rohan.params, referCode: " aarav100 " })).status,
    ).toBe(200);
    // The limit is per user, not per code: after one accepted code, another friend's code and the
    // same code again are both refused.
    expect(
      (await post("/api/referral_code/app/10/", { ...rohan.params, referCode: "PRIYA200" })).status,
    ).toBe(409);
    expect(
      (await post("/api/referral_code/app/10/", { ...rohan.params, referCode: "AARAV100" })).status,
    ).toBe(409);
  });

  it("pays the friend once the user has completed an offer, and only once", async () => {
    const aarav = await signInGoogle(svc.base, AARAV);
    await post("/api/referral_code/app/10/", { ...rohan.params, referCode: "AARAV100" });
    const before = await balance(aarav);
    // Offer 11 is finished by this one step, which pays Aarav 25. Finishing offer 12 below must
    // add nothing, so his balance stays at 25 above the start.
    await completeStep(ROHAN, "11", "1101");
    expect(await balance(aarav)).toBe(before + 25);
    await completeStep(ROHAN, "12", "1201");
    expect(await balance(aarav)).toBe(before + 25);
  });

  it("gives every user a code of their own in the settings", async () => {
    const settings = await call<Record<string, unknown>>(svc.base, "/api/settings/app/10/", rohan.params);
    // The keys are compared as an ordered list, so adding, removing or moving a setting fails
    // here.
    expect(Object.keys(settings)).toEqual([
      "minRedeemAmount_value",
      "maxRedeemAmount_value",
      "referEarning",
      "taskCompleteForReferralEarning",
      "referCode",
      "referLink",
      "referEarning_value",
      "referShareText",
      "referSubject",
    ]);
    expect(settings).toMatchObject({ referCode: "ROHAN300", referLink: `${svc.base}/refer/ROHAN300` });
  });
});

describe("offers", () => {
  let rohan: Session;
  beforeEach(async () => {
    await reset();
    rohan = await signInGoogle(svc.base, ROHAN);
  });

  // Reads `rohan` at the time of the call, because each beforeEach replaces the session. The last
  // part of the path is the advertising id.
  const list = (which: string) =>
    call<Record<string, unknown>[]>(svc.base, `/api/tasks/app/10/${which}/ad-1/`, rohan.params);

  it("completing every step credits the offer's payout once and marks it completed", async () => {
    const before = await balance(rohan);
    // The payout of 15 is due once both steps are in, not for each step.
    for (const eventId of ["401", "402"]) {
      expect((await completeStep(ROHAN, "4", eventId)).status).toBe(200);
    }
    expect(await balance(rohan)).toBe(before + 15);
    // Reporting the last step again must not pay a second time. Only the balance is checked here,
    // not the answer to the repeat.
    await completeStep(ROHAN, "4", "402");
    expect(await balance(rohan)).toBe(before + 15);
    const started = await list("activated");
    // The offer list gives its flag and amount as strings, "1" and "15.00", while the step list
    // below uses real booleans.
    expect(started.find((t) => t.taskId === "4")).toMatchObject({
      isCompleted: "1",
      status: "completed",
      earned: "15.00",
    });
    const steps = await call<{ isCompleted: boolean }[]>(svc.base, "/api/task-event/4/app/10/", {
      ...rohan.params,
      advertisingId: "ad-1",
    });
    expect(steps.map((s) => s.isCompleted)).toEqual([true, true]);
  });

  // A step is looked up together with its offer, so step 101 under offer 4 is as unknown as offer
  // 999. Offer 21 exists but is still only announced, which is a conflict, 409.
  it.each([
    ["a step of another offer", "4", "101", 404],
    ["an unknown offer", "999", "99901", 404],
    ["an offer not open yet", "21", "2101", 409],
  ])("refuses %s", async (_name, taskId, eventId, status) => {
    // All tables are compared, so a refused step may not leave any trace, be it progress, a payout
    // or a started offer.
    const before = await snapshot(svc.dbPath);
    expect((await completeStep(ROHAN, taskId, eventId)).status).toBe(status);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  it("opening an offer's link records the start for the user it was given to", async () => {
    const live = await list("live");
    const offer = live.find((t) => t.taskId === "8") as { ctaAction: string };
    // The redirect is not followed, so that the 302 and its location can be examined.
    const hop = await fetch(offer.ctaAction, { redirect: "manual" });
    expect(hop.status).toBe(302);
    // The click id travels with the redirects to the advertiser's page.
    expect(hop.headers.get("location")).toMatch(/^\/dev\/offer\/8\/hop\?click=103\.8\./);
    // The offer just started is expected first in the list.
    expect((await list("activated")).map((t) => t.taskId)[0]).toBe("8");
  });

  // A click id starts with the user's id and the offer's id, here 103.8. The rows in turn claim
  // another user, carry the id to another offer, and drop the query altogether.
  it.each([
    ["a forged click id", (url: string) => url.replace(/click=103\./, "click=101.")],
    ["a click id used on another offer", (url: string) => url.replace("/dev/offer/8?", "/dev/offer/9?")],
    ["no click id", (url: string) => url.split("?")[0] as string],
  ])("%s starts nothing", async (_name, change) => {
    const live = await list("live");
    const offer = live.find((t) => t.taskId === "8") as { ctaAction: string };
    const before = (await snapshot(svc.dbPath)).user_offers;
    // The answer is a redirect here too, as for a good link, so only the unchanged user_offers
    // table shows that nothing was started.
    expect((await fetch(change(offer.ctaAction), { redirect: "manual" })).status).toBe(302);
    expect((await snapshot(svc.dbPath)).user_offers).toEqual(before);
  });

  it("lists open offers as live and announced ones as upcoming", async () => {
    const live = await list("live");
    const upcoming = await list("upcoming");
    expect(live.length).toBeGreaterThanOrEqual(20);
    expect(upcoming.map((t) => t.taskId)).toEqual(["21", "22", "23", "24", "25"]);
    // No offer may be in both lists.
    expect(live.some((t) => upcoming.some((u) => u.taskId === t.taskId))).toBe(false);
    expect(upcoming.every((t) => t.status === "upcoming")).toBe(true);
  });
});

describe("e-mail accounts", () => {
  beforeEach(reset);

  // A wrong password, an unknown address and an account without a password get the same 401, so
  // the status does not tell which addresses have an account. 422 is for text that is not an
  // address, such as one without a dot in its domain. Blanks around the address and its case do
  // not matter.
  it.each([
    ["the demo password", "demo@plumora.app", "plumora-demo", 200],
    ["the address in another case, with blanks", "  Demo@Plumora.APP ", "plumora-demo", 200],
    ["a wrong password", "demo@plumora.app", "plumora-demo!", 401],
    ["an unknown address", "nobody@plumora.app", "plumora-demo", 401],
    ["a Google-only account", AARAV, "anything", 401],
    ["an address that is not one", "demo@plumora", "plumora-demo", 422],
  ])("sign-in with %s", async (_name, email, password, status) => {
    const e = await post("/api/login/app/10/email/", { email, password });
    expect(e.status).toBe(status);
    if (status === 200) {
      expect(JSON.parse(e.data)).toMatchObject({ userId: 104, email: "demo@plumora.app", firstname: "Demo" });
    }
  });

  it("registration creates a pending account without a password and tells nothing about existing ones", async () => {
    const fresh = await post("/api/login/app/10/new_email/", { email: "New.Person@Example.org" });
    const existing = await post("/api/login/app/10/new_email/", { email: "demo@plumora.app" });
    expect(fresh.status).toBe(200);
    // The whole envelopes are compared, so neither status, message nor data may differ for an
    // address that already has an account.
    expect(existing).toEqual(fresh);
    const row = await queryOne<{
      status: string;
      password_hash: string | null;
      password_salt: string | null;
    }>(
      svc.dbPath,
      "SELECT status, password_hash, password_salt FROM users WHERE email = ?",
      "new.person@example.org",
    );
    // Nobody can log in until the owner has chosen a password through the mailed link.
    expect(row).toEqual({ status: "pending", password_hash: null, password_salt: null });
    const users = (await snapshot(svc.dbPath)).users as { email: string }[];
    expect(users.filter((u) => u.email === "demo@plumora.app")).toHaveLength(1);
  });

  it("a reset answers the same for known and unknown addresses and changes nothing but one link", async () => {
    // The attempt counts change alike for either address.
    const {
      password_tokens: _,
      attempt_streaks: _s,
      attempt_windows: _w,
      ...before
    } = await snapshot(svc.dbPath);
    // The link table and the attempt counts were taken out of the snapshot above, as a reset may
    // change them. What is left in `before` has to stay equal.
    const known = await post("/api/login/app/10/reset_email/", { email: "demo@plumora.app" });
    const unknown = await post("/api/login/app/10/reset_email/", { email: "nobody@plumora.app" });
    expect(known.status).toBe(200);
    expect(unknown).toEqual(known);
    const {
      password_tokens: links,
      attempt_streaks: _s2,
      attempt_windows: _w2,
      ...after
    } = await snapshot(svc.dbPath);
    expect(after).toEqual(before);
    // Exactly one link exists after both requests: the one for user 104, the demo account. The
    // unknown address made none.
    expect(links).toEqual([expect.objectContaining({ user_id: 104, purpose: "reset" })]);
  });

  it("each sign-in starts its own session and the session check accepts it", async () => {
    const a = JSON.parse(
      (await post("/api/login/app/10/email/", { email: "demo@plumora.app", password: "plumora-demo" })).data,
    );
    const b = JSON.parse(
      (await post("/api/login/app/10/email/", { email: "demo@plumora.app", password: "plumora-demo" })).data,
    );
    expect(a.key).not.toBe(b.key);
    // Both keys must work, so the second sign-in has not ended the first. Neither sign-in named a
    // device.
    for (const key of [a.key, b.key]) {
      expect(
        (await post("/api/validateSession/app/10/", { key, userId: "104", deviceId: "", appVer: "1" }))
          .status,
      ).toBe(200);
    }
    // Only hashes of session keys are stored.
    const stored = JSON.stringify((await snapshot(svc.dbPath)).sessions);
    expect(stored).not.toContain(a.key);
  });
});

describe("Google sign-in", () => {
  beforeEach(reset);

  // A token has three parts separated by dots: header, payload and signature. The first row
  // overwrites the end of the payload, the second the end of the signature, choosing BBB when it
  // ends in A so that the text really changes. "No signature" leaves two parts, while the unsigned
  // token keeps the second dot with nothing after it.
  it.each([
    [
      "a changed payload",
      (t: string) => t.replace(/\.([^.]+)\./, (_m, p: string) => `.${p.slice(0, -2)}AA.`),
    ],
    ["a changed signature", (t: string) => `${t.slice(0, -3)}${t.endsWith("A") ? "BBB" : "AAA"}`],
    ["no signature", (t: string) => t.split(".").slice(0, 2).join(".")],
    ["an unsigned token", (t: string) => `${t.split(".")[0]}.${t.split(".")[1]}.`],
    ["something else entirely", () => "not-a-token"],
  ])("refuses %s", async (_name, change) => {
    const accounts = (await (await fetch(`${svc.base}/dev/google/accounts`)).json()) as { idToken: string }[];
    // A refused token may not create an account or a session, so the database is compared as a
    // whole.
    const before = await snapshot(svc.dbPath);
    const e = await post("/api/login/app/10/", { token: change(accounts[0]?.idToken ?? "") });
    expect(e.status).toBe(401);
    expect(await snapshot(svc.dbPath)).toEqual(before);
  });

  it("answers the user's fields and a session key", async () => {
    const s = await signInGoogle(svc.base, PRIYA);
    const e = await post("/api/validateSession/app/10/", s.params);
    expect(e.status).toBe(200);
    expect(s.userId).toBe("102");
  });
});
