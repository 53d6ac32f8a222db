/**
 * The pages a mailed link opens: the owner of an e-mail account chooses its password there, or
 * confirms the address of an account registered with a password, and the e-mail login works from
 * then on. Plain HTML forms posted to these same pages, so they work in any mail app's browser
 * without scripts. Confirming takes a press of a button, not just the opening of the link: mail
 * scanners open links by themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, newPasswordProblem } from "../auth/newPassword";
import { hashPassword } from "../auth/passwords";
import type { PasswordTokenInfo } from "../data/AccountStore";
import { escapeHtml } from "../dev/page";
import { CONFIRM_PAGE_PATH, PASSWORD_PAGE_PATH } from "../mail/accountMails";
import { fromThisSite } from "../requestOrigin";
import type { Services } from "../Services";

/** No scripts at all; the form may post only to this service; nobody may frame the page. */
export const PASSWORD_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

const FORM_BODY_LIMIT = 8 * 1024;

const STYLE =
  "*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;color:#242424;background:#F4F5FA}" +
  "main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:24px;color:#212B61;margin:0 0 12px}" +
  "p{line-height:1.5}label{display:block;font-weight:600;margin:18px 0 6px}" +
  "input{width:100%;font:inherit;font-size:16px;padding:12px;border:1px solid #8A8FA8;border-radius:8px;background:#fff}" +
  "input[readonly]{background:#E9EAF2;color:#3B3F52}input:focus-visible{outline:3px solid #4C5BD4;outline-offset:1px}" +
  ".hint{color:#4A4E60;font-size:14px;margin:6px 0 0}" +
  ".error{color:#AB000D;background:#FDECEE;border-radius:8px;padding:12px;margin:16px 0 0}" +
  "button,.button{display:block;width:100%;margin-top:24px;font:inherit;font-size:17px;font-weight:600;" +
  "padding:14px;border:0;border-radius:10px;background:#212B61;color:#fff;text-align:center;text-decoration:none}" +
  "button:focus-visible,.button:focus-visible{outline:3px solid #4C5BD4;outline-offset:2px}";

function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header("content-security-policy", PASSWORD_PAGE_CSP)
      .header("cache-control", "no-store")
      // The address holds the token: it may reach this service again, never another site.
      .header("referrer-policy", "same-origin")
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)} · Plumora</title><style>${STYLE}</style></head>` +
          `<body><main>${body}</main></body></html>`,
      )
  );
}

function formPage(
  reply: FastifyReply,
  token: string,
  info: PasswordTokenInfo,
  problem: string | null,
): FastifyReply {
  const title = info.purpose === "register" ? "Choose your password" : "Choose a new password";
  const invalid = problem === null ? "" : ' aria-invalid="true" aria-describedby="problem"';
  const error =
    problem === null ? "" : `<p class="error" id="problem" role="alert">${escapeHtml(problem)}</p>`;
  return send(
    reply,
    problem === null ? 200 : 422,
    title,
    `<h1>${title}</h1>` +
      `<p>Then log in to the Plumora app with this e-mail address and the new password.</p>` +
      `<form method="post" action="${PASSWORD_PAGE_PATH}" novalidate>` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="username">E-mail address</label>` +
      `<input id="username" name="username" type="email" autocomplete="username" value="${escapeHtml(info.email)}" readonly>` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required ` +
      `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" ` +
      `aria-describedby="password-hint${problem === null ? "" : ' problem" aria-invalid="true'}">` +
      `<p class="hint" id="password-hint">At least ${MIN_PASSWORD_LENGTH} characters, not a commonly used password, no blank at either end.</p>` +
      `<label for="repeat">Repeat the new password</label>` +
      `<input id="repeat" name="repeat" type="password" autocomplete="new-password" required${invalid}>` +
      error +
      `<button type="submit">Set password</button></form>`,
  );
}

function deadLinkPage(reply: FastifyReply): FastifyReply {
  // One message for a wrong, a used and an expired link: which it was helps nobody but a guesser.
  return send(
    reply,
    410,
    "This link no longer works",
    "<h1>This link no longer works</h1><p>A link to choose a password works once and for a limited " +
      "time. In the Plumora app, ask for a new one with “Forgot Password?”.</p>" +
      '<a class="button" href="/">Open Plumora</a>',
  );
}

