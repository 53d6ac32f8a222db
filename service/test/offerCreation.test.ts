/**
 * Content operators make brands and offers with pictures of their own: a picture is taken for what
 * its bytes are, whatever its name, kept once and served like the service's drawings; a new offer
 * goes to the app's lists when it is published and open, and a broken one is refused with a reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inspectPicture, PICTURE_MAX_BYTES } from "../src/admin/pictures";
import { type SignedInOperator, signedInOperator } from "./helpers/operators";
import { jpegHeader, pngNoise, pngOf, webpHeader } from "./helpers/pictures";
import { call, PRIYA, signInGoogle } from "./helpers/signedPost";
import { runSql, send, startService, type TestService } from "./helpers/testService";

/**
 * One service serves the whole file, so what a test creates stays for the next. The brand
 * "kestrel", made in the first test about offers, is the one later tests build theirs on.
 */
let svc: TestService;
let content: SignedInOperator;
/**
 * There to be refused: the tests use this operator to show that reading rights do not extend to
 * uploading pictures or creating offers.
 */
let viewer: SignedInOperator;
beforeAll(async () => {
  // The service has to be running before the two operators can be signed in to it.
  svc = await startService();
  content = await signedInOperator(svc, "maker@plumora.app", "content");
  viewer = await signedInOperator(svc, "looker@plumora.app", "viewer");
});
afterAll(() => svc.close());

/**
 * Returns the whole response, so that tests can look at refusals as well as successes. The bytes
 * travel as base64 in a JSON body.
 */
const upload = (who: SignedInOperator, bytes: Buffer) =>
  who.post("/admin/api/pictures", { data: bytes.toString("base64") });

/**
 * For tests that need a kept picture to go on with. It insists on success, shows the answer's body
 * if the upload failed, and returns the address that brands and offers must refer to.
 */
async function uploaded(bytes: Buffer): Promise<string> {
  const res = await upload(content, bytes);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.address);
}

/**
 * A negative number gives a moment in the past, which is how `offerBody` makes an offer that
 * opened a minute ago.
 */
const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * A complete offer that the service accepts, given an existing brand and a kept picture. `change`
 * is spread last and replaces top-level keys whole: `{ steps: [] }` removes both steps rather than
 * merging with them. Amounts are rupees written as text.
 */
function offerBody(brandId: string, thumbnail: string, change: Record<string, unknown> = {}) {
  return {
    brand_id: brandId,
    thumbnail,
    title: "Open a Kestrel savings account",
    short_desc: "Save with Kestrel and earn on the way.",
    cta_short: "Start",
    cta_long: "Open your account",
    is_trending: true,
    position: 0,
    opens_at: soon(-60_000),
    tracking_url: "https://track.kestrel.example/c?id={click_id}",
    published: true,
    steps: [
      { title: "Install the app", description: "Install <b>Kestrel</b>.", amount: "10" },
      { title: "Open the account", description: "Finish sign-up.", amount: "25.50" },
    ],
    ...change,
  };
}

describe("what a picture is", () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  const gif = Buffer.from("GIF89a\x10\x00\x10\x00\x00\x00\x00", "latin1");
  // Starts as a valid PNG and is padded with as many zero bytes as the limit allows, so the total
  // is over it by the size of the small picture. Its header is good, which leaves size as the
  // reason to refuse it.
  const bigPng = Buffer.concat([pngOf(16, 16), Buffer.alloc(PICTURE_MAX_BYTES)]);
  it.each([
    ["a PNG", pngOf(40, 30), { type: "image/png", width: 40, height: 30 }],
    ["a JPEG", jpegHeader(320, 200), { type: "image/jpeg", width: 320, height: 200 }],
    ["a WebP", webpHeader(64, 48), { type: "image/webp", width: 64, height: 48 }],
  ])("takes %s for its content, with its size", (_name, bytes, expected) => {
    // An accepted picture comes back as an object. A refused one comes back as the reason in
    // words, which is why the next table matches the same function's result against patterns.
    expect(inspectPicture(bytes)).toMatchObject(expected);
  });
  // The dimensions are judged from the header alone: the 20000 x 100 JPEG is refused without any
  // image data behind it. The cut PNG keeps its 8-byte signature and 4 bytes more, so recognising
  // the signature is not enough to accept a file.
  it.each([
    ["an SVG (which can carry script)", svg, /not a PNG, JPEG or WebP/],
    ["a GIF", gif, /not a PNG, JPEG or WebP/],
    ["a PNG signature without its header", pngOf(16, 16).subarray(0, 12), /not a PNG/],
    [
      "a JPEG whose data comes before any frame header",
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]),
      /not a PNG/,
    ],
    ["a picture too small to see", pngOf(8, 8), /8 x 8 pixels/],
    ["a picture too large to decode safely", jpegHeader(20000, 100), /20000 x 100 pixels/],
    ["a file over the size limit", bigPng, /larger than 512 KB/],
    ["nothing", Buffer.alloc(0), /empty/],
  ])("refuses %s", (_name, bytes, reason) => {
    expect(inspectPicture(bytes)).toMatch(reason);
  });
});

