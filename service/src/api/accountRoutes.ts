/** Sign-in, registration, password reset, the session check and the user's settings. */
import type { FastifyInstance } from "fastify";
import { newPasswordProblem } from "../auth/newPassword";
import { DECOY_HASH, hashPassword, verifyPassword } from "../auth/passwords";
import { normaliseEmail, type SessionDevice } from "../data/AccountStore";
import { BlockedRefusal, ok, Refusal } from "../envelope";
import { requestLanguage } from "../language";
import { type AttemptLimiter, callerKey, waitText } from "../limits/AttemptLimiter";
import {
  alreadyRegisteredMail,
  confirmationMail,
  confirmLink,
  noAccountMail,
  passwordLink,
  registrationMail,
  resetMail,
} from "../mail/accountMails";
import type { OutgoingMail } from "../mail/Mailer";
import { subscriptionOf } from "../push/subscriptions";
import type { Services } from "../Services";
import { type ApiContext, apiRoute } from "./apiRoute";
import { loginJson, userSettingsJson } from "./wire";

const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;

// Local part without blanks, quotes, brackets or separators; domain of labels ending in letters.
const EMAIL = /^[^\s@"\\()[\],;:<>]+(?:\.[^\s@"\\()[\],;:<>.]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/** An address safe to write to a log: "d***@plumora.app". */
function masked(email: string): string {
  const at = email.indexOf("@");
  return at <= 0 ? "***" : `${email.slice(0, 1)}***${email.slice(at)}`;
}

function device(ctx: ApiContext): SessionDevice {
  const clip = (v: string | undefined) => (v ?? "").slice(0, 128);
  return { deviceId: clip(ctx.fields.get("deviceId")), advertisingId: clip(ctx.fields.get("advertisingId")) };
}

function emailField(ctx: ApiContext): string {
  const email = normaliseEmail(ctx.text("email"));
  if (email.length > MAX_EMAIL || !EMAIL.test(email))
    throw new Refusal(422, "Please enter a valid e-mail address.");
  return email;
}

const SIGNED_UP = "Thanks for signing up! We have e-mailed you a link to choose your password.";
const CONFIRM_SENT = "Thanks for signing up! We have e-mailed you a link to confirm your address.";
const NOT_CONFIRMED =
  "Your e-mail address is not confirmed yet. Open the link in the mail we sent you, then log in. " +
  "No mail? Register again and we will send a new one.";
const RESET_SENT =
  "If an account exists for this address, we have e-mailed it a link to choose a new password.";

const NOT_SENT = "We could not send the e-mail just now. Please try again in a few minutes.";

/**
 * How long an answer waits for the mail server: within the app's 5 s for an answer. A mail still
 * on its way then is not reported as sent (it may yet arrive, which says no more than the answer).
 */
export const MAIL_WAIT_MS = 3500;

/**
 * Sends the mail and answers only once the mail server has taken it, so that no one is told a mail
 * left that did not. Registration and reset each send exactly one mail to the address asked about,
 * whether or not it has an account, so waiting for it tells nothing either: how long it takes, and
 * whether it fails, depend on the mail server and the address, never on the account.
 */
async function mailBeforeAnswering(ctx: ApiContext, mail: OutgoingMail): Promise<void> {
  const { mailer } = ctx.services;
  const log = ctx.request.log;
  const to = masked(mail.to);
  const sending = mailer.send(mail).then(
    () => {
      log.info(`${mail.subject}: mail to ${to} handed to the ${mailer.kind}`);
      return true;
    },
    (err: unknown) => {
      log.warn(`${mail.subject}: mail to ${to} not sent: ${(err as Error).message ?? err}`);
      return false;
    },
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), MAIL_WAIT_MS);
  });
  const outcome = await Promise.race([sending, late]);
  clearTimeout(timer);
  if (outcome === "late") log.warn(`${mail.subject}: mail to ${to} not taken within ${MAIL_WAIT_MS} ms`);
  if (outcome !== true) throw new Refusal(503, NOT_SENT);
}

/**
 * Counts one attempt of the caller on the account, refusing with the wait when the caller must hold
 * back; returns the caller's key.
 */
async function takeAttempt(limiter: AttemptLimiter, ctx: ApiContext, account: string): Promise<string> {
  const caller = callerKey(ctx.request.ip);
  const wait = await limiter.take(account, caller);
  if (wait > 0) {
    throw new Refusal(429, `Too many attempts. Please wait ${waitText(wait)} and try again.`);
  }
  return caller;
}

/**
 * Keeps the browser's Web Push subscription the sign-in carries as its push token, in the language of
 * the call, for the messages about the user's money. A token of another kind is ignored, and a
 * failure to keep it never fails the sign-in.
 */
async function keepPushToken(ctx: ApiContext, userId: number): Promise<void> {
  const { push } = ctx.services;
  const sub = subscriptionOf(ctx.fields.get("firebaseToken"), push.loopback);
  if (sub === null) return;
  try {
    await push.subscriptions.save(userId, sub, requestLanguage(ctx.request));
  } catch (err) {
    ctx.request.log.warn(`push subscription not kept: ${(err as Error).message}`);
  }
}

