/*
 * Draws the sheet that creates an account from an e-mail address and a new password. Its fields
 * write to register handles of their own in EmailController, so text typed here does not show up
 * in the login form. A submit that passes both rules calls registerWithEmail, whose success asks
 * the user to check their e-mail and does not sign them in. The links replace the sheet with the
 * login or the reset form.
 */
import { FormField } from "#/app/components/form/FormField";
import { useValidation } from "#/app/components/form/useValidation";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { CustomTextStyle } from "#/app/core/theme/CustomTextStyle";
import { langOf, tr } from "#/app/core/utils/locale";
import { Form, Pressable, useController } from "#/framework";
import { EmailController } from "../controllers/EmailController";
import { registerWithEmail } from "../controllers/emailCalls";
import { emailRule, newPasswordRule } from "../controllers/formRules";
import { OnboardingController } from "../controllers/OnboardingController";
import { openForgotForm, openLoginForm, switchSheet } from "./LoginForm";
import "./forms.css";

export function RegisterFormWidget({ formKey }: { readonly formKey: string }) {
  const email = useController(EmailController);
  // The register call does not use this controller; it is passed on to openLoginForm, whose Google
  // button needs it.
  const onboarding = useController(OnboardingController);
  // The keys of this object are the names under which messages come back in errors, so renaming
  // one means changing the field that reads it below.
  const { errors, validate } = useValidation(
    {
      email: () => emailRule(email.emailRegisterController.text),
      // This password is being chosen, not recalled, so it has a different rule from the login
      // form's passwordRule.
      password: () => newPasswordRule(email.passwordRegisterController.text),
    },
    tr,
  );

  // Enter, the keyboard's Go key and the submit button all submit, through the form's one press gate.
  const submit = () => (validate() ? registerWithEmail(email) : undefined);

  // The "new-password" value below lets a password manager suggest a fresh password, where the
  // login form's "current-password" asks for the stored one.
  return (
    <Form
      className="sign-in-form sign-in-form--register"
      noValidate
      onSubmit={submit}
      data-form-key={formKey}
      data-testid="register-form"
    >
      <h2
        className="sign-in-form__title"
        style={CustomTextStyle.heading}
        lang={langOf(tr("Create an Account"))}
      >
        {tr("Create an Account")}
      </h2>
      <p
        className="sign-in-form__subtitle"
        style={CustomTextStyle.description}
        lang={langOf(tr("Enter your details to register"))}
      >
        {tr("Enter your details to register")}
      </p>
      <FormField
        label={tr("email")}
        handle={email.emailRegisterController}
        error={errors.email ?? null}
        type="email"
        autoComplete="email"
        enterKeyHint="next"
        testId="register.email"
      />
      <FormField
        label={tr("new password")}
        handle={email.passwordRegisterController}
        error={errors.password ?? null}
        type="password"
        autoComplete="new-password"
        enterKeyHint="send"
        testId="register.password"
      />
      <Pressable
        className="text-button sign-in-form__right"
        lang={langOf(tr("forgot password?"))}
        onPress={() => switchSheet(openForgotForm)}
      >
        {tr("forgot password?")}
      </Pressable>
      <div className="sign-in-form__wide">
        <MyElevatedButton
          text={tr("register now")}
          width="100%"
          height={50}
          submit
          testId="register.submit"
        />
      </div>
      <div className="sign-in-form__row">
        <span className="sign-in-form__muted" lang={langOf(tr("Already have an account?"))}>
          {tr("Already have an account?")}
        </span>
        <Pressable
          className="text-button"
          lang={langOf(tr("login now"))}
          onPress={() => switchSheet(() => openLoginForm(onboarding))}
        >
          {tr("login now")}
        </Pressable>
      </div>
    </Form>
  );
}
