/*
 * Drives registration, address confirmation and password reset over HTTP against a running
 * service. App requests go out as signed posts and come back as envelopes; the mailed links are
 * read from the dev mailbox, and their tokens are used on the account pages as a browser would.
 * The shared service gets its demo data back before each test, so a password changed in one does
 * not reach the next. The last groups start services of their own, pointed at small mail servers
 * made here, to see what is answered when a mail is taken, refused or left hanging.
 */
import { createServer, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { timestamp } from "../src/timestamp";
import { envelopeOf, signedPost } from "./helpers/signedPost";
import { listenOnLoopback, resetDemo, runSql, startService, type TestService } from "./helpers/testService";

const LOOSE_LIMITS = {
  mailsPerEmailAndAddress: 1000,
  mailsPerEmail: 1000,
  mailsPerAddress: 1000,
  loginPerAccountAndAddress: 1000,
};

let svc: TestService;
beforeAll(async () => {
  // Many registrations and wrong passwords from one caller, more than the limits let through.
  svc = await startService({ socket: true, limits: LOOSE_LIMITS });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Some tests change the demo account's password, and others log in with DEMO_PASSWORD, which
  // works only after this reset.
  await resetDemo(svc.base);
});

type Mail = { id: number; to: string; subject: string; text: string };

/**
 * The base is a parameter so that the mail server tests can send the same requests to services of
 * their own.
 */
const post = (base: string, path: string, fields: Record<string, string>) =>
  signedPost(base, path, fields).then(envelopeOf);
/**
 * Sends no password, as an older app does, so the mail leads to the page where one is chosen.
 * registerWith below is the variant that sends one.
 */
const register = (email: string, base = svc.base) => post(base, "/api/login/app/10/new_email/", { email });
const askReset = (email: string, base = svc.base) => post(base, "/api/login/app/10/reset_email/", { email });
const logIn = (email: string, password: string) =>
  post(svc.base, "/api/login/app/10/email/", { email, password });

async function mails(): Promise<Mail[]> {
  return (await (await fetch(`${svc.base}/dev/mails`)).json()) as Mail[];
}

/** The newest mail to the address (of `count` at least). */
async function mailTo(address: string, count = 1): Promise<Mail> {
  // A mail may arrive after the answer, so the mailbox is asked up to 100 times with 20
  // milliseconds between, about two seconds in all.
  for (let i = 0; i < 100; i++) {
    const found = (await mails()).filter((m) => m.to === address);
    // The mailbox lists the newest mail first. The count matters when the address already has a
    // mail: asking for 2 waits for the second, where 1 could return the old one at once.
    if (found.length >= count) return found[0] as Mail;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`No mail to ${address}`);
}

function tokenIn(text: string): string {
  const match = /\/account\/password\?token=([A-Za-z0-9_-]+)/.exec(text);
  // Throwing with the whole text shows which mail came instead, where a plain undefined would fail
  // somewhere later.
  if (match === null) throw new Error(`No link in: ${text}`);
  return match[1] as string;
}

/**
 * Encoded because some tests pass tokens of the wrong form, or an empty one.
 */
const openLink = (token: string) => fetch(`${svc.base}/account/password?token=${encodeURIComponent(token)}`);

/**
 * Acts as the page's own form: the repeat equals the password unless given, and the request claims
 * the same origin. Headers passed in are spread last, so they can replace that claim.
 */
function submit(token: string, password: string, repeat = password, headers: Record<string, string> = {}) {
  return fetch(`${svc.base}/account/password`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      "sec-fetch-site": "same-origin",
      ...headers,
    },
    body: new URLSearchParams({ token, password, repeat }).toString(),
  });
}

/** Registers the address and returns the token its mail carries. */
async function registrationToken(email: string): Promise<string> {
  // Waits for one mail, so it is meant for an address that has none yet.
  expect((await register(email)).status).toBe(200);
  return tokenIn((await mailTo(email)).text);
}

