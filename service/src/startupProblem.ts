/**
 * A reason the service cannot start that its operator can fix (a setting, a file's permissions):
 * start-up prints its message as one line instead of a stack trace.
 */
export class StartupProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupProblem";
  }
}
