/**
 * A payout method's maximum changed in the back office's catalogue settings is what the app's withdrawal
 * form holds the user to on its next load, and what the service holds a withdrawal to even from an app
 * still holding the old bounds.
 */
import type { Request } from "@playwright/test";
import { DESKTOP, operatorSignedIn } from "./backOffice";
import { expect, test, watchRequests } from "./fixtures";
import { WithdrawForm } from "./pages/WithdrawForm";
import {
  AARAV,
  balancePill,
  dismissRewardDialog,
  openWallet,
  PAYOUT_MODES,
  pillBalance,
  rewardsAnswer,
  signIn,
  WITHDRAWAL,
} from "./walletFlows";

const PAYTM_NUMBER = "9876543210";

test.use({ viewport: DESKTOP });

test("a lower Paytm maximum set in the settings: the app refuses an amount above it with the form's message and takes one within it", async ({
  page,
  service,
}) => {
  const app = await page.context().newPage();
  await app.setViewportSize({ width: 414, height: 896 });
  // What the app was told before the change, to play an app that loaded then.
  await signIn(app, AARAV);
  const oldModes = app.waitForResponse(PAYOUT_MODES);
  await (await openWallet(app)).back.click();
  const oldAnswer = await (await oldModes).text();
  expect(await pillBalance(app)).toBeGreaterThanOrEqual(40);

  await operatorSignedIn(page, service, "content.payouts@plumora.app", "content");
  await page.getByRole("link", { name: "Settings" }).click();
  const paytm = page.getByRole("form", { name: "Payout method Paytm" });
  await expect(paytm.getByLabel("Maximum (₹, 0: none)")).not.toHaveValue("");
  await paytm.getByLabel("Maximum (₹, 0: none)").fill("25");
  await paytm.getByRole("button", { name: "Save Paytm" }).click();
  await expect(paytm.getByRole("status")).toContainText("Paytm is saved.");

  // An app that still holds the old bounds lets 26 through; the service refuses it by the new ones.
  await app.route(PAYOUT_MODES, (route) =>
    route.fulfill({ body: oldAnswer, contentType: "application/json" }),
  );
  const stale = await openWallet(app);
  await stale.redeemTo("Paytm", PAYTM_NUMBER);
  const staleForm = new WithdrawForm(app);
  const refusal = app.waitForResponse(WITHDRAWAL);
  await staleForm.send("26");
  await expect(staleForm.failure).toBeVisible();
  const said = ((await (await refusal).json()) as { msg: string }).msg;
  expect(said).toMatch(/25/);
  await expect(staleForm.failure).toContainText(said);
  await staleForm.failureOkay.click();
  await app.unroute(PAYOUT_MODES);
  // Back on home: a load at the wallet's address would open the wallet over home by itself.
  await staleForm.close.click();
  await stale.back.click();
  await expect(balancePill(app)).toBeVisible();

  // The app's next load takes the new maximum.
  const rewards = rewardsAnswer(app);
  await app.reload();
  await dismissRewardDialog(app, rewards);
  const wallet = await openWallet(app);
  await wallet.redeemTo("Paytm", PAYTM_NUMBER);
  const form = new WithdrawForm(app);
  const sent: Request[] = watchRequests(app, WITHDRAWAL);
  await form.send("26");
  await expect(form.error).toHaveText("Please enter an amount of at most 25");
  expect(sent).toHaveLength(0);
  await form.send("25");
  await expect(form.success).toContainText(`Your request to withdraw ₹25 to ${PAYTM_NUMBER} by Paytm`);
  expect(sent).toHaveLength(1);
});
