/**
 * Money from offers: a step reported by the advertiser's signed postback pays its amount exactly
 * once (replayed in turn or 32 times at once), a forged or unsigned report pays nothing, and the
 * advertiser's page behind the offer link completes steps through that same path. After every
 * money test the wallet's transactions add up to its balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signPostback } from "../src/api/postbackRoutes";
import { AARAV, call, ROHAN, type Session, signInGoogle } from "./helpers/signedPost";
import {
  keptDevSecret,
  queryOne,
  resetDemo,
  snapshot,
  startService,
  type TestService,
} from "./helpers/testService";

let svc: TestService;
/** The advertiser secret this dev service made for itself; its advertiser stand-in signs with it too. */
let advertiserSecret: string;
beforeAll(async () => {
  svc = await startService({ socket: true });
  // The service creates this secret itself, so it can be read only once `startService` has
  // finished.
  advertiserSecret = await keptDevSecret(svc.dbPath, "advertiser");
});
afterAll(() => svc.close());

type Offer = { taskId: string; ctaAction: string; isCompleted: string };

/**
 * The value is in rupees, possibly with a fraction, not in paise.
 */
const balance = async (s: Session) =>
  (await call<{ balance: number }>(svc.base, "/api/wallet/app/10/balance/", s.params)).balance;

/** The wallet as the app shows it: its transactions must add up to its balance. */
async function expectLedgerMatchesBalance(s: Session): Promise<void> {
  const txs = await call<{ amount: string }[]>(svc.base, "/api/transactions/app/10/", s.params);
  // Each amount is rounded to whole paise before adding, because floating point is inexact: 19.99
  // * 100 gives 1998.9999999999998. Amounts are added as they stand, so this relies on debits
  // carrying a minus sign.
  const sumPaise = txs.reduce((n, t) => n + Math.round(Number(t.amount) * 100), 0);
  expect(sumPaise).toBe(Math.round((await balance(s)) * 100));
}

const offers = (s: Session, which: "live" | "activated") =>
  call<Offer[]>(svc.base, `/api/tasks/app/10/${which}/ad-1/`, s.params);

/** The click id the service put into a user's link for an offer. */
async function clickFor(s: Session, taskId: string): Promise<string> {
  // The casts hide a missing offer from the type checker; if the demo data lost the offer, the
  // next line would throw on `undefined`.
  const offer = (await offers(s, "live")).find((t) => t.taskId === taskId) as Offer;
  return new URL(offer.ctaAction).searchParams.get("click") as string;
}

/**
 * Takes any body, so that tests can leave out or spoil fields, and returns the raw response, whose
 * body can be read only once.
 */
