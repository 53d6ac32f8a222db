/**
 * What a content operator does in the back office's catalogue, shared by the browser tests: make a brand
 * and fill in a new offer with its steps, as a person would through the forms.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { pngOf } from "../service/test/helpers/pictures";

/** Makes a brand with a logo on the brands page (from any back-office page). */
export async function makeBrand(page: Page, id: string, name: string): Promise<Locator> {
  await page.getByRole("link", { name: "Brands" }).click();
  const brandForm = page.getByRole("form", { name: "New brand" });
  await brandForm.getByLabel("Brand id").fill(id);
  await brandForm.getByLabel("Brand name").fill(name);
  await brandForm
    .getByLabel("Logo")
    .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: pngOf(64, 64, [20, 90, 200]) });
  await expect(brandForm.getByRole("img", { name: "Logo: chosen" })).toBeVisible();
  await brandForm.getByRole("button", { name: "Make the brand" }).click();
  await expect(page.getByRole("status")).toHaveText(`The brand ${name} is made.`);
  await expect(page.getByRole("cell", { name, exact: true })).toBeVisible();
  return brandForm;
}

export type StepDraft = { title: string; amount: string; description: string };
export type OfferDraft = {
  brand: string;
  title: string;
  description: string;
  tracking: string;
  steps: readonly StepDraft[];
  publish: boolean;
  /** The offer's picture, sent under a name that says WebP whatever it is: the service goes by content. */
  picture: Buffer;
  /** A datetime-local value (the browser's zone); the form's own default (now) when left out. */
  opensAt?: string;
};

/** Opens the new-offer page from the offers list and fills it in; answers the form, not yet sent. */
export async function fillNewOffer(page: Page, draft: OfferDraft): Promise<Locator> {
  await page.getByRole("link", { name: "Offers" }).click();
  await page.getByRole("link", { name: "New offer" }).click();
  const form = page.getByRole("form", { name: "New offer" });
  await form.getByLabel("Brand").selectOption({ label: draft.brand });
  await form
    .getByLabel("Offer picture")
    .setInputFiles({ name: "offer.webp", mimeType: "image/webp", buffer: draft.picture });
  await expect(form.getByRole("img", { name: "Offer picture: chosen" })).toBeVisible();
  await form.getByLabel("Title (HTML)").fill(draft.title);
  await form.getByLabel("Description (HTML)", { exact: true }).fill(draft.description);
  await form.getByLabel("Short call to action").fill("Start");
  await form.getByLabel("Long call to action").fill("Open your account");
  await form.getByLabel("Tracking address").fill(draft.tracking);
  if (draft.opensAt !== undefined) await form.getByLabel("Opens at (your time)").fill(draft.opensAt);
  for (const [i, step] of draft.steps.entries()) {
    if (i > 0) await form.getByRole("button", { name: "Add a step" }).click();
    await form.getByLabel(`Step ${i + 1} title`).fill(step.title);
    await form.getByLabel(`Step ${i + 1} amount (₹)`).fill(step.amount);
    await form.getByLabel(`Step ${i + 1} description (HTML)`).fill(step.description);
  }
  if (draft.publish) await form.getByLabel(/Publish it/).check();
  return form;
}

/** Sends a filled-in new offer; answers the offer's id from the editor it lands on. */
export async function makeOffer(page: Page, form: Locator, title: string): Promise<string> {
  await form.getByRole("button", { name: "Make the offer" }).click();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  return page.url().split("/").at(-1) ?? "";
}

/**
 * In the offer's editor: points its tracking address at the dev advertiser stand-in, whose address names
 * the offer (so it is known only once the offer is made), and, when given, sets its opening time; saves.
 */
export async function editForStandIn(page: Page, taskId: string, opensAt?: string): Promise<void> {
  const editor = page.getByRole("form", { name: "Edit the offer" });
  await editor.getByLabel("Tracking address").fill(`/dev/offer/${taskId}?click={click_id}`);
  if (opensAt !== undefined) await editor.getByLabel("Opens at (your time)").fill(opensAt);
  await editor.getByRole("button", { name: "Save the offer" }).click();
  await expect(page.getByRole("status")).toHaveText("The offer is saved. The app shows it on its next load.");
}
