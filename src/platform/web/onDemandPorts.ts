import { config } from "#/config";
import type { AccountChooser } from "../dev/DevGoogleSignIn";
import type { FetchLike } from "../dev/devService";
import type { GoogleSignInPort, PollfishSdkPort } from "../Platform";
import type { PublicSettings } from "./publicSettings";

/*
 * How the ports that wait for a tap are made, fetched with their own code on first use (or once the first
 * screen has settled), so the first load does not carry it.
 */

/** A production service that names no client id signs nobody in with Google: the sign-in fails as such. */
const googleSignInNotConfigured: GoogleSignInPort = {
  signIn: () => Promise.reject(new Error("sign_in_failed: the service names no Google client id")),
  signOut: async () => {},
};

/** Google sign-in: Identity Services for the client id the service names, else the dev sheet of accounts. */
export async function makeGoogleSignIn(
  given: PublicSettings,
  options: {
    readonly chooseGoogleAccount?: AccountChooser;
    readonly translate?: (text: string) => string;
  },
  origin: string,
  fetchFn: FetchLike,
): Promise<GoogleSignInPort> {
  if (!given.devStandIns) {
    const clientId = given.googleClientIds[0];
    if (clientId === undefined) return googleSignInNotConfigured;
    const [{ GoogleIdentitySignIn, googleIdLoader }, { domButtonSheet }] = await Promise.all([
      import("./GoogleIdentitySignIn"),
      import("./domButtonSheet"),
    ]);
    const translate = options.translate ?? ((text: string) => text);
    return new GoogleIdentitySignIn(
      googleIdLoader(document),
      clientId,
      domButtonSheet(document, () => ({
        title: translate("Sign in with Google"),
        cancel: translate("Cancel"),
      })),
      () => document.documentElement.lang || "en",
    );
  }
  const { DevGoogleSignIn } = await import("../dev/DevGoogleSignIn");
  return new DevGoogleSignIn(
    options.chooseGoogleAccount ??
      (async (accounts) => (await import("../dev/domAccountChooser")).domAccountChooser(document)(accounts)),
    origin,
    fetchFn,
  );
}

/** The survey SDK: the service's stand-in, or none (the provider's SDK has no web build). */
export async function makePollfish(
  given: PublicSettings,
  win: Window,
  origin: string,
  fetchFn: FetchLike,
): Promise<PollfishSdkPort> {
  if (!given.devStandIns) return new (await import("./NoSurveySdk")).NoSurveySdk();
  const { DevPollfishSdk, openBlankTab } = await import("../dev/DevPollfishSdk");
  return new DevPollfishSdk(
    origin,
    fetchFn,
    () => openBlankTab(win),
    undefined,
    config.DEV_LOGGING ? console : null,
  );
}
