import { Controller, currentNavigator, type Navigator } from "#/framework/core";
import type { WebViewHandle } from "#/platform/Platform";
import { Quillon } from "#/quillon/Quillon";

/** What a legal page reaches the world through: the binding gives the app's, tests their own. */
export interface LegalCollaborators {
  /** Opens the service's page in the in-app web view. */
  readonly quillon: Quillon;
  /** The navigator the page's back button closes it on. */
  readonly navigator: () => Navigator;
}

/** A legal page's controller: the service's page in the web view, and the way back from it. */
export abstract class LegalController extends Controller {
  readonly #quillon: Quillon;
  readonly #navigator: () => Navigator;

  /** Each collaborator left out is the app's: the service client, the mounted navigator. */
  constructor({
    quillon = Quillon.instance(),
    navigator = currentNavigator,
  }: Partial<LegalCollaborators> = {}) {
    super();
    this.#quillon = quillon;
    this.#navigator = navigator;
  }

  /** The web view showing `address`; a blank one for an address the service client refuses. */
  webView(address: string): WebViewHandle {
    return this.#quillon.getWebView(address);
  }

  /** The app bar's back button: closes the topmost dialog, else the page. */
  back(): void {
    this.#navigator().back();
  }
}
