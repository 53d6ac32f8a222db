/*
 * Renders a small input with its message and checks that the two are linked by id when there is an
 * error, and that neither the attributes nor the message appear otherwise.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { FieldError, useField } from "./field";

function Field({ error }: { readonly error: string | null }) {
  const field = useField(error);
  return (
    <>
      <input {...field.input} />
      <FieldError id={field.errorId} error={error} className="field-error" />
    </>
  );
}

// A message is announced and tied to its input; without one the input is neither invalid nor described.
it.each([
  { error: "Enter a valid UPI ID", invalid: true },
  { error: null, invalid: false },
  { error: "", invalid: false },
])("an input with the message $error", ({ error, invalid }) => {
  const html = renderToStaticMarkup(<Field error={error} />);
  // Both aria attributes sit in one optional group, so an input carrying just one of them fails to
  // match.
  const input = /<input id="([^"]+)"( aria-invalid="true" aria-describedby="([^"]+)")?\/>/.exec(html);
  expect(input).not.toBeNull();
  const alert = /<p id="([^"]+)" class="field-error" role="alert">([^<]*)<\/p>/.exec(html);
  if (!invalid) {
    // An empty message counts as none, just like null.
    expect([input?.[2], alert]).toEqual([undefined, null]);
    return;
  }
  expect(alert?.[2]).toBe(error);
  expect(input?.[3]).toBe(alert?.[1]);
  expect(alert?.[1]).not.toBe(input?.[1]);
});
