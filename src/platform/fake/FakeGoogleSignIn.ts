import type { GoogleAccount, GoogleSignInPort } from "../Platform";

export interface FakeAccountOptions {
  email?: string;
  displayName?: string;
  photoUrl?: string;
  idToken?: string | null;
  accessToken?: string | null;
  /** Makes `authentication()` reject. */
  authenticationFailure?: Error;
}

type Outcome = { readonly account: GoogleAccount | null } | { readonly failure: Error };

/**
 * Google sign-in. Queue what the next `signIn` gives: `queueAccount(account)` (an account or null for a
 * cancelled choice) or `queueFailure(error)`. With nothing queued the choice is cancelled.
 */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly #queue: Outcome[] = [];
  /** The account of the last successful sign-in, until `signOut`. */
  signedIn: GoogleAccount | null = null;
  signInCalls = 0;
  signOutCalls = 0;
  /** What a One Tap offer gives: the account picked there, or null (not shown, skipped, dismissed). */
  oneTapAccount: GoogleAccount | null = null;
  oneTapOffers = 0;

  /** Builds an account whose tokens are fixed. */
  static account(options: FakeAccountOptions = {}): GoogleAccount {
    const idToken = options.idToken === undefined ? "fake-id-token" : options.idToken;
    const accessToken = options.accessToken === undefined ? "fake-access-token" : options.accessToken;
    const failure = options.authenticationFailure;
    return {
      email: options.email ?? "demo@example.com",
      displayName: options.displayName ?? "Demo User",
      photoUrl: options.photoUrl ?? "",
      authentication: async () => {
        if (failure !== undefined) throw failure;
        return { idToken, accessToken };
      },
    };
  }

  queueAccount(account: GoogleAccount | FakeAccountOptions | null): this {
    const resolved =
      account === null || "authentication" in account ? account : FakeGoogleSignIn.account(account);
    this.#queue.push({ account: resolved });
    return this;
  }

  queueFailure(error: Error = new Error("sign_in_failed")): this {
    this.#queue.push({ failure: error });
    return this;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls++;
    const next = this.#queue.shift() ?? { account: null };
    if ("failure" in next) throw next.failure;
    if (next.account !== null) this.signedIn = next.account;
    return next.account;
  }

  async offerOneTap(signal: AbortSignal): Promise<GoogleAccount | null> {
    this.oneTapOffers++;
    return signal.aborted ? null : this.oneTapAccount;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.signedIn = null;
  }
}
