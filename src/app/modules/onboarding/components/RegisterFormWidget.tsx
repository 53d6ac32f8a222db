import type { FormEvent } from "react";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { CustomTextStyle } from "#/app/core/theme/CustomTextStyle";
import { tr } from "#/app/core/utils/locale";
import { useController } from "#/framework";
import { EmailController } from "../controllers/EmailController";
import { emailRule, passwordRule } from "../controllers/formRules";
import { FormField } from "./FormField";
import { openForgotForm, switchSheet } from "./LoginForm";
import { useValidation } from "./useValidation";
import "./forms.css";

export function RegisterFormWidget({ formKey }: { readonly formKey: string }) {
  const email = useController(EmailController);
  const { errors, validate } = useValidation(
    {
      email: () => emailRule(email.emailRegisterController.text),
      password: () => passwordRule(email.passwordRegisterController.text),
    },
    tr,
  );

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (validate()) void email.registerWithEmail();
  };

  return (
    <form
      className="sign-in-form sign-in-form--register"
      noValidate
      onSubmit={submit}
      data-form-key={formKey}
      data-testid="register-form"
    >
      <h2 className="sign-in-form__title" style={CustomTextStyle.heading}>
        {tr("Create an Account")}
      </h2>
      <p className="sign-in-form__subtitle" style={CustomTextStyle.description}>
        {tr("Enter your details to register")}
      </p>
      <FormField
        label={tr("email")}
        handle={email.emailRegisterController}
        error={errors.email ?? null}
        type="email"
        autoComplete="email"
        testId="register.email"
      />
      <FormField
        label={tr("new password")}
        handle={email.passwordRegisterController}
        error={errors.password ?? null}
        type="password"
        autoComplete="new-password"
        testId="register.password"
      />
      <button
        type="button"
        className="text-button sign-in-form__right"
        onClick={() => switchSheet(openForgotForm)}
      >
        {tr("forgot password?")}
      </button>
      <MyElevatedButton
        text={tr("register now")}
        width="90%"
        height={50}
        onPressed={() => submit()}
        testId="register.submit"
      />
    </form>
  );
}
