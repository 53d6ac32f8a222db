import { join } from "node:path";
import { expect, type Page, type Request, type Response } from "@playwright/test";
import { saveScreen, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RewardDialog } from "./pages/RewardDialog";
import { WalletPage } from "./pages/WalletPage";

/** The demo user with a balance, a paid and a pending payout. */
export const AARAV = "aarav.sharma@demo.plumora.app";

const REWARDS = /\/api\/daily_reward\/app\/10\/list\//;
const BALANCE = /\/api\/wallet\/app\/10\/balance\//;
export const TRANSACTIONS = /\/api\/transactions\/app\/10\//;
export const INVOICES = /\/api\/invoice\/app\/10\/list\//;
/** The withdrawal call (not the invoice list nor the methods, which share its prefix). */
export const WITHDRAWAL = /\/api\/invoice\/app\/10\/(\?|$)/;
export const PAYOUT_MODES = /\/api\/invoice\/app\/10\/mode/;

/** Signs in with Google as a demo account and waits for home's balance pill to show a figure. */
export async function signIn(page: Page, email = AARAV): Promise<void> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  const rewards = page.waitForResponse(REWARDS);
  await onboarding.signInWithGoogleAs(email);
  await expect(balancePill(page)).toHaveText(/^\s*\d[\d,]*\s*$/);
  await dismissRewardDialog(page, rewards);
}

/** The rewards list's answer, to be awaited by `dismissRewardDialog`; ask for it before the app loads home. */
export function rewardsAnswer(page: Page): Promise<Response> {
  return page.waitForResponse(REWARDS);
}

/**
 * Home offers a claimable daily reward in a dialog once its list arrives; these tests decline it. Whether
 * it comes is read from the list itself, so the test's next tap never meets a dialog still on its way.
 */
export async function dismissRewardDialog(page: Page, rewards: Promise<Response>): Promise<void> {
  const list = envelopeData(await (await rewards).text()) as {
    isCompleted?: unknown;
    isCredited?: unknown;
  }[];
  if (!list.some((r) => r.isCompleted === true && r.isCredited !== true)) return;
  const dialog = new RewardDialog(page);
  await dialog.close.click();
  await expect(dialog.root).toBeHidden();
}

export function balancePill(page: Page) {
  return page.getByTestId("home.balance");
}

/** The whole rupees the pill shows (its digits are grouped: "1,20,450"). */
export async function pillBalance(page: Page): Promise<number> {
  return Number((await balancePill(page).innerText()).trim().replaceAll(",", ""));
}

/** Opens the wallet from home's balance pill. */
export async function openWallet(page: Page): Promise<WalletPage> {
  await balancePill(page).click();
  const wallet = new WalletPage(page);
  await expect(wallet.root).toBeVisible();
  return wallet;
}

/** The text fields of a multipart request body, by name. */
export function multipartFields(request: Request): Record<string, string> {
  const body = request.postData() ?? "";
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g)) {
    if (m[1] !== undefined) fields[m[1]] = m[2] ?? "";
  }
  return fields;
}

export function envelopeData(text: string): unknown {
  const envelope = JSON.parse(text) as { status: number; data: string };
  expect(envelope.status).toBe(200);
  return JSON.parse(envelope.data);
}

function paise(rupees: unknown): number {
  return Math.round(Number(rupees) * 100);
}

/**
 * Checks the books with the app's own calls: reloads the app, which asks for the balance, and opens the
 * wallet, which asks for the transactions. The balance must be the sum of the transactions, and the pill
 * its whole rupees. Returns the balance in paise.
 */
export async function checkBooks(page: Page): Promise<number> {
  const balance = page.waitForResponse(BALANCE);
  const rewards = page.waitForResponse(REWARDS);
  await page.reload();
  await dismissRewardDialog(page, rewards);
  const wallet = (envelopeData(await (await balance).text()) as { balance: unknown }).balance;
  await expect(balancePill(page)).toHaveText(String(Math.trunc(Number(wallet))));
  const transactions = page.waitForResponse(TRANSACTIONS);
  await openWallet(page);
  const list = envelopeData(await (await transactions).text()) as { amount: unknown }[];
  const sum = list.reduce((total, t) => total + paise(t.amount), 0);
  expect(sum, "the balance is the sum of the transactions").toBe(paise(wallet));
  await new WalletPage(page).back.click();
  return paise(wallet);
}

/**
 * Saves a screenshot under test-results/screens/<name>.png and attaches it to the test, for a person to
 * look at.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  await saveScreen(page, name);
  await test.info().attach(name, {
    path: join(import.meta.dirname, "..", "test-results", "screens", `${name}.png`),
    contentType: "image/png",
  });
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The pattern of a service time (UTC "YYYY-MM-DD HH:MM:SS") as a phone in India shows it, to the minute:
 * "1 May 2024, 8:51 pm"; in Hindi the month and the time of day are Hindi words ("1 मई 2024, रात 8:51").
 * Unanchored, to be found in a row's text.
 */
export function indiaTime(utc: string, language: "English" | "Hindi"): string {
  const at = new Date(Date.parse(`${utc.replace(" ", "T")}Z`) + 330 * 60_000);
  const day = at.getUTCDate();
  const year = at.getUTCFullYear();
  const hour = at.getUTCHours();
  const minute = String(at.getUTCMinutes()).padStart(2, "0");
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return language === "English"
    ? `${day} ${MONTHS[at.getUTCMonth()]} ${year}, ${h12}:${minute}\\s${hour < 12 ? "am" : "pm"}`
    : `${day} [\\u0900-\\u097F]+ ${year}, [\\u0900-\\u097F]+ ${h12}:${minute}(?!\\d)`;
}
