/*
 * Builds the login sheet and holds the helpers that open the three sign-in sheets and move between
 * them. Links inside the forms go through switchSheet, which closes one sheet before opening the
 * next. The register and forgot forms import these helpers back from here, so the modules form a
 * cycle; it holds because the helpers are called on a press, after the modules have loaded. Typed
 * text is kept in EmailController and so outlives a sheet.
 */
import { FormField } from "#/app/components/form/FormField";
import { useValidation } from "#/app/components/form/useValidation";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { loadBottomSheet } from "#/app/core/utils/loadBottomSheet";
import { langOf, tr } from "#/app/core/utils/locale";
import { Form, Pressable, useController } from "#/framework";
import { back } from "#/framework/core";
import { EmailController } from "../controllers/EmailController";
import { loginWithEmail } from "../controllers/emailCalls";
import { emailRule, passwordRule } from "../controllers/formRules";
import type { OnboardingController } from "../controllers/OnboardingController";
import { ForgotFormWidget } from "./ForgotFormWidget";
import { GoogleSignInButton } from "./GoogleSignInButton";
import { RegisterFormWidget } from "./RegisterFormWidget";
import "./forms.css";

export interface LoginFormProps {
  readonly controller: OnboardingController;
  /** A fresh key per opening, so every opening starts with no validation messages. */
  readonly formKey: string;
}

/** Opens the login form in the sign-in sheet. */
export function openLoginForm(controller: OnboardingController): Promise<void> {
  // One value does two jobs: as React's key it forces a new form instance, and as formKey it
  // appears in the markup. It does not clear the fields, whose text belongs to EmailController.
  const formKey = crypto.randomUUID();
  return loadBottomSheet(<LoginForm key={formKey} controller={controller} formKey={formKey} />, tr("Login"));
}

/** Closes the current sheet and opens another one. */
export function switchSheet(open: () => Promise<void>): Promise<void> {
  // This has to come before open(): back() acts on whatever is topmost, so in the other order it
  // would close the new sheet. Going from login to the reset form therefore leaves one sheet open,
  // not two.
  back();
  return open();
}

/**
 * The e-mail fields and the submit work on EmailController, found by class, while the Google
 * button works on the controller passed in by the opener.
 */
export function LoginForm({ controller, formKey }: LoginFormProps) {
  const email = useController(EmailController);
  const { errors, validate } = useValidation(
    {
      email: () => emailRule(email.emailLoginController.text),
      password: () => passwordRule(email.passwordLoginController.text),
    },
    tr,
  );

  // Enter, the keyboard's Go key and the submit button all submit, through the form's one press gate.
  const submit = () => (validate() ? loginWithEmail(email) : undefined);

  // The Google button sits inside the form but has its own press handler, so blank e-mail and
  // password fields do not hold it back.
  return (
    <Form
      className="sign-in-form"
      noValidate
      onSubmit={submit}
      data-form-key={formKey}
      data-testid="login-form"
    >
      <h2 className="sign-in-form__title" lang={langOf(tr("Login"))}>
        {tr("Login")}
      </h2>
      <FormField
        label={tr("Email")}
        hint={tr("Enter your email")}
        handle={email.emailLoginController}
        error={errors.email ?? null}
        type="email"
        autoComplete="email"
        enterKeyHint="next"
        testId="login.email"
      />
      <FormField
        label={tr("Password")}
        hint={tr("Enter your password")}
        handle={email.passwordLoginController}
        error={errors.password ?? null}
        type="password"
        autoComplete="current-password"
        enterKeyHint="go"
        testId="login.password"
      />
      <Pressable
        className="text-button sign-in-form__right"
        lang={langOf(tr("Forgot Password?"))}
        onPress={() => switchSheet(openForgotForm)}
      >
        {tr("Forgot Password?")}
      </Pressable>
      <div className="sign-in-form__centre">
        <MyElevatedButton text={tr("Login")} width={119} height={44} submit testId="login.submit" />
      </div>
      <p className="sign-in-form__or" lang={langOf(tr("or"))}>
        {tr("or")}
      </p>
      <GoogleSignInButton onPressed={() => controller.signInWithGoogle()} />
      <div className="sign-in-form__row" lang={langOf(tr("New user?"))}>
        <span className="sign-in-form__muted">{tr("New user?")}</span>
        <Pressable className="text-button" onPress={() => switchSheet(openRegisterForm)}>
          {tr("Create an account")}
        </Pressable>
      </div>
    </Form>
  );
}

/**
 * Takes no controller, unlike openLoginForm, because the form finds both of its controllers
 * itself; that lets it be handed to switchSheet as it is.
 */
export function openRegisterForm(): Promise<void> {
  const formKey = crypto.randomUUID();
  return loadBottomSheet(<RegisterFormWidget key={formKey} formKey={formKey} />, tr("Create an Account"));
}

/**
 * Reached from the login form and the register form alike; the address typed in either is not
 * carried over, as the reset form has its own handle.
 */
export function openForgotForm(): Promise<void> {
  const formKey = crypto.randomUUID();
  return loadBottomSheet(<ForgotFormWidget key={formKey} formKey={formKey} />, tr("Forgot Password"));
}
