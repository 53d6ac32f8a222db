import { Controller } from "#/framework/core";
import { TextFieldHandle } from "./TextFieldHandle";

/**
 * Owns the e-mail forms' fields, for as long as the onboarding screen is shown. Their three service calls
 * (emailCalls.ts) come with the forms' code, which most users never fetch.
 */
export class EmailController extends Controller {
  emailLoginController!: TextFieldHandle;
  passwordLoginController!: TextFieldHandle;
  emailRegisterController!: TextFieldHandle;
  passwordRegisterController!: TextFieldHandle;
  emailForgotController!: TextFieldHandle;

  override onInit(): void {
    this.emailLoginController = new TextFieldHandle();
    this.passwordLoginController = new TextFieldHandle();
    this.emailRegisterController = new TextFieldHandle();
    this.passwordRegisterController = new TextFieldHandle();
    this.emailForgotController = new TextFieldHandle();
  }

  override onClose(): void {
    for (const handle of this.#handles()) handle.dispose();
  }

  #handles(): TextFieldHandle[] {
    return [
      this.emailLoginController,
      this.passwordLoginController,
      this.emailRegisterController,
      this.passwordRegisterController,
      this.emailForgotController,
    ];
  }
}
