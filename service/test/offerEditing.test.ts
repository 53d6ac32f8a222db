/**
 * Content operators edit, schedule, publish, unpublish and delete offers: the app's lists follow at
 * once, what was credited before stays as it was, an offer users started cannot be deleted, and a
 * change that would break an offer is refused with a clear message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clockState, completeStep, setClockAt } from "./helpers/money";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { AARAV, call, PRIYA, type Session, signInGoogle } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import { startService, type TestService } from "./helpers/testService";

/**
 * One service for the whole file, and the tests change its offers for good. Each therefore looks
 * up an offer that suits it when it starts and relies on no fixed id.
 */
let svc: TestService;
let content: SignedInOperator;
beforeAll(async () => {
  svc = await startService();
  content = await signedInOperator(svc, "offers@plumora.app", "content");
});
afterAll(() => svc.close());

type Step = { id: number; title: string; description: string; payout_paise: number };
/**
 * The offer as the back office returns it: flags are 0 or 1, amounts are paise, and `opens_at` is
 * UTC text without a zone. The edit form wants other forms of all three, which `body` supplies.
 */
type Offer = {
  id: number;
  title: string;
  short_desc: string;
  cta_short: string;
  cta_long: string;
  is_trending: number;
  position: number;
  opens_at: string;
  tracking_url: string;
  published: number;
  started: number;
  steps: Step[];
};

const get = async (id: number) => (await content.get(`/admin/api/offers/${id}`)).body as unknown as Offer;

/** The edit form's body for an offer as it is, with changes. */
function body(o: Offer, change: Record<string, unknown> = {}) {
  // Converts stored values to what the form sends. "2030-01-02 03:04:05" gets a "T" and a "Z"
  // before parsing, since without the "Z" it would be read as local time. 1250 paise become
  // "12.50", and steps keep their ids. `change` comes last, so a key given there replaces the
  // whole value, steps included.
  return {
    title: o.title,
    short_desc: o.short_desc,
    cta_short: o.cta_short,
    cta_long: o.cta_long,
    is_trending: o.is_trending === 1,
    position: o.position,
    opens_at: new Date(`${o.opens_at.replace(" ", "T")}Z`).toISOString(),
    tracking_url: o.tracking_url,
    steps: o.steps.map((st) => ({
      id: st.id,
      title: st.title,
      description: st.description,
      amount: (st.payout_paise / 100).toFixed(2),
    })),
    ...change,
  };
}

/**
 * This and the two helpers below ask the service again each time, so a test can compare an app
 * list before and after a change.
 */
const live = (s: Session) =>
  call<{ taskId: string; title: string }[]>(svc.base, "/api/tasks/app/10/live/ad/?lang=en", s.params);
const upcoming = (s: Session) =>
  call<{ taskId: string }[]>(svc.base, "/api/tasks/app/10/upcoming/ad/?lang=en", s.params);
const mine = (s: Session) =>
  call<{ taskId: string }[]>(svc.base, "/api/tasks/app/10/activated/ad/?lang=en", s.params);

async function openOfferNobodyStarted(): Promise<Offer> {
  const { offers } = (await content.get("/admin/api/offers")).body as { offers: Offer[] };
  // Put in the same form as `opens_at`, down to the second, so that comparing the two as text
  // compares them as times.
  const now = new Date().toISOString().replace("T", " ").slice(0, 19);
  // Unstarted matters to the callers: one goes on to delete the offer, which is refused once a
  // user has started it. Open and published means it should be in the live list before the test
  // touches it.
  const found = offers.find((o) => o.started === 0 && o.opens_at <= now && o.published === 1);
  if (found === undefined) throw new Error("No open offer nobody started");
  return get(found.id);
}

