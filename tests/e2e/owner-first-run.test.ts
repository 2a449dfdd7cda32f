/*
 * Takes a new owner from registration through the profile form to home, then reloads the page and
 * unlocks the app with the same code. Nothing is seeded: the account and the shop come from the
 * form, and the later checks rest on what was typed there. Both arrivals at home also check that
 * no other route is left in the page.
 */
import { describe, expect, it } from "vitest";
import { current, typeCode, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

describe("a new owner's first run, on one page", () => {
  const app = useAppScenario();

  it("registers, fills the profile form, reaches home, and is home again after a reload and the lock", async () => {
    const { context, page } = await app.openSignedOut("English");

    await current(page).getByRole("button", { name: "Create account" }).click();
    // The number is typed with a leading 0. The profile form shows it as 46778899 without the 0,
    // and the database keeps it as 22246778899, with the country code and no plus sign.
    await current(page).getByLabel("Phone Number").fill("046778899");
    await typeCode(page, "Secret code", "4826");
    await typeCode(page, "Confirm secret code", "4826");
    await current(page).getByRole("button", { name: "Create account" }).click();
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    await expect.poll(() => current(page).getByTestId("profile-setup-phone").inputValue()).toBe("46778899");

    await current(page).getByRole("combobox").click();
    // The options are looked up in the whole page and not in the current screen, as an open list
    // may be drawn outside it.
    await page.getByRole("option", { name: "Grocery" }).click();
    await current(page).getByLabel("Business name").fill("Epicerie Salam");
    await current(page).getByRole("button", { name: "Continue" }).click();
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-shop-title").getByText("Epicerie Salam").waitFor({ timeout: 20_000 });
    const routes = await page
      .locator("[data-route]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    // Home must be the one route in the page: registration and profile setup may not stay
    // underneath it.
    expect(routes).toEqual(["/home"]);
    await step(page, "owner-first-run-home");

    // The id is given out during the run, so it is read from the app's stored preferences. If the
    // entry is missing the id is undefined, and the comparison below fails.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem("tallvero.prefs.userId") ?? "{}").value);
    expect(app.backend.context.database!.readAsServer(`${uid}/Personal Information`)).toMatchObject({
      companyName: "Epicerie Salam",
      businessCategory: "Grocery",
      ownerPhone: "22246778899",
    });

    // With a secret code and a shop name, a cold start comes back locked; the code opens home.
    await page.reload();
    // The fields are searched inside the lock layer, so that a screen behind it cannot be matched
    // instead.
    await page.getByTestId("app-lock-layer").getByRole("heading", { name: "App locked" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("app-lock-layer").getByLabel("Secret code", { exact: true }).pressSequentially("4826");
    await page.getByTestId("app-lock-layer").getByRole("button", { name: "Continue" }).click();
    // The layer has to leave the page, not just become invisible, before home is checked.
    await page.getByTestId("app-lock-layer").waitFor({ state: "detached", timeout: 20_000 });
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-shop-title").getByText("Epicerie Salam").waitFor({ timeout: 20_000 });
    // A cold start decides on the first route and opens home in its place: no splash left to go back to.
    const after = await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    expect(after).toEqual(["/home"]);
    await context.close();
  });
});
