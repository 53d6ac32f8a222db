/**
 * The demo offers as the app's own client reads them: the lists' shapes, every demo account's started
 * offers, pictures served from the service with long cache lifetimes and no address off the service,
 * the switch that makes an offer answer fail, and feedback kept for the dev endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../../src/config";
import { createFakePlatform, InlineBackgroundWorker } from "../../src/platform/fake";
import { installPlatform } from "../../src/platform/Platform";
import { ApiUrl } from "../../src/quillon/config/ApiUrl";
import { TaskEventListener } from "../../src/quillon/listeners/TaskEventListener";
import { TaskListener } from "../../src/quillon/listeners/TaskListener";
import type { Task } from "../../src/quillon/models/Task";
import type { TaskEvent } from "../../src/quillon/models/TaskEvent";
import { Quillon } from "../../src/quillon/Quillon";
import { QuillonLogin } from "../../src/quillon/QuillonLogin";
import { QuillonTasks } from "../../src/quillon/QuillonTasks";
import { Logger } from "../../src/quillon/util/Logger";
import { NetworkService } from "../../src/quillon/util/NetworkService";
import { quillonJobs } from "../../src/quillon/util/workerJobs";
import { DEMO_OFFERS, DEMO_PASSWORD, type DemoOffer, offerOpensAt } from "../seed/demoData";
import { mediaAddresses } from "../seed/images";
import { timestamp } from "../src/timestamp";
import { outcome, signInWithGoogle } from "./helpers/appClient";
import { AARAV, envelopeOf, PRIYA, ROHAN, signedPost } from "./helpers/signedPost";
import { sideQuery } from "./helpers/testDatabase";
import { resetDemo, startService, type TestService } from "./helpers/testService";

/**
 * One service serves the whole file; resetDemo puts its demo data back before each test instead of
 * a restart.
 */
let svc: TestService;
/**
 * Read while the module loads, before beforeAll swaps in silent functions, so that afterAll has
 * the originals to put back.
 */
const savedPrinter = Logger.printer;
const savedNetLog = NetworkService.instance().log;
/**
 * 31536000 seconds are 365 days. The picture tests expect exactly this value, and the 404 test
 * expects anything but it.
 */
const YEAR = "public, max-age=31536000, immutable";

beforeAll(async () => {
  svc = await startService({ socket: true });
  Logger.printer = () => {};
  NetworkService.instance().log = () => {};
});
afterAll(async () => {
  Logger.printer = savedPrinter;
  NetworkService.instance().log = savedNetLog;
  await svc.close();
});

beforeEach(async () => {
  await resetDemo(svc.base);
  // The worker comes after the spread, so it wins over one the fake platform brings, and
  // quillonJobs run inline.
  installPlatform({ ...createFakePlatform(), worker: new InlineBackgroundWorker(quillonJobs) });
  // The address comes from the running service, so it can only be set once beforeAll is done, and
  // it has to be in place before the client makes its first request.
  ApiUrl.API_URL = `${svc.base}/api`;
  // The client is a singleton that outlives a test. Resetting it and initializing it in English
  // undoes what a test before did to it, such as the switch to Hindi.
  Quillon.resetForTests();
  await Quillon.instance().initialize({}, "en");
  QuillonLogin.instance().initialize();
});

/**
 * The one address with a password logs in by e-mail, the others through the Google sign-in. Both
 * ways end in an outcome with `ok`, so a failed sign-in stops the test here and not later at a
 * confusing list.
 */
async function signIn(email: string): Promise<void> {
  const out =
    email === "demo@plumora.app"
      ? await outcome((s, e) => QuillonLogin.instance().loginWithEmail(email, DEMO_PASSWORD, s, e))
      : await signInWithGoogle(svc.base, email);
  expect(out.ok).toBe(true);
}

type Lists = { live: readonly Task[]; activated: readonly Task[]; upcoming: readonly Task[] };

