import type { FormEvent } from "react";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { useController } from "#/framework";
import { EmailController } from "../controllers/EmailController";
import { emailRule } from "../controllers/formRules";
import { OnboardingController } from "../controllers/OnboardingController";
import { FormField } from "./FormField";
import { openLoginForm, switchSheet } from "./LoginForm";
import { useValidation } from "./useValidation";
import "./forms.css";

export function ForgotFormWidget({ formKey }: { readonly formKey: string }) {
  const email = useController(EmailController);
  const onboarding = useController(OnboardingController);
  const { errors, validate } = useValidation(
    { email: () => emailRule(email.emailForgotController.text) },
    tr,
  );

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (validate()) void email.resetPassword();
  };

  return (
    <form
      className="sign-in-form"
      noValidate
      onSubmit={submit}
      data-form-key={formKey}
      data-testid="forgot-form"
    >
      <h2 className="sign-in-form__forgot-title">{tr("Forgot Password")}</h2>
      <FormField
        label={tr("email")}
        handle={email.emailForgotController}
        error={errors.email ?? null}
        type="email"
        autoComplete="email"
        testId="forgot.email"
      />
      <MyElevatedButton text={tr("get link")} width="90%" onPressed={() => submit()} testId="forgot.submit" />
      <button
        type="button"
        className="text-button sign-in-form__centre"
        onClick={() => switchSheet(() => openLoginForm(onboarding))}
      >
        {tr("login now")}
      </button>
    </form>
  );
}
