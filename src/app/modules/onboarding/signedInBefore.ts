import { DEFAULT_CONTAINER, platform } from "#/platform/Platform";

/** Kept through sign-outs (not in "MyPrefs"): whoever has signed in on this device once knows the button. */
const SIGNED_IN_BEFORE = "signed_in_before";

/** Notes that someone has been signed in on this device. */
export function noteSignedIn(): void {
  platform().store.container(DEFAULT_CONTAINER).write(SIGNED_IN_BEFORE, true);
}

export function signedInBefore(): boolean {
  return platform().store.container(DEFAULT_CONTAINER).read(SIGNED_IN_BEFORE) === true;
}
