/*
 * Checks which launch paths write a referral code to the MyPrefs store, and that a stored code
 * outlasts later launches.
 */
import { expect, readStore, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";

test("a launch at /refer/CODE1 stores the code, and a later launch at /refer/CODE2 keeps it", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open("/refer/CODE1");
  expect(await readStore(page, "MyPrefs")).toMatchObject({ dynamic_link_refer: "CODE1" });

  await onboarding.open("/refer/CODE2");
  expect((await readStore(page, "MyPrefs")).dynamic_link_refer).toBe("CODE1");
});

test("launches without a code after /refer, or without a referral link, store no code", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  // The launches share one page and its storage, so a code stored by one path would also fail
  // those after it.
  for (const path of ["/refer", "/", "/invoice/INV-7"]) {
    await onboarding.open(path);
    expect(await readStore(page, "MyPrefs"), path).not.toHaveProperty("dynamic_link_refer");
  }
});
