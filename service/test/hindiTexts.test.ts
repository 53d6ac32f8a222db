/**
 * What the service shows a person, in the language the app asks for: the account mails, the
 * set-password page their links open, and the legal pages. The app sends "lang" on every call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { messageIn } from "../src/envelopeHindi";
import { AARAV, envelopeOf, signedPost, signInGoogle } from "./helpers/signedPost";
import { resetDemo, startService, type TestService } from "./helpers/testService";

let svc: TestService;
// Cases mail the same few addresses again and again from one loopback client, so the mail limits
// are raised to 1000, far above what this file sends; a lower limit could turn a language test
// into a refusal.
beforeAll(async () => {
  // On a socket: the tests follow the links the service writes into its mails and pages.
  svc = await startService({
    socket: true,
    limits: { mailsPerEmailAndAddress: 1000, mailsPerEmail: 1000, mailsPerAddress: 1000 },
  });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await resetDemo(svc.base);
});

type Mail = { to: string; subject: string; text: string };

/**
 * Asks the dev mail list up to 100 times with 20 ms between tries, so a mail has about two seconds
 * to appear before the error. The first match in the service's own order is returned: a case that
 * has one address mailed twice cannot choose between the two.
 */
async function mailTo(address: string): Promise<Mail> {
  for (let i = 0; i < 100; i++) {
    const found = ((await (await fetch(`${svc.base}/dev/mails`)).json()) as Mail[]).filter(
      (m) => m.to === address,
    );
    if (found.length > 0) return found[0] as Mail;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`No mail to ${address}`);
}

/**
 * Takes the first set-password address up to the next white space, so the whole query, token and
 * language, comes along. A mail without one throws with its text, which shows what was sent
 * instead.
 */
function linkIn(text: string): string {
  const match = /https?:\/\/\S+\/account\/password\?\S+/.exec(text);
  if (match === null) throw new Error(`No link in: ${text}`);
  return match[0];
}

/**
 * One character of the range is enough to match, so this shows only that some Hindi is there. The
 * tests pair it with englishWords, which finds the English left over in a half-translated text.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * The English words of a Hindi text: Latin words other than the names that stay in Latin letters,
 * once links, addresses and amounts are taken out.
 */