/**
 * Turns the client's listener style into a promise. The rejection's message starts with the
 * status, as in "500 ...", which the fail switch tests match with /^500 /.
 */
function list(which: keyof Lists): Promise<readonly Task[]> {
  const tasks = QuillonTasks.instance();
  return new Promise((resolve, reject) => {
    const listener = new TaskListener(resolve, (r) => reject(new Error(`${r.status} ${r.msg}`)));
    // The returned value is dropped on purpose: the answer arrives through the listener, which
    // settles the promise.
    void (which === "live"
      ? tasks.getLiveTasks(listener)
      : which === "activated"
        ? tasks.getActivatedTasks(listener)
        : tasks.getUpcomingTasks(listener));
  });
}

/**
 * The three lists are asked for at the same time; the order in the array has to match the names on
 * the left.
 */
async function lists(): Promise<Lists> {
  const [live, activated, upcoming] = await Promise.all([list("live"), list("activated"), list("upcoming")]);
  return { live, activated, upcoming };
}

/**
 * Works like list(): a failed answer rejects with its status first, so that a test can tell a 500
 * from an empty list of steps.
 */
function steps(taskId: string): Promise<readonly TaskEvent[]> {
  return new Promise((resolve, reject) => {
    void QuillonTasks.instance().getEvents(
      taskId,
      new TaskEventListener(resolve, (r) => reject(new Error(`${r.status} ${r.msg}`))),
    );
  });
}