describe("registration by e-mail", () => {
  it("mails a link whose page sets the password, after which the e-mail login works", async () => {
    const email = "asha.new@example.org";
    // Shows that the address cannot log in beforehand, so the success at the end comes from the
    // link.
    expect((await logIn(email, "first-password")).status).toBe(401);
    const answer = await register(email);
    expect(answer.msg).toBe("Thanks for signing up! We have e-mailed you a link to choose your password.");
    const mail = await mailTo(email);
    expect(mail.subject).toBe("Confirm your Plumora account");
    const token = tokenIn(mail.text);

    const form = await openLink(token);
    expect(form.status).toBe(200);
    // Keeps the page behind a working link out of browser and proxy caches.
    expect(form.headers.get("cache-control")).toBe("no-store");
    expect(form.headers.get("content-security-policy")).toContain("form-action 'self'");
    const html = await form.text();
    expect(html).toContain("Choose your password");
    expect(html).toContain(`value="${email}"`);

    const done = await submit(token, "first-password");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Your password is set");
    const login = await logIn(email, "first-password");
    expect(login.status).toBe(200);
    expect(JSON.parse(login.data)).toMatchObject({ email });
  });

  it("answers alike for an address with an account, and mails its owner a way in instead", async () => {
    const fresh = await register("someone.new@example.org");
    const known = await register("demo@plumora.app");
    // The whole envelope is compared, so neither status, message nor data may tell the caller that
    // the account exists. Only the mail differs, and that goes to the address's owner.
    expect(known).toEqual(fresh);
    const mail = await mailTo("demo@plumora.app");
    expect(mail.subject).toBe("You already have a Plumora account");
    // The existing password keeps working until the owner chooses to use the link.
    expect((await logIn("demo@plumora.app", DEMO_PASSWORD)).status).toBe(200);
    // The link in this mail works as a password link, so an owner who forgot having an account
    // gets in without asking for a reset.
    expect((await submit(tokenIn(mail.text), "chosen-anew")).status).toBe(200);
    expect((await logIn("demo@plumora.app", "chosen-anew")).status).toBe(200);
  });
});

/**
 * Shared by both ways of choosing a password, in the app and on the page, which must refuse a
 * common one in the same words.
 */
const COMMON =
  "This password is among the most commonly used ones, so it is easy to guess. Please choose another.";

const registerWith = (email: string, password: string) =>
  post(svc.base, "/api/login/app/10/new_email/", { email, password });

/**
 * Looks for the confirmation page only. A mail that carries a link to the password page throws
 * here, so this also checks that the right kind of link was sent.
 */
function confirmTokenIn(text: string): string {
  const match = /\/account\/confirm\?token=([A-Za-z0-9_-]+)/.exec(text);
  if (match === null) throw new Error(`No confirmation link in: ${text}`);
  return match[1] as string;
}

const openConfirm = (token: string) =>
  fetch(`${svc.base}/account/confirm?token=${encodeURIComponent(token)}`);

/**
 * The headers given replace the default as a whole, unlike in submit(), so passing an empty object
 * would send no Sec-Fetch-Site.
 */
function confirm(token: string, headers: Record<string, string> = { "sec-fetch-site": "same-origin" }) {
  return fetch(`${svc.base}/account/confirm`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams({ token }).toString(),
  });
}

/**
 * Given with a 403 to a login whose password is right. A wrong password gets the usual 401, so
 * that a stranger does not learn of the pending registration.
 */
const NOT_CONFIRMED =
  "Your e-mail address is not confirmed yet. Open the link in the mail we sent you, then log in. " +
  "No mail? Register again and we will send a new one.";