function postback(body: unknown) {
  return fetch(`${svc.base}/postback/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * The signature covers both click id and event, so changing either afterwards spoils it. The
 * default secret is evaluated on each call, which is why it sees the value that `beforeAll` sets
 * later.
 */
const signed = (click: string, event: string, secret = advertiserSecret) => ({
  click,
  event,
  signature: signPostback(secret, click, event),
});

/** What a refused report must leave alone. */
const money = async () => {
  // Step and offer progress are compared along with the ledger, so a refused report that marked a
  // step as done without paying would be noticed too.
  const { ledger, user_steps, user_offers } = await snapshot(svc.dbPath);
  return { ledger, user_steps, user_offers };
};

describe("the advertiser's postback", () => {
  let rohan: Session;
  let click: string;
  // The click id is taken from a new link after every reset, so each test reports steps that have
  // not been paid yet.
  beforeEach(async () => {
    await resetDemo(svc.base);
    rohan = await signInGoogle(svc.base, ROHAN);
    click = await clickFor(rohan, "14"); // Ludo Legends: steps 1401 ₹5, 1402 ₹15, 1403 ₹30
  });

  it("pays a step once; the same report again is refused and pays nothing", async () => {
    const before = await balance(rohan);
    const first = await postback(signed(click, "1402"));
    // The offer is not complete, because steps 1401 and 1403 are still open.
    expect([first.status, await first.json()]).toEqual([200, { recorded: true, offerCompleted: false }]);
    expect(await balance(rohan)).toBe(before + 15);
    for (let i = 0; i < 3; i++) {
      const again = await postback(signed(click, "1402"));
      expect(again.status).toBe(409);
    }
    // Had the three repeats paid as well, the gain would be ₹60 and not ₹15.
    expect(await balance(rohan)).toBe(before + 15);
    await expectLedgerMatchesBalance(rohan);
  });

  it("pays a step once when 32 reports of it arrive at once", async () => {
    const before = await balance(rohan);
    const statuses = await Promise.all(
      Array.from({ length: 32 }, () => postback(signed(click, "1403")).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(31);
    expect(await balance(rohan)).toBe(before + 30);
    // The balance could also come out right by other entries cancelling out, so the ledger rows
    // for this step are counted directly. The reference has a further part after the step id,
    // hence the prefix match.
    const credits = await queryOne<{ n: number }>(
      svc.dbPath,
      "SELECT COUNT(*) AS n FROM ledger WHERE user_id = 103 AND ref LIKE 'step:14:1403:%'",
    );
    expect(credits?.n).toBe(1);
    await expectLedgerMatchesBalance(rohan);
  });

  it("does not pay again for a step the test control already completed, nor the other way round", async () => {
    const before = await balance(rohan);
    const control = (eventId: string) =>
      fetch(`${svc.base}/dev/complete-step`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: ROHAN, taskId: "14", eventId }),
      }).then((r) => r.json() as Promise<{ credited: boolean }>);
    // Step 1401 goes through the test control first and the postback second, step 1402 the other
    // way round. Both ways in must share one record of what is paid, which leaves ₹5 + ₹15.
    expect((await control("1401")).credited).toBe(true);
    expect((await postback(signed(click, "1401"))).status).toBe(409);
    expect((await postback(signed(click, "1402"))).status).toBe(200);
    expect((await control("1402")).credited).toBe(false);
    expect(await balance(rohan)).toBe(before + 5 + 15);
    await expectLedgerMatchesBalance(rohan);
  });

  it("pays each step of an offer and completes it with the last one", async () => {
    const before = await balance(rohan);
    const answers = [];
    // The highest step is reported first to show that completion depends on all steps being done,
    // not on a particular one arriving. The reports run one after another, so only the third
    // answer can say the offer is complete.
    for (const event of ["1403", "1401", "1402"])
      answers.push(await (await postback(signed(click, event))).json());
    expect(answers.map((a) => a.offerCompleted)).toEqual([false, false, true]);
    expect(await balance(rohan)).toBe(before + 50);
    expect((await offers(rohan, "activated")).find((t) => t.taskId === "14")?.isCompleted).toBe("1");
    const row = await queryOne<{ completed_at: string | null }>(
      svc.dbPath,
      "SELECT completed_at FROM user_offers WHERE user_id = 103 AND offer_id = 14",
    );
    expect(row?.completed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expectLedgerMatchesBalance(rohan);
  });

  it.each([
    ["no signature", (c: string) => ({ click: c, event: "1401" }), 401],
    ["an empty signature", (c: string) => ({ click: c, event: "1401", signature: "" }), 401],
    ["another secret's signature", (c: string) => signed(c, "1401", "not-the-advertiser-secret"), 401],
    ["a signature for another step", (c: string) => ({ ...signed(c, "1402"), event: "1401" }), 401],
    [
      "a signature of 63 digits",
      (c: string) => ({ ...signed(c, "1401"), signature: signed(c, "1401").signature.slice(1) }),
      401,
    ],
    ["a click id for another user, signed", (c: string) => signed(c.replace(/^103\./, "101."), "1401"), 404],
    ["a made-up click id, signed", () => signed("103.14.AAAAAAAAAAAAAAAAAAAAAA", "1401"), 404],
    ["a step of another offer, signed", (c: string) => signed(c, "401"), 404],
    ["an unknown step, signed", (c: string) => signed(c, "99999"), 404],
    ["a step id that is not a number", (c: string) => signed(c, "14O1"), 400],
    ["no click id", () => ({ event: "1401", signature: "0".repeat(64) }), 400],
  ])("refuses %s and pays nothing", async (_name, body, status) => {
    // The table is built before any hook has run, when no click id exists yet, so its rows are
    // functions that receive the id here. Rows marked "signed" carry a valid signature for the
    // altered values; their 404 or 400 therefore comes from the click id or step and not from the
    // signature check.
    const before = await money();
    const res = await postback(body(click));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await money()).toEqual(before);
  });

  // Hex digits are hex digits in either case; advertisers' libraries differ in which they write.
  it.each([
    ["upper case", (hex: string) => hex.toUpperCase()],
    [
      "mixed case",
      (hex: string) => hex.replace(/[a-f]/g, (d, i: number) => (i % 2 === 0 ? d.toUpperCase() : d)),
    ],
  ])("pays a step whose signature is written in %s hex", async (_name, write) => {
    const before = await balance(rohan);
    const body = signed(click, "1402");
    // Only the writing of the signature changes, not its value. The mixed case writer looks at
    // each letter's position in the string and capitalises those at even ones, so "ab" becomes
    // "Ab".
    const res = await postback({ ...body, signature: write(body.signature) });
    expect([res.status, await res.json()]).toEqual([200, { recorded: true, offerCompleted: false }]);
    expect(await balance(rohan)).toBe(before + 15);
  });

  // An advertiser's integration reads one shape of refusal, whatever went wrong with the request.
  it.each([
    ["a body that is not JSON", { headers: { "content-type": "application/json" }, body: "{" }, 400],
    ["an empty JSON body", { headers: { "content-type": "application/json" }, body: "" }, 400],
    [
      "a form body",
      { headers: { "content-type": "application/x-www-form-urlencoded" }, body: "click=1" },
      415,
    ],
    [
      "a body over the limit",
      {
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ click: "1".repeat(70_000) }),
      },
      413,
    ],
    ["a GET", { method: "GET" }, 405],
    ["a PUT", { method: "PUT", headers: { "content-type": "application/json" }, body: "{}" }, 405],
  ])("refuses %s with the postback's own error shape", async (_name, init: RequestInit, status) => {
    const before = await money();
    // `init` is spread after the default method, so the GET and PUT rows replace POST. None of
    // these requests has a signature and none expects 401: they are refused for their form before
    // a signature counts.
    const res = await fetch(`${svc.base}/postback/offer`, { method: "POST", ...init });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await money()).toEqual(before);
  });

  it("refuses a step of an offer that has not opened yet", async () => {
    const upcoming = await call<Offer[]>(svc.base, "/api/tasks/app/10/upcoming/ad-1/", rohan.params);
    // The link of an upcoming offer already carries a click id, so the report can be signed
    // correctly. The answer is then 409, for a known offer at the wrong time, and not 404.
    const early = new URL((upcoming[0] as Offer).ctaAction).searchParams.get("click") as string;
    // Taken after the offers were listed, so the comparison covers the effect of the report alone.
    const before = await money();
    expect((await postback(signed(early, "2101"))).status).toBe(409);
    expect(await money()).toEqual(before);
  });

  it("is refused altogether by a service that has no advertiser secret", async () => {
    const off = await startService({ socket: true, dev: false });
    try {
      const res = await fetch(`${off.base}/postback/offer`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(signed(click, "1401")),
      });
      // The body is well formed and signed with the other service's secret, so the 503 stands for
      // the missing configuration and not for a bad request.
      expect(res.status).toBe(503);
    } finally {
      await off.close();
    }
  });
});

describe("the offer link and the advertiser's page", () => {
  let aarav: Session;
  beforeEach(async () => {
    await resetDemo(svc.base);
    aarav = await signInGoogle(svc.base, AARAV);
  });

  /** Follows the link's redirects as a browser would, returning the final address and page. */
  async function open(url: string): Promise<{ hops: string[]; url: string; html: string; res: Response }> {
    const hops: string[] = [];
    let at = url;
    for (;;) {
      // Redirects are followed by hand because `fetch` would otherwise go straight to the last
      // page and hide the addresses in between.
      const res = await fetch(at, { redirect: "manual" });
      // Any status other than 302 or 303 ends the loop, errors included, so callers have to check
      // the page they get.
      if (res.status !== 302 && res.status !== 303) return { hops, url: at, html: await res.text(), res };
      // A location may be a bare path such as "/dev/offer/14/final"; resolving it against the
      // current address makes it complete.
      at = new URL(res.headers.get("location") as string, at).href;
      hops.push(at);
    }
  }

  type Form = { action: string; click: string; event: string };
  // The pattern follows the page's markup to the letter, including attribute order. A form written
  // differently is silently left out, so a change to the page's markup has to be made here too.
  const forms = (html: string): Form[] =>
    [
      ...html.matchAll(
        /<form method="post" action="([^"]+)"><input type="hidden" name="click" value="([^"]+)"><input type="hidden" name="event" value="(\d+)">/g,
      ),
    ].map((m) => ({ action: m[1] as string, click: m[2] as string, event: m[3] as string }));

  // Submits the form as a browser would. The service answers 303 for a repeated press as well, so
  // callers learn the outcome from the text of the page that follows.
  async function press(form: Form) {
    const res = await fetch(svc.base + form.action, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ click: form.click, event: form.event }).toString(),
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    return open(new URL(res.headers.get("location") as string, svc.base).href);
  }

  it("records the start, hops twice and shows the offer's steps, each with a Complete button", async () => {
    const link = (await offers(aarav, "live")).find((t) => t.taskId === "14") as Offer;
    const page = await open(link.ctaAction);
    // `hops` holds the targets of redirects and not the address first opened, so two redirects
    // give two entries.
    expect(page.hops.map((h) => new URL(h).pathname)).toEqual(["/dev/offer/14/hop", "/dev/offer/14/final"]);
    expect((await offers(aarav, "activated")).map((t) => t.taskId)).toContain("14");
    // The pattern fixes the order too: `form-action` has to come before `frame-ancestors` in the
    // header.
    expect(page.res.headers.get("content-security-policy")).toMatch(
      /form-action 'self'.*frame-ancestors 'self'/,
    );
    expect(forms(page.html).map((f) => f.event)).toEqual(["1401", "1402", "1403"]);
    expect(page.html).toContain('aria-label="Complete: Reach level 5">Complete</button>');
  });

  it("a step completed there pays its amount once, however often it is pressed", async () => {
    const link = (await offers(aarav, "activated")).find((t) => t.taskId === "26") as Offer;
    const page = await open(link.ctaAction);
    const kyc = forms(page.html).find((f) => f.event === "2603") as Form;
    const before = await balance(aarav);

    const done = await press(kyc);
    expect(done.html).toContain("Step completed. ₹15 is on its way to your Plumora wallet.");
    expect(await balance(aarav)).toBe(before + 15);
    // Presses the button from the page loaded at the start, as a stale tab or a double click
    // would, although the step is done by now.
    const again = await press(kyc);
    expect(again.html).toContain("This step was already completed. Nothing more was paid.");
    expect(await balance(aarav)).toBe(before + 15);
    expect((again.html.match(/<span class="badge">Done<\/span>/g) ?? []).length).toBe(3);
    await expectLedgerMatchesBalance(aarav);
  });

  it("a press with a click id the service did not give out pays nothing", async () => {
    const before = await money();
    const res = await fetch(`${svc.base}/dev/offer/26/complete`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "click=101.26.AAAAAAAAAAAAAAAAAAAAAA&event=2603",
      redirect: "manual",
    });
    // Even a made-up click id is answered with a redirect to the offer page, so the status proves
    // nothing about payment; the unchanged tables do.
    expect([res.status, res.headers.get("location")]).toEqual([303, "/dev/offer/26/final"]);
    expect(await money()).toEqual(before);
  });

  it("shows advertiser text as text", async () => {
    const link = (await offers(aarav, "live")).find((t) => t.taskId === "7") as Offer;
    const { html } = await open(link.ctaAction);
    // Only the part from the body tag onwards is searched, so whatever the page's head contains
    // does not affect the check.
    const body = html.slice(html.indexOf("<body"));
    expect(body).not.toMatch(/<script|<iframe|onerror|javascript:/i);
    expect(body).toContain("Book a ticket alert(3)");
  });

  it("opened without a click id, shows the steps and no buttons", async () => {
    const { html } = await open(`${svc.base}/dev/offer/26`);
    // Finding a step's text shows that the real page was served; an error page would have no forms
    // either.
    expect(html).toContain("Complete video KYC");
    expect(forms(html)).toEqual([]);
  });

  it("the dev helper completes a step through the same signed postback", async () => {
    const post = (eventId: string) =>
      fetch(`${svc.base}/dev/advertiser/postback`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: AARAV, taskId: "26", eventId }),
      }).then((r) => r.json());
    const before = await balance(aarav);
    // The helper puts the postback's own status into its JSON answer. Step 2604 pays ₹25 once, its
    // repeat gives 409, and 901, which is not a step of offer 26, gives 404 with the balance
    // unchanged.
    expect(await post("2604")).toMatchObject({ status: 200, recorded: true, balance: before + 25 });
    expect(await post("2604")).toMatchObject({ status: 409, balance: before + 25 });
    expect(await post("901")).toMatchObject({ status: 404, balance: before + 25 });
    await expectLedgerMatchesBalance(aarav);
  });
});

describe("a click id across a restart of the service", () => {
  // The advertiser reports steps days after the click: a restart in between must not void the link.
  it.each([
    { after: "the same click secret", secretAfter: "restart-secret-a", status: 200 },
    { after: "another click secret", secretAfter: "restart-secret-b", status: 404 },
  ])(
    "restarted with $after, a step reported with an earlier click id answers $status",
    async ({ secretAfter, status }) => {
      const first = await startService({ socket: true, clickSecret: "restart-secret-a" });
      // Stays null until the restart succeeds, so the cleanup below also works when an earlier
      // step throws.
      let second: TestService | null = null;
      try {
        const rohan = await signInGoogle(first.base, ROHAN);
        const offer = (await call<Offer[]>(first.base, "/api/tasks/app/10/live/ad-1/", rohan.params)).find(
          (t) => t.taskId === "14",
        ) as Offer;
        const restartClick = new URL(offer.ctaAction).searchParams.get("click") as string;
        // The first service is stopped before the second opens the same database, so the two never
        // run on it together.
        await first.stop();
        second = await startService({ socket: true, dbPath: first.dbPath, clickSecret: secretAfter });
        // The advertiser secret is read from the kept database, so the signature is valid in both
        // rows. Only the click secret differs, and it alone decides between 200 and 404.
        const answer = await fetch(`${second.base}/postback/offer`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(signed(restartClick, "1401", await keptDevSecret(first.dbPath, "advertiser"))),
        });
        expect(answer.status).toBe(status);
        const paid = await queryOne<{ n: number }>(
          first.dbPath,
          "SELECT COUNT(*) AS n FROM ledger WHERE user_id = 103 AND ref LIKE 'step:14:1401:%'",
        );
        expect(paid?.n).toBe(status === 200 ? 1 : 0);
      } finally {
        // The second service uses the first one's database, so it has to stop before the first is
        // closed.
        await second?.stop();
        await first.close();
      }
    },
  );
});
