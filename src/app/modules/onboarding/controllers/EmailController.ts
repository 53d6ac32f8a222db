import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import {
  Controller,
  currentNavigator,
  hideProgress,
  type Navigator,
  type SnackbarOptions,
  showProgress,
  showSnackbar,
} from "#/framework/core";
import type { QuillonLogin } from "#/quillon/QuillonLogin";
import { TextFieldHandle } from "./TextFieldHandle";

/** What the e-mail forms' calls reach the world through: the binding gives the app's, tests their own. */
export interface EmailCollaborators {
  /** The account calls; the app's (which come with the forms' code) when none is given. */
  readonly login: QuillonLogin | undefined;
  readonly analytics: AnalyticsService;
  /** The progress overlay held while a call runs. */
  readonly progress: { readonly show: () => void; readonly hide: () => void };
  readonly snackbar: (options: SnackbarOptions) => void;
  /** The navigator a sign-in clears to home. */
  readonly navigator: () => Navigator;
}

/**
 * Owns the e-mail forms' fields, for as long as the onboarding screen is shown. Their three service calls
 * (emailCalls.ts) come with the forms' code, which most users never fetch, and reach the world through
 * `collaborators`.
 */
export class EmailController extends Controller {
  readonly collaborators: EmailCollaborators;

  emailLoginController!: TextFieldHandle;
  passwordLoginController!: TextFieldHandle;
  emailRegisterController!: TextFieldHandle;
  passwordRegisterController!: TextFieldHandle;
  emailForgotController!: TextFieldHandle;

  /** Each collaborator left out is the app's: the account calls, analytics, overlay, snackbars, navigator. */
  constructor({
    login,
    analytics = AnalyticsService.instance(),
    progress = { show: showProgress, hide: hideProgress },
    snackbar = showSnackbar,
    navigator = currentNavigator,
  }: Partial<EmailCollaborators> = {}) {
    super();
    this.collaborators = { login, analytics, progress, snackbar, navigator };
  }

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
