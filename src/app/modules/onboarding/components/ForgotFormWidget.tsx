/*
 * Draws the sheet that asks for a password-reset link. The typed address lives in
 * EmailController's handle and not in the form, so a submit that passes the rule hands over just
 * the controller. The link at the bottom swaps this sheet for the login form.
 */
import { FormField } from "#/app/components/form/FormField";
import { useValidation } from "#/app/components/form/useValidation";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { langOf, tr } from "#/app/core/utils/locale";
import { Form, Pressable, useController } from "#/framework";
import { EmailController } from "../controllers/EmailController";
import { resetPassword } from "../controllers/emailCalls";
import { emailRule } from "../controllers/formRules";
import { OnboardingController } from "../controllers/OnboardingController";
import { openLoginForm, switchSheet } from "./LoginForm";
import "./forms.css";

export function ForgotFormWidget({ formKey }: { readonly formKey: string }) {
  const email = useController(EmailController);
  // Fetched solely for the login link: openLoginForm takes it as an argument.
  const onboarding = useController(OnboardingController);
  // The rule is a function so that it reads the handle when validation runs, not when the form was
  // last drawn.
  const { errors, validate } = useValidation(
    { email: () => emailRule(email.emailForgotController.text) },
    tr,
  );

  // Enter, the keyboard's Go key and the submit button all submit, through the form's one press gate.
  const submit = () => (validate() ? resetPassword(email) : undefined);

  // noValidate turns off the browser's own checks, leaving emailRule to judge the address and its
  // message to appear at the field.
  return (
    <Form
      className="sign-in-form"
      noValidate
      onSubmit={submit}
      data-form-key={formKey}
      data-testid="forgot-form"
    >
      <h2 className="sign-in-form__forgot-title" lang={langOf(tr("Forgot Password"))}>
        {tr("Forgot Password")}
      </h2>
      <FormField
        label={tr("email")}
        handle={email.emailForgotController}
        error={errors.email ?? null}
        type="email"
        autoComplete="email"
        enterKeyHint="send"
        testId="forgot.email"
      />
      <div className="sign-in-form__wide">
        <MyElevatedButton text={tr("get link")} width="100%" submit testId="forgot.submit" />
      </div>
      <Pressable
        className="text-button sign-in-form__centre"
        lang={langOf(tr("login now"))}
        onPress={() => switchSheet(() => openLoginForm(onboarding))}
      >
        {tr("login now")}
      </Pressable>
    </Form>
  );
}
