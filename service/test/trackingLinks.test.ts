import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { signPostback } from "../src/api/postbackRoutes";
import { AARAV, call, envelopeOf, signedPost, signInGoogle } from "./helpers/signedPost";
import { listenOnLoopback, runSql, startService, type TestService } from "./helpers/testService";

type Task = { taskId: string; ctaAction: string };
/**
 * Given to the service at start and used again to sign the postback; with two different values the
 * report would not verify.
 */
const SECRET = "advertiser-secret-for-tests";

describe("with the dev stand-ins off, an offer's link goes to its advertiser", () => {
  let svc: TestService;
  let advertiser: Server;
  let advertiserBase: string;
  // The path and query of each request the advertiser got, in order of arrival.
  const seen: string[] = [];
  let params: Record<string, string>;

  beforeAll(async () => {
    advertiser = createServer((req, res) => {
      seen.push(req.url ?? "");
      res.writeHead(302, { location: "https://play.example.com/store/apps/details?id=bank" }).end();
    });
    // The advertiser must be listening first, because its port becomes part of the tracking
    // address stored below.
    advertiserBase = `http://127.0.0.1:${await listenOnLoopback(advertiser)}`;

    svc = await startService({ socket: true, dev: false, advertiserSecret: SECRET });
    const setTrackingUrl = async (url: string, id: number) =>
      await runSql(svc.dbPath, "UPDATE offers SET tracking_url = ? WHERE id = ?", url, id);
    // The service puts the click id where {click_id} stands, and the rest of the address has to
    // survive unchanged.
    await setTrackingUrl(`${advertiserBase}/track?offer=8&cid={click_id}&src=plumora`, 8);
    await setTrackingUrl("", 9); // no tracking address yet
    // A well-formed address with the placeholder but a scheme that is not a web link, so the offer
    // must be left out.
    await setTrackingUrl("javascript:alert({click_id})", 10);
    const login = envelopeOf(
      await signedPost(svc.base, "/api/login/app/10/email/", {
        email: "demo@plumora.app",
        password: DEMO_PASSWORD,
      }),
    );
    // The envelope's data is itself JSON text and needs its own parse. The user id comes as a
    // number and goes back as text among the signed fields.
    const { userId, key } = JSON.parse(login.data) as { userId: number; key: string };
    params = { key, userId: String(userId), deviceId: "d", appVer: "1" };
  });
  afterAll(async () => {
    await svc.close();
    advertiser.close();
  });

  const live = () => call<Task[]>(svc.base, "/api/tasks/app/10/live/ad-id/?lang=en", params);

  it("with the click id in place, and the advertiser's report of that click pays the step", async () => {
    const offer = (await live()).find((t) => t.taskId === "8") as Task;
    const link = new URL(offer.ctaAction);
    expect(`${link.origin}${link.pathname}`).toBe(`${advertiserBase}/track`);
    const click = link.searchParams.get("cid") ?? "";
    // User id, offer id 8 and a signature of 22 base64url characters, joined by dots.
    expect(click).toMatch(/^\d+\.8\.[A-Za-z0-9_-]{22}$/);
    expect(link.searchParams.get("src")).toBe("plumora");

    // Without manual redirects fetch would follow the 302 to the store address, outside this test.
    const opened = await fetch(offer.ctaAction, { redirect: "manual" });
    expect(opened.status).toBe(302);
    expect(seen.at(-1)).toBe(`${link.pathname}${link.search}`);

    // The signature is made over this click and event, so the report has to send the same two
    // values.
    const report = await fetch(`${svc.base}/postback/offer`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ click, event: "801", signature: signPostback(SECRET, click, "801") }),
    });
    expect(report.status).toBe(200);
    // The advertiser's first report is how the service learns the offer was started.
    const activated = await call<Task[]>(svc.base, "/api/tasks/app/10/activated/ad-id/?lang=en", params);
    expect(activated.map((t) => t.taskId)).toContain("8");
  });

  it("offers whose tracking address is the dev stand-in, which is not there, are left out", async () => {
    const tasks = await live();
    // An exact list: offer 8 is the only one left, and it stays in the live list even after the
    // test above has started it.
    expect(tasks.map((t) => t.taskId)).toEqual(["8"]);
  });

  it("leaves out offers without a usable tracking address", async () => {
    const ids = (await live()).map((t) => t.taskId);
    expect(ids).not.toContain("9");
    expect(ids).not.toContain("10");
  });
});

describe("in dev mode", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ socket: true });
  });
  afterAll(() => svc.close());

  it("every demo offer, copies for long lists included, links to the dev advertiser stand-in", async () => {
    const grown = await fetch(`${svc.base}/dev/offers/many`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ count: 60 }),
    });
    expect(grown.status).toBe(200);
    const aarav = await signInGoogle(svc.base, AARAV);
    const tasks = await call<Task[]>(svc.base, "/api/tasks/app/10/live/ad-id/?lang=en", aarav.params);
    // The count sent is the length the list should reach, not a number of offers to add: 60 asked
    // for, 60 listed.
    expect(tasks).toHaveLength(60);
    for (const t of tasks) {
      // Each link must carry its own offer id twice, in the path and as the second part of the
      // click id, so a copy that kept the id of its source would fail.
      expect(t.ctaAction).toMatch(
        new RegExp(`^${svc.base}/dev/offer/${t.taskId}\\?click=\\d+\\.${t.taskId}\\.`),
      );
    }
    const copy = tasks.at(-1) as Task;
    expect((await fetch(copy.ctaAction)).status).toBe(200);
  });
});
