/*
 * Drives the add-sale screen from a filled cart to the Save button and checks what reaches the
 * shop's database. Each test seeds a shop, puts lines in the app-wide cart, opens the screen on
 * the root navigator and then reads back sales, stock, dues and the invoice counter. The route
 * stack shows whether a save left the screen or stayed on it. Cart, snack bars, overlay, image
 * platform and session globals outlive a single test, so the hooks reset them around each one.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { MemoryImageFiles } from "../../../../platform/image/index.ts";
import { FakeImagePicker, setImagePickPlatform } from "../../../../platform/image/testing.ts";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { productProviderKey } from "../../../products/index.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { SaleInvoiceAllocator } from "../../sale-invoice-allocator.ts";
import { defaultGuestSaleCustomer } from "../../walk-in-guest.ts";
import { AddSalesScreen } from "./add-sales-screen.tsx";

const owner = ownerScreenPerTest("shopSaleSave");
/**
 * Filled in before each test. The helpers below read it when they are called, so they follow the
 * current test's shop.
 */
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  // Later assertions count from these figures: invoice counter 57, stocks of 40 and 12, and 5
  // already owed by the customer. Stock and due are stored as strings, the counter as a number.
  owner.backend.context.database?.writeAsServer({
    kind: "set",
    path: SHOP,
    data: {
      "Personal Information": { companyName: "Shop", invoiceCounter: 57 },
      Products: {
        "-P1": {
          productName: "Tea",
          productCode: "T-1",
          productStock: "40",
          productSalePrice: "15",
          productKind: "physical",
        },
        "-P2": {
          productName: "Rice",
          productCode: "R-2",
          productStock: "12",
          productSalePrice: "30",
          productKind: "physical",
        },
      },
      Customers: { "-C1": { customerName: "Aminata", phoneNumber: "22233445566", type: "Retailer", due: "5" } },
    },
  });
  // Cleared before the test as well as after, so lines left by other code cannot add to the
  // totals.
  cartNotifier().clearCart();
  clearSnackBars();
});
afterEach(() => {
  setImagePickPlatform(null);
  LoadingOverlay.dismiss();
  cartNotifier().clearCart();
  clearSnackBars();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * Matches the seeded customer -C1, including the due of 5. Overrides are spread last, so a test
 * can blank out a single field.
 */
const registered = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: "-C1",
    customerName: "Aminata",
    phoneNumber: "22233445566",
    type: "Retailer",
    profilePicture: "",
    due: "5",
    ...over,
  });

/**
 * The key ties the line to its node under Products, whereas productId carries the product code.
 * subTotal holds the price of one unit: 15 with a quantity of 2 adds 30 to the sale.
 */
function line(key: string, code: string, name: string, price: string, quantity: number): AddToCartModel {
  return new AddToCartModel({
    productId: code,
    productName: name,
    subTotal: price,
    quantity,
    productUnit: "",
    productKind: "physical",
    itemCartIndex: -1,
    stock: 100,
    firebaseRtdbKey: key,
  });
}

/**
 * Reads the database directly and not through the screen, so a test sees what was really written.
 * A path with no data gives null.
 */
const stored = async (path: string) => (await get(ref(owner.client.database, `${SHOP}/${path}`))).val() as unknown;
/**
 * With no sales node the null becomes an empty object, so the result is an empty array. The
 * generated sale keys are dropped.
 */
const sales = async () =>
  Object.values(((await stored("Sales Transition")) ?? {}) as Record<string, Record<string, unknown>>);
/**
 * Replaces the field's whole value in one change event; it does not type key by key.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * The list opens on mouse down, as MUI's Select does, so a plain click event would not bring up
 * the options.
 */
async function choosePaymentType(label: string) {
  fireEvent.mouseDown(screen.getByTestId("sale-payment-type"));
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

/** The screen pushed over a home page; the stack's route names show where a save went. */
async function open(customer: CustomerModel) {
  // Post-save navigation resets the app's root stack, so the screen lives there.
  const navigator = rootNavigator;
  navigator.setRoot(<p>home</p>, { name: "/" });
  // Gives the navigation after a save its named destinations. A finished save is recognised by the
  // stack being exactly these two routes.
  navigator.setRoutes({ "/home": () => <p>home</p>, "/Sales List": () => <p>sales list</p> });
  // Endless freshness keeps the seeded queries from being refetched as stale on mount, and
  // switching off retries makes a failing query fail at once.
  const queries = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // Starts the cached profile on the same number as the database. Tests that move the counter
  // afterwards rely on this value being out of date.
  queries.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ invoiceCounter: 57 }));
  queries.setQueryData(productProviderKey(SHOP), [ProductModel.fromJson({ productName: "Tea", productCode: "T-1" })]);
  renderInAppFrame(<p>home</p>, navigator, queries);
  // The push is not awaited because its promise stands for the pushed screen's result; waiting for
  // it would block the test while the screen is open.
  act(() => {
    void navigator.push(<AddSalesScreen customer={customer} />, { name: "/Sales" });
  });
  await screen.findByTestId("add-sale-screen", {}, { timeout: 10_000 });
  // names is a function so that each waitFor attempt reads the stack afresh instead of a copy
  // taken at opening.
  return { navigator, names: () => navigator.getStack().map((r) => r.name) };
}