export function accountRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, "/login/app/:appId/", async (ctx) => {
    const claims = await s.checkGoogleToken(ctx.text("token"));
    if (claims === null) throw new Refusal(401, "Google sign-in could not be verified. Please try again.");
    const user = await s.accounts.signInGoogle({
      sub: claims.sub,
      email: normaliseEmail(claims.email),
      firstname: claims.given_name,
      lastname: claims.family_name,
      avatar: claims.picture,
    });
    if (user.blocked_at != null) throw new BlockedRefusal();
    const session = await s.accounts.createSession(user.id, device(ctx));
    await keepPushToken(ctx, user.id);
    return ok("Signed in.", loginJson(user, session));
  });

  apiRoute(app, s, "/login/app/:appId/email/", async (ctx) => {
    const email = emailField(ctx);
    const password = ctx.text("password");
    const caller = await takeAttempt(s.loginAttempts, ctx, email);
    const user = await s.accounts.userByEmail(email);
    const stored =
      user?.password_hash != null && user.password_salt != null
        ? { hash: user.password_hash, salt: user.password_salt }
        : DECOY_HASH;
    // The hash is computed for unknown addresses too, so timing does not tell which exist.
    const matches = password.length <= MAX_PASSWORD && (await verifyPassword(password, stored));
    if (user === undefined || stored === DECOY_HASH || !matches) {
      throw new Refusal(401, "The e-mail address or the password is not correct.");
    }
    // Only wrong guesses use up a share; its owner signing in again and again does not.
    await s.loginAttempts.succeeded(email, caller);
    // Said only to whoever knows the password: to anyone else the address looks like any other.
    if (user.status !== "active") throw new Refusal(403, NOT_CONFIRMED);
    if (user.blocked_at != null) throw new BlockedRefusal();
    const session = await s.accounts.createSession(user.id, device(ctx));
    await keepPushToken(ctx, user.id);
    return ok("Signed in.", loginJson(user, session));
  });

  apiRoute(app, s, "/login/app/:appId/new_email/", async (ctx) => {
    const email = emailField(ctx);
    // The password chosen in the app's form. Older apps send none: their newcomers choose it through
    // the mailed link instead.
    const password = ctx.fields.get("password");
    if (password !== undefined) {
      // Checked before the address is looked at, so a refusal tells nothing about it.
      const problem = newPasswordProblem(password, password);
      if (problem !== null) throw new Refusal(422, problem);
    }
    await takeAttempt(s.mailRequests, ctx, `register:${email}`);
    // Hashed whoever owns the address, and before it is looked up.
    const chosen = password === undefined ? null : await hashPassword(password);
    // The answer is the same either way, and so is the work behind it, so the form does not reveal
    // who has an account; the owner of an existing one is told by mail instead, with a way in should
    // they have forgotten.
    const { user, token } = await s.accounts.registerEmail(email, chosen);
    const lang = requestLanguage(ctx.request);
    let mail: OutgoingMail;
    if (user.status === "active")
      mail = alreadyRegisteredMail(user.email, passwordLink(ctx.origin, token, lang), lang);
    else if (chosen !== null) mail = confirmationMail(user.email, confirmLink(ctx.origin, token, lang), lang);
    else mail = registrationMail(user.email, passwordLink(ctx.origin, token, lang), lang);
    await mailBeforeAnswering(ctx, mail);
    return ok(chosen === null ? SIGNED_UP : CONFIRM_SENT);
  });

  apiRoute(app, s, "/login/app/:appId/reset_email/", async (ctx) => {
    const email = emailField(ctx);
    // Counted apart from registrations: a stranger registering the address must not use up the
    // resets its owner may need.
    await takeAttempt(s.mailRequests, ctx, `reset:${email}`);
    const { user, token } = await s.accounts.requestReset(email);
    const lang = requestLanguage(ctx.request);
    // An address without an account is told so by mail, which only its owner reads.
    await mailBeforeAnswering(
      ctx,
      user === undefined
        ? noAccountMail(email, lang)
        : resetMail(user.email, passwordLink(ctx.origin, token, lang), lang),
    );
    return ok(RESET_SENT);
  });

  apiRoute(app, s, "/validateSession/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    // The app's logout: the same check, asked to end the session it names.
    if (ctx.fields.get("logout") === "1") {
      await s.accounts.endSession(ctx.text("key"), userId);
      return ok("Signed out.");
    }
    return ok("Session is valid.");
  });

  // The push token of a browser that subscribed after its sign-in (permission is asked from the
  // wallet, long after it): kept as a sign-in keeps it. Sending it again changes nothing.
  apiRoute(app, s, "/push_token/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    const sub = subscriptionOf(ctx.text("firebaseToken"), s.push.loopback);
    if (sub === null) return ok("Push token ignored.");
    await s.push.subscriptions.save(userId, sub, requestLanguage(ctx.request));
    return ok("Push token kept.");
  });

  apiRoute(app, s, "/settings/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    const code = await s.accounts.ensureReferralCode(userId);
    return ok("Settings.", userSettingsJson(await s.app.settings(), code, ctx.origin));
  });
}