function deadConfirmLinkPage(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    410,
    "This link no longer works",
    "<h1>This link no longer works</h1><p>A link to confirm an address works once and for a limited " +
      "time. If you have confirmed yours already, log in to the Plumora app; otherwise register " +
      "there again for a new link.</p>" +
      '<a class="button" href="/">Open Plumora</a>',
  );
}

function confirmPage(reply: FastifyReply, token: string, info: PasswordTokenInfo): FastifyReply {
  return send(
    reply,
    200,
    "Confirm your e-mail address",
    "<h1>Confirm your e-mail address</h1>" +
      `<p>Confirm that <strong>${escapeHtml(info.email)}</strong> is your address. Then log in to the ` +
      "Plumora app with it and the password you chose when signing up.</p>" +
      `<form method="post" action="${CONFIRM_PAGE_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<button type="submit">Confirm my address</button></form>`,
  );
}

function textField(form: URLSearchParams, name: string): string {
  return form.get(name) ?? "";
}

/** The posted form, or the page that refuses it: posted from elsewhere, or not a form at all. */
function postedForm(request: FastifyRequest, reply: FastifyReply): URLSearchParams | FastifyReply {
  if (!fromThisSite(request)) {
    return send(reply, 403, "Not allowed", "<h1>Not allowed</h1><p>Open the link from your mail again.</p>");
  }
  if (!(request.body instanceof URLSearchParams)) {
    return send(reply, 415, "Not a form", "<h1>Not a form</h1><p>Open the link from your mail again.</p>");
  }
  return request.body;
}

export function passwordPage(app: FastifyInstance, s: Services): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );

    // The address holds the token, so these requests stay out of the info-level request log.
    scope.get(PASSWORD_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      const info = typeof token === "string" ? s.accounts.passwordToken(token) : undefined;
      if (typeof token !== "string" || info === undefined) return deadLinkPage(reply);
      return formPage(reply, token, info, null);
    });

    scope.post(PASSWORD_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const form = postedForm(request, reply);
      if (!(form instanceof URLSearchParams)) return form;
      const token = textField(form, "token");
      const info = s.accounts.passwordToken(token);
      if (info === undefined) return deadLinkPage(reply);
      const password = textField(form, "password");
      const problem = newPasswordProblem(password, textField(form, "repeat"));
      if (problem !== null) return formPage(reply, token, info, problem);
      const hash = await hashPassword(password);
      // Checked again while spending it: the same link may have been submitted twice meanwhile.
      const done = s.accounts.setPasswordWithToken(token, hash);
      if (done === undefined) return deadLinkPage(reply);
      scope.log.info(`password set through a mailed link (${done.purpose}) for user ${done.userId}`);
      return send(
        reply,
        200,
        "Your password is set",
        "<h1>Your password is set</h1>" +
          `<p>Log in to the Plumora app with ${escapeHtml(done.email)} and your new password.</p>` +
          '<a class="button" href="/">Open Plumora</a>',
      );
    });

    scope.get(CONFIRM_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      const info = typeof token === "string" ? s.accounts.passwordToken(token) : undefined;
      if (typeof token !== "string" || info === undefined || info.purpose !== "register") {
        return deadConfirmLinkPage(reply);
      }
      // An account registered without a password (by an older app) still has to choose one.
      return info.hasPassword ? confirmPage(reply, token, info) : formPage(reply, token, info, null);
    });

    scope.post(CONFIRM_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const form = postedForm(request, reply);
      if (!(form instanceof URLSearchParams)) return form;
      const token = textField(form, "token");
      const done = s.accounts.confirmWithToken(token);
      if (done === undefined) {
        const info = s.accounts.passwordToken(token);
        if (info?.purpose === "register" && !info.hasPassword) return formPage(reply, token, info, null);
        return deadConfirmLinkPage(reply);
      }
      scope.log.info(`address confirmed through a mailed link for user ${done.userId}`);
      return send(
        reply,
        200,
        "Your address is confirmed",
        "<h1>Your address is confirmed</h1>" +
          `<p>Log in to the Plumora app with ${escapeHtml(done.email)} and the password you chose ` +
          "when signing up.</p>" +
          '<a class="button" href="/">Open Plumora</a>',
      );
    });
  });
}
