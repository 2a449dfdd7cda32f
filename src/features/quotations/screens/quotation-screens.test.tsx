import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { installRecordingPrinter, ticketText } from "../../../../tests/support/recording-printer.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import type { QuotationPdfSource } from "../../documents/index.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../../documents/testing.ts";
import { QuotationToSaleService, quotationToSaleService } from "../quotation-to-sale-service.ts";
import { QuotationConversionContext } from "./convert-quotation/convert-quotation-to-sale-screen.tsx";
import { quotationListRoute } from "./quotation-routes.tsx";

/**
 * Serves as the database root of the test shop and as the session's user id, so the screens read
 * the same tree the tests write.
 */
const SHOP = "shopQuotationScreens";
/**
 * Started once and shared by all the tests; the per-test reset is what keeps them apart.
 */
let app: AppBackend;

/**
 * One complete active quotation: 3 Tea at 10 make 30, with no discount. The overrides are spread
 * last, so they win, and they replace whole fields: a test that passes its own productList must
 * also pass matching totals.
 */
const row = (over: Record<string, unknown> = {}) => ({
  quotationNumber: "Q-20261201-100000",
  customerName: "Amina",
  customerPhone: "22123456",
  date: "2026-12-01T10:00:00.000",
  productList: [{ product_name: "Tea", item_cart_index: -1, quantity: 3, unit_price: 10, sub_total: 30 }],
  subTotal: 30,
  discountAmount: 0,
  totalAmount: 30,
  status: "active",
  isCancelled: false,
  createdByName: "Owner",
  ...over,
});

/**
 * Three active rows, one cancelled and one converted. They share one date, and the expected lists
 * follow their keys from highest to lowest. The blank number and the two unusual customer names
 * are there for the fallbacks the list has to show.
 */
const QUOTATIONS = {
  // Keys of rows made before the test: they sort before any key a save pushes now.
  "-0a1": row(),
  "-0a2": row({ quotationNumber: "  ", customerName: "walk-in" }),
  "-0a3": row({ quotationNumber: "Q-3", customerName: "" }),
  "-0c1": row({ quotationNumber: "Q-C", customerName: "Sidi", status: "cancelled", isCancelled: true }),
  "-0v1": row({ quotationNumber: "Q-V", customerName: "Done", status: "converted", convertedSaleInvoiceNumber: "7" }),
};

/** Text as read, without the direction marks around money. */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E]/g, "");

/**
 * Prices and stock are stored as text. "1 250" checks that a grouped price is read as 1250, and
 * the empty code of the second product checks that its tile leaves the code line out.
 */
const PRODUCTS = {
  p1: {
    productName: "Cable",
    productCode: "C-1",
    productSalePrice: "1 250",
    productPurchasePrice: "900",
    productStock: "5",
    productKind: "physical",
  },
  p2: { productName: "Nails", productCode: "", productSalePrice: "580", productStock: "9", productKind: "physical" },
};

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  // The assertions compare English wording, so the texts must be loaded before the first screen is
  // drawn.
  await loadLocale("en");
}, 60_000);

/**
 * Writes as the server, then waits until this device has heard of it: the quotation lists are kept in sync, so a read
 * right after the write may be answered from the device's own copy before the change reaches it.
 */
async function writeAsServer(path: string, data: unknown) {
  await app.backend.context.database!.writeAsServer({ kind: "set", path, data: data as never });
  // The read is repeated until it equals the written data. Writing null works as well: the path is
  // removed and its value reads back as null.
  await waitFor(async () => expect((await get(ref(app.client.database, path))).val()).toEqual(data), {
    timeout: 10_000,
  });
}

