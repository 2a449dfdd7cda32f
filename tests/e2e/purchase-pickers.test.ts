/*
 * Tries three ways of putting a product on a purchase: the picker sheet, the full-page list and
 * the camera scanner. The camera is Chromium's fake device playing a prepared barcode image,
 * chosen by flags when the browser starts. For that reason the known and the unknown barcode each
 * need their own scenario. Tests start from the purchase screen and end by checking the cart, or
 * the new-product form when nothing matched. The scanner test also counts frame reads in the page,
 * to tell a quiet scanner from one that has stopped looking.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { barcodeCameraFile } from "../support/fake-camera.ts";
import { step } from "../support/step.ts";

/**
 * Used by both groups below; each seeds it through its own scenario with a different catalogue.
 */
const SHOP = "owner-purchase-pickers-e2e";
/** What the fake camera films, all the time: the barcode of the seeded flour. */
const FILMED_BARCODE = "6111000000021";

const PROFILE = {
  companyName: "Boutique Nour",
  ownerPhone: "22236555888",
  countryName: "Mauritania",
  businessCategory: "Grocery",
  invoiceCounter: 1,
};

/**
 * Stock, purchase price and sale price are the same for every product, so only name, code, unit
 * and barcode tell them apart. Without a barcode the field is an empty string.
 */
const product = (productName: string, productCode: string, productUnit: string, barcode = "") => ({
  productName,
  productCode,
  barcode,
  productStock: "3",
  productUnit,
  productPurchasePrice: "10",
  productSalePrice: "25",
  productKind: "physical",
  brandName: "Nour",
});

/**
 * The 2 in two of these texts is the number of products the picker test selects, so a third pick
 * there would need new wording.
 */
const TEXTS = {
  en: {
    language: "English",
    title: "Add Product",
    selected: "Select multiple (2)",
    add: "Add selected products (2)",
    scanTitle: "Scan barcode with camera",
  },
  ar: {
    language: "Arabic",
    title: "إضافة منتج",
    selected: "تحديد متعدد (2)",
    add: "إضافة المنتجات المحددة (2)",
    scanTitle: "مسح الباركود بالكاميرا",
  },
} as const;

/** How long the code is held in front of the camera after its first unit: twice the scanner's cooldown, and more. */
const HELD_MS = 2_500;

/**
 * Types the list that the wrapper hangs on the page's window, for the two places that reach it
 * through a cast.
 */
type FrameReads = { __frameReadsAt: number[] };

/**
 * From now on the page notes when each camera frame is read off a canvas, as the detector reads one for every
 * detection pass: the frames all show the barcode, so each read is a sighting.
 */
async function countFrameReads(page: Page): Promise<void> {
  // The whole body runs inside the page, so it can use browser globals but nothing from this
  // module.
  await page.evaluate(() => {
    const reads: number[] = [];
    (window as unknown as FrameReads).__frameReadsAt = reads;
    // Both kinds of canvas are wrapped, so the count works whichever one the detector draws on.
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const read = context.prototype.getImageData;
      // A plain function, not an arrow, because the drawing context arrives as its this value and
      // is handed on to the real method.
      context.prototype.getImageData = function (this: never, ...args: Parameters<typeof read>) {
        // Noted before the real read and on the page's own clock, so it can be compared with other
        // performance.now values from the same page.
        reads.push(performance.now());
        return read.apply(this, args);
      } as typeof read;
    }
  });
}