describe("registration with the password chosen in the app", () => {
  it("keeps that password; the mailed link only confirms the address, and then the password logs in", async () => {
    const email = "kabir.new@example.org";
    const answer = await registerWith(email, "kabir-typed-this");
    expect(answer).toMatchObject({
      status: 200,
      msg: "Thanks for signing up! We have e-mailed you a link to confirm your address.",
    });
    // Unconfirmed: the one who knows the password is told why, anyone else hears the usual refusal.
    expect(await logIn(email, "kabir-typed-this")).toMatchObject({ status: 403, msg: NOT_CONFIRMED });
    expect(await logIn(email, "a-wrong-guess")).toMatchObject({
      status: 401,
      msg: "The e-mail address or the password is not correct.",
    });

    const mail = await mailTo(email);
    expect(mail.subject).toBe("Confirm your Plumora account");
    expect(mail.text).toContain("the password you chose when signing up");
    const token = confirmTokenIn(mail.text);
    const page = await openConfirm(token);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("form-action 'self'");
    const html = await page.text();
    expect(html).toContain("Confirm your e-mail address");
    expect(html).toContain(email);
    // The password was chosen in the app, so this page must not ask for one.
    expect(html).not.toContain('type="password"');
    // Opening the link (as a mail scanner does) confirms nothing: the button does.
    expect((await logIn(email, "kabir-typed-this")).status).toBe(403);

    const done = await confirm(token);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Your address is confirmed");
    expect((await logIn(email, "kabir-typed-this")).status).toBe(200);
    // The button spends the link, for the form and for the page alike.
    expect((await confirm(token)).status).toBe(410);
    expect((await openConfirm(token)).status).toBe(410);
  });

  it.each([
    ["a password under 8 characters", "short", "The password needs at least 8 characters."],
    ["a commonly used one", "Password1", COMMON],
    ["a blank at the end", "long-enough ", "The password cannot begin or end with a space."],
    ["an empty password", "", "Please choose a password."],
  ])(
    "refuses %s, alike for a new address and a known one, and mails nothing",
    async (_n, password, message) => {
      // Counting the characters gives each case an address of its own: refused.5, refused.9,
      // refused.12 and refused.0.
      const email = `refused.${[...password].length}@example.org`;
      // Taken before the refused attempts, so that a mail sent by one of them would be counted as
      // new.
      const before = (await mails()).length;
      const fresh = await registerWith(email, password);
      expect(fresh).toMatchObject({ status: 422, msg: message });
      // The demo account gets the same refusal, so a weak password cannot be used to find out
      // which addresses are known.
      expect(await registerWith("demo@plumora.app", password)).toEqual(fresh);
      // A later, accepted registration shows the refused ones left nothing behind: its mail is the only new one.
      await registerWith(email, "now-a-good-one");
      // Waits until the accepted registration's mail is there; counting earlier could miss it.
      await mailTo(email);
      const all = await mails();
      // The newest mails come first, so the new ones are the leading entries: with 3 before and 4
      // now, just the first is taken. It must be the accepted registration's.
      expect(all.slice(0, all.length - before).map((m) => m.to)).toEqual([email]);
      // A kept password of an unconfirmed account would give 403. The 401 shows that the refused
      // one was not stored.
      expect((await logIn(email, password)).status).toBe(401);
    },
  );

  it("answers alike for an address with an account, whose password stays as it is", async () => {
    const fresh = await registerWith("someone.else@example.org", "not-the-demo-one");
    const known = await registerWith("demo@plumora.app", "not-the-demo-one");
    expect(known).toEqual(fresh);
    expect((await mailTo("demo@plumora.app")).subject).toBe("You already have a Plumora account");
    expect((await logIn("demo@plumora.app", DEMO_PASSWORD)).status).toBe(200);
    // Registering again must not replace the password of an existing account, or anyone who knows
    // an address could set it.
    expect((await logIn("demo@plumora.app", "not-the-demo-one")).status).toBe(401);
  });

  it("registering again before confirming takes the newer password, whichever link confirms", async () => {
    const email = "twice@example.org";
    await registerWith(email, "first-choice-1");
    // Taken before the second registration, since mailTo returns the newest mail and would give
    // the later link afterwards.
    const first = confirmTokenIn((await mailTo(email, 1)).text);
    await registerWith(email, "second-choice-2");
    await mailTo(email, 2);
    // Confirms with the older link on purpose: it still works, but the password that counts is the
    // one sent last.
    expect((await confirm(first)).status).toBe(200);
    expect((await logIn(email, "first-choice-1")).status).toBe(401);
    expect((await logIn(email, "second-choice-2")).status).toBe(200);
  });

  it("an older app's registration, with no password, still chooses it through the link as before", async () => {
    const email = "older.app@example.org";
    await register(email);
    // tokenIn matches only a link to the password page, so a confirmation link in this mail would
    // already fail here.
    const token = tokenIn((await mailTo(email)).text);
    // Even reached through the confirmation address, such an account is asked for its password.
    const page = await openConfirm(token);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Choose your password");
    expect((await submit(token, "chosen-on-the-page")).status).toBe(200);
    expect((await logIn(email, "chosen-on-the-page")).status).toBe(200);
  });

  // The rows hold functions and not tokens, because a reset link can only be asked for while the
  // test runs, after the reset before it.
  it.each([
    ["a made-up token", async () => "A".repeat(43)],
    [
      "a reset link",
      async () => {
        await askReset("demo@plumora.app");
        return tokenIn((await mailTo("demo@plumora.app")).text);
      },
    ],
  ])("the confirmation page refuses %s", async (_name, tokenOf) => {
    const token = await tokenOf();
    const page = await openConfirm(token);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain("This link no longer works");
    expect((await confirm(token)).status).toBe(410);
  });

  it("is not confirmed by a form posted from another site", async () => {
    const email = "forged.confirm@example.org";
    await registerWith(email, "kept-unconfirmed");
    const token = confirmTokenIn((await mailTo(email)).text);
    // The token is right, so the 403 is for the foreign site alone. The checks below show that the
    // attempt changed nothing: the login still reports the account as unconfirmed, and the link is
    // not spent.
    expect((await confirm(token, { "sec-fetch-site": "cross-site" })).status).toBe(403);
    expect((await logIn(email, "kept-unconfirmed")).status).toBe(403);
    expect((await openConfirm(token)).status).toBe(200);
  });
});

