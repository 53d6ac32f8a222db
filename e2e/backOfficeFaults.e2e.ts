/**
 * Back-office faults found while testing: an offer's state read from the operator's clock rather than
 * the service's, an amount hint left naming bounds a method no longer has, and chart tables that
 * scroll sideways on a phone without showing it.
 */
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";

const PHONE = { width: 414, height: 896 };

// The last test relies on starting at this width: its table has to fit first and overflow only
// after the switch to phone size.
test.use({ viewport: DESKTOP });

test("an offer shows as live by the service's clock on the list and its page, though the operator's clock is two years behind", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.clock@plumora.app", "content");
  await page.getByRole("link", { name: "Offers" }).click();
  // A locator is looked up again at each use, so after the reload this same one counts the rows
  // that are live then.
  const live = page.getByRole("row").filter({ has: page.getByRole("cell", { name: "Live", exact: true }) });
  await expect(live.first()).toBeVisible();
  // The name is kept as plain text so that the same offer can be found after the reload, whichever
  // live row comes first by then.
  const name = (await live.first().getByRole("link").innerText()).trim();
  const liveCount = await live.count();

  // 2 × 365 × 86,400,000 ms is 730 days. Set before the reload, so the page's scripts see the old
  // date from their first line; an offer judged by that clock could look as if it had not opened
  // yet.
  await page.clock.setFixedTime(new Date(Date.now() - 2 * 365 * 86_400_000));
  await page.reload();
  const row = page.getByRole("row").filter({ has: page.getByRole("link", { name, exact: true }) });
  await expect(row.getByRole("cell", { name: "Live", exact: true })).toBeVisible();
  // The whole count has to match, so an offer other than the named one cannot have changed state
  // unnoticed.
  await expect(live).toHaveCount(liveCount);
  await row.getByRole("link", { name, exact: true }).click();
  await expect(page.getByText(/ · Live · started by /)).toBeVisible();
});

test("the amount hint is flagged beside its field and in the save's answer while its figures disagree with the bounds", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.hint@plumora.app", "content");
  await page.getByRole("link", { name: "Settings" }).click();
  const upi = page.getByRole("form", { name: "Payout method UPI" });
  const hint = upi.getByLabel("Amount field's hint");
  await expect(hint).toHaveValue("Enter amount (₹20 to ₹2,000)");
  // With hint and bounds both at ₹20 to ₹2,000 there is no warning, so the one below must come
  // from the change of maximum.
  await expect(upi.getByText(/The hint says/)).toHaveCount(0);

  // Only typed, not saved: the warning has to follow the form's current values.
  await upi.getByLabel("Maximum (₹, 0: none)").fill("500");
  const warning = /The hint says ₹2,000, but the bounds are ₹20 to ₹500/;
  await expect(upi.getByText(warning)).toBeVisible();
  await expect(hint).toHaveAccessibleDescription(warning);
  // The mismatch is advice, not an error: the field stays valid, and the save below goes through
  // with the warning repeated in its answer.
  await expect(hint).not.toHaveAttribute("aria-invalid", "true");
  expect(await violations(page), "settings with a warning").toEqual([]);
  await upi.scrollIntoViewIfNeeded();
  await saveScreen(page, "back-office-hint-warning");

  await upi.getByRole("button", { name: "Save UPI" }).click();
  await expect(upi.getByRole("status")).toContainText("UPI is saved.");
  await expect(upi.getByRole("status")).toContainText(warning);

  await hint.fill("Enter amount (₹20 to ₹500)");
  await expect(hint).toHaveAccessibleDescription("");
  await upi.getByRole("button", { name: "Save UPI" }).click();
  // The full text is compared here, unlike the two partial matches above, so a warning still
  // attached to the answer would fail.
  await expect(upi.getByRole("status")).toHaveText("UPI is saved.");

  await page.setViewportSize(PHONE);
  // The saved maximum is now ₹500, so putting the old hint back brings the disagreement up again
  // at phone width.
  await hint.fill("Enter amount (₹20 to ₹2,000)");
  await upi.scrollIntoViewIfNeeded();
  await expect(upi.getByText(/The hint says ₹2,000/)).toBeVisible();
  await saveScreen(page, "back-office-hint-warning-phone");
});

test("on a phone, a chart table wider than its box says so, fades at the hidden edge and scrolls by keyboard", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "viewer.sideways@plumora.app", "viewer");
  const box = page.getByRole("region", { name: "Rupees credited by source, table" });
  await expect(box).toBeVisible();
  // At desktop size the table fits: nothing to say.
  await expect(page.getByText(/scroll it sideways/)).toHaveCount(0);
  await saveScreen(page, "back-office-dashboard-sideways-desktop");

  await page.setViewportSize(PHONE);
  await expect(box).toHaveAccessibleDescription(/scroll it sideways/);
  // The edge markers sit on the wrapper around the scrolling region, so the wrapper is found
  // through the region it contains.
  const edges = page.locator(".bo-sideways").filter({ has: box });
  // At the start the table can only go right, so just that marker is present, with an empty value.
  await expect(edges).toHaveAttribute("data-more-right", "");
  await expect(edges).not.toHaveAttribute("data-more-left", "");
  expect(await violations(page), "dashboard on a phone").toEqual([]);
  await box.scrollIntoViewIfNeeded();
  await saveScreen(page, "back-office-dashboard-sideways-phone");

  // Arrow keys scroll the focused region, so without this the presses below would not move the
  // table.
  await box.focus();
  await page.keyboard.press("ArrowRight");
  // Polled because a key press may scroll the box a moment later; a single read could still see 0.
  await expect.poll(() => box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(edges).toHaveAttribute("data-more-left", "");
  // To the far edge by keyboard alone: the fade there goes.
  for (
    let i = 0;
    i < 40 && !(await box.evaluate((el) => el.scrollLeft >= el.scrollWidth - el.clientWidth - 1));
    i++
  )
    await page.keyboard.press("ArrowRight");
  // The loop stops within 1 pixel of the end, as scroll positions can be fractional: a 700-pixel
  // table in a 380-pixel box stops at 319 or more. It also gives up after 40 presses without
  // failing, so this check is what proves the end was reached.
  await expect(edges).not.toHaveAttribute("data-more-right", "");
  await saveScreen(page, "back-office-dashboard-sideways-phone-end");
});
