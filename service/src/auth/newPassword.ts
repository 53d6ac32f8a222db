/** What a newly chosen password must be. */
import { isCommonPassword } from "./commonPasswords";

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * Why the chosen password cannot be taken, or null when it can. Lengths count characters, not
 * UTF-16 units, so a Hindi password is measured as its owner sees it. Blanks at either end are
 * refused because the app trims what is typed into its login form: such a password could never
 * be typed back.
 */
export function newPasswordProblem(password: string, repeat: string): string | null {
  const length = [...password].length;
  if (length === 0) return "Please choose a password.";
  if (length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return `The password can have at most ${MAX_PASSWORD_LENGTH} characters.`;
  if (password.trim() !== password) return "The password cannot begin or end with a space.";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
  if (/[\u0000-\u001f\u007f]/.test(password)) return "The password cannot hold control characters.";
  if (isCommonPassword(password)) {
    return "This password is among the most commonly used ones, so it is easy to guess. Please choose another.";
  }
  if (repeat !== password) return "The two passwords do not match.";
  return null;
}
