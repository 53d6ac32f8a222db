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
import { type Language, languageOf } from "../language";
import { CONFIRM_PAGE_PATH, PASSWORD_PAGE_PATH } from "../mail/accountMails";
import { HINDI_FONT_STYLE } from "../pages/hindiFont";
import { fromThisSite } from "../requestOrigin";
import type { Services } from "../Services";
import { passwordPageTexts } from "./passwordPageTexts";

/** No scripts at all; the form may post only to this service; nobody may frame the page. */
export const PASSWORD_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; font-src 'self'; form-action 'self'; " +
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

function send(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  lang: Language,
): FastifyReply {
  return (
    reply
      .code(status)
      .header("content-security-policy", PASSWORD_PAGE_CSP)
      .header("cache-control", "no-store")
      // The address holds the token: it may reach this service again, never another site.
      .header("referrer-policy", "same-origin")
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)} · Plumora</title><style>${STYLE}${lang === "hi" ? HINDI_FONT_STYLE : ""}</style></head>` +
          `<body><main>${body}</main></body></html>`,
      )
  );
}

function formPage(
  reply: FastifyReply,
  token: string,
  info: PasswordTokenInfo,
  problem: string | null,
  lang: Language,
): FastifyReply {
  const t = passwordPageTexts(lang);
  const title = info.purpose === "register" ? t.chooseTitle : t.chooseNewTitle;
  const invalid = problem === null ? "" : ' aria-invalid="true" aria-describedby="problem"';
  const error =
    problem === null
      ? ""
      : `<p class="error" id="problem" role="alert">${escapeHtml(t.problem(problem))}</p>`;
  return send(
    reply,
    problem === null ? 200 : 422,
    title,
    `<h1>${title}</h1>` +
      `<p>${t.intro}</p>` +
      `<form method="post" action="${PASSWORD_PAGE_PATH}" novalidate>` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      // The answer to the form speaks the language the link asked for.
      (lang === "en" ? "" : `<input type="hidden" name="lang" value="${lang}">`) +
      `<label for="username">${t.email}</label>` +
      `<input id="username" name="username" type="email" autocomplete="username" value="${escapeHtml(info.email)}" readonly>` +
      `<label for="password">${t.password}</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required ` +
      `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" ` +
      `aria-describedby="password-hint${problem === null ? "" : ' problem" aria-invalid="true'}">` +
      `<p class="hint" id="password-hint">${t.hint}</p>` +
      `<label for="repeat">${t.repeat}</label>` +
      `<input id="repeat" name="repeat" type="password" autocomplete="new-password" required${invalid}>` +
      error +
      `<button type="submit">${t.submit}</button></form>`,
    lang,
  );
}

function deadLinkPage(reply: FastifyReply, lang: Language): FastifyReply {
  const t = passwordPageTexts(lang);
  // One message for a wrong, a used and an expired link: which it was helps nobody but a guesser.
  return send(
    reply,
    410,
    t.deadTitle,
    `<h1>${t.deadTitle}</h1><p>${t.deadText}</p><a class="button" href="/">${t.openApp}</a>`,
    lang,
  );
}

function deadConfirmLinkPage(reply: FastifyReply, lang: Language): FastifyReply {
  const t = passwordPageTexts(lang);
  return send(
    reply,
    410,
    t.deadTitle,
    `<h1>${t.deadTitle}</h1><p>${t.deadConfirmText}</p><a class="button" href="/">${t.openApp}</a>`,
    lang,
  );
}

