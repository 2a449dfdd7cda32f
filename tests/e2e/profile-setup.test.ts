/*
 * Takes a newly signed-in owner through the first-run profile form and checks the record it leaves
 * in the database. Each test has its own uid, so the two records never mix, and both start from
 * signedInOwnerPage and end on home. The first saves a listed category with a logo over a record
 * that already holds an invoice counter, then follows the logo and the seller list entry. The
 * second runs in Arabic with a typed category and no logo, and reloads the page halfway to show
 * that the draft brings the typed values back.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { current, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

/** Keys the set-up form writes; anything else in the record was there before and must be left alone. */
const FORM_KEYS = [
  "ownerPhone",
  "phoneNumber",
  "companyName",
  "pictureUrl",
  "businessCategory",
  "businessCategoryDisplay",
  "language",
  "countryName",
];

describe("first-run shop profile set-up", () => {
  const app = useAppScenario();
  // A function, so that app.backend is looked up when a test calls it and not while the describe
  // body is being collected.
  const server = () => app.backend.context.database!;

  /**
   * A freshly registered owner: an account with its verified phone, signed in the way the callables sign owners in,
   * and the signed-in state handed to the page as the SDK keeps it in the browser.
   */
  const signedInOwnerPage = (uid: string, phone: string, language: "English" | "Arabic") =>
    app.openPage({ language, signedIn: { uid, phoneNumber: phone } });

  // Takes the sheet's first button, which leads to a file chooser; the Arabic test takes the last
  // one, the camera. It returns once the sheet is gone and an image is on the screen, so the
  // caller can go on to save.
  async function pickLogo(page: Page, png: Buffer) {
    await current(page).getByTestId("profile-setup-logo").click();
    // The wait is set up before the click that opens the chooser and awaited after it, otherwise
    // the event could pass unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog").getByRole("button").first().click();
    await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: png });
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await current(page).locator("img").first().waitFor();
  }

  it("a new owner completes the profile with a logo and lands on home; the earlier invoice counter stays", async () => {
    const uid = "ownerSetupE2e1";
    // A sale drawn on another device before the form was filled.
    server().writeAsServer({ kind: "set", path: `${uid}/Personal Information`, data: { invoiceCounter: 41 } });
    const { context, page } = await signedInOwnerPage(uid, "+22233334444", "English");
    await page.goto(app.backend.url);
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    // The field leaves out the country code: +22233334444 is shown as 33334444. It is polled
    // because the value may be filled in after the heading appears.
    await expect.poll(() => current(page).getByTestId("profile-setup-phone").inputValue()).toBe("33334444");
    await step(page, "profile-setup-en");

    // Nothing but the phone is filled in yet, so Continue must stop at the missing business name
    // instead of saving.
    await current(page).getByRole("button", { name: "Continue" }).click();
    await page.getByText("Please enter Business name").waitFor();

    await current(page).getByRole("combobox").click();
    await page.getByRole("option", { name: "Grocery" }).click();
    await current(page).getByLabel("Business name").fill("Boutique Nour");
    // Larger than the size the logo is stored at, so that shrinking can be seen: 1200 by 900
    // scaled by two thirds is the 800 by 600 expected below, and the PNG comes back as a JPEG.
    const png = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: { r: 0, g: 122, b: 208 } },
    })
      .png()
      .toBuffer();
    await pickLogo(page, png);
    await step(page, "profile-setup-filled-en");

    await current(page).getByRole("button", { name: "Continue" }).click();
    await waitForRoute(page, "/home");
    // A single route element means the set-up screen is not kept underneath home.
    expect(await page.locator("[data-route]").count()).toBe(1);

    const record = server().readAsServer(`${uid}/Personal Information`) as Record<string, unknown>;
    // Compares the complete set of keys, so a missing field fails as surely as an unexpected one.
    // Both sides are sorted because key order carries no meaning.
    expect(Object.keys(record).sort()).toEqual([...FORM_KEYS, "invoiceCounter"].sort());
    // The phone is stored as digits with the country code but without the plus. The counter of 41
    // proves that the save merged into the record; replacing the whole node would have dropped it.
    expect(record).toMatchObject({
      ownerPhone: "22233334444",
      phoneNumber: "22233334444",
      companyName: "Boutique Nour",
      businessCategory: "Grocery",
      businessCategoryDisplay: "Grocery",
      language: "English",
      countryName: "",
      invoiceCounter: 41,
    });
    const pictureUrl = String(record.pictureUrl);
    // The storage path sits percent-encoded inside the address, so the expected folder is encoded
    // the same way before comparing.
    expect(pictureUrl).toContain(encodeURIComponent("Profile Picture/"));
    const logo = Buffer.from(await (await fetch(pictureUrl)).arrayBuffer());
    expect(await sharp(logo).metadata()).toMatchObject({ format: "jpeg", width: 800, height: 600 });
    // Polled because the seller list entry may arrive later than the owner's own record.
    await expect
      .poll(() => server().readAsServer(`Admin Panel/Seller List/${uid}`))
      .toMatchObject({ companyName: "Boutique Nour", userId: uid, pictureUrl, businessCategoryDisplay: "Grocery" });
    // The draft went with the save.
    expect(
      await page.evaluate(() => localStorage.getItem("tallvero.prefs.register_flow_profile_setup_draft_v2")),
    ).toBeNull();
    await context.close();
  });

  it("right to left in Arabic, with a typed business type that survives a restart as a draft", async () => {
    const uid = "ownerSetupE2e2";
    const { context, page } = await signedInOwnerPage(uid, "+22244445555", "Arabic");
    await page.goto(app.backend.url);
    const heading = current(page).getByRole("heading").first();
    await heading.waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect.poll(() => current(page).getByTestId("profile-setup-phone").inputValue()).toBe("44445555");
    await step(page, "profile-setup-ar");

    // Continue with the form still empty says what is missing, right to left as well.
    await loadLocale("ar");
    await current(page).getByTestId("profile-setup-continue").click();
    await page.getByText(`Please enter ${S.businessName}`).waitFor();
    // S follows the locale loaded in the test process, so it is set back to English for whatever
    // runs next. The page runs in the browser and keeps its Arabic.
    await loadLocale("en");

    await current(page).getByRole("combobox").click();
    // The last option opens the free text field and is stored as "Other", with the typed text kept
    // separately.
    await page.getByRole("option").last().click();
    await current(page).getByTestId("profile-setup-custom-category").fill("مخبزة");
    await current(page).getByTestId("profile-setup-company-name").fill("مخبز النور");
    // The camera choice keeps the typed values first, since a phone may drop the page while the camera is open.
    await current(page).getByTestId("profile-setup-logo").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog").getByRole("button").last().click();
    // An empty selection stands for a camera closed without a photo, so what comes back after the
    // reload is the typed text alone.
    await (await chooser).setFiles([]);
    // The closed sheet gives its history entry back; reloading in the middle of that step would abort the reload.
    await page.waitForFunction(() => history.state?.tallveroDepth === 1);
    await page.reload();
    await current(page).getByTestId("profile-setup-company-name").waitFor({ timeout: 20_000 });
    // Polled because the field can be on the screen before the draft has been put back into it.
    await expect.poll(() => current(page).getByTestId("profile-setup-company-name").inputValue()).toBe("مخبز النور");
    await expect.poll(() => current(page).getByTestId("profile-setup-custom-category").inputValue()).toBe("مخبزة");
    await step(page, "profile-setup-filled-ar");

    await current(page).getByTestId("profile-setup-continue").click();
    await waitForRoute(page, "/home");
    const record = server().readAsServer(`${uid}/Personal Information`) as Record<string, unknown>;
    // The typed category goes into both the custom and the display field, while businessCategory
    // holds the fixed word "Other". No counter was stored for this owner beforehand, so the save
    // starts it at 1, where the first test kept its 41.
    expect(record).toMatchObject({
      businessCategory: "Other",
      customBusinessCategory: "مخبزة",
      businessCategoryDisplay: "مخبزة",
      companyName: "مخبز النور",
      language: "Arabic",
      invoiceCounter: 1,
    });
    await context.close();
  });
});