afterAll(async () => {
  // The session is emptied before the backend stops, so the shop is no longer the current one when
  // its database goes away.
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

// Setting the shop's root replaces everything below it, so sales, reservations and extra
// quotations of an earlier test are gone. Later expectations depend on three values here: the
// invoice counter of 7, the product stock of 5 and the customer's due of "5.00".
beforeEach(async () => {
  // Written as the server: rows already cancelled or converted are not rows the rules let a client create.
  await app.backend.context.database!.writeAsServer({
    kind: "set",
    path: SHOP,
    data: {
      "Personal Information": { companyName: "Boutique Nour", phoneNumber: "22233445566", invoiceCounter: 7 },
      Quotations: QUOTATIONS,
      Products: PRODUCTS,
      Customers: { "-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "5.00" } },
    },
  });
  // The next test's lists must not be read from the copy an earlier test left on this device.
  await waitFor(
    async () => expect((await get(ref(app.client.database, `${SHOP}/Quotations`))).val()).toEqual(QUOTATIONS),
    { timeout: 10_000 },
  );
  // Full access is the starting point for each test. A test about staff rights sets its own role
  // afterwards, before it opens the list.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  // The overlay store outlives a rendered screen, so a message left by one test could otherwise
  // satisfy the next one.
  LoadingOverlay.dismiss();
});

/** The quotation list over a plain home; `conversion` in place of the app's conversion when given. */
async function openList(conversion?: Pick<QuotationToSaleService, "convert">) {
  // A new navigator and query client per call keep screens and cached queries from carrying over.
  // Retries are off, so a failed query shows as an error straight away instead of after repeated
  // attempts.
  const navigator = new Navigator("test");
  renderInAppFrame(
    <p>home</p>,
    navigator,
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    conversion && ((content) => <QuotationConversionContext value={conversion}>{content}</QuotationConversionContext>),
  );
  await screen.findByText("home");
  // The push is not awaited, because its promise belongs to the closing of the screen, which these
  // tests may not reach. Wrapping it in act applies the resulting render before the caller goes
  // on.
  act(() => {
    void navigator.push(quotationListRoute());
  });
  return navigator;
}

/**
 * Gives each row as "customer | subtitle", in screen order. The isolate marks that the list puts
 * around the subtitle are removed so that plain strings can be compared.
 */
const rowTexts = () =>
  screen
    .queryAllByTestId("quotation-row")
    .map((entry) =>
      [...entry.querySelectorAll(".MuiListItemText-primary, .MuiListItemText-secondary")]
        .map((node) => (node.textContent ?? "").replace(/[\u2066-\u2069]/g, ""))
        .join(" | "),
    );
/**
 * Reads through the client's database rather than as the server, so it returns what this device
 * sees.
 */
const stored = async (key: string) =>
  (await get(ref(app.client.database, `${SHOP}/Quotations/${key}`))).val() as Record<string, unknown>;
/**
 * A hidden overlay gives null even if the store still holds an old message, so a match means the
 * text is on screen now.
 */
const overlayText = () => (useOverlayStore.getState().visible ? useOverlayStore.getState().status : null);

describe("the quotation list", () => {
  it("lists the active quotations newest first, converted ones in neither tab, cancelled ones on their own", async () => {
    await openList();
    await waitFor(() => expect(rowTexts()).toHaveLength(3), { timeout: 10_000 });
    // An empty customer name appears as a dash, "walk-in" as the localised guest, and a blank
    // number is replaced by the row's key.
    expect(rowTexts()).toEqual(["— | #Q-3", "Guest | #-0a2", "Amina | #Q-20261201-100000"]);
    expect(screen.getByTestId("quotation-count").textContent).toBe("Quotations: 3");
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    await waitFor(() => expect(rowTexts()).toEqual(["Sidi | #Q-C"]));
    expect(screen.getByTestId("quotation-count").textContent).toBe("Quotations: 1");
  });

  it("a long history shows each tab's count kept by the server while only its newest page of rows is read", async () => {
    // Older than the rows above: 70 active quotations, then 30 cancelled ones below them, so the first page
    // holds none of the cancelled ones and not every active one.
    const long: Record<string, unknown> = {};
    // For i from 0 to 29 the rows are cancelled, with keys -0000 to -0029; 30 to 99 are active,
    // with keys -0030 to -0099. A digit sorts before a letter, so all of them fall below the
    // fixture's -0a1.
    for (let i = 0; i < 100; i++) {
      const cancelled = i < 30;
      long[`-0${String(i).padStart(3, "0")}`] = row({ quotationNumber: `Q-L${i}`, isCancelled: cancelled });
    }
    await writeAsServer(`${SHOP}/Quotations`, { ...long, ...QUOTATIONS });
    // The totals are waited for before the list opens, since the screen pages its rows only if it
    // finds counts. The sums are 70 + 3 active and 30 + 1 cancelled; the converted row is in
    // neither.
    await waitFor(
      () =>
        expect(app.backend.context.database!.readAsServer(`${SHOP}/List Totals/Quotations`)).toEqual({
          active: 73,
          cancelled: 31,
          Complete: true,
        }),
      { timeout: 10_000 },
    );
    await openList();
    await waitFor(() => expect(screen.getByTestId("quotation-count").textContent).toBe("Quotations: 73"), {
      timeout: 10_000,
    });
    // Fewer rows than the count proves that the 73 came from the kept totals and not from counting
    // what was loaded.
    expect(rowTexts().length).toBeLessThan(73);
    expect(rowTexts().slice(0, 3)).toEqual(["— | #Q-3", "Guest | #-0a2", "Amina | #Q-20261201-100000"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    await waitFor(() => expect(screen.getByTestId("quotation-count").textContent).toBe("Quotations: 31"));
    // The fixture's cancelled row has a higher key than the thirty generated ones, so it leads the
    // tab.
    expect(rowTexts()[0]).toBe("Sidi | #Q-C");
  });

  it("shows the empty texts of each tab", async () => {
    // Removing the whole node leaves both tabs without rows, so each can show its own wording.
    await writeAsServer(`${SHOP}/Quotations`, null);
    await openList();
    expect((await screen.findByTestId("quotation-list-empty", {}, { timeout: 10_000 })).textContent).toBe(
      "No quotations",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    await waitFor(() => expect(screen.getByTestId("quotation-list-empty").textContent).toBe("No cancelled quotations"));
  });

  it.each<[string, Partial<Record<"salePermission" | "salesListPermission", boolean>>, boolean]>([
    ["staff with the sale flag", { salePermission: true }, true],
    ["staff with the sales-list flag", { salesListPermission: true }, true],
    ["staff with neither", {}, false],
  ])("%s may open it: %s", async (_name, flags, opens) => {
    // Starting from a role with every permission off means that the flag in the table row is the
    // single thing that can open the screen.
    const role = UserRoleModel.withAllPermissions(false);
    Object.assign(role, flags);
    setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
    await openList();
    if (opens) expect(await screen.findByTestId("quotation-list-screen", {}, { timeout: 10_000 })).toBeTruthy();
    else expect(await screen.findByTestId("quotation-access-refused")).toBeTruthy();
  });
});

describe("creating a quotation", () => {
  it("refuses a save without lines and a bad typed line, then saves typed and catalogue lines with their totals", async () => {
    const navigator = await openList();
    fireEvent.click(await screen.findByTestId("quotation-create", {}, { timeout: 10_000 }));
    fireEvent.click(await screen.findByTestId("quotation-save"));
    expect(overlayText()).toBe("Add at least one item");

    fireEvent.change(screen.getByTestId("quotation-item-name"), { target: { value: "Fitting" } });
    // Zero is a number but not a quantity that can be sold, so the line is refused and the typed
    // name stays for the next attempt.
    fireEvent.change(screen.getByTestId("quotation-item-qty"), { target: { value: "0" } });
    fireEvent.click(screen.getByTestId("quotation-add-line"));
    expect(overlayText()).toBe("Enter a valid quantity");
    // The comma is read as a decimal sign: 1.5 at 20 makes a line of 30. If it were dropped
    // instead, the line would come to 300.
    fireEvent.change(screen.getByTestId("quotation-item-qty"), { target: { value: "1,5" } });
    fireEvent.change(screen.getByTestId("quotation-item-price"), { target: { value: "20" } });
    fireEvent.click(screen.getByTestId("quotation-add-line"));
    // After a line is added the form is ready for another one: the quantity is back at 1 and the
    // name is empty.
    expect((screen.getByTestId("quotation-item-qty") as HTMLInputElement).value).toBe("1");
    expect((screen.getByTestId("quotation-item-name") as HTMLInputElement).value).toBe("");

    fireEvent.click(screen.getByTestId("quotation-add-from-inventory"));
    // Each tile shows its price as money and its code only when it has one.
    await waitFor(() => expect(screen.getAllByTestId("quotation-picker-product")).toHaveLength(2));
    // textContent joins the parts of a tile without spaces, so "C-11,250 MRU" is the code C-1
    // followed by the price 1,250 MRU.
    expect(screen.getAllByTestId("quotation-picker-product").map((tile) => plain(tile.textContent))).toEqual([
      "CableProduct code: C-11,250 MRU",
      "Nails580 MRU",
    ]);
    fireEvent.change(await screen.findByTestId("quotation-picker-search"), { target: { value: "zz" } });
    expect((await screen.findByTestId("quotation-picker-empty")).textContent).toBe("No inventory products");
    // The lower-case search finds the code "C-1", so the match ignores case. One tile is left,
    // which lets the next step look it up without an index.
    fireEvent.change(screen.getByTestId("quotation-picker-search"), { target: { value: "c-1" } });
    fireEvent.click(await screen.findByTestId("quotation-picker-product"));
    await waitFor(() => expect(screen.getAllByTestId("quotation-line")).toHaveLength(2));
    const catalogueLine = screen.getAllByTestId("quotation-line")[1]!;
    expect(within(catalogueLine).getByTestId("quotation-line-inventory")).toBeTruthy();
    expect(plain(within(catalogueLine).getByTestId("quotation-line-total").textContent)).toBe("1,250 MRU");
    expect(plain(within(catalogueLine).getByTestId("quotation-line-subtitle").textContent)).toBe(
      "Quantity: 1    Unit price: 1,250 MRU",
    );

    // The discount of 2000 is larger than the subtotal of 1280, so the save is refused and nothing
    // is stored. With 30 instead, the total becomes 1280 - 30 = 1250.
    fireEvent.change(screen.getByTestId("quotation-discount"), { target: { value: "2000" } });
    fireEvent.click(screen.getByTestId("quotation-save"));
    expect(overlayText()).toBe("Enter a valid discount");
    fireEvent.change(screen.getByTestId("quotation-discount"), { target: { value: "30" } });
    expect(plain(screen.getByTestId("quotation-subtotal").textContent)).toBe("Subtotal1,280 MRU");
    expect(plain(screen.getByTestId("quotation-total").textContent)).toBe("Total1,250 MRU");
    // A customer name of spaces is saved as "Guest", as the stored record shows below.
    fireEvent.change(screen.getByTestId("quotation-customer-name"), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("quotation-save"));

    // Depth 2 is the home screen plus the list, so this waits until the entry screen has closed
    // itself after the save.
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
    await waitFor(() => expect(rowTexts()).toHaveLength(4), { timeout: 10_000 });
    const all = (await get(ref(app.client.database, `${SHOP}/Quotations`))).val() as Record<
      string,
      Record<string, unknown>
    >;
    // The new key is not known in advance, so the saved quotation is found as the one entry that
    // the fixture does not contain.
    const [key, created] = Object.entries(all).find(([k]) => !(k in QUOTATIONS))!;
    expect(created).toMatchObject({
      customerName: "Guest",
      subTotal: 1280,
      discountAmount: 30,
      totalAmount: 1250,
      status: "active",
      isCancelled: false,
    });
    expect(created.productList).toMatchObject([
      { product_name: "Fitting", quantity: 1.5, unit_price: 20, sub_total: 30 },
      { product_name: "Cable", product_id: "C-1", quantity: 1, unit_price: 1250, firebaseRtdbKey: "p1" },
    ]);
    // The list was open underneath during the save, so the new row at its top also shows that the
    // refresh after a save took place.
    expect(rowTexts()[0]).toBe(`Guest | #${created.quotationNumber}`);
    expect(key.startsWith("-")).toBe(true);
  });
});

describe("the quotation's customer", () => {
  // The middle value is the name typed after picking; null means that the picked name is left
  // alone.
  it.each<[string, string | null, Record<string, unknown>]>([
    ["a picked contact links its key", null, { customerKey: "-K1", customerName: "Aminata Sow" }],
    ["typing over a picked contact's name unlinks it", "Aminata S.", { customerName: "Aminata S." }],
  ])("%s", async (_name, typedAfter, expected) => {
    const navigator = await openList();
    fireEvent.click(await screen.findByTestId("quotation-create", {}, { timeout: 10_000 }));
    fireEvent.click(await screen.findByTestId("quotation-pick-customer"));
    fireEvent.click(
      (await screen.findAllByTestId("sale-customer-picker-row", {}, { timeout: 10_000 })).find((entry) =>
        entry.textContent?.includes("Aminata Sow"),
      )!,
    );
    // The phone field shows that the picked contact has reached the form. Typing before that could
    // be overwritten by the pick and hide the unlinking.
    await waitFor(() =>
      expect((screen.getByTestId("quotation-customer-phone") as HTMLInputElement).value).toBe("22245678989"),
    );
    if (typedAfter !== null)
      fireEvent.change(screen.getByTestId("quotation-customer-name"), { target: { value: typedAfter } });
    // A name is enough for this line; quantity and price stay as the form offers them, because the
    // test is about the customer.
    fireEvent.change(screen.getByTestId("quotation-item-name"), { target: { value: "Tea" } });
    fireEvent.click(screen.getByTestId("quotation-add-line"));
    fireEvent.click(screen.getByTestId("quotation-save"));
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
    const all = (await get(ref(app.client.database, `${SHOP}/Quotations`))).val() as Record<
      string,
      Record<string, unknown>
    >;
    const created = Object.entries(all).find(([k]) => !(k in QUOTATIONS))![1];
    expect(created).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a customerKey left behind would go unnoticed without
    // this separate check.
    if (typedAfter !== null) expect(created.customerKey).toBeUndefined();
  });
});

describe("a quotation's details", () => {
  // Waits for the three active rows of the untouched fixture, then opens the row whose text
  // contains the name. "Guest" therefore finds the walk-in row, since the search is on shown text
  // and not on stored names.
  async function openDetails(name: string) {
    const navigator = await openList();
    await waitFor(() => expect(rowTexts()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.click(screen.getAllByTestId("quotation-row").find((entry) => entry.textContent?.includes(name))!);
    await screen.findByTestId("quotation-details-screen");
    return navigator;
  }

  it("shows the lines and totals, and cancels with a required reason", async () => {
    await openDetails("Amina");
    const lines = screen.getByTestId("quotation-details-lines");
    expect(
      within(lines)
        .getAllByRole("cell")
        .map((cell) => cell.textContent?.replace(/[\u202A-\u202E]/g, "")),
    ).toEqual(["Tea", "3", "10 MRU", "30 MRU"]);
    expect(screen.getByTestId("quotation-status").textContent).toBe("StatusActive");
    fireEvent.click(screen.getByTestId("quotation-cancel"));
    // A reason of spaces must be refused without touching the stored row, which is read back to
    // prove it. The accepted reason is then stored without its outer spaces.
    fireEvent.change(await screen.findByTestId("quotation-cancel-reason"), { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("quotation-cancel-confirm"));
    expect(await screen.findByText("Please enter the cancellation reason")).toBeTruthy();
    expect((await stored("-0a1")).isCancelled).toBe(false);
    fireEvent.change(screen.getByTestId("quotation-cancel-reason"), { target: { value: " price changed " } });
    fireEvent.click(screen.getByTestId("quotation-cancel-confirm"));
    const banner = await screen.findByTestId("quotation-cancelled-banner", {}, { timeout: 10_000 });
    expect(banner.textContent).toContain("Cancellation reason: price changed");
    // A cancelled quotation can no longer be cancelled or edited, yet it can still be printed.
    expect(screen.queryByTestId("quotation-cancel")).toBeNull();
    expect(screen.queryByTestId("quotation-edit")).toBeNull();
    expect(screen.getByTestId("quotation-print")).toBeTruthy();
    expect(await stored("-0a1")).toMatchObject({
      status: "cancelled",
      isCancelled: true,
      cancelReason: "price changed",
    });
  });

  it("prints the ticket on a connected printer with each line's unit price and its total", async () => {
    const printer = installRecordingPrinter({ connected: true });
    try {
      await openDetails("Amina");
      fireEvent.click(screen.getByTestId("quotation-print"));
      await waitFor(() => expect(printer.writes.length).toBeGreaterThan(0), { timeout: 10_000 });
      const ticket = ticketText(printer.writes[0]);
      expect(ticket).toContain("Tea");
      // Unit price, quantity and line total must follow each other on one printed line; [^\n]
      // keeps the match from running into the next one.
      expect(ticket).toMatch(/10[^\n]*3[^\n]*30/);
      // 90 would be 30 times 3, the result of taking the line's total for its unit price.
      expect(ticket).not.toContain("90");
    } finally {
      // Installed again without the connected option, in finally, so that a failed assertion does
      // not leave a connected printer to later tests.
      installRecordingPrinter();
    }
  });

  it("saves the PDF of a quotation without a number under its key, with the shop's profile", async () => {
    const requests: unknown[] = [];
    setGeneratePdfModuleLoaderForTesting(
      async () =>
        ({
          GeneratePdf: class {
            async generateQuotationDocument(
              quotation: QuotationPdfSource,
              shop: { companyName: string },
              context: { languageCode: string },
            ) {
              requests.push({
                key: quotation.key,
                number: quotation.quotationNumber,
                shop: shop.companyName,
                lang: context.languageCode,
              });
            }
          },
        }) as never,
    );
    try {
      await openDetails("Guest");
      fireEvent.click(screen.getByTestId("quotation-pdf"));
      // The blank number is passed on as it is stored, together with the key, so the document code
      // has what it needs to fall back on.
      await waitFor(() => expect(requests).toEqual([{ key: "-0a2", number: "  ", shop: "Boutique Nour", lang: "en" }]));
    } finally {
      // Passing null takes the replacement loader away again, whether or not the test succeeded.
      setGeneratePdfModuleLoaderForTesting(null);
    }
  });

  // Both cases carry the same reservation on the quotation. The difference is whether a sale
  // exists under the reserved key, and that alone decides which action the screen offers.
  it.each<[string, boolean]>([
    ["whose sale is stored offers to finish it", true],
    ["whose sale was never written offers the ordinary conversion", false],
  ])("a quotation held by a conversion %s", async (_name, saleStored) => {
    await writeAsServer(`${SHOP}/Quotations/-0a1/conversionReservationKey`, "-Kheld");
    if (saleStored) {
      await writeAsServer(`${SHOP}/Sales Transition/-Kheld`, { invoiceNumber: "8", totalAmount: "30.0" });
    }
    // The screen asks once, on opening, whether a conversion holds the quotation; its answer is awaited here.
    const checks: Promise<unknown>[] = [];
    // The real method is bound before the spy replaces it. Calling it through the service inside
    // the spy would lead back into the spy without end.
    const check = quotationToSaleService.pendingConversion.bind(quotationToSaleService);
    const spy = vi.spyOn(quotationToSaleService, "pendingConversion").mockImplementation((...args) => {
      const answer = check(...args);
      checks.push(answer);
      return answer;
    });
    try {
      await openDetails("Amina");
      await vi.waitFor(() => expect(checks).toHaveLength(1));
      // Waiting inside act lets the state change that follows the answer be rendered before the
      // assertions. A rejected check is swallowed here, so what the screen shows is what decides
      // the test.
      await act(() => checks[0]!.catch(() => undefined));
    } finally {
      spy.mockRestore();
    }
    if (saleStored) {
      expect(await screen.findByTestId("quotation-finish", {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.queryByTestId("quotation-edit")).toBeNull();
    } else {
      // The check has answered that no sale was written; the screen keeps its ordinary action.
      expect(screen.queryByTestId("quotation-finish")).toBeNull();
      expect(screen.getByTestId("quotation-edit")).toBeTruthy();
    }
  });

  // The single stored line is removed and one Sugar at 4 is added, so the total drops from 30 to
  // 4. The date must change while the number and the creator's name are kept.
  it("edits a quotation: its number and creator stay, its lines and date change", async () => {
    const navigator = await openDetails("Amina");
    fireEvent.click(screen.getByTestId("quotation-edit"));
    expect((await screen.findByTestId("quotation-discount")) as HTMLInputElement).toHaveProperty("value", "0.00");
    fireEvent.click(screen.getByTestId("quotation-line-remove"));
    fireEvent.change(screen.getByTestId("quotation-item-name"), { target: { value: "Sugar" } });
    fireEvent.change(screen.getByTestId("quotation-item-price"), { target: { value: "4" } });
    fireEvent.click(screen.getByTestId("quotation-add-line"));
    fireEvent.click(screen.getByTestId("quotation-save"));
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 10_000 });
    const saved = await stored("-0a1");
    expect(saved).toMatchObject({ quotationNumber: "Q-20261201-100000", createdByName: "Owner", totalAmount: 4 });
    expect(saved.date).not.toBe("2026-12-01T10:00:00.000");
  });
});

describe("converting a quotation", () => {
  // The caller states how many active rows to expect: 3 for the plain fixture, 4 when the test has
  // added one. Waiting for that number ensures the added row is there before it is searched for.
  async function openConvert(name: string, rows: number, conversion?: Pick<QuotationToSaleService, "convert">) {
    const navigator = await openList(conversion);
    await waitFor(() => expect(rowTexts()).toHaveLength(rows), { timeout: 10_000 });
    fireEvent.click(screen.getAllByTestId("quotation-row").find((entry) => entry.textContent?.includes(name))!);
    fireEvent.click(await screen.findByTestId("quotation-convert"));
    await screen.findByTestId("quotation-convert-screen");
    return navigator;
  }
  // A missing element gives an empty string, so a wrong screen fails as a readable mismatch.
  const text = (id: string) => (screen.queryByTestId(id)?.textContent ?? "").replace(/[\u202A-\u202E]/g, "");

  it("shows due, change and paid state live as the payment changes", async () => {
    await openConvert("Amina", 3);
    // The paid amount starts at the full total, which is why the quotation counts as fully paid
    // before anything is typed.
    expect((screen.getByTestId("quotation-convert-paid") as HTMLInputElement).value).toBe("30.00");
    expect(text("quotation-convert-paid-state")).toBe("Fully paidYes");
    // Paying 50 on a total of 30 gives 20 in change.
    fireEvent.change(screen.getByTestId("quotation-convert-paid"), { target: { value: "50" } });
    expect(text("quotation-convert-change")).toBe("Change due20 MRU");
    // Text that is not a number counts as nothing paid, so the whole 30 becomes due.
    fireEvent.change(screen.getByTestId("quotation-convert-paid"), { target: { value: "abc" } });
    expect(text("quotation-convert-due")).toBe("Remaining due30 MRU");
    expect(text("quotation-convert-paid-state")).toBe("Fully paidNo");
    // The MUI select opens its menu on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(screen.getByTestId("quotation-convert-screen")).getByRole("combobox"));
    fireEvent.click(await screen.findByTestId("quotation-convert-type-Due", {}, { timeout: 5000 }));
    // Choosing the Due type sets the paid amount to 0 and locks the field, so there is no change
    // to show any more.
    await waitFor(() => expect((screen.getByTestId("quotation-convert-paid") as HTMLInputElement).value).toBe("0"), {
      timeout: 5000,
    });
    expect((screen.getByTestId("quotation-convert-paid") as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByTestId("quotation-convert-change")).toBeNull();
  });

  it("a part-paid cash conversion writes the sale in sale form, takes the stock and books the due", async () => {
    // Two cables at 1250 for a customer linked by key. The added row makes four active quotations,
    // and its key sorts above the other active ones.
    await writeAsServer(
      `${SHOP}/Quotations/-0b1`,
      row({
        quotationNumber: "Q-B",
        customerKey: "-K1",
        customerName: "Aminata Sow",
        customerPhone: "22245678989",
        productList: [
          {
            product_name: "Cable",
            product_id: "C-1",
            firebaseRtdbKey: "p1",
            item_cart_index: -1,
            quantity: 2,
            unit_price: 1250,
            sub_total: 2500,
            productPurchasePrice: 900,
          },
        ],
        subTotal: 2500,
        totalAmount: 2500,
      }),
    );
    const navigator = await openConvert("Aminata", 4);
    // Paying 500 of 2500 leaves 2000 due, which is allowed here because the customer is
    // registered.
    fireEvent.change(screen.getByTestId("quotation-convert-paid"), { target: { value: "500" } });
    fireEvent.click(screen.getByTestId("quotation-convert-submit"));
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 15_000 });
    const sales = (await get(ref(app.client.database, `${SHOP}/Sales Transition`))).val() as Record<
      string,
      Record<string, unknown>
    >;
    // The reset left the shop without sales, so the first entry is the one this conversion wrote.
    const [[saleKey, sale]] = Object.entries(sales) as [[string, Record<string, unknown>]];
    expect(sale).toMatchObject({
      customerKey: "-K1",
      invoiceNumber: "7",
      totalAmount: 2500,
      dueAmount: 2000,
      isPaid: false,
      paymentType: "Cash",
    });
    // A sale keeps each product line as a JSON string, and there sub_total holds the price of one
    // unit, 1250. In the quotation the same field held the line's total, 2500, so copying it
    // unchanged would double the amount.
    expect(JSON.parse((sale.productList as string[])[0]!)).toMatchObject({
      product_id: "C-1",
      quantity: 2,
      sub_total: 1250,
    });
    // Stock goes from 5 to 3 and stays text, as it was stored.
    expect((await get(ref(app.client.database, `${SHOP}/Products/p1/productStock`))).val()).toBe("3");
    // The earlier due of 5.00 plus the new 2000 makes 2005.00, so the amount is added and not
    // overwritten.
    expect((await get(ref(app.client.database, `${SHOP}/Customers/-K1/due`))).val()).toBe("2005.00");
    expect(await stored("-0b1")).toMatchObject({ status: "converted", convertedSaleTransitionKey: saleKey });
    // The converted quotation leaves the active tab, which takes the list from four rows back to
    // three.
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
  });

  it("a product sold out between the check and the sale: the sale is made and the seller is told which", async () => {
    await writeAsServer(
      `${SHOP}/Quotations/-0b1`,
      row({
        quotationNumber: "Q-B",
        customerName: "Aminata Sow",
        productList: [
          { product_name: "Cable", product_id: "C-1", item_cart_index: -1, quantity: 2, unit_price: 10, sub_total: 20 },
        ],
        subTotal: 20,
        totalAmount: 20,
      }),
    );
    // The fault hook is called with the name of a conversion step. It is used here to change the
    // stock at a fixed moment, which makes the race between two sellers repeatable.
    const conversion = new QuotationToSaleService({
      // Another till sells the cables while the conversion draws its number.
      faults: async (step) => {
        // The stock drops from 5 to 1 after the screen's check has passed, while the line needs 2.
        if (step === "storeNumber") {
          await app.backend.context.database!.writeAsServer({
            kind: "set",
            path: `${SHOP}/Products/p1/productStock`,
            data: "1",
          });
        }
      },
    });
    const navigator = await openConvert("Aminata", 4, conversion);
    fireEvent.click(screen.getByTestId("quotation-convert-submit"));
    expect((await screen.findByTestId("quotation-message", {}, { timeout: 15_000 })).textContent).toBe(
      "The sale is saved, but the stock of these items did not go down: Cable",
    );
    fireEvent.click(screen.getByTestId("quotation-dialog-ok"));
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 15_000 });
    // The stock stays at 1: the shortfall is neither taken in part nor driven below zero, and the
    // quotation still ends up converted.
    expect((await get(ref(app.client.database, `${SHOP}/Products/p1/productStock`))).val()).toBe("1");
    expect(await stored("-0b1")).toMatchObject({ status: "converted" });
  });

  it.each<[string, string]>([
    ["a walk-in guest", "walk-in"],
    ["a customer the shop cannot find again", "Amina"],
  ])("a due is refused for %s before anything is written", async (_name, customer) => {
    // Emptying the phone leaves Amina with neither a key nor a number to find her by. The walk-in
    // row needs no such change.
    if (customer === "Amina") {
      await writeAsServer(`${SHOP}/Quotations/-0a1/customerPhone`, "");
    }
    await openConvert(customer === "walk-in" ? "Guest" : "Amina", 3);
    // 10 paid of 30 would leave 20 due, and that due is what triggers the refusal.
    fireEvent.change(screen.getByTestId("quotation-convert-paid"), { target: { value: "10" } });
    fireEvent.click(screen.getByTestId("quotation-convert-submit"));
    expect((await screen.findByTestId("quotation-message")).textContent).toBe(
      "To record a due amount, you must first register the customer.",
    );
    // No sale node exists, which proves that the refusal came before the first write of the sale.
    expect((await get(ref(app.client.database, `${SHOP}/Sales Transition`))).exists()).toBe(false);
  });
  it("a conversion stopped after its sale was written says the sale is saved, and Finish conversion completes it once", async () => {
    // The flag lets the fault strike once. The same service is used for the second attempt, which
    // would otherwise stop at the same step again.
    let stopped = false;
    const conversion = new QuotationToSaleService({
      faults: (step) => {
        // The error is thrown at the step that creates the sale, at a point where the sale is
        // already stored, as the message expected below says.
        if (step === "createSale" && !stopped) {
          stopped = true;
          throw new Error("offline");
        }
      },
    });
    const navigator = await openConvert("Amina", 3, conversion);
    fireEvent.click(screen.getByTestId("quotation-convert-submit"));
    expect((await screen.findByTestId("quotation-message", {}, { timeout: 15_000 })).textContent).toBe(
      "The sale is saved, but the conversion is not finished. Open the quotation and tap Finish conversion.",
    );
    fireEvent.click(screen.getByTestId("quotation-dialog-ok"));
    // Once the message is acknowledged the details are back in view, and they offer finishing in
    // place of editing or cancelling, since a sale already exists for this quotation.
    const finish = await screen.findByTestId("quotation-finish");
    expect(screen.queryByTestId("quotation-edit")).toBeNull();
    expect(screen.queryByTestId("quotation-cancel")).toBeNull();
    fireEvent.click(finish);
    // The second submit resumes the held conversion. It has to reuse the sale already written
    // under the reserved key, not write another.
    fireEvent.click(await screen.findByTestId("quotation-convert-submit"));
    await waitFor(() => expect(navigator.depth).toBe(2), { timeout: 15_000 });
    const sales = (await get(ref(app.client.database, `${SHOP}/Sales Transition`))).val() as Record<string, unknown>;
    // A single sale after two submits is the point of the test: the stock and the customer are not
    // charged twice by a second record.
    expect(Object.keys(sales)).toHaveLength(1);
    expect(await stored("-0a1")).toMatchObject({ status: "converted" });
  });
});
