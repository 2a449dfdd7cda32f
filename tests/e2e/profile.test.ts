/*
 * Has an owner edit the shop profile in the browser, in English and in Arabic, and checks the
 * result on the screens and in the database. The seed writes the categories and support details
 * that both shops share, then one shop per language whose picture is the stock silhouette. The
 * single test first reads the stored values through settings and the profile, saves a new name,
 * category, seller and logo, and then returns to settings to see them without a reload. Along the
 * way it records requests to other origins, and it ends on the support screen.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../src/core/records/personal-information-model.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
const shopOf = (language: Language) => `profile-shop-${language}`;

/**
 * The names are seeded or typed by the test, while the support text must match the app's own
 * heading in that language.
 */
const TEXTS = {
  en: {
    language: "English" as const,
    name: "Baraka Shop",
    newName: "Baraka Market",
    edit: "Edit",
    save: "Save",
    support: "Contact us",
  },
  ar: {
    language: "Arabic" as const,
    name: "متجر البركة",
    newName: "سوق البركة",
    edit: "تعديل",
    save: "حفظ",
    support: "اتصل بنا",
  },
};

describe("the shop profile in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // These two nodes lie outside any shop and serve both languages. Grocery is the category the
      // shops start with, and Pharmacy has to be listed for the edit to be able to choose it.
      backend.context.database!.writeAsServer({
        kind: "set",
        path: "Admin Panel/Category",
        data: { c1: { categoryName: "Grocery", description: "" }, c2: { categoryName: "Pharmacy", description: "" } },
      });
      // The number and address are expected on the support screen exactly as written here, spaces
      // included.
      backend.context.database!.writeAsServer({
        kind: "set",
        path: "Admin Panel/Support Settings",
        data: { supportWhatsappNumber: "22 45 67 89", supportEmail: "help@tallvero.app", supportEnabled: true },
      });
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, shopOf(language), {
          "Personal Information": {
            companyName: TEXTS[language].name,
            ownerPhone: "22236123456",
            phoneNumber: "22236123456",
            businessCategory: "Grocery",
            businessCategoryDisplay: "Grocery",
            language: TEXTS[language].language,
            recoveryEmail: "owner@example.com",
            invoiceCounter: 12,
            // What a shop set up without a logo stores: the stock silhouette's address on an outside image host.
            pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
          },
        });
      }
    },
  });
  // Read at call time, since the backend belongs to the running scenario.
  const server = () => app.backend.context.database!;

  it.each(["en", "ar"] as const)(
    "the owner edits the shop name and category, sees them on the profile and in settings, then opens support (%s)",
    async (language) => {
      const shop = shopOf(language);
      const texts = TEXTS[language];
      const { context, page } = await app.openPage({
        language: texts.language,
        signedIn: { uid: shop, phoneNumber: "+22236123456", claims: { shopId: shop } },
      });
      // Offline, such a request fails; online, it tells the image host who is looking.
      const outside: string[] = [];
      const appOrigin = new URL(app.backend.url).origin;
      // Attached before the first navigation, so the requests made while the app loads are
      // recorded as well.
      page.on("request", (request) => {
        const url = request.url();
        // Addresses with other schemes, such as data: and blob:, never leave the browser and are
        // passed over; of the rest, only a different origin counts as outside.
        if (/^https?:/.test(url) && new URL(url).origin !== appOrigin) outside.push(url);
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "ar" ? "rtl" : "ltr");

      await page.getByTestId("home-tab-settings").click();
      await page.getByTestId("setting-screen").getByText(texts.name).waitFor();
      await page.getByTestId("settings-tile-profile").click();
      await expect.poll(() => current(page).getByTestId("profile-business-name").inputValue()).toBe(texts.name);
      // The record holds 22236123456; the profile shows it with a plus and grouped as +222 36 12
      // 34 56.
      expect(await current(page).getByTestId("profile-phone").inputValue()).toBe("+222 36 12 34 56");
      expect(await current(page).getByTestId("profile-category").inputValue()).toBe("Grocery");
      await step(page, `profile-details-${language}`);

      await current(page).getByTestId("profile-edit").click();
      await current(page).getByTestId("edit-profile-companyName").waitFor();
      // The stored name has to be in the field before anything is typed, or a late load could
      // replace the new text.
      await expect.poll(() => current(page).getByTestId("edit-profile-companyName").inputValue()).toBe(texts.name);
      await step(page, `edit-profile-${language}`);
      // Home, settings, the profile and its form each drew their own picture for the logo-less shop.
      expect(outside).toEqual([]);
      await current(page).getByTestId("edit-profile-companyName").fill(texts.newName);
      await current(page).getByTestId("edit-profile-category").click();
      await page.getByRole("option", { name: "Pharmacy" }).click();
      await current(page).getByTestId("edit-profile-seller").fill("Aicha");
      // A square picture this time: 1000 by 1000 is brought down to 800 by 800, so the proportions
      // are kept.
      const png = await sharp({
        create: { width: 1000, height: 1000, channels: 3, background: { r: 200, g: 90, b: 20 } },
      })
        .png()
        .toBuffer();
      await current(page).getByTestId("edit-profile-logo").click();
      // Listening starts before the click, because the chooser event is not repeated for a late
      // listener.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("dialog").getByRole("button").first().click();
      await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: png });
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await step(page, `edit-profile-filled-${language}`);
      await current(page).getByTestId("edit-profile-save").click();
      await waitForRoute(page, "/home");

      // Read once without polling, so the save has to be in the database by the time home is
      // shown.
      const stored = server().readAsServer(`${shop}/Personal Information`) as Record<string, unknown>;
      // The seller name is new to the record. The counter of 12, the owner's phone and the
      // recovery email were not touched in the form and must come through the save unchanged.
      expect(stored).toMatchObject({
        companyName: texts.newName,
        businessCategory: "Pharmacy",
        businessCategoryDisplay: "Pharmacy",
        invoiceSellerName: "Aicha",
        invoiceCounter: 12,
        ownerPhone: "22236123456",
        recoveryEmail: "owner@example.com",
      });
      // The new logo went under the shop's own folder, shrunk to the logo size.
      const pictureUrl = String(stored.pictureUrl);
      // The path is percent-encoded within the address, hence the encoding here; including the
      // shop id shows that the file lies in this shop's folder.
      expect(pictureUrl).toContain(encodeURIComponent(`Profile Picture/${shop}/`));
      const logo = Buffer.from(await (await fetch(pictureUrl)).arrayBuffer());
      expect(await sharp(logo).metadata()).toMatchObject({ width: 800, height: 800 });

      // There is no reload between the save and this visit, so settings must pick up the new name
      // and category within the running app.
      await page.getByTestId("home-tab-settings").click();
      const header = page.getByTestId("setting-screen");
      await header.getByText(texts.newName).waitFor();
      await header.getByText("Pharmacy").first().waitFor();
      await step(page, `settings-after-edit-${language}`);
      // The picture in the header is a second way into the profile, next to the tile used earlier,
      // and has to show the same saved values.
      await page.getByTestId("settings-header-avatar").click();
      await expect.poll(() => current(page).getByTestId("profile-business-name").inputValue()).toBe(texts.newName);
      expect(await current(page).getByTestId("profile-category").inputValue()).toBe("Pharmacy");
      // Goes back to settings first, because the support tile is on that screen.
      await page.goBack();
      await page.getByTestId("setting-screen").waitFor();

      await page.getByTestId("settings-tile-support").click();
      await current(page).getByRole("heading", { name: texts.support }).waitFor();
      await current(page).getByTestId("support-call").getByText("22 45 67 89").waitFor();
      await current(page).getByText("help@tallvero.app").waitFor();
      await step(page, `support-${language}`);
      await context.close();
    },
  );
});
