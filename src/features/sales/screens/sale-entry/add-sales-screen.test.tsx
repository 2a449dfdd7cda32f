/*
 * Drives the sale entry screen through a navigator and a query client, and judges it by what the
 * page shows and by what ends up in the cart. `open` fills the query cache with a profile and a
 * product list, mounts a home page, pushes the screen on top and resolves once its root element is
 * there. The cart, the session globals, the overlay and the image picker live outside the React
 * tree, so the hooks set them up and put them back around each test. Cart lines a screen should
 * start with therefore go in before `open`, and later cart changes are wrapped in `act`.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { MemoryImageFiles } from "../../../../platform/image/index.ts";
import { FakeImagePicker, setImagePickPlatform } from "../../../../platform/image/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { productProviderKey } from "../../../products/index.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { salesRoute } from "../../sale-routes.tsx";
import { defaultGuestSaleCustomer } from "../../walk-in-guest.ts";
import { AddSalesScreen } from "./add-sales-screen.tsx";

/**
 * Used both as the session's `constUserId` and in the product query key, so the list put into the
 * cache belongs to the shop that is signed in. Changing one without the other would leave the
 * screen reading a different key.
 */
const SHOP = "shopAddSale";

/**
 * The id and the database key both come from the name: "Rice" gives `rice` and `key-rice`, so
 * lines with different names stay apart. The price may be a number or a text, which lets a test
 * mix both in one cart. The stock of 100 lies well above the quantities used here, 1 and 2.
 */
function line(name: string, price: number | string, quantity = 1, unit = ""): AddToCartModel {
  return new AddToCartModel({
    productId: name.toLowerCase(),
    productName: name,
    subTotal: price,
    quantity,
    productUnit: unit,
    itemCartIndex: 0,
    stock: 100,
    firebaseRtdbKey: `key-${name.toLowerCase()}`,
  });
}

/**
 * Takes the same `key-` form as `line`, so a product and a cart line of the same name carry the
 * same key. The key is set after `fromJson` because the JSON passed in does not hold it.
 */
function product(name: string): ProductModel {
  const model = ProductModel.fromJson({ productName: name, productCode: name.toLowerCase(), productStock: "10" });
  model.firebaseRtdbKey = `key-${name.toLowerCase()}`;
  return model;
}

/**
 * The base customer for these tests. Price tests spread it into a new `CustomerModel` with another
 * `type`, so the customer type is the one thing that differs between their cases.
 */
const registered = new CustomerModel({
  customerKey: "-C1",
  customerName: "Aminata",
  phoneNumber: "22233445566",
  type: "Retailer",
  profilePicture: "",
  due: "0",
});

/** The screen pushed over a home page, with the profile and the product list already read. */
async function open(element: ReactElement, products: ProductModel[] | Error | "loading" = [product("Rice")]) {
  // A new navigator and a new client for each call, so neither the page stack nor cached queries
  // carry over into the next test.
  const navigator = new Navigator("test");
  // With an infinite stale time the seeded data counts as fresh and mounting the screen does not
  // read it again. Without retries a failing read reports its error at once instead of after
  // several attempts.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // The screen shows a spinner or an error in place of the form until the profile is there, so
  // without this entry the wait at the end of `open` would have no form to find.
  client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ invoiceCounter: 57 }));
  if (products === "loading") {
    // The query function returns a promise that never settles, which holds the query in its
    // fetching state for the whole test. The prefetch must not be awaited, as that would hang too.
    void client.prefetchQuery({ queryKey: productProviderKey(SHOP), queryFn: () => new Promise<never>(() => {}) });
  } else if (products instanceof Error) {
    // Creates the cache entry without running a request and puts it straight into the error state,
    // so the screen finds the failure on its first render.
    client
      .getQueryCache()
      .build(client, { queryKey: productProviderKey(SHOP) })
      .setState({
        status: "error",
        error: products,
        fetchStatus: "idle",
      });
    // The provider's own read would fail the same way here (no database in this test).
    client.setQueryDefaults(productProviderKey(SHOP), { retryOnMount: false });
  } else {
    // An empty array also lands here. It counts as a successful read with no products, which the
    // screen treats differently from loading and from an error.
    client.setQueryData(productProviderKey(SHOP), products);
  }
  renderInAppFrame(<p>home</p>, navigator, client);
  // The push updates mounted components from outside an event handler, so `act` flushes the
  // render. Its promise is dropped because the wait below looks for the screen itself.
  act(() => {
    void navigator.push(element);
  });
  await screen.findByTestId("add-sale-screen", {}, { timeout: 10_000 });
  return navigator;
}