function confirmPage(
  reply: FastifyReply,
  token: string,
  info: PasswordTokenInfo,
  lang: Language,
): FastifyReply {
  const t = passwordPageTexts(lang);
  return send(
    reply,
    200,
    t.confirmTitle,
    `<h1>${t.confirmTitle}</h1><p>${t.confirmText(escapeHtml(info.email))}</p>` +
      `<form method="post" action="${CONFIRM_PAGE_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      (lang === "en" ? "" : `<input type="hidden" name="lang" value="${lang}">`) +
      `<button type="submit">${t.confirmButton}</button></form>`,
    lang,
  );
}

function textField(form: URLSearchParams, name: string): string {
  return form.get(name) ?? "";
}

/** The posted form and its language, or the page that refuses it: posted from elsewhere, or not a form. */
function postedForm(
  request: FastifyRequest,
  reply: FastifyReply,
): { readonly form: URLSearchParams; readonly lang: Language } | FastifyReply {
  const sent = request.body instanceof URLSearchParams ? request.body : null;
  const lang = languageOf(sent?.get("lang"));
  const t = passwordPageTexts(lang);
  if (!fromThisSite(request)) {
    return send(reply, 403, t.notAllowed, `<h1>${t.notAllowed}</h1><p>${t.openAgain}</p>`, lang);
  }
  if (sent === null) {
    return send(reply, 415, t.notAForm, `<h1>${t.notAForm}</h1><p>${t.openAgain}</p>`, lang);
  }
  return { form: sent, lang };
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
      const query = request.query as Record<string, unknown>;
      const token = query.token;
      const lang = languageOf(query.lang);
      const info = typeof token === "string" ? await s.accounts.passwordToken(token) : undefined;
      if (typeof token !== "string" || info === undefined) return deadLinkPage(reply, lang);
      return formPage(reply, token, info, null, lang);
    });

    scope.post(PASSWORD_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const posted = postedForm(request, reply);
      if (!("form" in posted)) return posted;
      const { form, lang } = posted;
      const t = passwordPageTexts(lang);
      const token = textField(form, "token");
      const info = await s.accounts.passwordToken(token);
      if (info === undefined) return deadLinkPage(reply, lang);
      const password = textField(form, "password");
      const problem = newPasswordProblem(password, textField(form, "repeat"));
      if (problem !== null) return formPage(reply, token, info, problem, lang);
      const hash = await hashPassword(password);
      // Checked again while spending it: the same link may have been submitted twice meanwhile.
      const done = await s.accounts.setPasswordWithToken(token, hash);
      if (done === undefined) return deadLinkPage(reply, lang);
      scope.log.info(`password set through a mailed link (${done.purpose}) for user ${done.userId}`);
      return send(
        reply,
        200,
        t.doneTitle,
        `<h1>${t.doneTitle}</h1><p>${t.done(escapeHtml(done.email))}</p><a class="button" href="/">${t.openApp}</a>`,
        lang,
      );
    });

    scope.get(CONFIRM_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = query.token;
      const lang = languageOf(query.lang);
      const info = typeof token === "string" ? await s.accounts.passwordToken(token) : undefined;
      if (typeof token !== "string" || info === undefined || info.purpose !== "register") {
        return deadConfirmLinkPage(reply, lang);
      }
      // An account registered without a password (by an older app) still has to choose one.
      return info.hasPassword
        ? confirmPage(reply, token, info, lang)
        : formPage(reply, token, info, null, lang);
    });

    scope.post(CONFIRM_PAGE_PATH, { logLevel: "warn" }, async (request, reply) => {
      const posted = postedForm(request, reply);
      if (!("form" in posted)) return posted;
      const { form, lang } = posted;
      const t = passwordPageTexts(lang);
      const token = textField(form, "token");
      const done = await s.accounts.confirmWithToken(token);
      if (done === undefined) {
        const info = await s.accounts.passwordToken(token);
        if (info?.purpose === "register" && !info.hasPassword)
          return formPage(reply, token, info, null, lang);
        return deadConfirmLinkPage(reply, lang);
      }
      scope.log.info(`address confirmed through a mailed link for user ${done.userId}`);
      return send(
        reply,
        200,
        t.confirmedTitle,
        `<h1>${t.confirmedTitle}</h1><p>${t.confirmed(escapeHtml(done.email))}</p>` +
          `<a class="button" href="/">${t.openApp}</a>`,
        lang,
      );
    });
  });
}