describe("the purchase's product picker and barcode scanner in the browser", () => {
  const app = useAppScenario({
    // The first flag supplies a fake camera, the second accepts the permission prompt, and the
    // third names the file that camera plays.
    browserArgs: async () => [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${await barcodeCameraFile(FILMED_BARCODE)}`,
    ],
    // Flour alone carries the filmed barcode, so a scan can match no other product.
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": PROFILE,
        "Products/-P1": product("Green tea", "T-1", "pcs"),
        "Products/-P2": product("rice", "R-1", "kg"),
        "Products/-P3": product("Flour", "F-1", "pcs", FILMED_BARCODE),
      }),
  });

  async function openAddPurchase(language: "en" | "ar"): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: TEXTS[language].language,
      signedIn: { uid: SHOP, phoneNumber: "+22236555888", claims: { shopId: SHOP } },
    });
    // Granted for the app's origin before the page loads, so opening the scanner does not stop at
    // a permission question.
    await page.context().grantPermissions(["camera"], { origin: new URL(app.backend.url).origin });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Purchase"]').click();
    await current(page).getByTestId("add-purchase-screen").waitFor({ timeout: 20_000 });
    return page;
  }

  const sheet = (page: Page) => page.getByTestId("purchase-product-picker-sheet");
  // Rows are narrowed by name inside the sheet, so the buttons found through a row act on that
  // product alone.
  const row = (page: Page, name: string) => sheet(page).getByTestId("purchase-picker-row").filter({ hasText: name });
  const pick = (page: Page, name: string) => row(page, name).getByTestId("purchase-picker-pick");
  const cartLines = (page: Page) => current(page).getByTestId("purchase-cart-line");
  /** Waits until a sheet's slide has ended: the element is in view and no longer moving. */
  async function settled(page: Page, locator: Locator) {
    await locator.waitFor();
    // Starts as a text no box can equal, so at least two readings are needed before the element
    // counts as still.
    let last = "";
    await expect
      .poll(async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        // Two missing boxes also compare equal, as null twice, so visibility is required as well.
        return still && (await locator.isVisible());
      })
      .toBe(true);
    // A sheet waiting below the screen is motionless too. Its top edge has to be above the bottom
    // of the window for the slide to count as finished.
    expect(((await locator.boundingBox())?.y ?? 0) < (page.viewportSize()?.height ?? 0)).toBe(true);
  }

  // Quantities are changed on one row at a time, so a value shared between rows would show up in
  // the two checks.
  it.each(["en", "ar"] as const)(
    "picks two products by a long press, each with its own quantity, in name order (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openAddPurchase(language);
      // The long timeout covers the first load of the screen's data.
      await current(page).getByTestId("purchase-add-product").click({ timeout: 20_000 });
      await sheet(page).waitFor();
      expect(await sheet(page).getByTestId("purchase-picker-title").textContent()).toBe(texts.title);
      // Without a search, the catalogue by lower-cased name; every product can be bought, whatever its stock.
      expect(await sheet(page).getByTestId("purchase-picker-row").locator("p").first().textContent()).toBe("Flour");
      expect(await sheet(page).getByTestId("purchase-picker-row").count()).toBe(3);
      // Waits for the slide to end, so the picture and the press that follows do not hit a moving
      // list.
      await settled(page, sheet(page).getByTestId("purchase-picker-product-list"));
      await step(page, `purchase-product-picker-${language}`);

      // Holding the button down for 700 ms is the long press that turns on multiple selection.
      // From then on a plain click adds a product, as with the tea.
      await pick(page, "rice").click({ delay: 700 });
      await pick(page, "Green tea").click();
      expect(await sheet(page).getByTestId("purchase-picker-title").textContent()).toBe(texts.selected);
      // A kilogram product starts at 1 (not its step) and steps by a quarter.
      await row(page, "rice").getByRole("button", { name: "-", exact: true }).click();
      await row(page, "Green tea").getByRole("button", { name: "+", exact: true }).click();
      expect(await row(page, "rice").getByTestId("purchase-picker-quantity").inputValue()).toBe("0.75");
      expect(await row(page, "Green tea").getByTestId("purchase-picker-quantity").inputValue()).toBe("2");
      await step(page, `purchase-product-picker-multi-${language}`);

      await sheet(page).getByRole("button", { name: texts.add }).click();
      await sheet(page).waitFor({ state: "detached" });
      // Waiting for the second line lets the count after it be read once, without polling.
      await cartLines(page).nth(1).waitFor();
      expect(await cartLines(page).count()).toBe(2);
      await step(page, `purchase-picker-lines-${language}`);
      await page.close();
    },
  );

  // Quantity and price are typed with a decimal comma and point in one run, and with Arabic digits
  // and the Arabic decimal sign in the other. Both have to end up as 1.5 and 12.5.
  it.each([
    ["en", "1,5", "12.5", "Stock: 3"],
    ["ar", "١٫٥", "١٢٫٥", "المخزون: 3"],
  ] as const)(
    "adds a line from the full-page product list with its quantity and price (%s)",
    async (language, quantity, price, stock) => {
      const page = await openAddPurchase(language);
      await current(page).getByTestId("purchase-add-product").click({ timeout: 20_000 });
      // Leaves the sheet for the full-page list, which has its own cards and a field for the code.
      await sheet(page).getByTestId("purchase-picker-product-list").click();
      const cards = current(page).getByTestId("purchase-products-card");
      // The third card showing means that the whole catalogue of three has loaded before the
      // search narrows it.
      await cards.nth(2).waitFor({ timeout: 20_000 });
      expect(await cards.first().getByTestId("purchase-products-stock").textContent()).toBe(stock);
      // An exact product code narrows the list to its product.
      await current(page).getByTestId("purchase-products-code").fill("R-1");
      // Polled because the list narrows some time after typing: three cards become one, the rice.
      await expect.poll(() => cards.count()).toBe(1);
      await step(page, `purchase-product-list-${language}`);
      await cards.first().click();
      const dialog = page.getByTestId("purchase-add-line-dialog");
      await dialog.getByTestId("purchase-add-line-quantity").fill(quantity);
      await dialog.getByTestId("purchase-add-line-purchase-price").fill(price);
      await step(page, `purchase-product-list-dialog-${language}`);
      await dialog.getByTestId("purchase-add-line-save").click();
      // The line reaches the cart once the dialog has closed and the purchase screen is back.
      await dialog.waitFor({ state: "detached" });
      await current(page).getByTestId("add-purchase-screen").waitFor();
      await cartLines(page).first().waitFor();
      expect(await cartLines(page).count()).toBe(1);
      expect(await cartLines(page).first().textContent()).toContain("rice");
      // The line holds the quantity and the price in Western digits; the sale price stays the product's.
      const fields = await cartLines(page)
        .first()
        .locator("input")
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
      // Looks for the three values among all inputs of the line, in any order, so an added field
      // does not break it. The 25 is the seeded sale price, which was not typed.
      expect(fields).toEqual(expect.arrayContaining(["1.5", "12.5", "25"]));
      await step(page, `purchase-product-list-line-${language}`);
      await page.close();
    },
  );

  // A camera held still sees the same code again and again, and without a cooldown each sighting
  // would add another unit.
  it.each(["en", "ar"] as const)(
    "scans the filmed barcode: held in front of the camera it adds one unit only (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openAddPurchase(language);
      await current(page).getByTestId("purchase-scan").click({ timeout: 20_000 });
      const scanner = page.getByTestId("purchase-barcode-scanner");
      await scanner.waitFor();
      const status = scanner.getByTestId("purchase-scanner-status");
      // Installed once the scanner is open; earlier reads are missed, which does no harm because
      // only those after the first unit are counted.
      await countFrameReads(page);
      // The status gives the units as well as the name, so a repeated scan would change it to x2.
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("Flour (x1)");
      expect(await status.getAttribute("data-state")).toBe("success");
      // The camera keeps seeing the barcode: each sighting restarts the cooldown, so no second unit comes. Passes
      // go one after the other, so a pass begun after the next one proves the first of them was handled.
      const firstAddAt = await page.evaluate(() => performance.now());
      // The function is sent to the page as text and cannot see local variables, so the limit is
      // passed in as an argument. If the unit was seen at 8,000, two reads later than 10,500 are
      // needed.
      await page.waitForFunction(
        (after) => (window as unknown as FrameReads).__frameReadsAt.filter((at) => at > after).length >= 2,
        firstAddAt + HELD_MS,
        { timeout: 30_000 },
      );
      expect(await status.textContent()).toBe("Flour (x1)");
      await step(page, `purchase-barcode-scanner-${language}`);
      expect(await scanner.getByText(texts.scanTitle).count()).toBeGreaterThan(0);
      await scanner.getByTestId("purchase-scanner-close").click();
      await scanner.waitFor({ state: "detached" });
      // One line alone would not rule out a second unit on it; the x1 status read above does that.
      expect(await cartLines(page).count()).toBe(1);
      await page.close();
    },
  );
});

// The filmed file is fixed when the browser starts, so another barcode needs a scenario of its
// own.
describe("the purchase scanner on a barcode no product has", () => {
  const UNKNOWN_BARCODE = "6111000000038";
  const app = useAppScenario({
    browserArgs: async () => [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${await barcodeCameraFile(UNKNOWN_BARCODE)}`,
    ],
    // The one product carries a different barcode, so the lookup runs against a filled catalogue
    // and still finds nothing.
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": PROFILE,
        "Products/-P1": product("Green tea", "T-1", "pcs", "6111000000021"),
      }),
  });

  // The message ends with the code itself, so a misread digit would fail the comparison.
  it.each([
    ["en", "English", `No product matches this code or name: ${UNKNOWN_BARCODE}`, "Add New Product"],
    ["ar", "Arabic", `لا يوجد منتج يطابق هذا الرمز أو الاسم: ${UNKNOWN_BARCODE}`, "إضافة منتج جديد"],
  ] as const)("says so in red and offers to create it with the code (%s)", async (locale, language, text, add) => {
    const { page } = await app.openPage({
      locale,
      language,
      signedIn: { uid: SHOP, phoneNumber: "+22236555888", claims: { shopId: SHOP } },
    });
    await page.context().grantPermissions(["camera"], { origin: new URL(app.backend.url).origin });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Purchase"]').click();
    await current(page).getByTestId("purchase-scan").click({ timeout: 20_000 });
    const status = page.getByTestId("purchase-scanner-status");
    // The state attribute is checked before the text, because the status element is there before
    // any code has been read.
    await expect.poll(() => status.getAttribute("data-state"), { timeout: 30_000 }).toBe("error");
    expect(await status.locator("p").textContent()).toBe(text);
    await step(page, `purchase-barcode-unknown-${locale}`);
    await status.getByRole("button", { name: add }).click();
    const form = current(page).getByTestId("add-product-screen");
    await form.waitFor({ timeout: 20_000 });
    // The scanned code has to arrive in the new product's form, so the user need not type it in.
    expect(await form.getByTestId("barcode-field").inputValue()).toBe(UNKNOWN_BARCODE);
    await step(page, `purchase-barcode-unknown-form-${locale}`);
    await page.close();
  });
});