describe("a password link", () => {
  it("works once: a second use, by form or by address, finds it spent", async () => {
    const token = await registrationToken("once@example.org");
    expect((await submit(token, "password-one")).status).toBe(200);
    // The second use has to fail without touching the password, which the two logins below confirm
    // from both sides.
    expect((await submit(token, "password-two")).status).toBe(410);
    expect((await openLink(token)).status).toBe(410);
    expect((await logIn("once@example.org", "password-one")).status).toBe(200);
    expect((await logIn("once@example.org", "password-two")).status).toBe(401);
  });

  it("stops working when it expires", async () => {
    const token = await registrationToken("late@example.org");
    // Moves the expiry of all stored tokens to a second ago, which saves waiting for the real one.
    // The value goes through timestamp() so that it has the stored format.
    await runSql(
      svc.dbPath,
      "UPDATE password_tokens SET expires_at = ?",
      timestamp(new Date(Date.now() - 1000)),
    );
    expect((await openLink(token)).status).toBe(410);
    expect((await submit(token, "too-late-now")).status).toBe(410);
    expect((await logIn("late@example.org", "too-late-now")).status).toBe(401);
  });

  it.each([
    ["a made-up token of the right form", "A".repeat(43)],
    ["a token of the wrong form", "not-a-token"],
    ["no token", ""],
  ])("refuses %s without telling it from a spent one", async (_name, token) => {
    // Leaves a real link pending while the wrong tokens are tried, so there is an account that a
    // token accepted by mistake could have changed.
    await registrationToken("guess@example.org");
    const page = await openLink(token);
    expect(page.status).toBe(410);
    // The same words as for a spent or expired link, so the page does not reveal whether a token
    // ever existed.
    expect(await page.text()).toContain("This link no longer works");
    expect((await submit(token, "guessed-password")).status).toBe(410);
    expect((await logIn("guess@example.org", "guessed-password")).status).toBe(401);
  });

  it.each([
    ["repeats that differ", "long-enough-1", "long-enough-2", "The two passwords do not match."],
    ["a password under 8 characters", "short", "short", "The password needs at least 8 characters."],
    ["an empty password", "", "", "Please choose a password."],
    ["a blank at the end", "long-enough ", "long-enough ", "The password cannot begin or end with a space."],
    ["a password over 128 characters", "x".repeat(129), "x".repeat(129), "at most 128 characters"],
    ["the most used password", "password", "password", COMMON],
    ["a commonly used one in capitals", "Passw0rd", "Passw0rd", COMMON],
    ["a keyboard row", "qwertyuiop", "qwertyuiop", COMMON],
    ["one from far down the list", "donaldduck", "donaldduck", COMMON],
  ])("refuses %s and stays usable", async (_name, password, repeat, message) => {
    const token = await registrationToken("careful@example.org");
    // A rejected password gives 422 and not the 410 of a dead link, because the token is still
    // good and the form can be sent again.
    const refused = await submit(token, password, repeat);
    expect(refused.status).toBe(422);
    const html = await refused.text();
    expect(html).toContain(message);
    // The message is marked as an alert so that a screen reader announces it.
    expect(html).toContain('role="alert"');
    expect((await logIn("careful@example.org", password)).status).toBe(401);
    // The same token is used again: a mistake in the form must not cost the user the link.
    expect((await submit(token, "finally-right")).status).toBe(200);
  });

  it("measures a password in characters, not UTF-16 units, and takes a Hindi one", async () => {
    const token = await registrationToken("hindi@example.org");
    // Eight characters, sixteen UTF-16 units when written with astral letters.
    const astral = "𝒶𝒷𝒸𝒹𝑒𝒻𝑔𝒽";
    // slice counts UTF-16 units, so 14 of them are seven letters of two units each. Counting units
    // would let this pass the minimum of 8; counting characters refuses it.
    expect((await submit(token, astral.slice(0, 14))).status).toBe(422);
    // Nine code points, with the vowel sign and the joining sign counted on their own, so it
    // passes the minimum of 8.
    expect((await submit(token, "पासवर्ड१२")).status).toBe(200);
    expect((await logIn("hindi@example.org", "पासवर्ड१२")).status).toBe(200);
  });

  it.each([
    ["another site (Sec-Fetch-Site)", { "sec-fetch-site": "cross-site" }],
    ["another origin (Origin, no Sec-Fetch-Site)", { "sec-fetch-site": "", origin: "https://evil.example" }],
  ])("is not spent by a form posted from %s", async (_name, headers) => {
    const token = await registrationToken("forged@example.org");
    // Removes the headers given as empty, so the second case sends no Sec-Fetch-Site at all and
    // the service has only Origin to go by.
    const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ""));
    // Built by hand instead of with submit(), whose default would add a same-origin Sec-Fetch-Site
    // to the second case.
    const init = {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...clean },
      body: new URLSearchParams({ token, password: "attacker-pick", repeat: "attacker-pick" }).toString(),
    };
    expect((await fetch(`${svc.base}/account/password`, init)).status).toBe(403);
    // The link still opens, so the refusal came before the token was spent and the owner can go
    // on.
    expect((await openLink(token)).status).toBe(200);
  });
});

