// Validation rules shared by the e-mail forms. Each returns the untranslated message, or null when the
// value passes; the form looks the message up before showing it.

// Local part: dot-joined runs without white space, "@", quotes, backslashes or the specials, or a quoted
// text. Domain: an IPv4 literal in brackets, or dot-terminated labels ending in two or more letters.
// The character classes never match ".", so the pattern cannot backtrack badly on long input.
const EMAIL_PATTERN =
  /^(?:[^\s@"\\()[\].,;:<>]+(?:\.[^\s@"\\()[\].,;:<>]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function emailRule(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return "email is required";
  if (!isEmailAddress(value.trim())) return "invalid email";
  return null;
}

export function passwordRule(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return "password is required";
  return null;
}

/** The fewest characters the service takes for a new password. */
export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_TOO_SHORT = "The password needs at least 8 characters.";

/**
 * The registration form's password: it becomes the account's password, so the service's shortest
 * length is checked here already, on the text as it is sent (trimmed), counted in characters. Its
 * other rules (no commonly used password) are the service's, whose refusal says which.
 */
export function newPasswordRule(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return "password is required";
  return [...value.trim()].length < NEW_PASSWORD_MIN ? NEW_PASSWORD_TOO_SHORT : null;
}