describe("pictures from the back office", () => {
  it("keeps an upload once and serves it with its type, cached for a year", async () => {
    const png = pngOf(24, 24, [200, 30, 30]);
    // The same bytes are sent twice on purpose: the second upload must succeed too and give the
    // first one's address.
    const first = await upload(content, png);
    const again = await upload(content, png);
    expect(first).toMatchObject({ status: 200, body: { type: "image/png", width: 24, height: 24 } });
    expect(again.body.address).toBe(first.body.address);
    // The name is 16 hexadecimal digits, and the extension agrees with the type found in the
    // bytes. The upload sends no file name that could have supplied one.
    expect(String(first.body.address)).toMatch(/^\/media\/upload-[0-9a-f]{16}\.png$/);
    const res = await send(svc.base, String(first.body.address));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // A year is 365 * 86,400 = 31,536,000 seconds. Such long caching works because a changed
    // picture gets a new address, as the brand test below shows with a second logo.
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it("takes a picture near the size limit, sent as base64 in JSON", async () => {
    // Noise does not compress: a PNG of some 300 KB.
    const big = pngNoise(320, 320);
    // Guards the test itself: if the noise came out small, the upload below would prove nothing
    // about large bodies. In base64, 300 KB grows to about 400 KB.
    expect(big.length).toBeGreaterThan(300 * 1024);
    expect(await upload(content, big)).toMatchObject({ status: 200, body: { width: 320, height: 320 } });
    // Just over the limit: still read, so that the answer says what is wrong.
    const over = Buffer.concat([big, Buffer.alloc(PICTURE_MAX_BYTES - big.length + 1)]);
    // The answer must be the picture check's own 422 with its reason, so the limit on request
    // bodies has to leave room for a file slightly too large.
    expect(await upload(content, over)).toMatchObject({
      status: 422,
      body: { error: expect.stringMatching(/larger than 512 KB/) },
    });
  });

  it("refuses a file that is not a picture, whatever its bytes claim to be, and a role that may not upload", async () => {
    const html = Buffer.from("<html><img src=x onerror=alert(1)></html>");
    expect(await upload(content, html)).toMatchObject({
      status: 422,
      body: { error: expect.stringMatching(/not a PNG/) },
    });
    // Data that cannot be base64 is answered like a bad picture, with 422, and not as a server
    // error.
    expect((await content.post("/admin/api/pictures", { data: "not base64!" })).status).toBe(422);
    // The picture is valid, so the 403 can only be due to the viewer's role.
    expect((await upload(viewer, pngOf(16, 16))).status).toBe(403);
    // The address has the right form, but nothing was uploaded under it.
    expect((await send(svc.base, "/media/upload-0000000000000000.png")).status).toBe(404);
  });
});

describe("brands and offers made in the back office", () => {
  it("a published, open offer with a brand and two steps reaches the app with its pictures and amounts", async () => {
    // Pictures come before the brand and the offer, which accept only addresses the service keeps.
    // Different colours and sizes give different bytes, and so different addresses that can be
    // told apart below.
    const logo = await uploaded(pngOf(32, 32, [10, 80, 200]));
    const thumb = await uploaded(pngOf(48, 48, [250, 180, 0]));
    const made = await content.post("/admin/api/brands", { id: "kestrel", title: "Kestrel Bank", logo });
    expect(made).toMatchObject({ status: 200, body: { id: "kestrel", title: "Kestrel Bank", logo } });
    // A brand id can be created once. Changing an existing brand goes through the address that
    // contains its id, as further down.
    expect((await content.post("/admin/api/brands", { id: "kestrel", title: "Again", logo })).status).toBe(
      409,
    );

    const created = await content.post("/admin/api/offers", offerBody("kestrel", thumb));
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const offer = created.body as {
      id: number;
      payout_paise: number;
      steps: { position: number; payout_paise: number }[];
    };
    // The offer's payout is the sum of its steps: "10" is 1000 paise, "25.50" is 2550, together
    // 3550.
    expect(offer.payout_paise).toBe(3550);
    // The steps were sent without positions, so these come from their order in the body, counted
    // from 0.
    expect(offer.steps.map((st) => [st.position, st.payout_paise])).toEqual([
      [0, 1000],
      [1, 2550],
    ]);

    const s = await signInGoogle(svc.base, PRIYA);
    const live = await call<
      { taskId: string; thumbnail: string; brand: { logo: string }; payout_amt: number }[]
    >(svc.base, "/api/tasks/app/10/live/ad/?lang=en", s.params);
    // The app's lists give the id as text while the back office gives a number, hence the
    // conversion.
    const listed = live.find((t) => t.taskId === String(offer.id));
    // Addresses on the origin the app reached the service at.
    expect(listed?.thumbnail.endsWith(thumb)).toBe(true);
    expect(listed?.brand.logo.endsWith(logo)).toBe(true);
    const steps = await call<{ title: string; payout_amt: number }[]>(
      svc.base,
      `/api/task-event/${offer.id}/app/10/?lang=en`,
      s.params,
    );
    // The app gets amounts in rupees as numbers, so 2550 paise arrive as 25.5 with no trailing
    // zero.
    expect(steps.map((st) => [st.title, st.payout_amt])).toEqual([
      ["Install the app", 10],
      ["Open the account", 25.5],
    ]);

    // A new logo is a new address, so the app's next load shows it.
    const newLogo = await uploaded(pngOf(32, 32, [0, 200, 90]));
    expect(
      (await content.post("/admin/api/brands/kestrel", { title: "Kestrel Bank", logo: newLogo })).status,
    ).toBe(200);
    const again = await call<{ taskId: string; brand: { logo: string } }[]>(
      svc.base,
      "/api/tasks/app/10/live/ad/?lang=en",
      s.params,
    );
    // The offer itself was not edited. It shows the new logo because the logo belongs to the
    // brand.
    expect(again.find((t) => t.taskId === String(offer.id))?.brand.logo.endsWith(newLogo)).toBe(true);
  });

  it("a scheduled offer waits among the upcoming ones, and an unpublished one is in no list", async () => {
    const thumb = await uploaded(pngOf(20, 20, [1, 2, 3]));
    const brandId = "kestrel-two";
    await content.post("/admin/api/brands", { id: brandId, title: "Kestrel Two", logo: thumb });
    const later = await content.post(
      "/admin/api/offers",
      offerBody(brandId, thumb, { opens_at: soon(3_600_000) }),
    );
    // This offer keeps the default opening time of a minute ago, so being unpublished is the one
    // thing that can keep it out of the lists.
    const hidden = await content.post("/admin/api/offers", offerBody(brandId, thumb, { published: false }));
    const s = await signInGoogle(svc.base, PRIYA);
    const ids = async (list: string) =>
      (await call<{ taskId: string }[]>(svc.base, `/api/tasks/app/10/${list}/ad/?lang=en`, s.params)).map(
        (t) => t.taskId,
      );
    expect(await ids("upcoming")).toContain(String(later.body.id));
    expect(await ids("live")).not.toContain(String(later.body.id));
    // Both lists are checked, so the offer has not merely moved from one to the other.
    for (const list of ["live", "upcoming"]) expect(await ids(list)).not.toContain(String(hidden.body.id));
  });

  // Each case spoils one thing in a body that is otherwise accepted, and the pattern makes sure it
  // is refused for that reason. The brand "kestrel" must already exist, or the other cases would
  // have a second fault.
  it.each([
    ["a step worth nothing", { steps: [{ title: "A", description: "B", amount: "0" }] }, /above 0/],
    [
      "an amount with three decimals",
      { steps: [{ title: "A", description: "B", amount: "1.005" }] },
      /two decimals/,
    ],
    ["a negative amount", { steps: [{ title: "A", description: "B", amount: "-5" }] }, /above 0/],
    [
      "steps out of order",
      {
        steps: [
          { position: 2, title: "A", description: "B", amount: "1" },
          { position: 1, title: "C", description: "D", amount: "1" },
        ],
      },
      /in order/,
    ],
    ["no steps", { steps: [] }, /at least one step/],
    ["a tracking address without the click id", { tracking_url: "https://t.example/c" }, /\{click_id\}/],
    ["a tracking address that is not a web address", { tracking_url: "ftp://t.example/{click_id}" }, /https/],
    ["a brand that does not exist", { brand_id: "nobody" }, /brand/],
    [
      "a picture this service does not keep",
      { thumbnail: "https://elsewhere.example/x.png" },
      /upload a picture/,
    ],
  ])("refuses an offer with %s, saying why", async (_name, change, reason) => {
    const thumb = await uploaded(pngOf(18, 18));
    // The count before and after shows that a refused offer leaves nothing behind in the list.
    const before = (await content.get("/admin/api/offers")).body.offers as unknown[];
    const res = await content.post("/admin/api/offers", offerBody("kestrel", thumb, change));
    expect(res).toMatchObject({ status: 422, body: { error: expect.stringMatching(reason) } });
    expect(((await content.get("/admin/api/offers")).body.offers as unknown[]).length).toBe(before.length);
  });

  it("an edit keeps the picture an offer has, wherever it came from, and takes only a kept one as new", async () => {
    const thumb = await uploaded(pngOf(19, 19));
    const made = await content.post("/admin/api/offers", offerBody("kestrel", thumb));
    const id = Number(made.body.id);
    // Written straight into the database because the back office would refuse this address. It
    // gives the offer a picture that did not come from an upload.
    await runSql(
      svc.dbPath,
      "UPDATE offers SET thumbnail = ? WHERE id = ?",
      "https://cdn.example/old.png",
      id,
    );
    const o = (await content.get(`/admin/api/offers/${id}`)).body as {
      thumbnail: string;
      steps: { id: number; title: string; description: string; payout_paise: number }[];
    };
    // Sends the steps back with their ids, as an edit of existing steps. Stored paise become rupee
    // text again: 2550 turns into "25.50".
    const edit = (thumbnail: string) =>
      content.post(`/admin/api/offers/${id}`, {
        ...offerBody("kestrel", thumbnail),
        title: "Renamed",
        steps: o.steps.map((st) => ({ ...st, amount: (st.payout_paise / 100).toFixed(2) })),
      });
    // The outside address is accepted because it is the one the offer already has. The next edit
    // sends another address from the same host and is refused, so it is the unchanged value that
    // counts and not where it points.
    expect(await edit(o.thumbnail)).toMatchObject({
      status: 200,
      body: { title: "Renamed", thumbnail: o.thumbnail },
    });
    expect(await edit("https://cdn.example/other.png")).toMatchObject({ status: 422 });
    const fresh = await uploaded(pngOf(21, 21));
    expect(await edit(fresh)).toMatchObject({ status: 200, body: { thumbnail: fresh } });
  });

  it("refuses a brand without a kept logo or with an id the app could not use, and a viewer's new offer", async () => {
    // A valid logo, so that in the last two checks the id and the role are the only things wrong.
    const logo = await uploaded(pngOf(17, 17));
    expect(
      (await content.post("/admin/api/brands", { id: "no-logo", title: "X", logo: "/media/nothing.svg" }))
        .status,
    ).toBe(422);
    expect((await content.post("/admin/api/brands", { id: "Bad Id!", title: "X", logo })).status).toBe(422);
    expect((await viewer.post("/admin/api/offers", offerBody("kestrel", logo))).status).toBe(403);
  });
});