describe("password reset", () => {
  it("sets a new password, refuses the old one, ends the account's sessions and voids its other links", async () => {
    // Opens a session before the reset; it is checked again at the end to see that the new
    // password has ended it.
    const old = await logIn("demo@plumora.app", DEMO_PASSWORD);
    const session = JSON.parse(old.data) as { key: string; userId: number };
    await askReset("demo@plumora.app");
    // Waits for one mail here and for two below, so that each token comes from its own request.
    const first = tokenIn((await mailTo("demo@plumora.app", 1)).text);
    await askReset("demo@plumora.app");
    const second = (await mailTo("demo@plumora.app", 2)).text;
    expect(tokenIn(second)).not.toBe(first);

    expect((await submit(tokenIn(second), "brand-new-pass")).status).toBe(200);
    expect((await logIn("demo@plumora.app", DEMO_PASSWORD)).status).toBe(401);
    expect((await logIn("demo@plumora.app", "brand-new-pass")).status).toBe(200);
    const check = await post(svc.base, "/api/validateSession/app/10/", {
      key: session.key,
      userId: String(session.userId),
    });
    // The key was valid until the reset, so the 403 means that the session has been ended.
    expect(check.status).toBe(403);
    // The first link was never used. Setting the password through the second one has to void it,
    // or an old mail could change the password again.
    expect((await openLink(first)).status).toBe(410);
  });

  it("mails an address without an account a note that it has none, and no link", async () => {
    const unknown = await askReset("nobody.here@example.org");
    // The answer is the same with an account and without; only the mails differ, as the subjects
    // below show.
    expect(await askReset("demo@plumora.app")).toEqual(unknown);
    const note = await mailTo("nobody.here@example.org");
    expect(note.subject).toBe("No Plumora account for this address");
    // Without an account there is no password to set, so the mail must offer neither a token nor
    // the page's address.
    expect(note.text).not.toMatch(/token=|\/account\/password/);
    expect((await mailTo("demo@plumora.app")).subject).toBe("Choose a new Plumora password");
  });
});