/**
 * Replaces the whole text of the field in one change event rather than key by key, so handlers see
 * the final text and no steps in between.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Throws when the element is missing, since `getByTestId` does; the empty text is a fallback for a
 * null `textContent`, not for an absent row.
 */
const rowText = (testId: string) => screen.getByTestId(testId).textContent ?? "";
/**
 * Expected amounts go through the same formatter as the app's, so the tests hold whatever currency
 * symbol or digit grouping it applies.
 */
const money = (amount: number) => formatCurrencyAmountAfter(amount);

/**
 * A Material UI select opens on mouse down, so a click event alone would not bring up the options.
 * They are looked up on the whole screen because the list is rendered outside the field.
 */
async function choosePaymentType(label: string) {
  fireEvent.mouseDown(screen.getByTestId("sale-payment-type"));
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

beforeEach(() => {
  // Each test starts as an owner with all permissions; the access test further down overrides this
  // before it pushes the route.
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
  // The cart outlives an unmounted screen, so it is emptied before as well as after each test. A
  // line left behind would shift every expected total.
  cartNotifier().clearCart();
});
// The overlay is dismissed because its store is global too: an error toast left visible by one
// case would fail the next case that expects none.
afterEach(() => {
  setImagePickPlatform(null);
  LoadingOverlay.dismiss();
  cartNotifier().clearCart();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the add-sale screen's amounts", () => {
  // A discount may equal the total, so 100 on 100 gives 0, but 100.01 is over it: the field is
  // emptied, the total returns to 100 and a toast appears. "1,5" stays in the field yet takes
  // nothing off, while the same number in Arabic digits with the Arabic decimal mark counts as 1.5
  // and gives 100 - 1.5 = 98.5.
  it.each([
    // discount text, shown discount field, total, toast
    ["100", "100", 0, null],
    ["100.01", "", 100, "Enter a valid discount"],
    ["1,5", "1,5", 100, null],
    ["١٫٥", "١٫٥", 98.5, null],
    ["", "", 100, null],
  ])("a discount of %j on a cart of 100 leaves the field %j and the total %d", async (text, shown, total, toast) => {
    // The cart comes to 40 × 2 + 20 = 100. The second price is a text on purpose, so the sum has
    // to cope with both kinds.
    cartNotifier().addToCartRiverPod(line("Rice", 40, 2));
    cartNotifier().addToCartRiverPod(line("Oil", "20"));
    await open(<AddSalesScreen customer={registered} />);
    expect(rowText("sale-subtotal")).toContain(money(100));
    type("sale-discount", text);
    expect((screen.getByTestId("sale-discount") as HTMLInputElement).value).toBe(shown);
    expect(rowText("sale-total")).toContain(money(total));
    const overlay = useOverlayStore.getState();
    // A hidden overlay or one of another kind passes here; what fails is an error that is visible.
    // The other branch checks the kind and the exact message.
    if (toast === null) expect(overlay.visible && overlay.kind === "error").toBe(false);
    else expect([overlay.kind, overlay.status]).toEqual(["error", toast]);
  });

  // Below the payable amount the row shows what is left, 100 - 40 = 60; above it the row turns
  // into change, 150 - 100 = 50. With nothing payable, 20 paid still shows as 0 remaining and not
  // as 20 change.
  it.each([
    // payable, paid, the row shown, its amount
    [100, "0", "sale-remaining", 100],
    [100, "40", "sale-remaining", 60],
    [100, "150", "sale-change", 50],
    [0, "20", "sale-remaining", 0],
  ])("payable %d and paid %j show %s with %d", async (payable, paid, row, amount) => {
    if (payable > 0) cartNotifier().addToCartRiverPod(line("Rice", payable));
    await open(<AddSalesScreen customer={registered} />);
    type("sale-paid", paid);
    // The two rows exclude each other, so the one not expected must be absent, not merely zero.
    expect(screen.queryByTestId(row === "sale-change" ? "sale-remaining" : "sale-change")).toBeNull();
    expect(rowText(row)).toContain(money(amount));
  });

  // The button writes the payable amount as a plain number without padding: 10 becomes "10", not
  // "10.00", and 12.5 keeps its one decimal.
  it.each([
    [12.5, "12.5"],
    [10, "10"],
    [10.1, "10.1"],
  ])(
    "Full payment on a payable of %d writes %j into the paid field and leaves nothing remaining",
    async (payable, text) => {
      cartNotifier().addToCartRiverPod(line("Rice", payable));
      await open(<AddSalesScreen customer={registered} />);
      fireEvent.click(screen.getByTestId("sale-full-payment"));
      expect((screen.getByTestId("sale-paid") as HTMLInputElement).value).toBe(text);
      expect(rowText("sale-remaining")).toContain(money(0));
    },
  );

  it("follows the cart after Full payment: a new line is remaining, a removed one is change", async () => {
    cartNotifier().addToCartRiverPod(line("Rice", 30));
    cartNotifier().addToCartRiverPod(line("Oil", 20));
    await open(<AddSalesScreen customer={registered} />);
    // Fixes the paid amount at 30 + 20 = 50. The field does not follow the cart afterwards; the
    // remaining or change row takes up the difference.
    fireEvent.click(screen.getByTestId("sale-full-payment"));
    // The total is now 55, so 55 - 50 = 5 remains. `act` is needed because the store changes
    // outside a React event and the new total must be rendered before the next check.
    act(() => cartNotifier().addToCartRiverPod(line("Salt", 5)));
    expect(rowText("sale-remaining")).toContain(money(5));
    // Lines are deleted by position, the last one first, so index 1 still means Oil after Salt is
    // gone. Rice at 30 is left, which makes 50 - 30 = 20 change.
    act(() => cartNotifier().deleteToCart(2));
    act(() => cartNotifier().deleteToCart(1));
    expect(rowText("sale-change")).toContain(money(20));
    expect((screen.getByTestId("sale-paid") as HTMLInputElement).value).toBe("50");
  });

  it("shows the cashbox choice only with a delivery fee, and keeps its value while hidden", async () => {
    cartNotifier().addToCartRiverPod(line("Rice", 10));
    await open(<AddSalesScreen customer={registered} />);
    expect(screen.queryByTestId("sale-delivery-cashbox")).toBeNull();
    type("sale-delivery", "5");
    expect(rowText("sale-total")).toContain(money(15));
    // A function rather than a stored element, because the row leaves the page and comes back
    // during the test and an old reference would point at a removed checkbox.
    const box = () => within(screen.getByTestId("sale-delivery-cashbox")).getByRole("checkbox") as HTMLInputElement;
    expect(box().checked).toBe(false);
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    // A tap on the row's text toggles it back.
    fireEvent.click(screen.getByText("Delivery paid from Cashbox"));
    expect(box().checked).toBe(false);
    fireEvent.click(box());
    // A fee of 0 hides the row but does not reset the choice, so the checkbox is still ticked when
    // a fee of 7 brings it back.
    type("sale-delivery", "0");
    expect(screen.queryByTestId("sale-delivery-cashbox")).toBeNull();
    type("sale-delivery", "7");
    expect(box().checked).toBe(true);
  });
});

describe("the add-sale screen's product list states", () => {
  // Loading locks the customer change but leaves the search in place, and a failed read leaves
  // both usable next to the error panel. The search goes away just for a list that was read and is
  // empty, where the first-product panel takes over.
  it.each([
    // product list, progress bar, change-customer enabled, error panel, first-product panel, search
    ["loading", true, false, false, false, true],
    ["failed", false, true, true, false, true],
    ["empty", false, true, false, true, false],
    ["loaded", false, true, false, false, true],
  ] as const)("with the product list %s", async (state, progress, changeEnabled, failed, firstProduct, search) => {
    const products =
      state === "loading"
        ? "loading"
        : state === "failed"
          ? new Error("offline")
          : state === "empty"
            ? []
            : [product("Rice")];
    await open(<AddSalesScreen customer={registered} />, products);
    expect(screen.queryByTestId("sale-products-loading") !== null).toBe(progress);
    expect((screen.getByTestId("sale-change-customer") as HTMLButtonElement).disabled).toBe(!changeEnabled);
    // Comparing the text or null checks two things at once: the panel is absent in the other
    // states, and in the failed state it carries exactly this message.
    expect(screen.queryByTestId("sale-products-error")?.textContent ?? null).toBe(
      failed ? "Could not load this screen. Please try again." : null,
    );
    expect(screen.queryByTestId("sale-no-products") !== null).toBe(firstProduct);
    expect(screen.queryByTestId("sale-quick-add") !== null).toBe(search);
  });

  // The Dealer gets the dealer price of 12 and the Retailer the sale price of 15. Expected prices
  // are texts because the cart line keeps the product's price in that form.
  it.each([
    ["Retailer", "15"],
    ["Dealer", "12"],
  ])("adds a tapped suggestion at the price of a %s and empties the search", async (customerType, price) => {
    const tea = ProductModel.fromJson({
      productName: "Green tea",
      productCode: "T-1",
      productStock: "40",
      productSalePrice: "15",
      productDealerPrice: "12",
      productKind: "physical",
    });
    tea.firebaseRtdbKey = "-P1";
    const customer = new CustomerModel({ ...registered, type: customerType });
    await open(<AddSalesScreen customer={customer} />, [tea]);
    type("sale-quick-add", "green");
    // The list need not be there right after typing, so the test waits for it, for up to two
    // seconds.
    const suggestion = await screen.findByTestId("sale-suggestion", {}, { timeout: 2000 });
    // Each suggestion is an item of the list, as a list's children must be.
    expect(suggestion.closest("li")?.parentElement).toBe(screen.getByTestId("sale-suggestions"));
    // One tap has three effects, checked in turn: the line enters the cart with the product's
    // database key, the search text is emptied and the suggestion list closes.
    fireEvent.click(suggestion);
    expect(cartNotifier().cartItemList.map((l) => [l.productName, l.subTotal, l.firebaseRtdbKey])).toEqual([
      ["Green tea", price, "-P1"],
    ]);
    expect((screen.getByTestId("sale-quick-add") as HTMLInputElement).value).toBe("");
    expect(screen.queryByTestId("sale-suggestions")).toBeNull();
    expect(screen.getByTestId("sale-line-name").textContent).toBe("Green tea");
  });

  it("says so under the search when the submitted text matches no product", async () => {
    await open(<AddSalesScreen customer={registered} />);
    type("sale-quick-add", "coffee");
    // Enter submits the text as it stands. With Rice as the sole product "coffee" finds nothing,
    // so a message appears and the cart must stay empty.
    fireEvent.keyDown(screen.getByTestId("sale-quick-add"), { key: "Enter" });
    expect((await screen.findByTestId("sale-quick-add-message")).textContent).toBe("No matching products");
    expect(cartNotifier().cartItemList).toEqual([]);
  });

  it("suggests at most six products for a query and none for a blank one", async () => {
    // All ten names, "Rice 0" to "Rice 9", match the lower-case query, so a count of six shows the
    // cap and not a lack of matches.
    const products = Array.from({ length: 10 }, (_, i) => product(`Rice ${i}`));
    await open(<AddSalesScreen customer={registered} />, products);
    type("sale-quick-add", "rice");
    await waitFor(() => expect(screen.getAllByTestId("sale-suggestion")).toHaveLength(6));
    // Spaces alone count as no query, so the list closes instead of offering products for them.
    type("sale-quick-add", "  ");
    await waitFor(() => expect(screen.queryByTestId("sale-suggestions")).toBeNull());
  });
});

describe("the add-sale screen's payment type", () => {
  it("drops an attached transfer proof when the payment leaves Transfer; back on Transfer the block is empty", async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], "receipt.jpg", { type: "image/jpeg" }));
    // Must be in place before the Gallery button is pressed, since the pick is then answered from
    // the file queued above. The `afterEach` hook removes it again.
    setImagePickPlatform({ picker, files: new MemoryImageFiles() });
    cartNotifier().addToCartRiverPod(line("Rice", 10));
    await open(<AddSalesScreen customer={registered} />);
    expect(screen.queryByTestId("sale-proof-block")).toBeNull();
    await choosePaymentType("Bank Transfer");
    fireEvent.click(screen.getByTestId("sale-proof-attach"));
    const choice = await screen.findByTestId("sale-proof-source");
    fireEvent.click(within(choice).getByRole("button", { name: "Gallery" }));
    await screen.findByTestId("sale-proof-clear");
    // The file is a few bytes and no complete picture, so either the thumbnail or the broken-image
    // mark is accepted as the sign that something is attached.
    expect(screen.queryByTestId("sale-proof-thumbnail") ?? screen.queryByTestId("sale-proof-broken")).not.toBeNull();
    // Leaving Bank Transfer must drop the file and not just hide the block. This differs from the
    // cashbox choice, which survives being hidden; a kept proof could end up with a sale paid in
    // cash.
    await choosePaymentType("Cash");
    expect(screen.queryByTestId("sale-proof-block")).toBeNull();
    await choosePaymentType("Bank Transfer");
    expect(screen.getByTestId("sale-proof-attach")).toBeTruthy();
    expect(screen.queryByTestId("sale-proof-clear")).toBeNull();
    expect(screen.queryByTestId("sale-proof-thumbnail")).toBeNull();
  });

  it("clears an attached proof with its own button", async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(new File([new Uint8Array([1, 2, 3])], "receipt.jpg", { type: "image/jpeg" }));
    setImagePickPlatform({ picker, files: new MemoryImageFiles() });
    await open(<AddSalesScreen customer={registered} />);
    await choosePaymentType("Bank Transfer");
    fireEvent.click(screen.getByTestId("sale-proof-attach"));
    fireEvent.click(within(await screen.findByTestId("sale-proof-source")).getByRole("button", { name: "Gallery" }));
    // The payment type stays on Bank Transfer, so the thumbnail's absence comes from the button
    // and not from the block being hidden.
    fireEvent.click(await screen.findByTestId("sale-proof-clear"));
    expect(screen.queryByTestId("sale-proof-clear")).toBeNull();
    expect(screen.queryByTestId("sale-proof-thumbnail")).toBeNull();
  });
});

