/*
 * Runs the purchase edit screen against a started app backend, from the saved purchase to the rows
 * a save leaves in the database. Before each test the shop is rewritten through the server and the
 * shared cart and overlay are emptied; `open` then pushes the screen over a plain list page and
 * waits until its paid-amount baseline is set. The tests act on fields and buttons and read the
 * outcome from the screen, the cart, the overlay store or the database. Database, cart and overlay
 * outlive a single test, so the reset has to come before `open`.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { testPurchaseLine } from "../../fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase } from "../../purchase-cart.ts";
import { PurchaseListEditScreen } from "./purchase-list-edit-screen.tsx";

/**
 * One id serves as session user, shop and root path of the data, so the rows written and read
 * below sit under it.
 */
const SHOP = "shopPurchaseEditScreen";
let app: AppBackend;

/**
 * A catalogue row as it is stored, with 10 in stock; the seed overrides that stock for P1 only.
 */
const product = (code: string, name: string, price: string) =>
  testPurchaseLine({ productCode: code, productName: name, productPurchasePrice: price, productStock: "10" }).toJson();

/**
 * The purchase most tests start from: 12 of P1 at 10 make the total of 120, and with 20 due the
 * paid part is 100. Its line has no product key, so opening has to find the product by code.
 * `over` replaces whole top-level fields: a productList given there drops this one.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  supplierKey: "c1",
  customerName: "Depot Nour",
  customerPhone: "46123456",
  customerType: "Supplier",
  invoiceNumber: "12",
  purchaseDate: "2026-03-04T15:30:12.000",
  discountAmount: 0,
  totalAmount: 120,
  dueAmount: 20,
  returnAmount: 0,
  isPaid: false,
  paymentType: "Cash",
  productList: [
    testPurchaseLine({ productCode: "P1", productName: "Tea", productStock: "12", firebaseRtdbKey: null }).toJson(),
  ],
  ...over,
});

// Backend and session must name the same shop before a screen is rendered. The long limit of 60
// seconds is for starting the backend.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
}, 60_000);

afterAll(async () => {
  // The session globals are module-wide, so the user id is emptied once the suite is done.
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

beforeEach(async () => {
  // Through the server: the shop it starts from holds the server's own rows of the last test's purchase.
  app.backend.context.database?.writeAsServer({
    kind: "set",
    path: SHOP,
    data: {
      Products: {
        // The server adds the stored purchase's 12 when it arrives: the stock holds them.
        "-p1": { ...product("P1", "Tea", "10"), productStock: "0" },
        "-p2": product("P2", "Milk", "15"),
        "-p3": product("P3", "Milk 2", "15"),
      },
      // The server adds the stored purchase's due of 20 when it arrives: the supplier then owes it.
      Customers: { c1: { customerName: "Depot Nour", phoneNumber: "46123456", type: "Supplier", due: "0" } },
      "Purchase Transition": { K1: stored() },
    },
  });
  // The seeded purchase sets off the server's own updates. Waiting for them makes each test start
  // from a stock of 12 and a due of 20 instead of racing them.
  await app.backend.context.triggers?.idle();
  // Cart and overlay are module-wide stores: lines or an error message left by one test would
  // otherwise show up in the next.
  cartNotifierPurchase().clearCart();
  useOverlayStore.setState({ visible: false, status: null });
});

/**
 * Drops the invisible text-direction marks, so that an amount can be compared with a plain "120
 * MRU".
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
/**
 * Throws unless exactly one element carries the label.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Opens the screen over a "list" page, so that closing it has somewhere to return to. The record
 * is built here from `stored(over)` and not read from the database: a test that saves under
 * another key has to write that row itself.
 */
