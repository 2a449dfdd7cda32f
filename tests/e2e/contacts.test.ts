/*
 * Takes a shop's contacts through their life in the browser: adding one with a region, renaming
 * that region, showing and printing invoices, and deleting a customer along with the portal
 * access. The cases share one shop and depend on their order, since the rename works on the region
 * and the contact that the first case made. Most go in through `openHome` and `openParties`, act
 * on the page, then read the database directly. The staff case signs in with other claims and also
 * writes through the database client, so the refusal is tested apart from the screens.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-contacts-e2e";
/**
 * Appears in the role row, in the phone index and in the staff claims; the three must agree for
 * the staff member to be tied to role r1.
 */
const STAFF_PHONE = "22236111333";

/**
 * Stored rows are read without a fixed shape; the expectations compare their fields by value.
 */
type Row = Record<string, unknown>;

/** The Transactions tab's word for an invoice paid in part. */
const PART_PAID = { en: "Partially paid", ar: "مدفوعة جزئيًا" } as const;

describe("contacts in the browser", () => {
  // Seeding has two parts. The first goes in through the owner helper, the rest as the server. The
  // role row grants sales only, which makes the staff case meaningful, and -K1 gets an access row
  // and a portal row so that its deletion has something to switch off and remove.
  const app = useAppScenario({
    seed: async (backend) => {
      await seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Contacts Shop",
          ownerPhone: "22236555777",
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        "Customers/-K1": { customerName: "مريم", phoneNumber: "22 45 67 89", type: "Retailer", due: "0" },
        "CustomerAccess/-K1": { active: true, customerPhone: "22245678989" },
        "CustomerPortalData/-K1": { due: "0" },
        "User Role/r1": { phone: STAFF_PHONE, userTitle: "Cashier", databaseId: SHOP, salePermission: true },
        [`StaffPhoneIndex/${STAFF_PHONE}`]: { userRoleKey: "r1" },
      });
      // Two contacts with dues and their invoices, as the server places them (dues move only beside an invoice, and
      // the sale's transfer proof is an image the app's own server serves, outside the shop's proof folder).
      backend.context.database?.writeAsServer({
        kind: "merge",
        path: `${SHOP}/Customers`,
        data: {
          "-K2": { customerName: "Khadija", phoneNumber: "22123456", type: "Retailer", due: "100" },
          "-S1": { customerName: "Depot Nour", phoneNumber: "22999000", type: "Supplier", due: "80" },
        },
      });
      // Four units at 50 make the total of 200. With 80 still due, 120 was paid, which is what
      // makes this purchase partly paid.
      backend.context.database?.writeAsServer({
        kind: "set",
        path: `${SHOP}/Purchase Transition/-P1`,
        data: {
          customerName: "Depot Nour",
          customerPhone: "22999000",
          customerType: "Supplier",
          invoiceNumber: "31",
          purchaseDate: "2026-03-05T10:00:00.000",
          totalAmount: 200,
          dueAmount: 80,
          paymentType: "Cash",
          productList: [{ productName: "Sugar", productPurchasePrice: "50", productStock: "4" }],
        },
      });
      // Two units for a `sub_total` of 150 each make the total of 300, with 100 still due. The
      // product here is a JSON text inside the list, while the purchase above holds a plain
      // object, and the date uses a space where the purchase has a T, so the screens must read
      // both forms.
      backend.context.database?.writeAsServer({
        kind: "set",
        path: `${SHOP}/Sales Transition/-T1`,
        data: {
          customerName: "Khadija",
          customerPhone: "22123456",
          customerType: "Retailer",
          customerKey: "-K2",
          invoiceNumber: "7",
          purchaseDate: "2026-03-04 15:30:12.000",
          totalAmount: 300,
          dueAmount: 100,
          returnAmount: 0,
          lossProfit: 50,
          paymentType: "Transfer",
          bankTransferProofUrl: `${backend.url}/icon.svg`,
          productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 150, item_cart_index: 0 })],
        },
      });
    },
  });
  // Reads below the shop's root straight from the database, and gives null once a row is gone.
  const stored = (path: string) => app.backend.context.database?.readAsServer(`${SHOP}/${path}`) as Row | null;
  // Finds a contact by name, because the key of one added in the browser is made by the app. It
  // returns key and row together, or undefined when no row has the name.
  const contactNamed = (name: string): [string, Row] | undefined =>
    Object.entries((stored("Customers") ?? {}) as Record<string, Row>).find(([, row]) => row.customerName === name);

  /** The owner at home; with `recordingPrinter` the app prints to a recording printer in place of the browser's. */
  async function openHome(language: "en" | "ar", devices: { recordingPrinter?: boolean } = {}): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236555777", claims: { shopId: SHOP } },
    });
    if (devices.recordingPrinter) {
      // The route has to be in place before the page is opened, as the app reads its configuration
      // while loading. The real file is fetched and only the `testDevices` entry is set, so the
      // other settings stay as the server gave them.
      await page.route("**/config.json", async (route) => {
        const response = await route.fetch();
        const config = (await response.json()) as Row;
        await route.fulfill({ response, json: { ...config, testDevices: { recordingPrinter: true } } });
      });
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** What the recording printer took, each ticket as text. */
  const tickets = async (page: Page) =>
    (
      await page.evaluate(
        () =>
          (
            globalThis as unknown as { __recordingPrinter?: { writtenBytes(): number[][] } }
          ).__recordingPrinter?.writtenBytes() ?? [],
      )
    ).map((bytes) => new TextDecoder("latin1").decode(Uint8Array.from(bytes)));

  // Starts from home and waits for the search field, which shows that the list screen itself is up
  // and not only its route.
  async function openParties(page: Page): Promise<void> {
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-search").waitFor({ timeout: 20_000 });
  }

  it("adds a customer with a new region and a visit note (en)", async () => {
    const page = await openHome("en");
    await openParties(page);
    await current(page).getByRole("button", { name: "New contact +" }).click();
    await current(page).getByTestId("contact-name").waitFor();
    expect(await current(page).locator("h1").textContent()).toBe("Add Contact");
    await current(page).getByTestId("contact-name").fill("Aminata Sow");
    await current(page).getByTestId("contact-phone").fill("+222 33 44 55 66");
    await current(page).getByTestId("region-selector").click();
    await page.getByTestId("region-add").click();
    // The outer spaces check the trimming: the region is stored as `North`, with `north` beside it
    // as the normalized name.
    await page.getByTestId("region-name-input").fill("  North  ");
    await page.getByTestId("region-name-confirm").click();
    await current(page).getByTestId("region-selector").getByText("North").waitFor();
    await step(page, "add-contact-filled-en");
    await current(page).getByTestId("contact-save").click();
    await current(page).getByTestId("contact-list").getByText("Aminata Sow").waitFor({ timeout: 20_000 });
    // If the contact was not stored, both names are undefined and the comparison of the row below
    // fails with a clear difference.
    const [key, row] = contactNamed("Aminata Sow") ?? [];
    const regions = Object.entries((stored("CustomerRegions") ?? {}) as Record<string, Row>);
    expect(regions.map(([, r]) => [r.name, r.normalizedName])).toEqual([["North", "north"]]);
    // The whole row is compared, so an extra field would fail too. The phone number stays as
    // typed, and the region is stored twice, as the key of its row and as a copy of its name.
    expect(row).toEqual({
      customerName: "Aminata Sow",
      phoneNumber: "+222 33 44 55 66",
      type: "Retailer",
      profilePicture: "",
      due: "0",
      regionId: regions[0]?.[0],
      region: "North",
    });
    const rowOnScreen = current(page).getByTestId("contact-row").filter({ hasText: "Aminata Sow" });
    expect(await rowOnScreen.getByTestId("contact-region-badge").textContent()).toBe("North");
    await step(page, "contact-list-with-region-en");

    await rowOnScreen.click();
    await current(page).getByTestId("contact-name-shown").waitFor();
    expect(await current(page).locator("h1").textContent()).toBe("Customer details");
    await current(page).getByTestId("visit-note-add").click();
    await current(page).getByTestId("visit-service-title").fill("Delivery of rice");
    await current(page).getByTestId("visit-notes").fill("Call before coming");
    await current(page).getByTestId("visit-save").click();
    await current(page).getByTestId("latest-visit-note").getByText("Delivery of rice").waitFor({ timeout: 20_000 });
    await step(page, "contact-details-visit-note-en");
    const notes = Object.values((stored(`Customers/${key}/VisitNotes`) ?? {}) as Record<string, Row>);
    // Unlike the contact's own number, the note holds the phone as digits alone: `+222 33 44 55
    // 66` becomes `22233445566`.
    expect(notes.map((n) => [n.serviceTitle, n.notes, n.status, n.customerPhoneNormalized])).toEqual([
      ["Delivery of rice", "Call before coming", "open", "22233445566"],
    ]);
    // The day depends on when the case runs, so only the form is checked: a date at midnight,
    // without a time zone.
    expect(String(notes[0]?.visitDate)).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    await page.context().close();
  });

  // Needs the North region and Aminata Sow from the case before, and cannot run alone.
  it("renames the region and the contact follows (en)", async () => {
    const page = await openHome("en");
    await openParties(page);
    await current(page).getByRole("button", { name: "Customer Regions" }).click();
    const card = current(page).getByTestId("region-card").filter({ hasText: "North" });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("1 customers");
    await card.getByRole("button", { name: "Edit / Delete" }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByTestId("region-name-input").fill("Centre");
    await page.getByTestId("region-name-confirm").click();
    await current(page).getByTestId("region-card").filter({ hasText: "Centre" }).waitFor();
    await step(page, "regions-renamed-en");
    // The contact holds its own copy of the region's name, so the rename has to reach that row as
    // well. It is read without polling, once the card shows the new name.
    expect(contactNamed("Aminata Sow")?.[1].region).toBe("Centre");
    await current(page)
      .getByTestId("region-card")
      .filter({ hasText: "Centre" })
      .getByRole("button", { name: "View customers" })
      .click();
    await waitForRoute(page, "/Parties");
    const row = current(page).getByTestId("contact-row").filter({ hasText: "Aminata Sow" });
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getByTestId("contact-region-badge").textContent()).toBe("Centre");
    // The shop has four contacts by now and only this one has a region, so a single row shows that
    // the list came up narrowed to that region.
    expect(await current(page).getByTestId("contact-row").count()).toBe(1);
    await page.context().close();
  });

  // Hiding a feature on the screen does not prove that data is protected, so the case has two
  // halves: the search and the home screen offer no contacts, and a write sent past the app with
  // the same staff claims is refused.
  it("a staff member without the contacts flag is not offered the contact list, and the backend refuses their write", async () => {
    const { page } = await app.openPage({
      locale: "en",
      language: "English",
      signedIn: {
        uid: "staff_contacts_en",
        claims: { role: "staff", shopId: SHOP, staffPhone: STAFF_PHONE, userRoleKey: "r1" },
      },
    });
    // The remembered session is put in place before the page first loads, so the app starts with
    // it.
    await rememberStaffSession(page, { shopId: SHOP, phone: STAFF_PHONE, title: "Cashier" });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill("customer regions");
    await page.getByText("No matching features found").waitFor();
    expect(await current(page).locator('[data-route-key="Parties"]').count()).toBe(0);
    await step(page, "contacts-staff-not-offered-en");
    await page.context().close();
    const staff = sdkClient(app.backend);
    await signInAs(app.backend, staff, "staff_contacts_sdk", {
      role: "staff",
      shopId: SHOP,
      staffPhone: STAFF_PHONE,
      userRoleKey: "r1",
    });
    // The write must fail because of missing permission; an error of another kind would not match
    // and would fail the case.
    await expect(
      set(ref(staff.database, `${SHOP}/Customers/-X1`), { customerName: "Sneaked in", phoneNumber: "", due: "0" }),
    ).rejects.toThrow(/permission/i);
    // Closes the client's connection to the database, which could otherwise outlive the case.
    await deleteApp(staff.app);
  });

  // Both languages read the same shop and the same two invoices, so only the words differ between
  // the runs.
  it.each(["en", "ar"] as const)(
    "a contact's Transactions tab lists its invoices with the transfer's proof and prints them, a supplier's too (%s)",
    async (language) => {
      const page = await openHome(language, { recordingPrinter: true });
      await openParties(page);
      await current(page).getByTestId("contact-row").filter({ hasText: "Khadija" }).click();
      await current(page).getByTestId("contact-name-shown").waitFor();
      // Summary, Notebook, Transactions.
      await current(page).getByRole("tab").nth(2).click();
      const sale = current(page).getByTestId("invoice-row").filter({ hasText: "#7" });
      await sale.waitFor({ timeout: 20_000 });
      await sale.locator("img").waitFor();
      // `complete` is also true for an image that failed to load, so the width is checked as well.
      // An empty list would pass at once, which is why an image is awaited first.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-current="true"] [data-testid="invoice-row"] img')].every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      await step(page, `contact-transactions-${language}`);
      // 200 of its 300 were paid at the sale and no receipt was written since: part paid, as every other screen says.
      expect(await sale.locator(".MuiChip-label").textContent()).toBe(PART_PAID[language]);
      // No printer connected yet: the press connects one, the next prints.
      await sale.getByTestId("invoice-row-print").click();
      await page.getByTestId("printer-picker").waitFor();
      await step(page, `contact-transactions-printer-${language}`);
      await page.getByTestId("printer-picker-device").filter({ hasText: "Test printer" }).click();
      await page.getByTestId("printer-picker").waitFor({ state: "detached" });
      // Choosing the printer must not print by itself: the first press only connected it, so no
      // ticket has been written yet.
      expect(await tickets(page)).toEqual([]);
      await sale.getByTestId("invoice-row-print").click();
      await expect.poll(async () => (await tickets(page)).length, { timeout: 20_000 }).toBe(1);
      expect(await current(page).getByTestId("unavailable-screen").count()).toBe(0);

      await page.goBack();
      await waitForRoute(page, "/Parties");
      await current(page).getByTestId("contact-row").filter({ hasText: "Depot Nour" }).click();
      await current(page).getByTestId("contact-name-shown").waitFor();
      // Summary, Transactions.
      await current(page).getByRole("tab").nth(1).click();
      const purchase = current(page).getByTestId("invoice-row").filter({ hasText: "#31" });
      await purchase.waitFor({ timeout: 20_000 });
      await step(page, `supplier-transactions-${language}`);
      // 120 of its 200 were paid when it was bought.
      expect(await purchase.locator(".MuiChip-label").textContent()).toBe(PART_PAID[language]);
      // The printer chosen for the sale is still connected, so this press prints at once. The
      // recording goes on from before, which makes the expected count 2 and puts the purchase's
      // ticket at index 1.
      await purchase.getByTestId("invoice-row-print").click();
      await expect.poll(async () => (await tickets(page)).length, { timeout: 20_000 }).toBe(2);
      // An Arabic ticket is drawn as a picture; an English one carries its texts.
      if (language === "en") expect((await tickets(page))[1]).toContain("31");
      await page.context().close();
    },
  );

  // Uses -K1, the seeded contact that has portal access. After the confirmed deletion the app
  // returns to the contact list by itself.
  it("deletes a customer who has portal access, and the access is off (ar)", async () => {
    const page = await openHome("ar");
    await openParties(page);
    expect(await current(page).locator("h1").textContent()).toBe("زبناء / موردون");
    await current(page).getByTestId("contact-row").filter({ hasText: "مريم" }).click();
    await current(page).getByTestId("contact-name-shown").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await current(page).getByTestId("contact-delete").click();
    await page.getByRole("dialog").getByRole("button", { name: "نعم" }).click();
    await waitForRoute(page, "/Parties");
    // A list that is not on the page counts as free of the name too, so the wait for the contacts
    // route has to come first.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-current="true"] [data-testid="contact-list"]')?.textContent?.includes("مريم"),
    );
    await step(page, "contact-deleted-ar");
    expect(stored("Customers/-K1")).toBeNull();
    // The access row is kept with its phone number and only turned inactive, while the contact and
    // its portal data are removed altogether.
    expect(stored("CustomerAccess/-K1")).toEqual({ active: false, customerPhone: "22245678989" });
    expect(stored("CustomerPortalData/-K1")).toBeNull();
    await page.context().close();
  });
});