/** Every absolute address written anywhere in a value's JSON. */
function addresses(value: unknown): string[] {
  return JSON.stringify(value).match(/[a-z][a-z0-9+.-]*:\/\/[^"'\s<>\\]+/gi) ?? [];
}

describe("the demo offers", () => {
  // Runs after the file's own beforeEach, so the client is already reset and pointed at the
  // service when it signs in.
  beforeEach(() => signIn(AARAV));

  it("are at least 25 live with several trending, and 5 upcoming not among them", async () => {
    const { live, upcoming } = await lists();
    expect(live.length).toBeGreaterThanOrEqual(25);
    expect(live.filter((t) => t.isTrending).length).toBeGreaterThanOrEqual(5);
    expect(upcoming).toHaveLength(5);
    // Comparing the overlap with an empty array, not its length with 0, makes a failure print the
    // offers that are in both lists.
    expect(live.filter((t) => upcoming.some((u) => u.taskId === t.taskId))).toEqual([]);
  });

  it("each have 1 to 6 steps that add up to the offer's payout, and the fields the screens read", async () => {
    const { live, upcoming } = await lists();
    for (const task of [...live, ...upcoming]) {
      const st = await steps(task.taskId);
      expect(st.length, task.taskId).toBeGreaterThanOrEqual(1);
      expect(st.length, task.taskId).toBeLessThanOrEqual(6);
      // The steps must share out the payout exactly: offer 26 pays 5 + 5 + 15 + 25 + 30 = 80. The
      // task id given to expect names the offer that breaks the rule.
      const sum = st.reduce((n, s) => n + s.payoutAmt, 0);
      expect(sum, task.taskId).toBe(task.payoutAmt);
      expect(task.payout, task.taskId).toBe(`₹${task.payoutAmt}`);
      for (const text of [task.title, task.shortDesc, task.ctaShort, task.ctaLong, task.brand.title]) {
        // Trimmed first, so a text of blanks alone fails as an empty one does.
        expect(text.trim(), task.taskId).not.toBe("");
      }
    }
    // Trending cards have their own picture; descriptions carry lists and links.
    expect(live.filter((t) => t.isTrending).every((t) => typeof t.customData.wall_url === "string")).toBe(
      true,
    );
    expect(live.some((t) => /<(ul|ol)>/.test(t.shortDesc) && /<a href=/.test(t.shortDesc))).toBe(true);
  });

  it("send every picture from the service with a year-long cache, and no address off the service", async () => {
    const { live, activated, upcoming } = await lists();
    const all = [...live, ...activated, ...upcoming];
    // A set, so that a picture used by several offers is fetched once.
    const pictures = new Set<string>();
    for (const t of all) {
      pictures.add(t.thumbnail);
      pictures.add(t.brand.logo);
      if (typeof t.customData.wall_url === "string") pictures.add(t.customData.wall_url);
    }
    // Gathers addresses from the whole JSON of the offers and their steps, so one inside a
    // description or a custom field counts as well as the picture fields.
    const everyAddress = [
      ...addresses(all),
      ...addresses(await Promise.all(all.map((t) => steps(t.taskId)))),
    ];
    // Guards the next check, which would pass with nothing to look at if no addresses were found.
    expect(everyAddress.length).toBeGreaterThan(all.length);
    // The slash after the base matters: without it, a base ending in port 808 would also accept an
    // address on port 8080.
    expect(everyAddress.filter((a) => !a.startsWith(`${svc.base}/`))).toEqual([]);

    const accounts = (await (await fetch(`${svc.base}/dev/google/accounts`)).json()) as { avatar: string }[];
    // A relative avatar is resolved against the service and an absolute one stays as it is, so
    // both can be held to the same pattern below.
    for (const a of accounts) pictures.add(new URL(a.avatar, svc.base).href);
    for (const picture of pictures) {
      expect(picture).toMatch(new RegExp(`^${svc.base}/media/[a-z-]+-[0-9a-f]{12}\\.svg$`));
      const res = await fetch(picture);
      // Status and header are compared as a pair, so a failure shows both together with the
      // picture's address.
      expect([res.status, res.headers.get("cache-control")], picture).toEqual([200, YEAR]);
      expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it("include every other demo picture (rewards, payout methods, surveys) among those the service sends", async () => {
    for (const path of mediaAddresses()) {
      const res = await fetch(svc.base + path);
      expect([res.status, res.headers.get("cache-control")], path).toEqual([200, YEAR]);
    }
    expect(mediaAddresses().some((p) => p.startsWith("/media/reward-"))).toBe(true);
  });

  it("in Hindi show their pictures without the English headlines drawn in them", async () => {
    // Gives the content of the picture's text elements in the order they are drawn. An element
    // with further markup inside is not matched.
    const texts = async (address: string) =>
      [...(await (await fetch(new URL(address, svc.base))).text()).matchAll(/<text\b[^>]*>([^<]*)</g)].map(
        (m) => m[1],
      );
    // Has to be read before the language changes, since the same call answers in Hindi afterwards.
    const english = (await list("live")).filter((t) => typeof t.customData.wall_url === "string");
    // Initializes the same client again, without a reset or a new sign-in, so the two lists differ
    // by language and not by account.
    await Quillon.instance().initialize({}, "hi");
    const hindi = await list("live");
    expect(english.length).toBeGreaterThan(0);
    for (const task of english) {
      // The ids are the same in both languages. If the offer were missing, the next line would
      // throw on undefined.
      const inHindi = hindi.find((t) => t.taskId === task.taskId) as Task;
      const [en, hi] = [task.customData.wall_url as string, inHindi.customData.wall_url as string];
      expect(hi, task.taskId).toMatch(new RegExp(`^${svc.base}/media/wall-[0-9a-f]{12}\\.svg$`));
      expect(hi, task.taskId).not.toBe(en);
      const headline = DEMO_OFFERS.find((o) => String(o.id) === task.taskId)?.wall as string;
      // A headline can be spread over several text elements. Those found only in the English
      // picture, joined with a space in drawing order, must give the seeded headline again.
      const [enTexts, hiTexts] = [await texts(en), await texts(hi)];
      // Only the headline's lines go; the brand's name stays, a name in any language.
      expect(enTexts.filter((t) => !hiTexts.includes(t)).join(" "), task.taskId).toBe(headline);
      // The other direction: the Hindi picture may drop text but not bring in new text.
      expect(
        hiTexts.filter((t) => !enTexts.includes(t)),
        task.taskId,
      ).toEqual([]);
      // The title may carry markup, which the picture's text does not, so tags are removed before
      // comparing.
      expect(hiTexts, task.taskId).toContain(task.brand.title.replace(/<[^>]*>/g, ""));
    }

    // The survey settings are asked for with plain signed posts, which need the session's key and
    // user id. The envelope's data is itself a JSON string, so it is parsed a second time.
    const login = JSON.parse(
      envelopeOf(
        await signedPost(svc.base, "/api/login/app/10/email/", {
          email: "demo@plumora.app",
          password: DEMO_PASSWORD,
        }),
      ).data,
    ) as { key: string; userId: number };
    const surveyPicture = async (lang: string) => {
      const answer = envelopeOf(
        await signedPost(svc.base, `/api/survey_config/app/10/?lang=${lang}`, {
          key: login.key,
          userId: String(login.userId),
        }),
      );
      return (JSON.parse(answer.data) as { pollfish: { featured_image: string } }).pollfish.featured_image;
    };
    const [surveyEn, surveyHi] = [await surveyPicture("en"), await surveyPicture("hi")];
    expect((await texts(surveyEn)).join(" ")).toBe("Surveys pay up to ₹50");
    expect(surveyHi).not.toBe(surveyEn);
    // Unlike the offers' pictures, which keep the brand's name, this one has no text left at all.
    expect(await texts(surveyHi)).toEqual([]);
  });

  it("answer 404 for a picture the service does not have", async () => {
    // The first name has the form of a real picture but belongs to none. In the second, %2F keeps
    // the slashes inside one path segment; fetch would resolve a plain ../ before sending, and the
    // service would not see it.
    for (const name of ["thumb-bank-000000000000.svg", "..%2F..%2Fpackage.json", "x"]) {
      const res = await fetch(`${svc.base}/media/${name}`);
      expect(res.status, name).toBe(404);
      // With the long cache time, a browser would go on showing the miss even after the picture
      // had been added.
      expect(res.headers.get("cache-control")).not.toBe(YEAR);
    }
  });

  it("link their terms on the service", async () => {
    const { live } = await lists();
    const withLink = live.find((t) => t.taskId === "26") as Task;
    // Takes the address out of the description's HTML. Without a link it is undefined, and the
    // comparison below fails.
    const href = /<a href="([^"]+)">/.exec(withLink.shortDesc)?.[1] as string;
    expect(href).toBe(`${svc.base}/legal/offers/26`);
    const page = await fetch(href);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Make your first UPI payment: ₹30");
  });
});

describe("started offers", () => {
  it.each([
    [AARAV, ["26", "9", "4"]],
    [PRIYA, ["3", "6", "9"]],
    [ROHAN, ["27", "14"]],
    ["demo@plumora.app", ["5", "1"]],
  ])("%s has some", async (email, ids) => {
    await signIn(email);
    // Both sides are sorted as strings, so the order of the list does not matter here: 26, 9, 4
    // becomes 26, 4, 9. The ids are copied first because sort changes its array in place.
    expect((await list("activated")).map((t) => t.taskId).sort()).toEqual([...ids].sort());
  });

  it("include an offer with two of its five steps done, paid step by step", async () => {
    await signIn(AARAV);
    const started = await list("activated");
    // Here the order does count: offer 26 must come first. Its 10 earned are the two finished
    // steps of 5 each, out of 80.
    expect(started[0]).toMatchObject({ taskId: "26", isCompleted: false, earned: 10, payoutAmt: 80 });
    const st = await steps("26");
    expect(st.map((s) => [s.isCompleted, s.payoutAmt])).toEqual([
      [true, 5],
      [true, 5],
      [false, 15],
      [false, 25],
      [false, 30],
    ]);
  });
});

describe("upcoming offers", () => {
  it("open at the coming midnights of the service's zone, the first at least an hour after seeding", () => {
    // Midnight in Kolkata is 18:30 UTC. At 17:29:59 it is an hour and a second away and still
    // counts; at 17:30:01 it is a second under an hour, so the next day's midnight is taken. The
    // last row is already 04:30 on 1 January there, which puts the coming midnight at 18:30 UTC
    // that day.
    const table: [string, string][] = [
      // seeded at (UTC) -> the first upcoming offer opens at (UTC)
      ["2026-12-20T08:40:00Z", "2026-12-20T18:30:00Z"],
      ["2026-12-20T17:29:59Z", "2026-12-20T18:30:00Z"],
      ["2026-12-20T17:30:01Z", "2026-12-21T18:30:00Z"],
      ["2026-12-20T18:30:00Z", "2026-12-21T18:30:00Z"],
      ["2026-12-31T23:00:00Z", "2027-01-01T18:30:00Z"],
    ];
    const first = DEMO_OFFERS.find((o) => o.opensInDays === 1) as DemoOffer;
    const third = DEMO_OFFERS.find((o) => o.opensInDays === 3) as DemoOffer;
    for (const [seeded, opens] of table) {
      // The round trip through Date adds the milliseconds that the table leaves out, so the two
      // strings can be equal.
      expect(offerOpensAt(first, new Date(seeded), "Asia/Kolkata").toISOString(), seeded).toBe(
        new Date(opens).toISOString(),
      );
    }
    // 20:00 UTC on 30 December is 01:30 on the 31st in Kolkata. The first midnight from there
    // begins 1 January, the third begins 3 January, which is 18:30 UTC on the 2nd.
    expect(offerOpensAt(third, new Date("2026-12-30T20:00:00Z"), "Asia/Kolkata").toISOString()).toBe(
      "2027-01-02T18:30:00.000Z",
    );
    // A zone that changes its clocks: still each local midnight, 23 hours apart across the switch.
    const march = ["2026-03-28T12:00:00Z", "2026-03-29T12:00:00Z"].map((t) =>
      offerOpensAt(first, new Date(t), "Europe/London"),
    );
    // London moves to summer time on 29 March 2026, after that day's midnight. So the 29th starts
    // at 00:00 UTC, but the 30th starts at 23:00 UTC on the 29th.
    expect(march.map((d) => d.toISOString())).toEqual([
      "2026-03-29T00:00:00.000Z",
      "2026-03-29T23:00:00.000Z",
    ]);
  });

  it("are all in the future, a day or more apart", async () => {
    // Reads the opening times straight from the database, because the test is about the stored
    // moments and not what the client makes of them.
    const rows = await sideQuery<{ opens_at: string }>(
      svc.dbPath,
      "SELECT opens_at FROM offers WHERE opens_at > ? ORDER BY opens_at",
      [timestamp(new Date())],
    );
    // The stored text has a space between date and time and names no zone. With T and Z put in, it
    // is parsed as UTC and not as the local time of the machine running the test.
    const times = rows.map((r) => Date.parse(`${r.opens_at.replace(" ", "T")}Z`));
    expect(times).toHaveLength(5);
    for (let i = 1; i < times.length; i++) {
      // 86,400,000 milliseconds are 24 hours, which holds in a zone without clock changes.
      expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(86_400_000);
    }
    // 3,000,000 milliseconds are 50 minutes. The offer opens at least an hour after seeding, and
    // the ten minutes less allow for the time since then.
    expect((times[0] as number) - Date.now()).toBeGreaterThan(3_000_000);
  });
});

describe("the fail switch", () => {
  // Takes any value as body, so the malformed ones below can be sent as they are.
  const post = (body: unknown) =>
    fetch(`${svc.base}/dev/fail`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("makes the live offers fail, and only them, until switched off or reset", async () => {
    await signIn(AARAV);
    expect((await post({ liveTasks: true })).status).toBe(200);
    await expect(list("live")).rejects.toThrow(/^500 /);
    // While the live list fails, the started offers and the steps still answer, so the switch acts
    // on one answer and not on the whole service.
    expect((await list("activated")).length).toBeGreaterThan(0);
    expect((await steps("26")).length).toBe(5);
    await post({ liveTasks: false });
    expect((await list("live")).length).toBeGreaterThanOrEqual(25);

    // Turns on two switches at once, to show that the reset below clears both.
    await post({ liveTasks: true, taskEvents: true });
    await expect(steps("26")).rejects.toThrow(/^500 /);
    await resetDemo(svc.base);
    expect(await (await fetch(`${svc.base}/dev/fail`)).json()).toMatchObject({
      liveTasks: false,
      taskEvents: false,
    });
  });

  // A misspelt key, a value that is not a boolean, an array and a bare string. it.each spreads an
  // array row into arguments, so the doubled brackets make [true] arrive as one body.
  it.each([[{ liveTask: true }], [{ liveTasks: "yes" }], [[true]], ["on"]])("refuses %j", async (body) => {
    expect((await post(body)).status).toBe(400);
    // A refused body must leave the switch as it was.
    expect(await (await fetch(`${svc.base}/dev/fail`)).json()).toMatchObject({ liveTasks: false });
  });
});

describe("feedback", () => {
  const stored = async () =>
    (await (await fetch(`${svc.base}/dev/feedback`)).json()) as { email: string; text: string }[];

  it("is stored as sent and listed for the dev endpoint; an empty one is refused", async () => {
    await signIn(PRIYA);
    // The reset before each test has emptied the list, so the exact comparison at the end sees
    // this test's feedback alone.
    expect(await stored()).toEqual([]);
    const sent = await outcome((s, e) =>
      Quillon.instance().sendFeedback("Withdrawal took 2 days\nबहुत धीमा", s, e),
    );
    expect(sent.ok).toBe(true);
    // Blanks alone count as empty and get a 422.
    const empty = await outcome((s, e) => Quillon.instance().sendFeedback("   ", s, e));
    expect(empty).toMatchObject({ ok: false, result: { status: 422 } });
    // The whole list is compared, so the refused feedback would show up here had it been stored.
    expect(await stored()).toEqual([
      // A line break travels as CRLF in the multipart body, and is kept as signed.
      expect.objectContaining({
        email: PRIYA,
        text: expect.stringMatching(/^Withdrawal took 2 days\r?\nबहुत धीमा$/),
      }),
    ]);
  });
});

describe("legal pages", () => {
  it.each([
    ["TERMS_URL", "Terms &amp; Conditions"],
    ["PRIVACY_URL", "Privacy Policy"],
  ] as const)(
    "the app's default %s is the service's own page, framable by its origin only",
    async (key, title) => {
      // With no settings given, the legal addresses fall back to the origin passed last, here the
      // service itself.
      const url = readConfig({}, "VITE_", svc.base)[key];
      expect(url.startsWith(`${svc.base}/legal/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("frame-ancestors 'self'");
      // The pattern stops at the semicolon that ends the directive, so a wildcard or http source
      // in another directive does not count against it.
      expect(csp).not.toMatch(/frame-ancestors[^;]*(\*|http)/);
      const html = await res.text();
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain('name="viewport"');
    },
  );

  it("follow the service the app is configured with", () => {
    const config = readConfig(
      { VITE_API_URL: "https://rewards.example/api/" },
      "VITE_",
      "https://app.example",
    );
    // Both pages take the host of the API address, not the app's own origin, and the /api/ path is
    // dropped.
    expect([config.TERMS_URL, config.PRIVACY_URL]).toEqual([
      "https://rewards.example/legal/terms",
      "https://rewards.example/legal/privacy",
    ]);
  });
});
