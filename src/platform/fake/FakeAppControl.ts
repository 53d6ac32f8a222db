import type { AppControlPort } from "../Platform";

/** App control: `closed` turns true when the app asks to close; portrait locks are counted. */
export class FakeAppControl implements AppControlPort {
  closed = false;
  portraitLocks = 0;

  closeApp(): void {
    this.closed = true;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
