/*
 * Drives the product screens of a shop in a real browser: finding, adding, scanning, editing and
 * deleting products, and printing their barcode labels. One scenario supplies the backend, the
 * seeded shop and a browser whose camera plays a prepared film. A test opens the home screen as
 * owner or staff, walks to a screen by search or by a home tile, acts there, and then checks the
 * page, the generated PDF or the rows stored on the server. Tests that run in both languages take
 * their labels from a table or choose them by language. Since the scenario is shared, the editing
 * cases use a different product per language, and the deleting test writes its own rows.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { printedPdfNames, recordPdfPrints } from "../support/app-page.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { barcodeCameraFile } from "../support/fake-camera.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { step } from "../support/step.ts";

/**
 * One value with three roles that must agree: the owner's uid, the shopId claim, and the root path
 * under which the tests read the shop's rows.
 */
const SHOP = "owner-catalogue-e2e";
/**
 * Ties the staff member together: the same digits stand in the role row, in the StaffPhoneIndex
 * key, in the sign-in claims and in the remembered session.
 */
const STAFF_PHONE = "22236111222";
/** What the fake camera films: one EAN-13 that no seeded product carries. */
const FILMED_BARCODE = "6111000000014";
const GALLERY_AR = "المعرض";

/**
 * Returns the names in page order. allTextContents does not wait, so a caller must first wait
 * until the list has reached the state it wants to read; otherwise it gets whatever is rendered at
 * that moment, possibly an empty array.
 */
const cardNames = (page: Page) => current(page).locator('[data-testid="product-card"] h2').allTextContents();

