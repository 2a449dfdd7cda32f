/*
 * Tests the sale edit screen by rendering it in the app frame, over a seeded query client and the
 * real cart store. Each test builds a sale, opens it on top of a plain list page, acts through the
 * visible controls, and checks the fields, the cart and the depth of the navigator. The cart and
 * the session are global to the module, so they are set again before each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import type { JsonMap } from "../../../../core/stored-value.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { productProviderKey } from "../../../products/index.ts";
import { useCartNotifier } from "../../../sales/index.ts";
import { editLine } from "../../fixtures/sale-edit-fixtures.ts";
import { SalesReportEditScreen } from "./sale-edit-screen.tsx";

const SHOP = "shopSaleEdit";

/**
 * Two lines of one product, 10 and 5 units, whose cart total is 150; the tests below count on
 * these figures. Fields in `over` replace the defaults, so a test names only what differs.
 */
const sale = (over: JsonMap = {}) =>
  SaleTransactionModel.fromJson(
    {
      customerName: "Aicha",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: "12",
      purchaseDate: "2026-03-04T10:00:00.000",
      totalAmount: 150,
      dueAmount: 50,
      returnAmount: 0,
      lossProfit: 10,
      deliveryPaidFromCashbox: false,
      paymentType: "Due",
      productList: [editLine("P1", 10).toJson(), editLine("P1", 5).toJson()],
      ...over,
    },
    "S1",
  );

/**
 * Opens the screen above a list page, which gives Cancel and a finished save something to return
 * to.
 */
async function open(record: SaleTransactionModel) {
  // Seeded data never goes stale, so it isn't fetched again, and a query that fails isn't
  // repeated.
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, retry: false } },
  });
  client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ companyName: "Boutique" }));
  // The key carries the same shop id that `beforeEach` puts in the session, so the screen finds
  // this empty list instead of loading one.
  client.setQueryData(productProviderKey(SHOP), []);
  const navigator = new Navigator("test");
  renderInAppFrame(<p>list</p>, navigator, client);
  await screen.findByText("list");
  // Wrapped in `act` so the state updates of the push are applied before the test goes on. The
  // push isn't awaited, as the screen has to stay open.
  act(() => {
    void navigator.push(<SalesReportEditScreen sale={record} />);
  });
  return { navigator, view: await screen.findByTestId("sale-edit-screen", {}, { timeout: 10_000 }) };
}

