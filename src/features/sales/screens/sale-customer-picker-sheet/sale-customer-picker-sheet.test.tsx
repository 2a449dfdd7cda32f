/*
 * Exercises the sale's customer picker against a test backend: what it lists, what each choice
 * does to the sale and the cart, and how it behaves over the add-sale screen and the on-screen
 * keyboard. Most tests seed contacts, open the sheet through a shared helper, act on a row, and
 * then wait for the picker's promise before checking. Two records show the result: the callbacks
 * the picker made, and the subtotals left in the shared cart. Because cart, locale and session are
 * module-wide, they are reset around each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { saleProduct } from "../../../../../tests/support/sale-fixtures.ts";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { keyboardInsetFrom } from "../../../../ui/keyboard-inset.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { customerProviderKey } from "../../../contacts/index.ts";
import { isAddContactFlowOpen } from "../../../contacts/testing.ts";
import { productProviderKey } from "../../../products/index.ts";
import { testCartLine } from "../../fixtures/sale-fixtures.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { defaultGuestSaleCustomer } from "../../walk-in-guest.ts";
import { AddSalesScreen } from "../sale-entry/add-sales-screen.tsx";
import { showCustomerPickerSheet } from "./sale-customer-picker-sheet.tsx";

const owner = ownerScreenPerTest("shopSalePicker");
/**
 * Filled again before each test from the owner of that test, so code that needs the shop path must
 * read it inside a test, not while the file loads.
 */
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  cartNotifier().clearCart();
  clearSnackBars();
});
// One test switches to Arabic; loading English again keeps later tests' expected texts valid. The
// session is put back to no user and no access.
afterEach(async () => {
  LoadingOverlay.dismiss();
  cartNotifier().clearCart();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * The extra fields are spread last, so a test can override a default such as the due of "0" or the
 * blank phone number.
 */
const contactRow = (name: string, type: string, extra: Record<string, unknown> = {}) => ({
  customerName: name,
  phoneNumber: "",
  type,
  profilePicture: "",
  due: "0",
  ...extra,
});

/** Contacts as the shop holds them, older shapes included (a due of "" or "150"), so written as the server. */
function seedContacts(rows: Record<string, unknown>) {
  owner.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Customers`, data: rows });
}

// Tea sells at 100 retail, 90 to dealers, 80 wholesale; Salt has no dealer price.
const tea = saleProduct({ firebaseRtdbKey: "pTea", productCode: "T1" });
/**
 * The dealer price of "0" counts as not set: when the sale switches to a dealer, Salt stays at 20
 * while Tea drops from 100 to 90.
 */
const salt = saleProduct({
  firebaseRtdbKey: "pSalt",
  productCode: "S1",
  productName: "Salt",
  productSalePrice: "20",
  productDealerPrice: "0",
});

interface Opened {
  navigator: Navigator;
  client: QueryClient;
  applied: string[];
  /**
   * A function, not the promise itself, because each reopening starts a new promise; a stored one
   * would still refer to the first opening.
   */
  done: () => Promise<void>;
  reopen: () => void;
}

/** The frame with a screen under it, and the picker opened over it as the add-sale screen opens it. */
async function openPicker(options: { language?: "en" | "ar"; client?: QueryClient; mounted?: () => boolean } = {}) {
  const language = options.language ?? "en";
  await loadLocale(language);
  const navigator = new Navigator("sale-picker");
  // Retries are off so that a failing read shows its error at once instead of after React Query's
  // repeated attempts.
  const client = options.client ?? new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={<p>add sale</p>}
      navigator={navigator}
      useBrowserHistory={false}
      client={client}
    />,
  );
  const applied: string[] = [];
  let pending: Promise<void> = Promise.resolve();
  // Starts the picker without awaiting it, since its promise settles only after a choice or a
  // dismissal that the test has yet to make.
  const reopen = () =>
    act(() => {
      pending = showCustomerPickerSheet({
        products: [tea, salt],
        current: defaultGuestSaleCustomer(),
        // Each applied contact is noted as key:name:type, for example "d1:Big Dealer:Dealer", so
        // one comparison covers all three.
        onApplyRegistered: (customer: CustomerModel) =>
          applied.push(`${customer.customerKey ?? "no key"}:${customer.customerName}:${customer.type}`),
        onApplyGuest: () => applied.push("guest"),
        isMounted: options.mounted,
        navigator,
      });
    });
  reopen();
  // Allows ten seconds rather than Testing Library's default of one.
  await screen.findByTestId("sale-customer-picker", {}, { timeout: 10_000 });
  return { navigator, client, applied, done: () => pending, reopen } satisfies Opened;
}

const rows = () => screen.queryAllByTestId("sale-customer-picker-row");
/**
 * Name and type are both paragraphs; querySelector returns the first in the row, which is the
 * name.
 */
const rowNames = () => rows().map((row) => row.querySelector("p")?.textContent ?? "");
/**
 * The sheet may still be in the page while it closes, so its absence is waited for.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByTestId("sale-customer-picker")).toBeNull());
const prices = () => cartNotifier().cartItemList.map((line) => String(line.subTotal));

describe("the sale customer picker's list", () => {
  // The supplier is dropped although it has a due of 500, while the "Patient" type stays. Dues of
  // "0" and "" both give a chevron; only the 150 is shown as an amount.
  it("lists every contact but suppliers, with its type, and its due over Due or a chevron", async () => {
    seedContacts({
      a1: contactRow("Aminata", "Retailer", { due: "0" }),
      a2: contactRow("Moussa Supplies", "Supplier", { due: "500" }),
      a3: contactRow("Big Dealer", "Dealer", { due: "150" }),
      a4: contactRow("Oumar", "Wholesaler", { due: "" }),
      a5: contactRow("Zeina", "Patient"),
    });
    await openPicker();
    await waitFor(() => expect(rowNames()).toEqual(["Aminata", "Big Dealer", "Oumar", "Zeina"]));
    const labels = rows().map((row) => within(row).getByTestId("sale-customer-picker-type").textContent);
    expect(labels).toEqual(["Customer", "Dealer", "Wholesale Customer", "Patient"]);
    // Where there is no chevron the row's whole text is compared. It runs together without spaces:
    // name, type, amount, then the word Due.
    const trailing = rows().map((row) =>
      within(row).queryByTestId("sale-customer-picker-chevron") ? "chevron" : row.textContent,
    );
    expect(trailing).toEqual(["chevron", `Big DealerDealer${formatCurrencyDisplay("150")}Due`, "chevron", "chevron"]);
    // The h2 selector is needed because "Customer" is also the type label in Aminata's row, and
    // getByText throws on more than one match.
    expect(screen.getByText("Customer", { selector: "h2" })).toBeTruthy();
  });

  // The message depends on what is left after suppliers are taken out, so a shop with one contact
  // can still get it.
  it("says to register a customer when the shop has only suppliers, and keeps the guest and add rows", async () => {
    seedContacts({ s1: contactRow("Moussa Supplies", "Supplier") });
    await openPicker();
    expect((await screen.findByTestId("sale-customer-picker-empty", {}, { timeout: 5_000 })).textContent).toBe(
      "You need to register a customer first to continue.",
    );
    expect(rows()).toEqual([]);
    expect(screen.getByTestId("sale-customer-picker-guest").textContent).toBe("Guest customer");
    expect(screen.getByTestId("sale-customer-picker-add").textContent).toBe("Add new customer");
  });

  it("narrows the list once typing pauses; a search with no hit shows an empty list and no message", async () => {
    seedContacts({
      a1: contactRow("Aminata", "Retailer", { phoneNumber: "+222 36 00 11 22" }),
      a2: contactRow("Sidi", "Dealer", { phoneNumber: "44 55 66 77" }),
    });
    await openPicker();
    await waitFor(() => expect(rowNames()).toEqual(["Aminata", "Sidi"]));
    const search = screen.getByTestId("sale-customer-picker-search");
    // The fragment, with its space, occurs in Aminata's phone number but not in Sidi's, so the
    // search has to look beyond names.
    fireEvent.change(search, { target: { value: "00 11" } });
    // Still the whole list right after the keystroke: the search waits for the pause.
    expect(rowNames()).toEqual(["Aminata", "Sidi"]);
    await waitFor(() => expect(rowNames()).toEqual(["Aminata"]));
    fireEvent.change(search, { target: { value: "nobody" } });
    await waitFor(() => expect(rowNames()).toEqual([]));
    // An empty search result is told apart from a shop without customers: the list stays, and the
    // message to register someone does not appear.
    expect(screen.queryByTestId("sale-customer-picker-empty")).toBeNull();
    expect(screen.getByTestId("sale-customer-picker-list")).toBeTruthy();
  });

  it("shows only a progress indicator while the list loads", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Starts the contacts query under the picker's own key with a promise that never settles,
    // which holds the sheet in its loading state.
    void client.prefetchQuery({ queryKey: customerProviderKey(SHOP), queryFn: () => new Promise<never>(() => {}) });
    await openPicker({ client });
    const sheet = screen.getByTestId("sale-customer-picker");
    expect(within(sheet).getByRole("progressbar")).toBeTruthy();
    expect(within(sheet).queryByTestId("sale-customer-picker-guest")).toBeNull();
  });

  it("says the list could not load, never the error's own text, in place of its content", async () => {
    // One entry is a string where a contact object belongs, which makes the whole read fail; the
    // good contact next to it is not listed either.
    seedContacts({ a1: contactRow("Aminata", "Retailer"), bad: "not a contact" });
    await openPicker();
    const error = await screen.findByTestId("sale-customer-picker-error", {}, { timeout: 5_000 });
    expect(error.textContent).toBe("Could not load the data. Please try again.");
    expect(screen.queryByTestId("sale-customer-picker-guest")).toBeNull();
    expect(screen.queryByTestId("sale-customer-picker-add")).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("reads right to left in Arabic, its chevrons turned to the start", async () => {
    seedContacts({ a1: contactRow("أمينة", "Retailer") });
    await openPicker({ language: "ar" });
    await waitFor(() => expect(rowNames()).toEqual(["أمينة"]));
    expect(screen.getByText("الزبون", { selector: "h2" })).toBeTruthy();
    expect(screen.getByTestId("sale-customer-picker-guest").textContent).toBe("زبون زائر");
    expect(screen.getByTestId("sale-customer-picker-type").textContent).toBe("زبون");
    const chevron = screen.getByTestId("sale-customer-picker-chevron");
    // The row mirrors its chevron with this transform when it is told the direction is right to
    // left.
    expect(getComputedStyle(chevron).transform).toContain("scaleX(-1)");
  });
});

describe("choosing in the sale customer picker", () => {
  // Runs after the file-wide setup has cleared the cart, so each test here starts with Tea at 100
  // and Salt at 20, in that order.
  beforeEach(() => {
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "pTea", productId: "T1", subTotal: "100" }));
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "pSalt", productId: "S1", subTotal: "20" }));
  });

  it("a dealer's row closes the sheet first, then takes the dealer and the dealer prices", async () => {
    seedContacts({ d1: contactRow("Big Dealer", "Dealer"), r1: contactRow("Aminata", "Retailer") });
    const picker = await openPicker();
    await waitFor(() => expect(rowNames()).toEqual(["Big Dealer", "Aminata"]));
    fireEvent.click(rows()[0]!);
    // Waiting for the picker's promise first makes sure the choice has been applied before the
    // records are read.
    await picker.done();
    await sheetGone();
    expect(picker.applied).toEqual(["d1:Big Dealer:Dealer"]);
    expect(prices()).toEqual(["90", "20"]);
  });

  it("the guest row takes the walk-in guest at the sale price", async () => {
    // Moves Tea off its sale price first; otherwise a final 100 would not show that the guest
    // choice had priced the line again.
    cartNotifier().setLineUnitPriceAtIndex(0, "90");
    seedContacts({});
    const picker = await openPicker();
    fireEvent.click(await screen.findByTestId("sale-customer-picker-guest", {}, { timeout: 5_000 }));
    await picker.done();
    expect(picker.applied).toEqual(["guest"]);
    expect(prices()).toEqual(["100", "20"]);
  });

  it("the close button changes nothing", async () => {
    seedContacts({ d1: contactRow("Big Dealer", "Dealer") });
    const picker = await openPicker();
    await waitFor(() => expect(rowNames()).toEqual(["Big Dealer"]));
    // Typed text alone must not count as a choice, so the sheet is closed with a search still in
    // the field.
    fireEvent.change(screen.getByTestId("sale-customer-picker-search"), { target: { value: "Big" } });
    fireEvent.click(screen.getByTestId("sale-customer-picker-close"));
    await picker.done();
    await sheetGone();
    expect(picker.applied).toEqual([]);
    expect(prices()).toEqual(["100", "20"]);
  });

  it("a row picked after the screen went away changes neither the sale nor the cart", async () => {
    seedContacts({ d1: contactRow("Big Dealer", "Dealer") });
    // Reports the calling screen as gone throughout. The sheet still opens and takes the tap, but
    // neither callback runs and Tea keeps its 100 instead of the dealer's 90.
    const picker = await openPicker({ mounted: () => false });
    await waitFor(() => expect(rowNames()).toEqual(["Big Dealer"]));
    fireEvent.click(rows()[0]!);
    await picker.done();
    expect(picker.applied).toEqual([]);
    expect(prices()).toEqual(["100", "20"]);
  });

  it("adds a contact through the add-contact screen, takes it, and lists it at the next opening", async () => {
    seedContacts({ r1: contactRow("Aminata", "Retailer") });
    // As in the guest test, the altered price lets the final 100 prove that taking the new contact
    // priced the cart again.
    cartNotifier().setLineUnitPriceAtIndex(0, "90");
    const picker = await openPicker();
    fireEvent.click(await screen.findByTestId("sale-customer-picker-add", {}, { timeout: 5_000 }));
    const name = await screen.findByTestId("contact-name", {}, { timeout: 10_000 });
    await sheetGone();
    expect(isAddContactFlowOpen()).toBe(true);
    // Customer mode: the type can be chosen, and the title is the contact one.
    expect(screen.getAllByText("Add Contact").length).toBeGreaterThan(0);
    fireEvent.change(name, { target: { value: "Khadija" } });
    fireEvent.change(screen.getByTestId("contact-phone"), { target: { value: "22 44 66 88" } });
    // The async act lets the promises and state updates started by the save run before the test
    // goes on.
    await act(async () => {
      fireEvent.click(screen.getByTestId("contact-save"));
    });
    await act(() => picker.done());
    expect(picker.applied).toHaveLength(1);
    // The generated key differs from run to run, so only its leading hyphen and the lack of a
    // colon are checked. The type is Retailer although the test never chose one.
    expect(picker.applied[0]).toMatch(/^-[^:]+:Khadija:Retailer$/);
    expect(prices()).toEqual(["100", "20"]);
    expect(isAddContactFlowOpen()).toBe(false);
    picker.reopen();
    // The new contact comes first because its key begins with a hyphen, which sorts before the "r"
    // of "r1".
    await waitFor(() => expect(rowNames()).toEqual(["Khadija", "Aminata"]), { timeout: 5_000 });
  });

  it("back from the add-contact screen without saving keeps the sale, and the row opens it again", async () => {
    seedContacts({});
    const picker = await openPicker();
    fireEvent.click(await screen.findByTestId("sale-customer-picker-add", {}, { timeout: 5_000 }));
    await screen.findByTestId("contact-name", {}, { timeout: 10_000 });
    act(() => {
      picker.navigator.pop();
    });
    await picker.done();
    expect(picker.applied).toEqual([]);
    // The open-flow flag has to be released by going back as well as by saving; the second opening
    // below confirms that the road still works.
    expect(isAddContactFlowOpen()).toBe(false);
    picker.reopen();
    fireEvent.click(await screen.findByTestId("sale-customer-picker-add", {}, { timeout: 5_000 }));
    expect(await screen.findByTestId("contact-name", {}, { timeout: 10_000 })).toBeTruthy();
    // Leaves the add-contact screen again, so that neither its flag nor a pending promise outlasts
    // this test.
    act(() => {
      picker.navigator.pop();
    });
    await picker.done();
  });
});

describe("the picker opened from the add-sale screen", () => {
  // Carries the same key as the seeded contact r1, so the screen starts with a customer the picker
  // also lists.
  const aminata = new CustomerModel({
    customerKey: "r1",
    customerName: "Aminata",
    phoneNumber: "",
    type: "Retailer",
    profilePicture: "",
    due: "0",
  });

  async function openScreen() {
    seedContacts({ r1: contactRow("Aminata", "Retailer"), d1: contactRow("Big Dealer", "Dealer") });
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "pTea", productId: "T1", subTotal: "100" }));
    const navigator = new Navigator("add-sale");
    // Data that never goes stale is served from the cache, so the profile and products set below
    // are used as they are. Contacts are not preset and come from the backend.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
    });
    client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ invoiceCounter: 3 }));
    client.setQueryData(productProviderKey(SHOP), [tea, salt]);
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<p>home</p>}
        navigator={navigator}
        useBrowserHistory={false}
        client={client}
      />,
    );
    // The braces keep act from waiting on push, whose promise stays open as long as the screen
    // does.
    act(() => {
      void navigator.push(<AddSalesScreen customer={aminata} />);
    });
    await screen.findByTestId("add-sale-screen", {}, { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("sale-change-customer"));
    // Big Dealer comes first although r1 was written first: the rows follow the contact keys, and
    // "d1" sorts before "r1".
    await waitFor(() => expect(rowNames()).toEqual(["Big Dealer", "Aminata"]), { timeout: 5_000 });
    return navigator;
  }
  const customerField = () => (screen.getByTestId("sale-customer-name") as HTMLInputElement).value;

  it("changes the screen's customer and its line prices, to a dealer and back to the guest", async () => {
    await openScreen();
    expect(customerField()).toBe("Aminata");
    fireEvent.click(rows()[0]!);
    // The row's effect is visible in the screen's own field as well as in the cart, so both are
    // checked after each switch.
    await waitFor(() => expect(customerField()).toBe("Big Dealer"));
    expect(prices()).toEqual(["90"]);
    fireEvent.click(screen.getByTestId("sale-change-customer"));
    fireEvent.click(await screen.findByTestId("sale-customer-picker-guest", {}, { timeout: 5_000 }));
    await waitFor(() => expect(customerField()).toBe("Guest Customer"));
    expect(prices()).toEqual(["100"]);
  });

  it("leaves the cart alone when the screen closed while the sheet was open", async () => {
    const navigator = await openScreen();
    // Removes the add-sale screen from under the open sheet. The dealer's row can still be tapped
    // afterwards, but Tea must stay at 100.
    act(() => {
      navigator.pop();
    });
    fireEvent.click(rows()[0]!);
    await sheetGone();
    expect(prices()).toEqual(["100"]);
  });
});

describe("the picker above the on-screen keyboard", () => {
  // The inset is layout height minus visible height minus offset: 800 - 500 - 20 gives 280. A
  // remainder of 299.6 is rounded to 300, and a visible height above the layout's gives 0 rather
  // than -20. A zoomed page gives 0 even with 400 hidden, since zooming also shrinks the visible
  // part, and so does a height that is not a number.
  it.each([
    // layout height, visible height, visible offset, zoom, inset
    [800, 800, 0, 1, 0],
    [800, 500, 0, 1, 300],
    [800, 500, 20, 1, 280],
    [800, 500.4, 0, 1, 300],
    [800, 820, 0, 1, 0],
    [800, 400, 0, 2, 0],
    [800, Number.NaN, 0, 1, 0],
  ])(
    "a page %d high showing %d from %d at zoom %d is covered by %d",
    (layoutHeight, visibleHeight, offsetTop, scale, inset) => {
      expect(keyboardInsetFrom({ layoutHeight, visibleHeight, offsetTop, scale })).toBe(inset);
    },
  );

  it("pads its bottom by the keyboard's height while the keyboard is up", async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    const original = Object.getOwnPropertyDescriptor(window, "visualViewport");
    // Must be configurable, or the clean-up at the end could neither redefine nor delete the
    // property.
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    try {
      seedContacts({ a1: contactRow("Aminata", "Retailer") });
      await openPicker();
      await waitFor(() => expect(rowNames()).toEqual(["Aminata"]));
      const sheet = screen.getByTestId("sale-customer-picker");
      expect(getComputedStyle(sheet).paddingBottom).toBe("0px");
      act(() => {
        // The height changes before the event goes out, because listeners read the viewport when
        // they are told of the resize; 260 hidden pixels must become 260px of padding.
        viewport.height = window.innerHeight - 260;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(getComputedStyle(sheet).paddingBottom).toBe("260px");
    } finally {
      // Puts the window back as it was: the earlier property if it had one of its own, otherwise
      // none at all.
      if (original) Object.defineProperty(window, "visualViewport", original);
      else Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