describe("product catalogue in the browser", () => {
  const app = useAppScenario({
    // Chromium switches: the first replaces real cameras with a fake one, the second answers the
    // camera prompt without a user, and the third names the video file to play. The function is
    // async because that file has to exist before its path can be passed.
    browserArgs: async () => [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${await barcodeCameraFile(FILMED_BARCODE)}`,
    ],
    // The rows differ on purpose-relevant points. -P1 is complete, -P2 has an Arabic unit and an
    // empty category, -P3 has a stock of 0 and no barcode key, and -P4 and -P5 lack the barcode,
    // unit and category keys altogether. The role r1 carries salePermission but no product
    // permission, which the staff test depends on. Changing a name, a barcode or the number of
    // rows here changes expected lists and counts further down.
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Catalogue Shop",
          ownerPhone: "22236555444",
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        "Products/-P1": {
          productName: "Green tea",
          productCode: "T-1",
          barcode: "6291041500213",
          productStock: "40",
          productUnit: "Box",
          productSalePrice: "150",
          productCategory: "Drinks",
        },
        "Products/-P2": {
          productName: "شاي أحمر",
          productCode: "T-2",
          barcode: "6291041500220",
          productStock: "3",
          productUnit: "علبة",
          productSalePrice: "90",
          productCategory: "",
        },
        "Products/-P3": {
          productName: "Rice 25kg",
          productCode: "",
          productStock: "0",
          productUnit: "Bag",
          productSalePrice: "1200",
        },
        "Products/-P4": { productName: "Mint tea", productCode: "T-4", productStock: "5", productSalePrice: "60" },
        "Products/-P5": { productName: "شاي النعناع", productCode: "T-5", productStock: "5", productSalePrice: "60" },
        "Categories/-C1": {
          categoryName: "Drinks",
          variationSize: false,
          variationColor: false,
          variationCapacity: false,
          variationType: false,
          variationWeight: false,
        },
        "User Role/r1": { phone: STAFF_PHONE, userTitle: "Cashier", databaseId: SHOP, salePermission: true },
        [`StaffPhoneIndex/${STAFF_PHONE}`]: { userRoleKey: "r1" },
      }),
  });

  // Opens a page that is already signed in and returns it once /home is showing. An owner is
  // identified by a uid equal to the shop id; a staff member has a separate uid and is linked to
  // the shop through claims. The caller owns the page and closes its context at the end of the
  // test.
  async function openHome(language: "en" | "ar", who: "owner" | "staff"): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: SHOP, phoneNumber: "+22236555444", claims: { shopId: SHOP } }
          : {
              uid: `staff_catalogue_${language}`,
              claims: { role: "staff", shopId: SHOP, staffPhone: STAFF_PHONE, userRoleKey: "r1" },
            },
    });
    // Set up before goto, so that the recording is in place when the app loads; printedPdfNames
    // reads the result later.
    await recordPdfPrints(page);
    if (who === "staff") {
      // Also done before goto, with the same shop and phone as in the claims, so the app finds the
      // session on its first load.
      await rememberStaffSession(page, { shopId: SHOP, phone: STAFF_PHONE, title: "Cashier" });
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** The catalogue, reached as a user reaches it: the home search, then its product list result. */
  async function openCatalogue(page: Page, query: string): Promise<void> {
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill(query);
    await page.locator('[data-feature-id="product_list"]').click();
    // Earlier routes can stay in the DOM below the current one, so the selector asks for
    // data-current as well as the route name.
    await page.locator('[data-current="true"][data-route="/Products"]').waitFor();
    // The route can be current before its rows have arrived. Waiting for the first card lets
    // callers go on to cards of the seeded list.
    await current(page).getByTestId("product-card").first().waitFor({ timeout: 20_000 });
  }

  // The typed digits are 6291041500213 in Arabic-Indic numerals, the barcode of -P1. The barcode
  // of -P2 is 6291041500220, equal up to the last two digits, so the search has to compare the
  // whole number to leave a single card.
  it.each([
    ["en", "product list", "Product List", "Green tea"],
    ["ar", "قائمة المنتجات", "قائمة المنتجات", "Green tea"],
  ] as const)("finds a product by its barcode in Arabic digits (%s)", async (language, query, title, found) => {
    const page = await openHome(language, "owner");
    await openCatalogue(page, query);
    expect(await current(page).locator("h1").textContent()).toBe(title);
    expect(await cardNames(page)).toEqual(["Green tea", "شاي أحمر", "Rice 25kg", "Mint tea", "شاي النعناع"]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "ar" ? "rtl" : "ltr");
    await step(page, `product-list-${language}`);
    await current(page).getByTestId("product-search").fill("٦٢٩١٠٤١٥٠٠٢١٣");
    // Filtering takes effect some time after the input. This waits for the list to shrink from
    // five cards to one, because cardNames would otherwise read the unfiltered list.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-current="true"] [data-testid="product-card"]').length === 1,
    );
    expect(await cardNames(page)).toEqual([found]);
    await step(page, `product-list-barcode-search-${language}`);
    await page.context().close();
  });

  it.each(["en", "ar"] as const)("prints 3 labels of a product through the print dialog (%s)", async (language) => {
    const page = await openHome(language, "owner");
    await openCatalogue(page, language === "ar" ? "قائمة المنتجات" : "product list");
    const label = language === "ar" ? "طباعة الباركود" : "Print Barcode";
    // The button is looked up inside the card of -P1, as other cards may offer a button with the
    // same label.
    await current(page).locator('[data-product-key="-P1"]').getByRole("button", { name: label }).click();
    const dialog = page.getByTestId("barcode-label-dialog");
    await dialog.getByTestId("barcode-preview-bars").waitFor();
    await dialog.getByTestId("label-copies").fill("3");
    // The screenshot after the dialog's fade-in, not through it.
    await page.waitForFunction(() => {
      const container = document.querySelector(".MuiDialog-container");
      return container !== null && getComputedStyle(container).opacity === "1";
    });
    await step(page, `barcode-label-dialog-${language}`);
    await dialog.getByRole("button", { name: label }).click();
    const frame = page.locator('iframe[data-testid="pdf-print-frame"]');
    // Waits for "attached" rather than the default "visible", so the check does not depend on the
    // print frame being displayed.
    await frame.waitFor({ state: "attached", timeout: 30_000 });
    expect(await frame.getAttribute("data-document-name")).toBe("barcode_6291041500213.pdf");
    // Runs in the page and fetches the PDF from the frame's own src. Decoding as latin1 turns each
    // byte into one character, so the binary file can be searched as text. The \b after Page keeps
    // the page tree node, /Type /Pages, out of the count. This relies on the page objects being
    // stored uncompressed in the PDF.
    const sheet = await frame.evaluate(async (element) => {
      const bytes = new Uint8Array(await (await fetch((element as HTMLIFrameElement).src)).arrayBuffer());
      const text = new TextDecoder("latin1").decode(bytes);
      return {
        pages: (text.match(/\/Type\s*\/Page\b/g) ?? []).length,
        mediaBox: /\/MediaBox\s*\[([^\]]+)\]/.exec(text)?.[1],
      };
    });
    // Three pages of 50 × 30 mm (141.73 × 85.04 points).
    expect(sheet.pages).toBe(3);
    // Rounding allows for the decimals of the conversion: 50 mm / 25.4 × 72 = 141.73, which
    // becomes 142, and 30 mm gives 85.04, which becomes 85. If no MediaBox was found the value is
    // undefined and the comparison fails.
    expect(
      sheet.mediaBox
        ?.trim()
        .split(/\s+/)
        .map((n) => Math.round(Number(n))),
    ).toEqual([0, 0, 142, 85]);
    await dialog.waitFor({ state: "detached" });
    // Three copies are three pages of one document, so a single name is expected; a print per copy
    // would make the list longer.
    expect(await printedPdfNames(page)).toEqual(["barcode_6291041500213.pdf"]);
    await page.context().close();
  });

  it.each([
    ["en", "inventory", "Select products", "Print Barcodes", "1 products skipped because they have no barcode."],
    ["ar", "المخزون", "تحديد المنتجات", "طباعة الباركودات", "تم استبعاد 1 منتج لعدم وجود باركود."],
  ] as const)(
    "prints labels for two products on one sheet from the stock list (%s)",
    async (language, query, selectLabel, printLabel, skippedNotice) => {
      const page = await openHome(language, "owner");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(query);
      await page.locator('[data-feature-id="stock"]').click();
      await page.locator('[data-current="true"][data-route="/Stock"]').waitFor();
      await current(page).getByTestId("stock-row").first().waitFor({ timeout: 20_000 });
      await current(page).getByRole("button", { name: selectLabel }).click();
      // Three products are ticked, but "Rice 25kg" has no barcode. The dialog therefore reports 1
      // skipped product and offers two copy fields.
      for (const name of ["Green tea", "شاي أحمر", "Rice 25kg"]) {
        await current(page).getByRole("checkbox", { name }).check();
      }
      await current(page).getByRole("button", { name: printLabel }).click();
      const dialog = page.getByTestId("bulk-barcode-label-dialog");
      await dialog.waitFor({ timeout: 20_000 });
      expect(await dialog.getByRole("status").textContent()).toBe(skippedNotice);
      const fields = dialog.getByTestId("bulk-label-copies");
      expect(await fields.count()).toBe(2);
      await fields.nth(0).fill("2");
      await fields.nth(1).fill("3");
      // Waits for the dialog's fade-in to finish, so the screenshot shows it fully opaque.
      await page.waitForFunction(() => {
        const container = document.querySelector(".MuiDialog-container");
        return container !== null && getComputedStyle(container).opacity === "1";
      });
      await step(page, `bulk-barcode-label-dialog-${language}`);
      await dialog.getByRole("button", { name: printLabel }).click();
      const frame = page.locator('iframe[data-testid="pdf-print-frame"]');
      await frame.waitFor({ state: "attached", timeout: 30_000 });
      // The thirteen digits in the name are not known in advance, so only the shape of the name is
      // checked.
      expect(await frame.getAttribute("data-document-name")).toMatch(/^bulk_barcodes_\d{13}\.pdf$/);
      const pages = await frame.evaluate(async (element) => {
        const bytes = new Uint8Array(await (await fetch((element as HTMLIFrameElement).src)).arrayBuffer());
        return (new TextDecoder("latin1").decode(bytes).match(/\/Type\s*\/Page\b/g) ?? []).length;
      });
      // 2 copies of one product plus 3 of the other, one label to a page, in one document.
      expect(pages).toBe(5);
      await dialog.waitFor({ state: "detached" });
      expect(await printedPdfNames(page)).toHaveLength(1);
      await page.context().close();
    },
  );

  it.each([
    [
      "en",
      "Cardamom tea",
      "Add New Product",
      "Product Name",
      "Sale Price",
      "Generate Barcode",
      "Save product",
      "Gallery",
    ],
    ["ar", "شاي بالهيل", "إضافة منتج جديد", "اسم المنتج", "سعر البيع", "إنشاء باركود", "حفظ المنتج", GALLERY_AR],
  ] as const)(
    "adds a product with a photo and a generated barcode (%s)",
    async (language, name, title, nameLabel, saleLabel, generateLabel, saveLabel, galleryLabel) => {
      const page = await openHome(language, "owner");
      // The home tile with the route key "Products" leads to /AddProducts, not to the /Products
      // list that openCatalogue reaches.
      await current(page).locator('[data-route-key="Products"]').click();
      await page.locator('[data-current="true"][data-route="/AddProducts"]').waitFor();
      const form = current(page).getByTestId("add-product-screen");
      await form.waitFor({ timeout: 20_000 });
      expect(await current(page).locator("h1").textContent()).toBe(title);
      await form.getByLabel(nameLabel).fill(name);
      await form.getByLabel(saleLabel).fill("75");
      await form.getByRole("button", { name: generateLabel }).click();
      const barcode = await form.getByTestId("barcode-field").inputValue();
      // The ten characters after the prefix leave out 0, 1, I, L and O. The value is kept in a
      // variable because the saved row must carry exactly this barcode.
      expect(barcode).toMatch(/^TLV-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{10}$/);
      await form.getByRole("button", { name: language === "ar" ? "أضف صورة للمنتج" : "Add a product image" }).click();
      // The wait is started before the click that opens the chooser and awaited afterwards.
      // Started after the click, it could miss the event and run into its timeout.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: galleryLabel }).click();
      await (await chooser).setFiles({
        name: "tea.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(1600, 1200)),
      });
      await form.getByTestId("picked-picture").waitFor();
      // The picture dialog must be gone before the screenshot and the save button, which it could
      // otherwise cover.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await step(page, `add-product-filled-${language}`);
      await form.getByRole("button", { name: saveLabel }).click();
      // A saved product opens the stock list over the home shell.
      await waitForRoute(page, "/Stock");
      // The add screen must no longer be among the mounted routes: only the home shell and the
      // stock list remain, in that order.
      expect(
        await page.locator("[data-route]").evaluateAll((pages) => pages.map((p) => p.getAttribute("data-route"))),
      ).toEqual(["/home", "/Stock"]);
      const rows = app.backend.context.database!.readAsServer(`${SHOP}/Products`) as Record<
        string,
        Record<string, string>
      >;
      // The key of the new row is not known to the test, so the row is found by name. The two
      // languages use different names, so neither case can pick up the other's product.
      const saved = Object.values(rows).find((row) => row.productName === name);
      // The test filled in only the name, price, barcode and photo. Stock "1" and kind "physical"
      // are what the form saves when those are left alone, and numbers are stored as strings.
      expect(saved).toMatchObject({ barcode, productSalePrice: "75", productStock: "1", productKind: "physical" });
      // The picture must be stored as a URL on the local backend, whose port varies. The object
      // path is percent-encoded: %20 is a space and %2F a slash, so it contains a "Product
      // Picture" folder with the shop id below it.
      expect(saved!.productPicture).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:\\d+/.*Product%20Picture%2F${SHOP}%2F`),
      );
      await page.context().close();
    },
  );

  it("reads the barcode and the product code of a new product with the camera (en)", async () => {
    const page = await openHome("en", "owner");
    const origin = new URL(app.backend.url).origin;
    // Permissions are granted per origin, so this uses the origin the app is served from.
    await page.context().grantPermissions(["camera"], { origin });
    const elsewhere: string[] = [];
    // Collects requests to any other origin from this point on. The list must still be empty at
    // the end, which shows that scanning loads its parts, the WebAssembly reader included, from
    // the app's own server.
    page.on("request", (request) => {
      if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
    });
    // Registered before the scanner opens, since the file may be requested as soon as it does and
    // a later wait could miss the response.
    const wasm = page.waitForResponse((response) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(response.url()));
    await current(page).locator('[data-route-key="Products"]').click();
    const form = current(page).getByTestId("add-product-screen");
    await form.waitFor({ timeout: 20_000 });
    await form.getByRole("button", { name: "Scan barcode with camera" }).click();
    await page.getByTestId("barcode-scanner").waitFor();
    expect((await wasm).headers()["content-type"]).toBe("application/wasm");
    // inputValue returns the field's present content without waiting for a scan, so it is polled
    // until a camera frame has been decoded.
    await expect.poll(() => form.getByTestId("barcode-field").inputValue(), { timeout: 30_000 }).toBe(FILMED_BARCODE);
    // Nothing in the test closes the scanner; it has to go away by itself after a successful read,
    // before the next button is used.
    await page.getByTestId("barcode-scanner").waitFor({ state: "detached" });
    // The second scan sees the same film, so the product code field must end up with the same
    // digits as the barcode field.
    await form.getByRole("button", { name: "Scan or enter product code" }).click();
    await expect
      .poll(() => form.getByTestId("product-code-field").inputValue(), { timeout: 30_000 })
      .toBe(FILMED_BARCODE);
    expect(elsewhere).toEqual([]);
    await page.context().close();
  });

  // The English case edits -P2 (stock 3) and the Arabic case -P3 (stock 0). Both set 7, and with
  // separate rows neither can pass on the other's write.
  it.each([
    // A standard unit is saved under its label in the language in use: the Arabic "علبة" becomes "Box".
    ["en", "product list", "-P2", "Stock", "Save and Publish", "Stock: 7 Box"],
    ["ar", "قائمة المنتجات", "-P3", "المخزون", "حفظ ونشر", "المخزون: 7 Bag"],
  ] as const)("edits a product's stock (%s)", async (language, query, key, stockLabel, updateLabel, cardLine) => {
    const page = await openHome(language, "owner");
    await openCatalogue(page, query);
    await current(page).locator(`[data-product-key="${key}"]`).click();
    await waitForRoute(page, "/UpdateProducts");
    const form = current(page).getByTestId("edit-product-screen");
    await form.getByLabel(stockLabel).fill("7");
    await step(page, `edit-product-stock-${language}`);
    await form.getByRole("button", { name: updateLabel }).click();
    await waitForRoute(page, "/Products");
    // Being back on the list does not prove that the card has been redrawn, so this waits until
    // the edited card itself shows the new stock line.
    await page.waitForFunction(
      ([k, line]) =>
        document.querySelector(`[data-current="true"] [data-product-key="${k}"]`)?.textContent?.includes(line) ?? false,
      [key, cardLine] as const,
    );
    const db = app.backend.context.database!;
    expect((db.readAsServer(`${SHOP}/Products/${key}`) as Record<string, string>).productStock).toBe("7");
    // Reading a path with no data gives null. The empty object turns that into an empty ledger, so
    // the assertion below fails plainly instead of Object.values throwing.
    const ledger = Object.values(
      (db.readAsServer(`${SHOP}/Inventory Movements`) ?? {}) as Record<string, Record<string, unknown>>,
    );
    // An edit of the stock must also leave a movement. A row counts if its JSON mentions the
    // product key anywhere, so the check does not depend on which field holds it.
    expect(ledger.some((row) => JSON.stringify(row).includes(key.slice(1)) || JSON.stringify(row).includes(key))).toBe(
      true,
    );
    await page.context().close();
  });

  // Both products start without a picture or category, and each language has its own, so the
  // values read at the end come from that case's own save.
  it.each([
    ["en", "product list", "-P4", "Add a product image", "Gallery", "Select Product Category", "Save and Publish"],
    ["ar", "قائمة المنتجات", "-P5", "أضف صورة للمنتج", "المعرض", "اختر فئة المنتجات", "حفظ ونشر"],
  ] as const)(
    "changes a product's picture and category (%s)",
    async (language, query, key, pictureLabel, galleryLabel, categoryLabel, saveLabel) => {
      const page = await openHome(language, "owner");
      await openCatalogue(page, query);
      await current(page).locator(`[data-product-key="${key}"]`).click();
      await waitForRoute(page, "/UpdateProducts");
      const form = current(page).getByTestId("edit-product-screen");
      await form.waitFor({ timeout: 20_000 });
      // The missing keys of this row never show as the word null.
      expect((await form.textContent())?.toLowerCase()).not.toContain("null");
      const chooser = page.waitForEvent("filechooser");
      await current(page).getByRole("button", { name: pictureLabel }).click();
      await page.getByRole("dialog").getByRole("button", { name: galleryLabel }).click();
      await (await chooser).setFiles({
        name: "mint.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(1200, 900)),
      });
      // A blob: address means that the picked file is shown from browser memory, before anything
      // is saved.
      await form.getByTestId("edit-product-picture").locator("img[src^='blob:']").waitFor();
      // The button's name is the label followed by a colon and the current choice. The pattern
      // matches only the start, as the choice is not yet known; after picking, the full name must
      // end in "Drinks".
      await form.getByRole("button", { name: new RegExp(`^${categoryLabel}:`) }).click();
      const sheet = page.getByTestId("category-picker-sheet");
      await sheet.getByText("Drinks", { exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await form.getByRole("button", { name: `${categoryLabel}: Drinks` }).waitFor();
      await step(page, `edit-product-picture-category-${language}`);
      await form.getByRole("button", { name: saveLabel }).click();
      await waitForRoute(page, "/Products");
      // Read only after the app has returned to /Products, which it does once the save button has
      // been handled.
      const row = app.backend.context.database!.readAsServer(`${SHOP}/Products/${key}`) as Record<string, string>;
      expect(row.productCategory).toBe("Drinks");
      expect(row.productPicture).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/.*Product%20Picture%2F${SHOP}%2F`));
      await page.context().close();
    },
  );

  it("a staff member without either product flag is not offered the catalogue", async () => {
    const page = await openHome("en", "staff");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill("product list");
    // The "no match" text is awaited first because count() answers at once: asked before the
    // search had rendered, it would give 0 whatever the staff member is allowed to see.
    await page.getByText("No matching features found").waitFor();
    expect(await page.locator('[data-feature-id="product_list"]').count()).toBe(0);
    await step(page, "product-list-staff-not-offered-en");
    await page.context().close();
    // The backend holds the same line: that member's own write of a product row is refused.
    const staff = sdkClient(app.backend);
    // The claims are the same as in the browser session and only the uid differs, so the write
    // below is made with the same role, without the app's screens in between.
    await signInAs(app.backend, staff, "staff_catalogue_sdk", {
      role: "staff",
      shopId: SHOP,
      staffPhone: STAFF_PHONE,
      userRoleKey: "r1",
    });
    // The message must mention permission, so that an unrelated failure, such as a lost
    // connection, does not pass as a refusal.
    await expect(set(ref(staff.database, `${SHOP}/Products/-X1`), { productName: "Sneaked in" })).rejects.toThrow(
      /permission/i,
    );
    // Shuts down the SDK client and frees its resources, so that it does not outlive the test.
    await deleteApp(staff.app);
  });

  it("deletes one product, then two more in one selection (en)", async () => {
    const db = app.backend.context.database!;
    // Adds three rows for this test alone, in one write keyed by full paths, so no seeded product
    // has to be deleted. It happens before the page opens, so the rows are there when the list
    // loads.
    db.writeAsServer({
      kind: "merge",
      path: "/",
      data: Object.fromEntries(
        ["-D1", "-D2", "-D3"].map((key) => [
          `${SHOP}/Products/${key}`,
          { productName: `Gone ${key}`, productStock: "1" },
        ]),
      ),
    });
    const page = await openHome("en", "owner");
    await openCatalogue(page, "product list");
    await current(page).locator('[data-product-key="-D1"]').getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByText("You want to delete this product?").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    // Waits until the first deletion has reached the list before selection starts, so the two
    // flows do not overlap.
    await current(page).locator('[data-product-key="-D1"]').waitFor({ state: "detached" });
    await current(page).getByRole("button", { name: "Select products" }).click();
    // In selection mode a click on a card marks it; outside that mode the same click opens the
    // edit screen. The title then serves as the counter.
    for (const key of ["-D2", "-D3"]) await current(page).locator(`[data-product-key="${key}"]`).click();
    expect(await current(page).locator("h1").textContent()).toBe("2 selected");
    await step(page, "product-list-selection-en");
    await current(page).getByRole("button", { name: "Delete selected" }).click();
    await page.getByRole("dialog").getByText("Delete selected products?").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Delete selected" }).click();
    await current(page).locator('[data-product-key="-D3"]').waitFor({ state: "detached" });
    // A vanished card only proves the page changed. Reading the rows on the server confirms that
    // all three are gone, including -D2, whose card was not waited for.
    for (const key of ["-D1", "-D2", "-D3"]) expect(db.readAsServer(`${SHOP}/Products/${key}`)).toBeNull();
    // Deleting also ends selection mode, so the title goes back from the counter to the list's
    // name.
    expect(await current(page).locator("h1").textContent()).toBe("Product List");
    await page.context().close();
  });
});