describe("the dev mailbox", () => {
  it("lists the mails and shows each one escaped, its link clickable", async () => {
    // The apostrophe and the ampersand are valid in an address but have to be escaped in HTML, as
    // &#39; and &#38;.
    const email = "o'brien&co@example.org";
    const token = await registrationToken(email);
    const id = (await mailTo(email)).id;
    const list = await (await fetch(`${svc.base}/dev/mail`)).text();
    expect(list).toContain(`href="/dev/mail/${id}"`);
    expect(list).toContain("to o&#39;brien&#38;co@example.org");
    const page = await (await fetch(`${svc.base}/dev/mail/${id}`)).text();
    // The address as typed must not appear anywhere in the page, not even in a heading or a title.
    expect(page).not.toContain(email);
    expect(page).toContain(`<a href="${svc.base}/account/password?token=${token}">`);
    expect((await fetch(`${svc.base}/dev/mail/999999`)).status).toBe(404);
  });
});

/**
 * A tiny SMTP server on 127.0.0.1 that accepts every mail and keeps its envelope and data, or with
 * `refuseRecipients` refuses every recipient as a server does a mailbox it does not know.
 */
async function smtpSink({ refuseRecipients = false } = {}) {
  const received: { from: string; to: string[]; data: string }[] = [];
  // Kept so that close() can end open connections; a connection that has closed takes itself out.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // The state belongs to one connection: TCP may deliver half a line or several at once, so text
    // waits here until its line is complete.
    let buffer = "";
    let inData = false;
    let mail = { from: "", to: [] as string[], data: "" };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    // In SMTP the server speaks first; the client waits for this greeting before it sends a
    // command.
    reply("220 sink ESMTP");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      // Handles each complete line and leaves the rest for the next chunk: of "DATA\r\nSub" the
      // command is answered and "Sub" stays in the buffer.
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A line with a single dot ends the mail's data.
          if (line === ".") {
            inData = false;
            received.push(mail);
            // A new object, because the finished mail is now held in `received`; emptying it in
            // place would empty it there too.
            mail = { from: "", to: [], data: "" };
            reply("250 queued");
          } else {
            // The client doubles a dot at the start of a line so that it is not taken for the end.
            // One is removed again: "..x" is kept as ".x".
            mail.data += `${line.startsWith("..") ? line.slice(1) : line}\r\n`;
          }
          // Data lines must not reach the command part below, where a line starting with "Mail"
          // would be read as a command.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // A single-line answer offers no extensions, so the client sends in plain SMTP without TLS
        // or a login.
        if (verb === "EHLO") reply("250 sink");
        else if (verb === "HELO") reply("250 sink");
        else if (verb === "MAIL") {
          mail.from = line.slice(10).replace(/[<>]/g, "").split(" ")[0] ?? "";
          reply("250 ok");
        } else if (verb === "RCPT") {
          if (refuseRecipients) {
            // A 550 is a permanent refusal, so it stands for a mailbox that does not exist and not
            // for a server that is busy. The recipient is not kept.
            reply("550 5.1.1 mailbox unavailable");
            continue;
          }
          // "RCPT TO:" is eight characters long. The command comes once for each recipient, so the
          // addresses are collected.
          mail.to.push(line.slice(8).replace(/[<>]/g, "").split(" ")[0] ?? "");
          reply("250 ok");
        } else if (verb === "DATA") {
          inData = true;
          reply("354 go ahead");
        } else if (verb === "QUIT") {
          reply("221 bye");
          socket.end();
        } else reply("250 ok");
      }
    });
  });
  const port = await listenOnLoopback(server);
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are destroyed first, since server.close() calls back only when the last one
        // has ended and a client may hold its own open.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A mail body's text with quoted-printable soft breaks and escapes undone. */