describe("the add-sale screen's sale date", () => {
  it("takes a picked day, and changes nothing when the picker is cancelled", async () => {
    await open(<AddSalesScreen customer={registered} />);
    const shown = () => (screen.getByTestId("sale-date") as HTMLInputElement).value;
    const today = shown();
    expect(today).toBe(formatDateYMMMdForUi("en", new Date()));
    fireEvent.click(screen.getByTestId("sale-date-pick"));
    const dialog = await screen.findByRole("dialog");
    // Picks a day of the current month that is not today: "2" on the first of the month, otherwise
    // "1". If it could equal today, the cancelled and the accepted pick would look the same.
    const day = new Date().getDate() === 1 ? "2" : "1";
    fireEvent.click(within(dialog).getByRole("gridcell", { name: day }));
    // The day was tapped before Cancel, which shows that a tap alone does not reach the form; OK
    // is what hands the day over.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shown()).toBe(today);

    fireEvent.click(screen.getByTestId("sale-date-pick"));
    const again = await screen.findByRole("dialog");
    fireEvent.click(within(again).getByRole("gridcell", { name: day }));
    fireEvent.click(within(again).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Same month and year as today with the day replaced. Days 1 and 2 exist in every month, so
    // `setDate` cannot roll over into the next one.
    const picked = new Date();
    picked.setDate(Number(day));
    expect(shown()).toBe(formatDateYMMMdForUi("en", picked));
  });

  it("takes the day the calendar opens on when OK is pressed without a tap", async () => {
    await open(<AddSalesScreen customer={registered} />);
    const shown = () => (screen.getByTestId("sale-date") as HTMLInputElement).value;
    fireEvent.click(screen.getByTestId("sale-date-pick"));
    const day = new Date().getDate() === 1 ? "2" : "1";
    // First moves the sale to a day other than today. Reopened later, the calendar then has to
    // start from the form's date, since starting from today would give a different result.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("gridcell", { name: day }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const picked = new Date();
    picked.setDate(Number(day));
    expect(shown()).toBe(formatDateYMMMdForUi("en", picked));

    // Opened again on the picked day and answered at once, the picker closes and keeps that day.
    fireEvent.click(screen.getByTestId("sale-date-pick"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shown()).toBe(formatDateYMMMdForUi("en", picked));
  });
});

describe("the sale routes", () => {
  it("opens /Sales for the guest on an emptied cart, with nothing to discard", async () => {
    // A line left from earlier shows that the route itself empties the cart. The check below waits
    // for it, as the emptying need not be done by the first render.
    cartNotifier().addToCartRiverPod(line("Rice", 10));
    const navigator = await open(salesRoute());
    await waitFor(() => expect(screen.getByTestId("sale-cart-empty")).toBeTruthy());
    expect((screen.getByTestId("sale-customer-name") as HTMLInputElement).value).toBe("Guest Customer");
    // No database here: the profile's old counter is not what a save would draw, so no number shows.
    expect((screen.getByTestId("sale-invoice-number") as HTMLInputElement).value).toBe("");
    // A stack of one means the home page is all that is left. Cancel got there without any
    // question being answered, so the emptied cart did not count as an unsaved change.
    fireEvent.click(screen.getByTestId("sale-cancel"));
    await waitFor(() => expect(navigator.getStack()).toHaveLength(1));
  });

  it("leaves the cart alone when opened for a customer, also on Cancel", async () => {
    cartNotifier().addToCartRiverPod(line("Rice", 10));
    // Builds the screen directly instead of through `salesRoute`, with the guest as customer. The
    // line survives, so emptying the cart belongs to the route and depends neither on the screen
    // nor on the guest.
    const navigator = await open(<AddSalesScreen customer={defaultGuestSaleCustomer()} />);
    expect(screen.getAllByTestId("sale-line")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("sale-cancel"));
    await waitFor(() => expect(navigator.getStack()).toHaveLength(1));
    expect(cartNotifier().cartItemList.map((l) => l.productName)).toEqual(["Rice"]);
  });

  // The columns are who, whether it is a sub-user, the sale permission, and whether the screen
  // opens. The owner's flag is false and the screen still opens, so the flag matters for sub-users
  // and not for owners.
  it.each([
    ["owner", false, false, true],
    ["staff with the sale flag", true, true, true],
    ["staff without it", true, false, false],
  ])("lets the %s open /Sales: %s", async (_who, isSubUser, salePermission, opens) => {
    // Starts from all permissions and changes the sale flag alone, so a refusal can come from
    // nothing else in the role.
    const role = UserRoleModel.withAllPermissions(true);
    role.salePermission = salePermission;
    setSessionGlobals({ constUserId: SHOP, isSubUser, finalUserRoleModel: role });
    // Sets up its own client and navigator instead of calling `open`, which waits for the sale
    // screen and would time out in the refused case.
    const navigator = new Navigator("test");
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
    });
    client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ invoiceCounter: 1 }));
    client.setQueryData(productProviderKey(SHOP), []);
    renderInAppFrame(<p>home</p>, navigator, client);
    act(() => {
      void navigator.push(salesRoute());
    });
    if (opens) {
      await screen.findByTestId("add-sale-screen", {}, { timeout: 10_000 });
      expect(screen.queryByTestId("sale-access-refused")).toBeNull();
    } else {
      // Waiting for the refusal first gives the route time to settle, so the absence of the sale
      // screen below is not just an early look.
      expect((await screen.findByTestId("sale-access-refused")).textContent).toBe(
        "You do not have permission to open this page.",
      );
      expect(screen.queryByTestId("add-sale-screen")).toBeNull();
    }
  });
});