describe("offers from the back office", () => {
  it("change an offer's title and a step's amount for the app's next call, leaving earlier credits as they were", async () => {
    const s = await signInGoogle(svc.base, PRIYA);
    const o = await openOfferNobodyStarted();
    const [first] = o.steps;
    if (first === undefined) throw new Error("An offer without steps");
    // Earns a credit at the old amount first; without one there would be nothing for the later
    // edit to leave alone.
    await completeStep(svc.base, PRIYA, String(o.id), String(first.id));
    // The colon before the wildcard ends the id, so offer 1 does not also match the entries of
    // offer 12.
    const creditedBefore = await sideQuery<{ sum: number }>(
      svc.dbPath,
      "SELECT SUM(amount_paise) AS sum FROM ledger WHERE ref LIKE ?",
      [`step:${o.id}:%`],
    );
    // Only the first step's amount changes; the others go back as they were, because the body
    // carries the full list of steps.
    const steps = body(o).steps.map((st, i) => (i === 0 ? { ...st, amount: "99.50" } : st));
    const r = await content.post(
      `/admin/api/offers/${o.id}`,
      body(o, { title: "<b>Edited</b> offer", steps }),
    );
    expect(r.status).toBe(200);
    expect((await live(s)).find((t) => t.taskId === String(o.id))?.title).toContain("Edited");
    const creditedAfter = await sideQuery<{ sum: number }>(
      svc.dbPath,
      "SELECT SUM(amount_paise) AS sum FROM ledger WHERE ref LIKE ?",
      [`step:${o.id}:%`],
    );
    // The ledger total for the offer stays put while the step itself now pays 9950 paise, which is
    // "99.50" in the form.
    expect(creditedAfter[0]?.sum).toBe(creditedBefore[0]?.sum);
    expect((await get(o.id)).steps[0]?.payout_paise).toBe(9950);
    const audit = await sideQuery<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'change offer' AND target = ?",
      [`offer:${o.id}`],
    );
    // The offer was saved once, so there is exactly one audit entry for it.
    expect(audit[0]?.n).toBe(1);
  });

  it("take an unpublished offer out of the lists but leave it with whoever started it, and refuse to delete it", async () => {
    const starter = await signInGoogle(svc.base, PRIYA);
    const other = await signInGoogle(svc.base, AARAV);
    // Taken from the user's own activated list, so the offer is certain to have been started.
    const started = (await mine(starter))[0];
    if (started === undefined) throw new Error("Priya has started nothing");
    const id = Number(started.taskId);
    expect((await content.post(`/admin/api/offers/${id}/publish`, { published: false })).status).toBe(200);
    // A user who has not started the offer loses sight of it, while the one who has still finds it
    // in the activated list.
    expect((await live(other)).some((t) => t.taskId === String(id))).toBe(false);
    expect((await mine(starter)).some((t) => t.taskId === String(id))).toBe(true);
    const refused = await content.post(`/admin/api/offers/${id}/delete`);
    expect(refused.status).toBe(409);
    expect(String(refused.body.error)).toMatch(/unpublished, not deleted/);
    expect((await content.post(`/admin/api/offers/${id}/publish`, { published: true })).status).toBe(200);
    // Seeing the offer return for the same user shows that its absence above came from
    // unpublishing, and not from this user never being offered it.
    expect((await live(other)).some((t) => t.taskId === String(id))).toBe(true);
  });

  it("schedule an offer for later, and delete one nobody started", async () => {
    const s = await signInGoogle(svc.base, AARAV);
    const o = await openOfferNobodyStarted();
    // Three days ahead, at 86,400,000 milliseconds a day.
    const later = new Date(Date.now() + 3 * 86_400_000).toISOString();
    expect((await content.post(`/admin/api/offers/${o.id}`, body(o, { opens_at: later }))).status).toBe(200);
    // The offer has to move between the lists: gone from the live one and present in the upcoming
    // one, with nothing but its opening time changed.
    expect((await live(s)).some((t) => t.taskId === String(o.id))).toBe(false);
    expect((await upcoming(s)).some((t) => t.taskId === String(o.id))).toBe(true);
    expect((await content.post(`/admin/api/offers/${o.id}/delete`)).status).toBe(200);
    // After deletion the offer is gone from the back office too, not just hidden from the app.
    expect((await content.get(`/admin/api/offers/${o.id}`)).status).toBe(404);
  });

  // The `javascript:` address does contain the click id, so its scheme is the one thing wrong with
  // it. A title of spaces counts as no title.
  it.each([
    [
      "a tracking address without the click id",
      { tracking_url: "https://ads.example.com/t" },
      /\{click_id\}/,
    ],
    ["a tracking address that is not the web", { tracking_url: "javascript:alert({click_id})" }, /https/],
    ["no title", { title: "  " }, /title/],
  ])("refuse %s", async (_name, change, says) => {
    const o = await openOfferNobodyStarted();
    const r = await content.post(`/admin/api/offers/${o.id}`, body(o, change));
    expect(r.status).toBe(422);
    expect(String(r.body.error)).toMatch(says);
  });

  it("say whether an offer is live by the service's clock, not the caller's", async () => {
    const o = await openOfferNobodyStarted();
    const stateOf = async () =>
      ((await content.get(`/admin/api/offers/${o.id}`)).body as { state: string }).state;
    // Time is taken from the service's clock, which the test then moves. The test process's own
    // clock plays no part in what is expected below.
    const now = Date.parse((await clockState(svc.base)).now);
    // Ten minutes ahead, rounded up to a whole second because `opens_at` holds no fractions:
    // 05.300 becomes 06.000. The stored moment then equals the one the clock is set to.
    const opens = new Date(Math.ceil((now + 10 * 60_000) / 1000) * 1000);
    const saved = await content.post(`/admin/api/offers/${o.id}`, body(o, { opens_at: opens.toISOString() }));
    expect(saved.body.state).toBe("upcoming");
    await setClockAt(svc.base, new Date(opens.getTime() - 1_000));
    expect(await stateOf()).toBe("upcoming");
    // An offer is live from the exact second it opens; one second earlier it was still upcoming.
    await setClockAt(svc.base, opens);
    expect(await stateOf()).toBe("live");
    const listed = (await content.get("/admin/api/offers")).body as {
      offers: { id: number; state: string }[];
    };
    // The list has to report the same state as the single offer.
    expect(listed.offers.find((x) => x.id === o.id)?.state).toBe("live");
    // Being unpublished outweighs the opening time: the offer is past it and would otherwise be
    // live.
    expect((await content.post(`/admin/api/offers/${o.id}/publish`, { published: false })).body.state).toBe(
      "unpublished",
    );
    expect((await content.post(`/admin/api/offers/${o.id}/publish`, { published: true })).status).toBe(200);
  });

  it("refuse a step amount with three decimals or below zero", async () => {
    const o = await openOfferNobodyStarted();
    // Both amounts meet the same message, so the pattern below serves for either. The amount is
    // passed to `expect` as a label, so that a failure names the one that caused it.
    for (const amount of ["1.005", "-1"]) {
      const steps = body(o).steps.map((st, i) => (i === 0 ? { ...st, amount } : st));
      const r = await content.post(`/admin/api/offers/${o.id}`, body(o, { steps }));
      expect(r.status, amount).toBe(422);
      expect(String(r.body.error)).toMatch(/at most two decimals/);
    }
  });
});