function englishWords(text: string, ownNames: readonly string[] = []): string[] {
  const names = new Set(["Plumora", "Google", "Paytm", "UPI", ...ownNames]);
  // Each piece becomes a space, not nothing, so that two words parted only by a tag are reported
  // as two and not run together. Entities go too, or a non-breaking space would count as the word
  // nbsp.
  const stripped = text
    .replace(/https?:\/\/\S+/g, " ")
    .replace(/[\w.+-]+@[\w.-]+/g, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&\w+;/g, " ");
  // "Google से Sign in" matches Google, Sign and in, and leaves Sign and in once the names are
  // dropped. Returning the words rather than a count lets a failing comparison name what stayed in
  // English. A match must start with a letter, so "₹10" adds nothing.
  return (stripped.match(/[A-Za-z][A-Za-z']*/g) ?? []).filter((w) => !names.has(w));
}

/** The text of an HTML page's body, its markup and the page's own style and head left out. */
const bodyOf = (html: string) => /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";

// Each way a mail is sent: registering a new address, registering one that has an account, a reset.
const MAILS = [
  { name: "registration", path: "/api/login/app/10/new_email/", email: "asha.new@example.org" },
  { name: "already registered", path: "/api/login/app/10/new_email/", email: "demo@plumora.app" },
  { name: "reset", path: "/api/login/app/10/reset_email/", email: "demo@plumora.app" },
] as const;

describe("account mails", () => {
  it.each(MAILS)(
    "the $name mail is in Hindi when asked in Hindi, its link carrying the language",
    async ({ path, email }) => {
      expect(envelopeOf(await signedPost(svc.base, `${path}?lang=hi`, { email })).status).toBe(200);
      const mail = await mailTo(email);
      expect(mail.subject).toMatch(DEVANAGARI);
      expect(englishWords(mail.subject)).toEqual([]);
      expect(mail.text).toMatch(DEVANAGARI);
      expect(englishWords(mail.text)).toEqual([]);
      expect(new URL(linkIn(mail.text)).searchParams.get("lang")).toBe("hi");
    },
  );

  it.each(MAILS)(
    "the $name mail stays in English in English, its link without a language",
    async ({ path, email }) => {
      expect(envelopeOf(await signedPost(svc.base, `${path}?lang=en`, { email })).status).toBe(200);
      const mail = await mailTo(email);
      expect(mail.subject).not.toMatch(DEVANAGARI);
      expect(mail.text).not.toMatch(DEVANAGARI);
      expect(new URL(linkIn(mail.text)).searchParams.has("lang")).toBe(false);
    },
  );
});

describe("the set-password page", () => {
  async function hindiLink(): Promise<URL> {
    const email = "asha.new@example.org";
    await signedPost(svc.base, "/api/login/app/10/new_email/?lang=hi", { email });
    return new URL(linkIn((await mailTo(email)).text));
  }

  // Sends what a browser would for the form: URL-encoded fields, and a sec-fetch-site header
  // saying the post comes from the service's own page. The address has no query, so the language
  // can only travel as a field.
  const submit = (fields: Record<string, string>) =>
    fetch(`${svc.base}/account/password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": "same-origin" },
      body: new URLSearchParams(fields).toString(),
    });

  // One link serves the whole test. The three refusals must leave its token usable, or the fourth
  // post could not answer 200; that post spends it, which the last request then relies on.
  it("opened from a Hindi mail, the form is in Hindi and its answers stay in Hindi", async () => {
    const link = await hindiLink();
    const form = await (await fetch(link)).text();
    expect(form).toContain('<html lang="hi">');
    expect(englishWords(bodyOf(form))).toEqual([]);
    expect(form).toContain('name="lang" value="hi"');
    const token = link.searchParams.get("token") ?? "";

    // Three different refusals: five characters, eleven characters typed alike both times, and two
    // long passwords that differ. The first two pairs match, so a mismatch cannot be what refuses
    // them.
    for (const [password, repeat] of [
      ["short", "short"],
      ["password123", "password123"],
      ["a-fine-new-passphrase", "another-passphrase"],
    ] as const) {
      const refused = await submit({ token, password, repeat, lang: "hi" });
      expect(refused.status).toBe(422);
      const page = await refused.text();
      expect(/role="alert">([^<]*)</.exec(page)?.[1]).toMatch(DEVANAGARI);
      expect(englishWords(bodyOf(page)), `${password}/${repeat}`).toEqual([]);
    }

    const done = await submit({
      token,
      password: DEMO_PASSWORD.repeat(2),
      repeat: DEMO_PASSWORD.repeat(2),
      lang: "hi",
    });
    expect(done.status).toBe(200);
    const page = await done.text();
    expect(page).toContain('<html lang="hi">');
    expect(englishWords(bodyOf(page))).toEqual([]);

    // The link is spent: its page says so, in Hindi.
    const dead = await fetch(link);
    expect(dead.status).toBe(410);
    expect(englishWords(bodyOf(await dead.text()))).toEqual([]);
  });

  // The mail was asked for in Hindi, so an English form here shows that the page goes by the lang
  // in its address, not by the language the token was made under.
  it("opened without a language, the form is in English", async () => {
    const link = await hindiLink();
    link.searchParams.delete("lang");
    const form = await (await fetch(link)).text();
    expect(form).toContain('<html lang="en">');
    expect(form).toContain("Choose your password");
    expect(form).not.toContain('name="lang"');
  });
});

describe("legal pages", () => {
  it.each(["/legal/terms", "/legal/privacy"])(
    "%s asked with lang=hi is in Hindi, and in English without",
    async (path) => {
      const hindi = await fetch(`${svc.base}${path}?lang=hi`);
      expect(hindi.status).toBe(200);
      const page = await hindi.text();
      expect(page).toContain('<html lang="hi">');
      // bodyOf gives an empty text when it finds no body, and an empty text has no English words.
      // Asking for Devanagari first keeps the next check from passing on nothing.
      expect(bodyOf(page)).toMatch(DEVANAGARI);
      expect(englishWords(bodyOf(page))).toEqual([]);

      const english = await (await fetch(`${svc.base}${path}`)).text();
      expect(english).toContain('<html lang="en">');
      expect(bodyOf(english)).not.toMatch(DEVANAGARI);
    },
  );

  it("an offer's terms asked in Hindi say everything but the offer's own names in Hindi", async () => {
    const page = await (await fetch(`${svc.base}/legal/offers/26?lang=hi`)).text();
    expect(page).toContain('<html lang="hi">');
    // The offer's title and brand (the line under the heading) and its steps are the offer's own texts.
    const line = /<p class="updated">([\s\S]*?)<\/p>/.exec(page)?.[1] ?? "";
    const ours = bodyOf(page).replace(/<ol>[\s\S]*?<\/ol>/, "");
    // Every Latin word of the title line is let through wherever it stands: a title "Quiz Time"
    // would allow Quiz and Time in the rest of the page as well.
    expect(englishWords(ours, line.match(/[A-Za-z]+/g) ?? [])).toEqual([]);
    expect(ours).toContain("/legal/terms?lang=hi");
  });
});

describe("the envelope's message", () => {
  it.each([
    ["a wrong password", "/api/login/app/10/email/", { email: "demo@plumora.app", password: "not-the-one" }],
    ["a malformed address", "/api/login/app/10/new_email/", { email: "not an address" }],
    ["a registration", "/api/login/app/10/new_email/", { email: "asha.new@example.org" }],
    ["a reset", "/api/login/app/10/reset_email/", { email: "demo@plumora.app" }],
    ["an ended session", "/api/validateSession/app/10/", { key: "none", userId: "101", deviceId: "d" }],
  ])(
    "answering %s is in Hindi for a Hindi call and in English for an English one",
    async (_name, path, fields) => {
      const hindi = envelopeOf(await signedPost(svc.base, `${path}?lang=hi`, fields));
      expect(hindi.msg).toMatch(DEVANAGARI);
      expect(englishWords(hindi.msg)).toEqual([]);
      const english = envelopeOf(await signedPost(svc.base, `${path}?lang=en`, fields));
      // The rows mix calls that succeed with calls that are refused, so the status is compared
      // with the Hindi answer's and not with a fixed number: the language may change the words but
      // not the outcome.
      expect(english.status).toBe(hindi.status);
      expect(english.msg).not.toMatch(DEVANAGARI);
    },
  );

  it("a refused withdrawal says why in Hindi", async () => {
    const { params } = await signInGoogle(svc.base, AARAV);
    const answer = envelopeOf(
      await signedPost(svc.base, "/api/invoice/app/10/?lang=hi", {
        ...params,
        paytm: "9876543210",
        amount: "100000",
      }),
    );
    expect(answer.status).not.toBe(200);
    expect(answer.msg).toMatch(DEVANAGARI);
    expect(englishWords(answer.msg)).toEqual([]);
  });

  // Figures and the payment method are carried from the English sentence into the Hindi one: 10,
  // 1000, 1, 30 and 500 must come out unchanged. The comparison is exact, as englishWords would
  // report the lower-case paytm and upi as English.
  it.each([
    ["The minimum withdrawal to paytm is ₹10.", "paytm में कम से कम ₹10 निकाले जा सकते हैं।"],
    ["The maximum withdrawal to upi is ₹1000.", "upi में ज़्यादा से ज़्यादा ₹1000 निकाले जा सकते हैं।"],
    [
      "Too many attempts. Please wait 1 minute and try again.",
      "बहुत ज़्यादा कोशिशें हुईं। कृपया 1 मिनट रुककर फिर से कोशिश करें।",
    ],
    [
      "Too many attempts. Please wait 30 seconds and try again.",
      "बहुत ज़्यादा कोशिशें हुईं। कृपया 30 सेकंड रुककर फिर से कोशिश करें।",
    ],
    ["Please keep your feedback under 500 characters.", "कृपया अपनी राय 500 अक्षरों से कम रखें।"],
    // A message the table does not know goes out as it is.
    ["Missing field: amount.", "Missing field: amount."],
  ])("%j in Hindi is %j", (english, hindi) => {
    expect(messageIn(english, "hi")).toBe(hindi);
    expect(messageIn(english, "en")).toBe(english);
  });
});

describe("the Devanagari font of the Hindi pages", () => {
  it.each(["/legal/privacy?lang=hi", "/legal/terms?lang=hi"])(
    "%s names a font this service serves and may load it",
    async (path) => {
      const page = await fetch(`${svc.base}${path}`);
      expect(page.headers.get("content-security-policy")).toContain("font-src 'self'");
      // The part before src cannot cross a closing brace, so the address comes from the same
      // font-face rule. The check for undefined stands before the fetch, which would otherwise ask
      // for a path ending in that word.
      const url = /@font-face\{[^}]*src:url\("([^"]+)"\)/.exec(await page.text())?.[1];
      expect(url).toBeDefined();
      const font = await fetch(`${svc.base}${url}`);
      expect(font.status).toBe(200);
      expect(font.headers.get("content-type")).toBe("font/woff2");
      // The app frames the pages sandboxed, so the font is a cross-origin fetch.
      expect(font.headers.get("access-control-allow-origin")).toBe("*");
      // A woff2 file starts with its signature.
      expect(
        Buffer.from(await font.arrayBuffer())
          .subarray(0, 4)
          .toString("latin1"),
      ).toBe("wOF2");
    },
  );
});
