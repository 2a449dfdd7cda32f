/*
 * Drives the cancel action of a sales row from the menu to the stored records, against a test
 * database whose triggers keep stock and customer dues in step. Before each test the shop is
 * seeded with one credit sale and its delivery expense; the list is then opened through its real
 * route and worked by clicks. Results are checked both on screen and in the database. A separate
 * table calls the delivery-option check directly, and the last one varies the staff permissions.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap } from "../../../core/stored-value.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { salesListRoute } from "../sales-list-routes.tsx";
import { saleOffersDeliveryReturned } from "./sales-list-row-actions.tsx";

const owner = ownerScreenPerTest("saleslist");
const server = () => {
  const database = owner.backend.context.database;
  if (!database) throw new Error("no database");
  return database;
};
/**
 * A set replaces the whole node at the path, and an empty path replaces the shop itself, so a
 * later seed of one record must name its path to keep the rest.
 */
const seed = (path: string, data: unknown) =>
  server().writeAsServer({
    kind: "set",
    path: path === "" ? owner.shop : `${owner.shop}/${path}`,
    data: data as never,
  });
/**
 * The JSON round trip gives a detached plain copy. A missing node reads as an empty map, so a
 * field of it is undefined instead of throwing.
 */
const stored = (path: string): JsonMap => {
  const value: unknown = server().readAsServer(`${owner.shop}/${path}`);
  return isPlainMap(value) ? (JSON.parse(JSON.stringify(value)) as JsonMap) : {};
};

const line = (code: string, key: string, quantity: number) =>
  new AddToCartModel({
    productId: code,
    productName: `Item ${code}`,
    subTotal: "10",
    quantity,
    productPurchasePrice: "6",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
  }).toJson();

/**
 * The defaults agree with one another: 2 items at 10 make 20, all still due, and the profit is 2 ×
 * (10 - 6) = 8. The fee of 5 is above 0, which the delivery option requires. Overrides are spread
 * last so that they win.
 */
const saleRow = (invoiceNumber: string, over: JsonMap = {}): JsonMap => ({
  customerKey: "c1",
  customerName: "Ali",
  customerPhone: "46123456",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: "2026-12-20T10:00:00.000",
  paymentType: "Due",
  totalAmount: 20,
  dueAmount: 20,
  returnAmount: 0,
  discountAmount: 0,
  deliveryFee: 5,
  deliveryPaidFromCashbox: true,
  lossProfit: 8,
  totalQuantity: 2,
  vat: 0,
  isPaid: false,
  productList: [line("T1", "pTea", 2)],
  ...over,
});

/**
 * With neither a cancelled flag nor a status the expense counts as active; cases add one of these
 * to switch it off.
 */
const expense = (over: JsonMap = {}): JsonMap => ({
  category: "Delivery",
  amount: "5",
  expenseDate: "2026-12-20",
  expenseName: "Delivery",
  ...over,
});

/**
 * A credit sale K1 of 2 teas to Ali with its delivery paid from the cashbox; Ali owes 20 for it. The server took its
 * teas as it was stored: 10→8.
 */
async function seedShop() {
  // The expense is stored under "delivery_" plus the sale's key, which is how the sale K1 finds
  // it.
  seed("", {
    "Personal Information": { companyName: "Tea House" },
    Products: { pTea: { productName: "Tea", productCode: "T1", productStock: "10", productKind: "physical" } },
    // The server raises Ali's due by the stored sale's 20.
    Customers: { c1: { customerName: "Ali", phoneNumber: "46123456", type: "Retailer", due: "0" } },
    "Sales Transition": { K1: saleRow("12") },
    Expense: { delivery_K1: expense() },
  });
  // The triggers run after the write. Without this wait a test could start before stock has gone
  // to 8 and the due to 20, and the amounts restored later would prove nothing.
  await owner.backend.context.triggers!.idle();
}

async function openList() {
  const navigator = new Navigator("test");
  // A fresh query client keeps cached lists from leaking between tests, and without retries a
  // failed read shows at once.
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("home");
  act(() => {
    void navigator.push(salesListRoute());
  });
  // The screen is a lazy chunk and its sales are then read from the database, hence the long
  // timeout.
  await waitFor(() => expect(screen.queryAllByTestId("sale-row")).toHaveLength(1), { timeout: 10_000 });
}

async function chooseCancel() {
  fireEvent.click(within(screen.getByTestId("sale-row")).getByRole("button", { name: "More actions" }));
  fireEvent.click(await screen.findByRole("menuitem", { name: "Cancel sale" }));
  // The dialog does not open with the click: the row action first reads the delivery expense to
  // decide whether to offer the checkbox.
  return screen.findByRole("dialog", {}, { timeout: 10_000 });
}

beforeEach(async () => {
  await seedShop();
  await loadLocale("en");
});