async function open(over: Record<string, unknown> = {}, key = "K1") {
  const navigator = new Navigator("test");
  // Without retries a failed query shows its error at once instead of running into the test's
  // timeout.
  renderInAppFrame(<p>list</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("list");
  const record = PurchaseTransitionModel.fromJson(stored(over), key);
  act(() => {
    void navigator.push(<PurchaseListEditScreen record={record} />);
  });
  // This test id is rendered only after the catalogue and the profile have loaded; the spinner
  // does not carry it.
  await screen.findByTestId("purchase-edit-screen", {}, { timeout: 10_000 });
  // The baseline of the paid amount is set a frame after the lines were loaded.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  return { navigator, record };
}

describe("the purchase edit screen", () => {
  it("opens with the saved lines, the number, the supplier and the paid amount of total − due + return", async () => {
    await open();
    expect(field(S.inv).value).toBe("12");
    expect(field(S.supplierName).value).toBe("Depot Nour");
    // 120 − 20 + 0 = 100. Amounts taken from the record show a decimal here, while amounts the
    // form sets later read "0" or "140".
    expect(field(S.paidAmount).value).toBe("100.0");
    expect(field(S.discount).value).toBe("0.0");
    expect(screen.getAllByTestId("purchase-cart-line")).toHaveLength(1);
    expect(plain(screen.getByTestId("purchase-edit-subtotal").textContent)).toBe("120 MRU");
    expect(plain(screen.getByTestId("purchase-edit-remaining").textContent)).toBe("20 MRU");
    // The saved line without key took the key of the one catalogue product with its code.
    expect(cartNotifierPurchase().lines[0].firebaseRtdbKey).toBe("-p1");
  });

  it("clears the paid amount when a quantity changes the total, and not when only a sale price changes", async () => {
    await open();
    fireEvent.change(field(S.salePrice), { target: { value: "99" } });
    expect(field(S.paidAmount).value).toBe("100.0");
    // One more at the purchase price of 10 takes the total from 120 to 130. The payable has moved,
    // so the 100 paid before no longer stands. The sale price changed above is no part of that
    // total.
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    await waitFor(() => expect(field(S.paidAmount).value).toBe("0"));
    expect(plain(screen.getByTestId("purchase-edit-subtotal").textContent)).toBe("130 MRU");
  });

  // The cart total of 120 is the limit: 121 is above it and refused, 120 itself is still accepted
  // and leaves nothing, 20 leaves 100.
  it.each([
    ["121", "", "0 MRU", true],
    ["120", "120", "0 MRU", false],
    ["20", "20", "100 MRU", false],
  ])("a discount of %s leaves the field %j, the total at %s", async (typed, shown, total, refused) => {
    await open();
    fireEvent.change(field(S.discount), { target: { value: typed } });
    expect(field(S.discount).value).toBe(shown);
    // A refused discount counts as 0, so the total stays at the full 120 and the row's third value
    // is not used.
    expect(plain(screen.getByTestId("purchase-edit-total").textContent)).toBe(refused ? "120 MRU" : total);
    // Comparing with `refused` also proves that an accepted discount raises no error.
    expect(useOverlayStore.getState().status === S.saleDiscountInvalid).toBe(refused);
  });

  it("Full Payment puts the payable in the paid field and leaves nothing to pay", async () => {
    // The payable comes from the cart's lines: 15 at 10 make 150, and less the discount of 10
    // typed below that is 140.
    await open({
      totalAmount: 140,
      productList: [testPurchaseLine({ productCode: "P1", productStock: "15", firebaseRtdbKey: null }).toJson()],
    });
    fireEvent.change(field(S.discount), { target: { value: "10" } });
    fireEvent.click(screen.getByRole("button", { name: S.purchaseInvoiceFullPayment }));
    expect(field(S.paidAmount).value).toBe("140");
    expect(plain(screen.getByTestId("purchase-edit-remaining").textContent)).toBe("0 MRU");
  });

  // The number of lines tells a new line from a product already there: P1 is in the cart and adds
  // none, P2 adds a second. A text that finds nothing shows its message and leaves the cart as it
  // was.
  it.each([
    ["a code no product has", "ZZ", S.purchaseBarcodeNotFound, 1],
    ["an empty field", "", S.purchaseBarcodeNotFound, 1],
    ["the code of a product in the cart", "P1", null, 1],
    ["the code of another product", "P2", null, 2],
  ])("submitting %s", async (_name, text, message, rows) => {
    await open();
    const search = screen.getByTestId("purchase-edit-search");
    fireEvent.change(search, { target: { value: text } });
    fireEvent.keyDown(search, { key: "Enter" });
    await waitFor(() => expect(screen.getAllByTestId("purchase-cart-line")).toHaveLength(rows));
    // A hidden overlay may still hold a status, so the status counts only while the overlay is
    // visible.
    expect(useOverlayStore.getState().visible ? useOverlayStore.getState().status : null).toBe(message);
  });

  it("a name two products start with opens the choice, and the chosen one is added", async () => {
    await open();
    const search = screen.getByTestId("purchase-edit-search");
    // Both "Milk" and "Milk 2" start with this text, so Enter alone cannot settle which product is
    // meant.
    fireEvent.change(search, { target: { value: "Mil" } });
    fireEvent.keyDown(search, { key: "Enter" });
    const sheet = await screen.findByTestId("purchase-edit-match-sheet");
    // Looked up inside the sheet, because the suggestions under the search field may show the same
    // name.
    fireEvent.click(within(sheet).getByText("Milk 2"));
    await waitFor(() => expect(screen.getAllByTestId("purchase-cart-line")).toHaveLength(2));
    // The chosen product is appended after the saved line.
    expect(cartNotifierPurchase().lines.map((line) => line.productCode)).toEqual(["P1", "P3"]);
  });

  it("Add Product opens the product list of the purchase's supplier over the screen", async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByTestId("purchase-edit-add-product"));
    await screen.findAllByTestId("purchase-products-card", {}, { timeout: 10_000 });
    // The list page, the edit screen and the product list on top: the edit screen stays below with
    // its form.
    expect(navigator.getStack()).toHaveLength(3);
  });

  it("Save writes the edit, moves the stock and the due, empties the cart and closes", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    // The clearing must have happened before an amount is typed, or it would wipe the typed
    // amount. Then 130 − 100 leaves the due of 30 checked below.
    await waitFor(() => expect(field(S.paidAmount).value).toBe("0"));
    fireEvent.change(field(S.paidAmount), { target: { value: "100" } });
    fireEvent.click(screen.getByTestId("purchase-edit-save"));
    await waitFor(() => expect(screen.queryByTestId("purchase-edit-screen")).toBeNull(), { timeout: 10_000 });
    // The server may still be at work when the screen closes, so the database is read once it is
    // idle.
    await app.backend.context.triggers?.idle();
    const shop = (await get(ref(app.client.database, SHOP))).val();
    // The 12 bought, one more by the edit.
    expect(shop.Products["-p1"].productStock).toBe("13");
    // The seeded purchase put 20 on the supplier; the edited due of 30 adds the difference of 10.
    expect(shop.Customers.c1.due).toBe("30.00");
    expect(shop["Purchase Transition"].K1).toMatchObject({ totalAmount: 130, dueAmount: 30, isPaid: false });
    expect(cartNotifierPurchase().lines).toEqual([]);
  });

  it("Save of a purchase whose stock the server cannot follow closes, and a warning says so", async () => {
    // The purchase was entered before its product was in the catalogue: the stock never held its 12.
    const server = app.backend.context.database;
    server?.writeAsServer({
      kind: "set",
      path: `${SHOP}/Purchase Transition/K2`,
      data: stored({ invoiceNumber: "13" }),
    });
    // The code is changed before the server is given time to handle K2, so no product P1 is found
    // for it and the stock stays at the 12 of K1.
    server?.writeAsServer({ kind: "set", path: `${SHOP}/Products/-p1/productCode`, data: "P1-old" });
    await app.backend.context.triggers?.idle();
    // Put back only after the server is idle, or the stock could still take K2's 12. The screen
    // needs the code to match the saved line to its product.
    server?.writeAsServer({ kind: "set", path: `${SHOP}/Products/-p1/productCode`, data: "P1" });
    // The same override as in the row written above, since `open` builds its record itself.
    await open({ invoiceNumber: "13" }, "K2");
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    await waitFor(() => expect(field(S.paidAmount).value).toBe("0"));
    fireEvent.click(screen.getByTestId("purchase-edit-save"));
    await waitFor(() => expect(screen.queryByTestId("purchase-edit-screen")).toBeNull(), { timeout: 10_000 });
    // The message is raised after the screen has closed, so it has to be visible over the list
    // page.
    expect(await screen.findByText(S.recordSavedStockNotFollowed)).toBeTruthy();
    const shop = (await get(ref(app.client.database, SHOP))).val();
    // The purchase holds the edited 13 while the stock keeps its 12: the save stands although the
    // stock did not follow.
    expect(shop["Purchase Transition"].K2.productList[0].productStock).toBe("13");
    expect(shop.Products["-p1"].productStock).toBe("12");
  });
});