/**
 * Strips the Unicode marks that set text direction. They are invisible but would make the anchored
 * patterns on the amounts fail.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeEach(async () => {
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  useCartNotifier.getState().clearCart();
  // Leaves a line from other work in the cart, so a test that sees only the sale's lines also
  // shows that opening empties it.
  useCartNotifier.getState().addToCartRiverPod(editLine("OLD", 1));
  // The queries look for English labels, so that locale has to be loaded before anything renders.
  await loadLocale("en");
});

afterEach(() => {
  setSessionGlobals({ constUserId: "" });
});

describe("the sale edit screen", () => {
  it("empties the cart and loads the sale's own lines, two lines of one product staying two", async () => {
    const { view } = await open(sale());
    const names = within(view)
      .getAllByTestId("sale-line-name")
      .map((node) => node.textContent);
    expect(names).toEqual(["Item P1", "Item P1"]);
    // Merged lines would show here as a single 15.
    expect(useCartNotifier.getState().cartItemList.map((line) => line.quantityValue)).toEqual([10, 5]);
    expect(field("Invoice number").value).toBe("12");
    expect(field("Customer Name").value).toBe("Aicha");
    // The sale's total of 150 less the 50 still due gives 100 paid.
    expect(field("Customer paid").value).toBe("100.0");
  });

  it("shows each line's quantity in one row with its unit, as the sale entry does: delete, plus, quantity, minus", async () => {
    const { view } = await open(sale({ productList: [editLine("P1", 3, { productUnit: "bottle" }).toJson()] }));
    const row = within(view).getByTestId("sale-line-quantity-row");
    // `querySelectorAll` returns descendants in document order, so this is the order of the
    // controls in the markup. The row's own id has the same prefix, but the row isn't its own
    // descendant and stays out of the list.
    const order = [...row.querySelectorAll("[data-testid^=sale-line]")].map((node) => node.getAttribute("data-testid"));
    expect(order).toEqual(["sale-line-delete", "sale-line-increase", "sale-line-quantity", "sale-line-decrease"]);
    expect(within(row).getByTestId("sale-line-quantity").textContent).toBe("3 bottle");
    fireEvent.click(within(row).getByTestId("sale-line-increase"));
    expect(within(view).getByTestId("sale-line-quantity").textContent).toBe("4 bottle");
  });

  it("opens a legacy negative discount as an extra amount inside the total and shows a walk-in as the guest", async () => {
    const { view } = await open(sale({ discountAmount: -5, customerName: "Guest", customerType: "Guest" }));
    // The discount of -5 isn't shown as a discount; it is added to the cart's 150, which makes the
    // total 155.
    expect(field("Discount").value).toBe("");
    expect(plain(within(view).getByTestId("sale-edit-total").textContent)).toMatch(/^Total\s*155 MRU$/);
    expect(field("Customer Name").value).toBe("Guest Customer");
  });

  it("takes a discount equal to the cart total and refuses a larger one, clearing the field", async () => {
    const { view } = await open(sale());
    fireEvent.change(field("Discount"), { target: { value: "150" } });
    // 150 less 150 is 0, the lowest total a discount can reach.
    expect(plain(within(view).getByTestId("sale-edit-total").textContent)).toMatch(/^Total\s*0 MRU$/);
    fireEvent.change(field("Discount"), { target: { value: "151" } });
    expect(field("Discount").value).toBe("");
    expect(await screen.findByText("Enter a valid discount")).toBeTruthy();
    // The refused 151 empties the field, so no discount is left and the total returns to 150
    // instead of staying at 0.
    expect(plain(within(view).getByTestId("sale-edit-total").textContent)).toMatch(/^Total\s*150 MRU$/);
  });

  it("fills the paid field on Full payment and shows the change of an overpayment", async () => {
    const { view } = await open(sale());
    fireEvent.click(within(view).getByTestId("sale-edit-full-payment"));
    expect(field("Customer paid").value).toBe("150");
    expect(plain(within(view).getByTestId("sale-edit-remaining").textContent)).toMatch(/^Remaining\s*0 MRU$/);
    // 200 paid against a total of 150 is 50 too much, so the label reads Change.
    fireEvent.change(field("Customer paid"), { target: { value: "200" } });
    expect(within(view).getByText("Change")).toBeTruthy();
  });

  // Each row has the text typed for the first line and the quantities expected in the cart. A
  // fraction or a word leaves 10 and 5 alone, while 0 removes the first line and leaves only the
  // 5.
  it.each([
    ["3", [3, 5]],
    ["3.5", [10, 5]],
    ["abc", [10, 5]],
    ["0", [5]],
  ])("sets the quantity typed as %j", async (typed, quantities) => {
    const { view } = await open(sale());
    fireEvent.click(within(view).getAllByTestId("sale-line-quantity")[0]);
    const dialog = await screen.findByTestId("sale-edit-quantity-dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: typed } });
    fireEvent.click(within(dialog).getByTestId("sale-edit-quantity-dialog-confirm"));
    await waitFor(() =>
      expect(useCartNotifier.getState().cartItemList.map((line) => line.quantityValue)).toEqual(quantities),
    );
  });

  it("hides the cashbox tick once the delivery charge is cleared", async () => {
    // The stored total includes the charge: 150 for the lines and 5 for delivery.
    await open(sale({ deliveryFee: 5, deliveryPaidFromCashbox: true, totalAmount: 155 }));
    expect(screen.getByLabelText("Delivery paid from Cashbox")).toBeTruthy();
    fireEvent.change(field("Delivery Charge"), { target: { value: "" } });
    // `queryByLabelText` returns null when nothing matches, where `getByLabelText` would throw.
    expect(screen.queryByLabelText("Delivery paid from Cashbox")).toBeNull();
  });

  it("leaves on Cancel with the cart as edited", async () => {
    const { navigator, view } = await open(sale());
    fireEvent.click(within(view).getAllByTestId("sale-line-delete")[1]);
    fireEvent.click(within(view).getByRole("button", { name: "Cancel" }));
    // Depth 1 is the list page alone.
    await waitFor(() => expect(navigator.depth).toBe(1));
    // One of the two lines was deleted, and leaving doesn't put it back.
    expect(useCartNotifier.getState().cartItemList).toHaveLength(1);
  });
});

describe("a walk-in sale edited to leave something owed", () => {
  // Keeps the default due of 50, so 100 is paid of 150 and saving would leave a guest in debt.
  const walkIn = () => sale({ customerName: "Guest", customerType: "Guest", customerPhone: "" });
  const registered = new CustomerModel({
    customerKey: "-C9",
    customerName: "Mariem",
    phoneNumber: "22244556677",
    type: "Retailer",
    profilePicture: "",
    emailAddress: "",
    customerAddress: "",
    due: "",
  });

  // Each row gives the test's name, the button pressed in the notice, and the customer shown
  // afterwards.
  it.each([
    ["Back to Edit keeps the guest on the sale", "sale-guest-back-to-edit", "Guest Customer"],
    ["Register Customer puts the contact saved there on the sale", "sale-guest-register", "Mariem"],
  ])("%s", async (_, button, customerShown) => {
    const { navigator } = await open(walkIn());
    fireEvent.click(screen.getByTestId("sale-edit-save"));
    expect(await screen.findByText("Credit Sale Not Available for Walk-in Customer")).toBeTruthy();
    // Taken while the notice is open. The last check expects the same depth, so both answers must
    // end on the edit screen.
    const depth = navigator.depth;
    fireEvent.click(screen.getByTestId(button));
    if (button === "sale-guest-register") {
      await waitFor(() => expect(navigator.depth).toBe(depth + 1));
      // Stands in for saving the contact form: the popped value is what the registration page
      // would return.
      act(() => void navigator.pop(registered));
    }
    await waitFor(() => expect(screen.queryByText("Credit Sale Not Available for Walk-in Customer")).toBeNull());
    await waitFor(() => expect(field("Customer Name").value).toBe(customerShown));
    expect(navigator.depth).toBe(depth);
  });
});