describe("whether the cancel dialog offers the delivery as returned", () => {
  // The key is passed apart from the row because it is the record's database key, not one of its
  // fields; null gives a sale that was never keyed.
  const sale = (over: JsonMap, key: string | null = "K1") => SaleTransactionModel.fromJson(saleRow("12", over), key);
  // Starting from a sale that qualifies, the other cases each take one condition away. " Void "
  // also shows that a status is recognised despite its case and surrounding blanks.
  it.each<[string, SaleTransactionModel, JsonMap | null, boolean]>([
    ["a sale with an active delivery expense", sale({}), expense(), true],
    ["a sale without a delivery fee", sale({ deliveryFee: 0 }), expense(), false],
    ["a sale without a key", sale({}, null), expense(), false],
    ["a delivery expense already cancelled", sale({}), expense({ isCancelled: true }), false],
    ["a delivery expense voided by its status", sale({}), expense({ status: " Void " }), false],
    ["a delivery expense never written", sale({}), null, false],
  ])("%s", async (_case, shown, stored, offered) => {
    // This replaces the active expense seeded before the test; null stands for a sale whose
    // expense does not exist.
    seed("Expense/delivery_K1", stored);
    expect(await saleOffersDeliveryReturned(shown, owner.shop)).toBe(offered);
  });
});

describe("cancelling a sale from its row", () => {
  it("asks for a reason first, then cancels with the delivery returned and moves the sale to the cancelled tab", async () => {
    await openList();
    let dialog = await chooseCancel();
    expect(within(dialog).getByText("Cancel sale?")).toBeTruthy();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Cancellation reason" }), {
      target: { value: "   " },
    });
    // A reason of blanks alone must keep the dialog open with an error and start no cancellation.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel sale" }));
    expect(await within(dialog).findByText("Enter a cancellation reason to continue.")).toBeTruthy();
    // A text name is matched in full, so this finds the dismiss button and not "Cancel sale".
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stored("Sales Transition/K1").isCancelled).toBeUndefined();

    // The first dialog has left the page, so its element cannot be used again; the action is
    // chosen anew from the row.
    dialog = await chooseCancel();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Cancellation reason" }), {
      target: { value: "  customer returned it " },
    });
    fireEvent.click(within(dialog).getByRole("checkbox", { name: "Delivery amount returned / courier was not paid" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel sale" }));
    await waitFor(() => expect(screen.queryAllByTestId("sale-row")).toHaveLength(0), { timeout: 15_000 });
    // The success message marks the end of the cancellation, so the stored records are read after
    // it.
    await waitFor(() => expect(useOverlayStore.getState().status).toBe("Invoice cancelled successfully"));

    const sale = stored("Sales Transition/K1");
    // The blanks typed around the reason are gone: the trimmed text is what gets stored.
    expect([sale.isCancelled, sale.cancelReason]).toEqual([true, "customer returned it"]);
    expect(stored("Expense/delivery_K1").isCancelled).toBe(true);
    // The 2 teas come back, 8 + 2 = 10, and the customer's debt is lifted, 20 - 20 = 0. Both are
    // stored as text.
    expect(stored("Products/pTea").productStock).toBe("10");
    expect(stored("Customers/c1").due).toBe("0");
    // The outcome's message covers the screen until it fades.
    fireEvent.click(await screen.findByRole("button", { name: "Cancelled" }, { timeout: 10_000 }));
    // The sale is kept and flagged rather than deleted, so the cancelled tab still lists it.
    await waitFor(() => expect(screen.queryAllByTestId("sale-row")).toHaveLength(1));
  });

  it("leaves the delivery expense active when the box stays unticked, and offers no box without an active one", async () => {
    seed("Expense/delivery_K1", expense({ isCancelled: true }));
    await openList();
    let dialog = await chooseCancel();
    expect(within(dialog).queryByRole("checkbox")).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The expense is looked up at each opening of the dialog, so the list need not be reopened
    // after this change.
    seed("Expense/delivery_K1", expense());
    dialog = await chooseCancel();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Cancellation reason" }), {
      target: { value: "wrong price" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel sale" }));
    await waitFor(() => expect(screen.queryAllByTestId("sale-row")).toHaveLength(0), { timeout: 15_000 });
    expect(stored("Sales Transition/K1").isCancelled).toBe(true);
    // An unticked box means the courier's 5 was really spent, so the expense must outlive the
    // cancelled sale.
    expect(stored("Expense/delivery_K1").isCancelled).toBeUndefined();
  });

  // Cancelling needs both flags. The last case also shows that the text "true" does not grant a
  // permission as the boolean does.
  it.each<[string, JsonMap, boolean]>([
    ["staff with the sales-list and sale flags", { salesListPermission: true, salePermission: true }, true],
    ["staff with the sales-list flag only", { salesListPermission: true }, false],
    ["staff with the sale flag only", { salePermission: true, salesListPermission: "true" }, false],
  ])("%s", async (_case, flags, offered) => {
    // The role must be in place before the list opens, because the row actions work out the right
    // to change sales while rendering.
    setSessionGlobals({ isSubUser: true, finalUserRoleModel: UserRoleModel.fromJson(flags) });
    await openList();
    fireEvent.click(within(screen.getByTestId("sale-row")).getByRole("button", { name: "More actions" }));
    const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
    expect(items.includes("Cancel sale")).toBe(offered);
    // Printing and PDF actions do not depend on the right to change a sale. The check ignores
    // order and further entries.
    expect(items).toEqual(expect.arrayContaining(["Print", "Save PDF", "Delivery note PDF", "Print delivery note"]));
  });
});