describe("saving from the add-sale screen", () => {
  it.each<[string, CustomerModel, AddToCartModel[], string]>([
    ["an empty cart", registered(), [], "Add a product first"],
    [
      "a registered customer without a key or a phone who would owe",
      registered({ customerKey: null, phoneNumber: "" }),
      [line("-P1", "T-1", "Tea", "15", 1)],
      "Phone number is required for credit sales",
    ],
  ])("refuses %s with a toast and writes nothing", async (_case, customer, lines, toast) => {
    // The cart is filled before the screen opens, and the screen picks the lines up from the same
    // shared notifier.
    for (const l of lines) cartNotifier().addToCartRiverPod(l);
    const { names } = await open(customer);
    fireEvent.click(screen.getByTestId("sale-save"));
    await waitFor(() => expect(useOverlayStore.getState().status).toBe(toast));
    expect(useOverlayStore.getState().kind).toBe("error");
    // Checked only after the toast has appeared, since an earlier look would find no sale simply
    // because the tap had not been handled yet.
    expect(await stored("Sales Transition")).toBeNull();
    expect(names()).toEqual(["/", "/Sales"]);
    // A refusal must leave the cart as it was, so the user can correct the problem and save again.
    expect(cartNotifier().cartItemList).toHaveLength(lines.length);
  });

  it("offers to register a walk-in guest who pays less than the total, and saves nothing", async () => {
    cartNotifier().addToCartRiverPod(line("-P1", "T-1", "Tea", "15", 1));
    await open(defaultGuestSaleCustomer());
    // Paying 10 of 15 leaves 5 owing, which a walk-in guest may not do.
    type("sale-paid", "10");
    fireEvent.click(screen.getByTestId("sale-save"));
    expect(await screen.findByText("Credit Sale Not Available for Walk-in Customer")).toBeTruthy();
    fireEvent.click(screen.getByTestId("sale-guest-back-to-edit"));
    // Waits for the dialog to go away before looking at the database, so the checks cover going
    // back to edit as well as the first tap.
    await waitFor(() => expect(screen.queryByTestId("sale-guest-back-to-edit")).toBeNull());
    expect(await stored("Sales Transition")).toBeNull();
    expect(await stored("Products/-P1/productStock")).toBe("40");
  });

  it("saves what the screen shows once, however often Save is tapped, then leaves for the sales list", async () => {
    cartNotifier().addToCartRiverPod(line("-P1", "T-1", "Tea", "15", 2));
    cartNotifier().addToCartRiverPod(line("-P2", "R-2", "Rice", "30", 1));
    // The cart holds 2 × 15 + 1 × 30 = 60. Less 5 discount plus 3 delivery makes 58, and 20 paid
    // leaves 38 due.
    const { names } = await open(registered());
    type("sale-discount", "5");
    type("sale-delivery", "3");
    type("sale-paid", "20");
    // Only checked for not being empty; the stored date is compared further down with today's
    // local date, which the sv-SE locale writes as year-month-day like the stored text.
    const dateText = (screen.getByTestId("sale-date") as HTMLInputElement).value;
    expect(dateText).not.toBe("");
    const save = screen.getByTestId("sale-save");
    // The taps follow each other with nothing awaited between them, so the later ones arrive while
    // the first save is still under way.
    fireEvent.click(save);
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(names()).toEqual(["/home", "/Sales List"]), { timeout: 10_000 });

    // Anything beyond the first sale lands in more, so a repeated save would show up there.
    const [sale, ...more] = await sales();
    expect(more).toEqual([]);
    expect({
      invoiceNumber: sale.invoiceNumber,
      customerKey: sale.customerKey,
      customerName: sale.customerName,
      totalAmount: sale.totalAmount,
      discountAmount: sale.discountAmount,
      deliveryFee: sale.deliveryFee,
      returnAmount: sale.returnAmount,
      dueAmount: sale.dueAmount,
      isPaid: sale.isPaid,
      paymentType: sale.paymentType,
    }).toEqual({
      invoiceNumber: "57",
      customerKey: "-C1",
      customerName: "Aminata",
      totalAmount: 58,
      discountAmount: 5,
      deliveryFee: 3,
      returnAmount: 0,
      dueAmount: 38,
      isPaid: false,
      paymentType: "Cash",
    });
    // The date the screen showed is the day the sale carries.
    expect(String(sale.purchaseDate).slice(0, 10)).toBe(new Date().toLocaleDateString("sv-SE"));
    // One step up from 57: the extra taps used up no further numbers.
    expect(await stored("Personal Information/invoiceCounter")).toBe(58);
    expect([await stored("Products/-P1/productStock"), await stored("Products/-P2/productStock")]).toEqual([
      "38",
      "11",
    ]);
    // The earlier due of 5 plus this sale's 38. Number() lets the check hold whether the value is
    // stored as text or as a number.
    expect(Number(await stored("Customers/-C1/due"))).toBe(43);
    expect(cartNotifier().cartItemList).toEqual([]);
  });

  it("takes the payment type chosen on the screen", async () => {
    cartNotifier().addToCartRiverPod(line("-P1", "T-1", "Tea", "15", 1));
    const { names } = await open(registered());
    // The option's label differs from what is stored: choosing "Debt" is saved as "Due". No paid
    // amount is entered, so the full 15 stays due.
    await choosePaymentType("Debt");
    fireEvent.click(screen.getByTestId("sale-save"));
    await waitFor(() => expect(names()).toEqual(["/home", "/Sales List"]), { timeout: 10_000 });
    expect((await sales()).map((s) => [s.paymentType, s.dueAmount])).toEqual([["Due", 15]]);
  });

  it("shows and saves under the next number once a quotation conversion took the one the profile was read with", async () => {
    cartNotifier().addToCartRiverPod(line("-P1", "T-1", "Tea", "15", 1));
    const { names } = await open(registered());
    const number = () => (screen.getByTestId("sale-invoice-number") as HTMLInputElement).value;
    // Waits until the screen has settled on 57, so the later change to 58 can only come from the
    // counter moving.
    await waitFor(() => expect(number()).toBe("57"));
    // What the conversion does to the shop's counter, from another device or screen.
    const conversion = new SaleInvoiceAllocator({ shopUid: () => SHOP, database: () => owner.client.database });
    // Takes 57 and moves the stored counter to 58 without touching the screen, which has to pick
    // up the change by itself.
    expect((await conversion.allocateNextInvoiceNumber()).invoiceNumber).toBe("57");
    await waitFor(() => expect(number()).toBe("58"));
    fireEvent.click(screen.getByTestId("sale-save"));
    await waitFor(() => expect(names()).toEqual(["/home", "/Sales List"]), { timeout: 10_000 });
    expect((await sales()).map((s) => s.invoiceNumber)).toEqual(["58"]);
  });

  it("keeps the number a refused save drew, shows it, and saves under it next time", async () => {
    // Puts the stored counter at 60 while the cached profile still says 57, so seeing 60 in the
    // field shows that the database value wins.
    owner.backend.context.database?.writeAsServer({
      kind: "set",
      path: `${SHOP}/Personal Information/invoiceCounter`,
      data: 60,
    });
    // Bytes that are no picture: the proof upload fails after the number is drawn.
    const picker = new FakeImagePicker();
    // Queues the file that the fake picker returns when "Gallery" is tapped later.
    picker.picks.push(new File([new Uint8Array([1, 2, 3])], "receipt.jpg", { type: "image/jpeg" }));
    setImagePickPlatform({ picker, files: new MemoryImageFiles() });
    cartNotifier().addToCartRiverPod(line("-P1", "T-1", "Tea", "15", 1));
    const { names } = await open(registered());
    await waitFor(() => expect((screen.getByTestId("sale-invoice-number") as HTMLInputElement).value).toBe("60"));
    await choosePaymentType("Bank Transfer");
    fireEvent.click(screen.getByTestId("sale-proof-attach"));
    fireEvent.click(within(await screen.findByTestId("sale-proof-source")).getByRole("button", { name: "Gallery" }));
    // The clear button shows that the picture is attached. Saving before then could go through
    // without a proof and miss the failure.
    await screen.findByTestId("sale-proof-clear");
    fireEvent.click(screen.getByTestId("sale-save"));
    expect(await screen.findByText("Something went wrong. Please try again.", {}, { timeout: 10_000 })).toBeTruthy();
    // The field must still read 60 after the failure; 61 would mean the number already drawn had
    // been dropped.
    await waitFor(() => expect((screen.getByTestId("sale-invoice-number") as HTMLInputElement).value).toBe("60"));
    expect(await stored("Sales Transition")).toBeNull();
    expect(names()).toEqual(["/", "/Sales"]);

    // The second attempt uses Cash on the same open screen, so it can reuse the number held there.
    await choosePaymentType("Cash");
    fireEvent.click(screen.getByTestId("sale-save"));
    await waitFor(() => expect(names()).toEqual(["/home", "/Sales List"]), { timeout: 10_000 });
    expect((await sales()).map((s) => s.invoiceNumber)).toEqual(["60"]);
    // Two attempts moved the counter by one, from 60 to 61. A result of 62 would mean the retry
    // had drawn a number of its own and left a gap.
    expect(await stored("Personal Information/invoiceCounter")).toBe(61);
  });
});
