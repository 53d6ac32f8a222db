/*
 * Checks the wording of the signed-out screens in Hindi and, for onboarding, in English. The Hindi
 * test stores the language first, then moves through the forms by their own links, from onboarding
 * to login, register and forgot password, so each form is reached from the one before. Controls
 * are found by their Hindi names, which means a missing translation shows up as a control that
 * can't be found.
 */
import { expect, saveScreen, seedStore, test } from "./fixtures";
import { ForgotForm } from "./pages/ForgotForm";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";

// Expected texts are the Hindi rows of the app's translation table; keys without a row show in English.
const LEGAL_LINE = "ऊपर दिए गए बटन पर क्लिक करके आप इनसे सहमत होते हैं: गोपनीयता नीति तथा नियम एवं शर्तें";

test("with Hindi stored as the language, the legal line and the forms' translated texts are in Hindi", async ({
  page,
  dev,
}) => {
  // Both settings come before open(). Without the e-mail login switch the screen offers no Get
  // Started button, and the path to the three forms would be closed.
  await dev.setRemoteConfig({ email_login_enabled: true });
  await seedStore(page, "MyPrefs", { lang: true });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();

  await expect(onboarding.legalLine("गोपनीयता नीति")).toHaveText(LEGAL_LINE);
  // The word boundary accepts "hi" as well as a regional form such as "hi-IN", but not a longer
  // word that merely begins with those letters.
  await expect(page.locator("html")).toHaveAttribute("lang", /^hi\b/);
  await expect(onboarding.root.getByRole("button", { name: "गोपनीयता नीति" })).toBeVisible();
  await expect(onboarding.root.getByRole("button", { name: "नियम एवं शर्तें" })).toBeVisible();
  await expect(onboarding.root.getByRole("button", { name: "शुरू करें" })).toBeVisible();
  await saveScreen(page, "onboarding-hindi");

  await onboarding.getStarted.click();
  const login = new LoginForm(page).root;
  await expect(login).toBeVisible();
  // Names match by substring unless exact is set, so a longer heading containing these words would
  // pass too.
  await expect(login.getByRole("heading", { name: "लॉग इन", exact: true })).toBeVisible();
  await expect(login.getByLabel("ईमेल", { exact: true })).toBeVisible();
  await expect(login.getByRole("button", { name: "पासवर्ड भूल गए?" })).toBeVisible();
  await expect(login.getByRole("button", { name: "लॉग इन" })).toBeVisible();
  // Submitting with both fields empty brings up the two required-field errors. They are read as
  // accessible descriptions, so an error drawn nearby but not tied to its field would not do.
  await login.getByRole("button", { name: "लॉग इन" }).click();
  await expect(login.getByLabel("ईमेल", { exact: true })).toHaveAccessibleDescription("ईमेल ज़रूरी है");
  await expect(login.getByLabel("पासवर्ड", { exact: true })).toHaveAccessibleDescription("पासवर्ड ज़रूरी है");
  await saveScreen(page, "login-form-hindi");

  await login.getByRole("button", { name: "खाता बनाएँ" }).click();
  const register = new RegisterForm(page).root;
  await expect(register.getByRole("heading", { name: "खाता बनाएँ" })).toBeVisible();
  await expect(register.getByLabel("ईमेल", { exact: true })).toBeVisible();
  await expect(register.getByLabel("नया पासवर्ड", { exact: true })).toBeVisible();
  await expect(register.getByRole("button", { name: "अभी रजिस्टर करें" })).toBeVisible();
  await saveScreen(page, "register-form-hindi");

  await register.getByRole("button", { name: "पासवर्ड भूल गए?" }).click();
  const forgot = new ForgotForm(page).root;
  await expect(forgot.getByRole("heading", { name: "पासवर्ड भूल गए", exact: true })).toBeVisible();
  await expect(forgot.getByLabel("ईमेल", { exact: true })).toBeVisible();
  await expect(forgot.getByRole("button", { name: "लिंक पाएँ" })).toBeVisible();
  await expect(forgot.getByRole("button", { name: "अभी लॉग इन करें" })).toBeVisible();
  await saveScreen(page, "forgot-form-hindi");
});

test("without a stored language the onboarding screen is in English", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.legalLine("Privacy Policy")).toHaveText(
    "By clicking on the above button you agree to our Privacy Policy and Terms & Conditions",
  );
  await expect(page.locator("html")).toHaveAttribute("lang", /^en\b/);
});
