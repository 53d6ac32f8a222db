import { describe, expect, it } from "vitest";
import { stepsFailureMessage } from "./TaskDetailsController";

describe("the message of a failed step load", () => {
  it.each([
    { data: "This offer does not exist.", msg: "Refused", shows: "This offer does not exist." },
    // A transport failure carries "{}": a person is shown the message instead.
    { data: "{}", msg: "We're unable to connect to server.", shows: "We're unable to connect to server." },
    { data: "", msg: "Something went wrong", shows: "Something went wrong" },
    { data: "[]", msg: "Bad answer", shows: "Bad answer" },
  ])("data $data shows $shows", ({ data, msg, shows }) => {
    expect(stepsFailureMessage({ status: 404, msg, data })).toBe(shows);
  });
});