function decodeQuotedPrintable(text: string): string {
  // Long lines are joined first, because a soft break can fall inside the link; then the escapes
  // are undone, so "token=3Dabc" reads "token=abc". Each escape becomes one character, which is
  // enough for a link in ASCII.
  return text
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

describe("with an SMTP server configured", () => {
  it("sends the mails through it from the configured sender, and keeps none in the dev mailbox", async () => {
    const sink = await smtpSink();
    const smtp = await startService({
      socket: true,
      mail: { smtpUrl: sink.url, from: "Plumora Test <mail@plumora.test>" },
    });
    try {
      await register("via.smtp@example.org", smtp.base);
      // Waits up to 200 times 20 milliseconds, about four seconds, and stops at the first mail.
      for (let i = 0; i < 200 && sink.received.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(sink.received).toHaveLength(1);
      const [mail] = sink.received;
      expect(mail?.from).toBe("mail@plumora.test");
      expect(mail?.to).toEqual(["via.smtp@example.org"]);
      // The sink keeps the line ends as CRLF, so the pattern names the \r before the end of the
      // line.
      expect(mail?.data).toMatch(/^Subject: Confirm your Plumora account\r$/m);
      expect(mail?.data).toMatch(/^From: Plumora Test <mail@plumora\.test>\r$/m);
      // The body is decoded before the search, since the link's equals sign may be written as =3D.
      const token = tokenIn(decodeQuotedPrintable(mail?.data ?? ""));
      const page = await fetch(`${smtp.base}/account/password?token=${token}`);
      expect(page.status).toBe(200);
      // With a mail server configured, a copy in the dev mailbox would expose live links to
      // whoever can open that page.
      expect(await (await fetch(`${smtp.base}/dev/mails`)).json()).toEqual([]);
    } finally {
      // The service is closed before the mail server it may still be connected to, and in
      // `finally`, so a failed check leaves neither running.
      await smtp.close();
      await sink.close();
    }
  });
});

/** A port on 127.0.0.1 where nothing listens any more. */
async function nothingListening() {
  // Listens for a moment to get a port that is free, then gives it up, so a connection to it is
  // refused at once.
  const server = createServer();
  const port = await listenOnLoopback(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // Has nothing left to close, but offers the same shape as the other mail servers so that one
  // test can use them all.
  return { url: `smtp://127.0.0.1:${port}`, close: async () => {} };
}

/** A mail server that takes the connection and never says a word. */
async function silentServer() {
  const sockets = new Set<Socket>();
  // Sends no greeting, so a client that connects is left waiting and has to give up by itself.
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  const port = await listenOnLoopback(server);
  return {
    url: `smtp://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The waiting connections would otherwise keep the server from closing.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe("a mail that cannot be sent", () => {
  it.each([
    ["no mail server listens", nothingListening],
    ["the mail server refuses the recipient", () => smtpSink({ refuseRecipients: true })],
    ["the mail server never answers", silentServer],
  ])(
    "(%s) is never reported as sent, and the answer is the same with an account or without",
    async (_name, mailServer) => {
      // The row holds a function, so the server starts only when its test runs, and its address is
      // known before the service is configured with it.
      const smtp = await mailServer();
      const broken = await startService({
        socket: true,
        mail: { smtpUrl: smtp.url, from: "Plumora Test <mail@plumora.test>" },
        limits: LOOSE_LIMITS,
      });
      try {
        // A registration and a reset, each with an account and without. Sent together, so that the
        // waits for the silent server overlap and do not add up.
        const answers = await Promise.all([
          register("someone.new@example.org", broken.base),
          register("demo@plumora.app", broken.base),
          askReset("demo@plumora.app", broken.base),
          askReset("nobody.here@example.org", broken.base),
        ]);
        expect(answers[0]).toMatchObject({ status: 503, msg: expect.stringMatching(/could not send/) });
        // All four must equal the first, so a failing mail server does not tell known addresses
        // from unknown ones either.
        for (const answer of answers) expect(answer).toEqual(answers[0]);
      } finally {
        await broken.close();
        await smtp.close();
      }
    },
  );

  it("an answer that says sent comes once the mail server has taken the mail", async () => {
    const sink = await smtpSink();
    const smtp = await startService({ socket: true, mail: { smtpUrl: sink.url, from: "mail@plumora.test" } });
    try {
      expect((await askReset("nobody.here@example.org", smtp.base)).status).toBe(200);
      // Looked up without waiting, unlike in the test above: the mail has to be with the server by
      // the time the answer arrives. The nested array means one mail with one recipient.
      expect(sink.received.map((m) => m.to)).toEqual([["nobody.here@example.org"]]);
    } finally {
      await smtp.close();
      await sink.close();
    }
  });
});
