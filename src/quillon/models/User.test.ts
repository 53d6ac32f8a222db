/*
 * Checks the user record in both directions, since its JSON text is stored and read again. Unlike
 * the other fields, userId accepts any type and is turned into text.
 */
import { describe, expect, it } from "vitest";
import { MISSING, thrown, userJson } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { User } from "./User";

/**
 * userId never causes a failure: an absent or null one becomes the four-letter text "null", so
 * callers cannot detect it by testing for null.
 */
const cases: DecodeCase<User>[] = [
  ["userId as the number 42 reads as text", { userId: 42 }, { userId: "42" }],
  ["userId as text is kept", { userId: "u-7" }, { userId: "u-7" }],
  ["missing userId reads as the text null", { userId: MISSING }, { userId: "null" }],
  ["null userId reads as the text null", { userId: null }, { userId: "null" }],
  ["userId as a decimal keeps its digits", { userId: 1.5 }, { userId: "1.5" }],
  ["missing firstname fails", { firstname: MISSING }, ["User", "firstname"]],
  ["lastname as a number fails", { lastname: 1 }, ["User", "lastname"]],
  ["null email fails", { email: null }, ["User", "email"]],
  ["missing avatar fails", { avatar: MISSING }, ["User", "avatar"]],
];

describe("User", () => {
  decodeCases(User.fromMap, userJson(), cases);

  it("writes the five keys in order, userId as text", () => {
    const user = User.fromMap({ ...userJson(), userId: 42 });
    expect(Object.keys(User.toMap(user))).toEqual(["userId", "firstname", "lastname", "email", "avatar"]);
    expect(User.toMap(user).userId).toBe("42");
  });

  it("reads back what it writes", () => {
    const user = User.fromMap(userJson());
    // The round trip works because each field is text after decoding and is written as text.
    expect(User.fromJson(User.toJson(user))).toEqual(user);
  });

  // The empty object is valid JSON and passes the userId step as "null"; it is refused only at
  // firstname.
  it.each([
    ["text that is not JSON", "{"],
    ["a JSON array", "[]"],
    ["an empty object", "{}"],
  ])("fromJson refuses %s", (_name, text) => {
    expect(thrown(() => User.fromJson(text))).toBeInstanceOf(DecodingError);
  });
});