describe("the add-sale screen's product picker", () => {
  // The picker must follow the same price rule as the search suggestions: the sale price of 50 for
  // a Retailer, the dealer price of 45 for a Dealer.
  it.each([
    ["Retailer", "50"],
    ["Dealer", "45"],
  ])("adds the picked product at a %s customer's price and shows it in the cart", async (customerType, price) => {
    const rice = ProductModel.fromJson({
      productName: "Rice",
      productCode: "rice",
      productStock: "10",
      productSalePrice: "50",
      productDealerPrice: "45",
    });
    rice.firebaseRtdbKey = "key-rice";
    const customer = new CustomerModel({ ...registered, type: customerType });
    await open(<AddSalesScreen customer={customer} />, [rice]);
    fireEvent.click(screen.getByTestId("sale-add-product"));
    const sheet = await screen.findByTestId("sale-product-picker-sheet");
    fireEvent.click(within(sheet).getByTestId("sale-picker-pick"));
    // One unit is added, so the subtotal equals the price. Waiting for it first makes sure the
    // pick has reached both the cart and the page before the store is read.
    await waitFor(() => expect(rowText("sale-subtotal")).toContain(money(Number(price))));
    expect(cartNotifier().cartItemList.map((cartLine) => [cartLine.firebaseRtdbKey, cartLine.subTotal])).toEqual([
      ["key-rice", price],
    ]);
  });

  it("opens the full-page browser for the sale's customer, whose tap adds the product and comes back", async () => {
    const oil = ProductModel.fromJson({
      productName: "Oil",
      productCode: "oil",
      productStock: "4",
      productSalePrice: "30",
      productDealerPrice: "27",
    });
    oil.firebaseRtdbKey = "key-oil";
    // A Dealer, so that the browser has to be given the sale's customer: without it the card could
    // show the sale price of 30 instead of 27.
    const navigator = await open(<AddSalesScreen customer={new CustomerModel({ ...registered, type: "Dealer" })} />, [
      oil,
    ]);
    fireEvent.click(screen.getByTestId("sale-add-product"));
    const sheet = await screen.findByTestId("sale-product-picker-sheet");
    fireEvent.click(within(sheet).getByTestId("sale-picker-browse"));
    const card = await screen.findByTestId("sale-products-card", {}, { timeout: 10_000 });
    expect(within(card).getByTestId("sale-products-price").textContent).toMatch(/27/);
    fireEvent.click(card);
    await waitFor(() => expect(screen.queryByTestId("sale-products-card")).toBeNull());
    // Two pages remain, home and the sale screen. The tap closed the browser and the sheet without
    // taking the sale screen along.
    expect(navigator.depth).toBe(2);
    expect(cartNotifier().cartItemList.map((cartLine) => [cartLine.firebaseRtdbKey, cartLine.subTotal])).toEqual([
      ["key-oil", "27"],
    ]);
    await waitFor(() => expect(rowText("sale-subtotal")).toContain(money(27)));
  });
});
