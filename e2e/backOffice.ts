/**
 * What the back office's browser tests share: operators invited with the operator command on the
 * worker's service, their authenticator codes (checked against the service's clock, which the tests
 * move on by one code period before each sign-in, since a code works once), and signing in through
 * the page.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import * as OTPAuth from "otpauth";
import type { RunningService } from "./service";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..");

/** The back office is desktop first. */
export const DESKTOP = { width: 1280, height: 800 };

export const OPERATOR_PASSWORD = "violet-harbour-lantern";

/** `npm run operator -- add EMAIL --role ROLE` against the service's database; the set-up path. */
export async function inviteOperator(service: RunningService, email: string, role: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "service", "src", "admin", "operatorCli.ts"),
      "add",
      email,
      "--role",
      role,
    ],
    { cwd: root, env: { ...process.env, PLUMORA_DB: service.dbPath, PLUMORA_PUBLIC_URL: service.origin } },
  );
  const link = /https?:\/\/\S+/.exec(stdout)?.[0];
  if (link === undefined) throw new Error(`No set-up link in: ${stdout}`);
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

async function clockOffset(service: RunningService): Promise<number> {
  const state = (await (await fetch(`${service.origin}/dev/clock`)).json()) as { offsetMs: number };
  return state.offsetMs;
}

/** Moves the service's clock on (by one code period unless told), as time passing would. */
export async function moveServiceClock(service: RunningService, ms = 30_000): Promise<void> {
  const offsetMs = (await clockOffset(service)) + ms;
  const res = await fetch(`${service.origin}/dev/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ offsetMs }),
  });
  expect(res.status).toBe(200);
}

/** The code the operator's authenticator shows at the service's time. */
export async function totpCode(service: RunningService, secret: string): Promise<string> {
  const timestamp = Date.now() + (await clockOffset(service));
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp });
}

/** Completes the set-up page: password twice and a code; returns the authenticator secret it showed. */
export async function setUpOperator(page: Page, service: RunningService, setupPath: string): Promise<string> {
  await page.goto(setupPath);
  await expect(page.getByRole("heading", { name: "Set up your back-office account" })).toBeVisible();
  await expect(page.getByRole("img", { name: /QR code/ })).toBeVisible();
  const secret = ((await page.locator(".bo-secret").textContent()) ?? "").replace(/\s/g, "");
  await page.getByLabel("New password").fill(OPERATOR_PASSWORD);
  await page.getByLabel("The password again").fill(OPERATOR_PASSWORD);
  await page.getByLabel("Code the app shows").fill(await totpCode(service, secret));
  await page.getByRole("button", { name: "Finish set-up" }).click();
  await expect(page.getByRole("heading", { name: "Your account is ready" })).toBeVisible();
  return secret;
}

/** Signs in through the page with a fresh code. */
export async function signInOperator(page: Page, service: RunningService, email: string, secret: string) {
  await moveServiceClock(service);
  await page.goto("/admin/");
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Password").fill(OPERATOR_PASSWORD);
  await page.getByLabel("Code from your authenticator app").fill(await totpCode(service, secret));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("navigation", { name: "Back office" })).toBeVisible();
}

/** An operator invited, set up and signed in; returns the secret for later sign-ins. */
export async function operatorSignedIn(page: Page, service: RunningService, email: string, role: string) {
  const secret = await setUpOperator(page, service, await inviteOperator(service, email, role));
  await signInOperator(page, service, email, secret);
  return secret;
}

/** axe's violations on the page as it is now, one line each. */
export async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
  );
}
