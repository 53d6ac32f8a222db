import type { GoogleAccount, GoogleSignInPort } from "../Platform";
import type { FetchLike } from "./devService";

/** A demo account as the service lists it. */
export interface DevGoogleAccountInfo {
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly avatar: string;
  readonly idToken: string;
}

/** Shows the accounts and resolves the chosen one, or null when the user cancels. */
export type AccountChooser = (
  accounts: readonly DevGoogleAccountInfo[],
) => Promise<DevGoogleAccountInfo | null>;

/** Reads the service's account list, keeping only well-formed entries. */
export function devGoogleAccounts(raw: unknown): DevGoogleAccountInfo[] {
  if (!Array.isArray(raw)) throw new Error("The account list is not a list");
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return raw.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const record = entry as Record<string, unknown>;
    const email = text(record.email);
    const idToken = text(record.idToken);
    if (email === "" || idToken === "") return [];
    return [
      {
        email,
        idToken,
        firstname: text(record.firstname),
        lastname: text(record.lastname),
        avatar: text(record.avatar),
      },
    ];
  });
}

/** The account as the port gives it. */
export function googleAccountOf(info: DevGoogleAccountInfo): GoogleAccount {
  return {
    email: info.email,
    displayName: `${info.firstname} ${info.lastname}`.trim(),
    photoUrl: info.avatar,
    authentication: async () => ({ idToken: info.idToken, accessToken: null }),
  };
}

/**
 * Google sign-in stand-in: the service's demo accounts, offered through the app's account chooser. Their
 * ID tokens are signed by the service, which verifies them at login. A failing account list is an error;
 * closing the chooser is a cancellation (null).
 */
export class DevGoogleSignIn implements GoogleSignInPort {
  #current: GoogleAccount | null = null;

  constructor(
    private readonly choose: AccountChooser,
    private readonly origin: string,
    private readonly fetchFn: FetchLike,
  ) {}

  /** The account of the last sign-in, until `signOut`. */
  get currentUser(): GoogleAccount | null {
    return this.#current;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const response = await this.fetchFn(`${this.origin}/dev/google/accounts`, {
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`sign_in_failed: account list answered ${response.status}`);
    const accounts = devGoogleAccounts(await response.json());
    const chosen = await this.choose(accounts);
    if (chosen === null) return null;
    this.#current = googleAccountOf(chosen);
    return this.#current;
  }

  async signOut(): Promise<void> {
    this.#current = null;
  }
}
