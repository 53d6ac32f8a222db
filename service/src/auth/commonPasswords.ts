/**
 * The passwords people choose most often, which guessers try first. The list beside this file holds
 * the entries of at least 8 characters (shorter ones are refused anyway) of the 20,000-entry list the
 * Django web framework ships (django/contrib/auth/common-passwords.txt.gz, lower case, most used
 * first); service/README.md says how to make it again.
 */
import { readFileSync } from "node:fs";

let common: ReadonlySet<string> | null = null;

function list(): ReadonlySet<string> {
  common ??= new Set(
    readFileSync(new URL("./commonPasswords.txt", import.meta.url), "utf8")
      .split("\n")
      .filter((line) => line !== ""),
  );
  return common;
}

/** Whether the password is on the list, whatever its letters' case ("Password1" is "password1"). */
export function isCommonPassword(password: string): boolean {
  return list().has(password.normalize("NFC").toLowerCase());
}
