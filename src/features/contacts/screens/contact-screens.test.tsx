/*
 * Drives the contact screens through their rendered controls and checks the outcome in the page,
 * on the navigator's stack and in the database under the current test's shop. Records are seeded
 * with `set` before a screen opens, and `stored` reads back what the screen wrote. `open` pushes a
 * screen over a home page, while the invoice history tests render the tab itself as the bottom
 * page, so their depth starts at 1. Recording ports stand in for the pages a contact leads to, and
 * the shop profile is placed in the query cache, either loaded or held unfinished. Session,
 * overlay and printer state outlive a render, so hooks reset them between tests.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { renderInAppFrameWithPorts } from "../../../../tests/support/app-frame-ports.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { installRecordingPrinter, printerCalls, ticketText } from "../../../../tests/support/recording-printer.ts";
import type { AppPorts } from "../../../compose/ports.tsx";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { resetPrinterProviders } from "../../documents/testing.ts";
import type { ContactNotebookSectionProps } from "../contact-pages-port.ts";
import { deliveryRoute, partiesRoute } from "../contact-routes.tsx";
import { AddCustomer } from "./add-customer/add-customer-screen.tsx";
import { ContactInvoiceHistoryTab } from "./contact-invoice-history-tab.tsx";
import { ContactPicture } from "./customer-details/contact-picture.tsx";
import { CustomerDetails } from "./customer-details/customer-details-screen.tsx";
import { AddDelivery } from "./delivery-screens.tsx";

const owner = ownerScreenPerTest("shopContacts");
/**
 * Filled in before each test. The helpers read it when called, so database paths have to be built
 * inside a test and not while the suites are being declared.
 */
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  // Repeated so that several bars left by an earlier test are cleared, not just the one on show.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
// The overlay and the session are module state that unmounting does not touch. Without the reset,
// the staff role set by the refusal tests would carry over into the tests after them.
afterEach(() => {
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * An absent node reads as null and is turned into an empty object, so "nothing was written" can be
 * checked by comparing with {}.
 */
const stored = async (node: string) =>
  ((await get(ref(owner.client.database, `${SHOP}/${node}`))).val() ?? {}) as Record<string, Record<string, unknown>>;

/** A screen pushed over a home page, under the ports given; `popped` is what it closed with. */
async function open(element: ReactElement, ready: () => Promise<unknown>, ports: Partial<AppPorts> = {}) {
  // A navigator of its own for each call, so the depth counts no pages from another test. The
  // query client is new as well, with retries off so that a failing query reports its error
  // without further attempts.
  const navigator = new Navigator("test");
  renderInAppFrameWithPorts(
    <p>home</p>,
    navigator,
    ports,
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
  // A marker no screen returns, which tells a screen that is still open from one that closed with
  // no result.
  let popped: unknown = "still open";
  // The push is not awaited: its promise settles when the screen closes, so waiting here would
  // block before the test could touch the screen.
  act(() => {
    void navigator.push(element).then((result) => {
      popped = result;
    });
  });
  // The caller names what to wait for, because each screen shows a different element once it is
  // usable.
  await ready();
  // `popped` is handed out as a function so that a test reads the value at that moment. A plain
  // copy would stay "still open" for good.
  return { navigator, popped: () => popped };
}

/**
 * Replaces the field's whole value in one change event; no single key presses are fired.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("the add-contact screen", () => {
  it("two quick presses write one record, and it closes with the record and its key", async () => {
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    type("contact-name", "Aminata");
    type("contact-phone", " 22 12 34 56 ");
    // Both clicks share one `act`, so the second arrives before the work started by the first has
    // been given time to settle. A screen that relied on a later redraw to block the button could
    // write twice.
    await act(async () => {
      fireEvent.click(screen.getByTestId("contact-save"));
      fireEvent.click(screen.getByTestId("contact-save"));
    });
    // The screen closes after its write to the database, hence the long limit. Reading the node
    // before this could find it still empty.
    await waitFor(() => expect(popped()).not.toBe("still open"), { timeout: 10_000 });
    const rows = await stored("Customers");
    // One pair in the list proves the single write. The blanks around the phone are gone, while
    // those inside it stay.
    expect(Object.values(rows).map((r) => [r.customerName, r.phoneNumber])).toEqual([["Aminata", "22 12 34 56"]]);
    const result = popped() as CustomerModel;
    // The result has to carry the key the database record was stored under, and a due of "0"
    // although the form was never given one.
    expect([result.customerKey, result.customerName, result.due]).toEqual([Object.keys(rows)[0], "Aminata", "0"]);
  });

  it("refuses a phone another contact holds, and writes nothing", async () => {
    // The stored number is the typed 22123456 with 222 in front, so comparing the two as plain
    // text would miss the clash. The holder is also a supplier while a customer is being added:
    // the check has to cross contact types.
    await set(ref(owner.client.database, `${SHOP}/Customers/k1`), {
      customerName: "S",
      phoneNumber: "22222123456",
      type: "Supplier",
    });
    const { popped } = await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    type("contact-name", "New");
    type("contact-phone", "22123456");
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    // The message is read from the overlay's store and not from the page, so the check does not
    // depend on how the overlay is drawn.
    await waitFor(() =>
      expect(useOverlayStore.getState()).toMatchObject({
        kind: "error",
        status: "This phone number is already registered",
      }),
    );
    // The button coming back marks the end of the attempt. Checking the database sooner could pass
    // merely because a write was still on its way.
    await waitFor(() => expect((screen.getByTestId("contact-save") as HTMLButtonElement).disabled).toBe(false));
    expect(Object.keys(await stored("Customers"))).toEqual(["k1"]);
    // The refusal must leave the form open, so that the user can correct the number.
    expect(popped()).toBe("still open");
  });

  // The columns are the case's name, the supplier mode, the phone typed and the message expected.
  // Each case leaves exactly one field empty.
  it.each([
    ["supplier mode", true, "", "Enter phone number"],
    ["a name left empty", false, "22123456", "Enter name"],
  ])("%s is refused under its field", async (_name, supplierMode, phone, message) => {
    await open(<AddCustomer supplierMode={supplierMode} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    // The name is typed just for the supplier case, where the phone is the missing field. The
    // other case has a phone and leaves the name empty.
    if (supplierMode) type("contact-name", "Supplier A");
    type("contact-phone", phone);
    await act(async () => fireEvent.click(screen.getByTestId("contact-save")));
    await screen.findByText(message);
    // The message under the field is not enough by itself: the refused form must not have stored a
    // record either.
    expect(await stored("Customers")).toEqual({});
  });
});

describe("the contact list", () => {
  it("two quick taps on the add button open one add-contact screen", async () => {
    const { navigator } = await open(partiesRoute(), () =>
      screen.findByTestId("contact-search", {}, { timeout: 10_000 }),
    );
    // Taken once the list is open, so the check below counts what the taps add and not the pages
    // already there.
    const depth = navigator.depth;
    // As with saving, both taps fall within one `act`, before the first push has had time to cover
    // the list.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "New contact +" }));
      fireEvent.click(screen.getByRole("button", { name: "New contact +" }));
    });
    // Waits for the new screen before the depth is read.
    await screen.findByText("Add Contact", {}, { timeout: 10_000 });
    // A second push would make this depth + 2, though the page on top would look just the same.
    expect(navigator.depth).toBe(depth + 1);
  });

  // Each route is paired with the one flag it is tested against. They are functions so that the
  // element is built inside the test.
  it.each([
    ["the contact list without the contacts flag", () => partiesRoute(), "partiesPermission"],
    ["the delivery addresses without the product flag", () => deliveryRoute(), "productPermission"],
  ] as const)("a staff member is refused %s", async (_name, route, flag) => {
    // Starts with all permissions granted and takes away a single flag, so the refusal can come
    // from that flag alone.
    const role = UserRoleModel.withAllPermissions(true);
    (role as unknown as Record<string, boolean>)[flag] = false;
    // Set before the screen opens, because the guard reads the session on its first render. The
    // role matters here because the user is marked as a staff member.
    setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
    await open(route(), () => screen.findByTestId("contact-access-refused", {}, { timeout: 10_000 }));
    // The refusal must replace the screen's content, not stand above it.
    expect(screen.queryByTestId("contact-search")).toBeNull();
  });
});

describe("adding a delivery address", () => {
  it("two quick presses of Apply store one record, with untouched fields as empty text", async () => {
    await open(<AddDelivery />, () => screen.findByTestId("delivery-apply", {}, { timeout: 10_000 }));
    // The first name and the address type are the fields the test touches; the rest are left as
    // the form opened them.
    fireEvent.change(screen.getByLabelText("First Name"), { target: { value: "Ana" } });
    fireEvent.click(screen.getByRole("button", { name: "Office" }));
    await act(async () => {
      fireEvent.click(screen.getByTestId("delivery-apply"));
      fireEvent.click(screen.getByTestId("delivery-apply"));
    });
    await screen.findByText("Delivery Address", {}, { timeout: 10_000 });
    // The whole record is compared, so a field that is left out fails as surely as a wrong one.
    // The Realtime Database drops nulls but keeps empty text, so "" has to be written as such. The
    // country is a value the form supplies without being asked.
    expect(Object.values(await stored("Delivery Addresses"))).toEqual([
      {
        firstName: "Ana",
        lastname: "",
        emailAddress: "",
        phoneNumber: "",
        countryName: "Bangladesh",
        addressLocation: "",
        addressType: "Office",
      },
    ]);
  });
});

describe("the region picker of the contact forms", () => {
  // Seeds three regions before the form opens, then opens the picker and returns once its options
  // are drawn.
  async function openPicker() {
    await set(ref(owner.client.database, `${SHOP}/CustomerRegions`), {
      r1: { name: "North", normalizedName: "north" },
      r2: { name: "Nordic North", normalizedName: "nordic north" },
      r3: { name: "South", normalizedName: "south" },
    });
    await open(<AddCustomer supplierMode={false} />, () =>
      screen.findByTestId("contact-name", {}, { timeout: 10_000 }),
    );
    // Waits until the selector shows its prompt before tapping it, so that the tap does not fall
    // on a selector still in another state.
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("Select Region"), {
      timeout: 10_000,
    });
    await act(async () => fireEvent.click(screen.getByTestId("region-selector")));
    await screen.findAllByTestId("region-option");
  }
  // Reads the options in page order each time it is called, so the checks cover the sorting as
  // well as the set of names.
  const optionNames = () => screen.getAllByTestId("region-option").map((o) => o.textContent);

  it("searches by inner text of the key, case and blanks ignored", async () => {
    await openPicker();
    // Trimmed and in lower case, " NOR" becomes "nor", which is found in "nordic north" and
    // "north" but not in "south".
    fireEvent.change(screen.getByLabelText("Search Regions"), { target: { value: " NOR" } });
    // "Nordic North" comes first although it was seeded second: the options are sorted by name and
    // not by database key.
    expect(optionNames()).toEqual(["Nordic North", "North"]);
  });

  it("renaming the chosen region and then leaving the sheet hands the new name to the form", async () => {
    await openPicker();
    // Choosing a region hands it to the form; the wait on the next line makes sure of that before
    // the picker is opened again.
    await act(async () => fireEvent.click(screen.getByText("South")));
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("South"));
    await act(async () => fireEvent.click(screen.getByTestId("region-selector")));
    // South sorts last; a sheet still fading out may hold older rows before these.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Edit / Delete" }).length).toBeGreaterThan(0));
    const menus = screen.getAllByRole("button", { name: "Edit / Delete" });
    // The last menu is South's, by the sorting. Taking the first could edit another region, or a
    // row of the sheet that is on its way out.
    await act(async () => fireEvent.click(menus[menus.length - 1] as HTMLElement));
    await act(async () => fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" })));
    // The blanks around the name test that it is trimmed before it is stored and shown.
    fireEvent.change(await screen.findByTestId("region-name-input"), { target: { value: " Centre " } });
    await act(async () => fireEvent.click(screen.getByTestId("region-name-confirm")));
    // The new name has to reach the list before the sheet is left, otherwise the form could be
    // handed the old one.
    await waitFor(() => expect(optionNames()).toContain("Centre"));
    // Leaving without a choice, as the back gesture does.
    const search = screen.getAllByLabelText("Search Regions");
    // Escape goes to the last search field, since an earlier sheet may still have one in the page.
    await act(async () => fireEvent.keyDown(search[search.length - 1] as HTMLElement, { key: "Escape" }));
    // No option was tapped after the rename, so the form can only have learnt the new name from
    // the sheet being left.
    await waitFor(() => expect(screen.getByTestId("region-selector").textContent).toContain("Centre"));
    // The record keeps its key r3, and both fields follow the rename, with the search key in lower
    // case.
    expect((await stored("CustomerRegions")).r3).toEqual({ name: "Centre", normalizedName: "centre" });
  });
});

describe("the contact page", () => {
  // The third column says whether a picture should appear. The placeholder case also uses https,
  // so the scheme alone does not earn a picture; the stored text "null" counts as no address.
  it.each([
    ["an https address", "https://pics.example/a.jpg", true],
    ["a plain http address of another host", "http://pics.example/a.jpg", false],
    ["the text null", "null", false],
    ["a legacy placeholder", "https://x.example/noprofile%20pic.jpeg", false],
    ["an empty address", "", false],
  ])("%s shows the picture: %s", (_name, address, shown) => {
    render(<ContactPicture address={address} />);
    expect(screen.queryByTestId("contact-picture") !== null).toBe(shown);
  });

  it("a picture that fails to load gives way to the person icon", async () => {
    render(<ContactPicture address="https://pics.example/a.jpg" />);
    // The error event is fired by hand, so the outcome does not depend on a network or on the
    // environment loading images.
    await act(async () => fireEvent.error(screen.getByTestId("contact-picture")));
    expect(screen.queryByTestId("contact-picture")).toBeNull();
  });

  it("the statement shortcut opens the Notebook tab and brings the statement into view", async () => {
    // Put on the prototype, so a scroll by whichever element is caught, and the mock records that
    // element as its `this`.
    const scrolled = vi.fn();
    const original = HTMLElement.prototype.scrollIntoView;
    HTMLElement.prototype.scrollIntoView = scrolled;
    try {
      await set(ref(owner.client.database, `${SHOP}/Customers/c1`), {
        customerName: "Aminata",
        phoneNumber: "22123456",
        type: "Customer",
        due: "0",
      });
      const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Customer" });
      await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
        screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
      );
      // The page does not open on the Notebook tab, so the section's later presence is the
      // shortcut's doing.
      expect(screen.queryByTestId("contact-statement-section")).toBeNull();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Account statement" })));
      await screen.findByTestId("contact-statement-section");
      await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
      // `contexts[0]` is the element the first call was made on. Counting calls alone would accept
      // a scroll to the wrong part of the page.
      expect(scrolled.mock.contexts[0]).toBe(screen.getByTestId("contact-statement-section"));
    } finally {
      // Put back in `finally`, so that a failed check does not leave the mock in place for the
      // tests that follow.
      HTMLElement.prototype.scrollIntoView = original;
    }
  });
});

describe("the contact page's statement", () => {
  // Builds a stored sale of the one customer. The due may be a number or text, as the parameter's
  // type allows.
  const sale = (number: string, total: number, due: number | string, date: string) => ({
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "c1",
    invoiceNumber: number,
    purchaseDate: date,
    totalAmount: total,
    dueAmount: due,
    returnAmount: 0,
    lossProfit: 0,
    isPaid: false,
    paymentType: "Due",
  });
  // Builds the receipt of one payment, with the rest worked out from `before` and `pay`: 50 before
  // and 20 paid leaves 30 and stays unpaid, while 100 before and 100 paid leaves 0 and counts as
  // paid. The last argument ties it to the sale it pays.
  const receipt = (number: string, before: number, pay: number, sourceTransitionKey: string) => ({
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    invoiceNumber: number,
    purchaseDate: "2026-03-01T09:00:00.000",
    totalDue: before,
    sellerName: "",
    dueAmountAfterPay: before - pay,
    payDueAmount: pay,
    isPaid: before - pay <= 0,
    paymentType: "Cash",
    sourceTransitionKey,
    sourceTransitionType: "sale",
  });

  it("is built again when the page is shown again after a collection made from a page opened over it", async () => {
    const db = owner.client.database;
    // The contact's due of 150.00 is the sum of the two sales below, 100 on invoice 7 and 50 on
    // invoice 8.
    await set(ref(db, `${SHOP}/Customers/c1`), {
      customerName: "Aminata Sow",
      phoneNumber: "22245678989",
      type: "Retailer",
      due: "150.00",
    });
    await set(ref(db, `${SHOP}/Sales Transition/s1`), sale("7", 100, 100, "2026-01-05 10:00:00.000"));
    await set(ref(db, `${SHOP}/Sales Transition/s2`), sale("8", 80, 50, "2026-02-05 10:00:00.000"));
    const customer = CustomerModel.fromJson({
      customerName: "Aminata Sow",
      phoneNumber: "22245678989",
      type: "Retailer",
      due: "150.00",
    });
    const { navigator } = await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    // The second tab holds the statement.
    await act(async () => fireEvent.click(screen.getAllByRole("tab")[1]));
    await screen.findByTestId("statement-row-sale_debt_s1", {}, { timeout: 10_000 });
    // The starting point: the sale's debt is listed and no receipt is. Without this check, rows
    // that had been there from the start could pass for a rebuild.
    expect(screen.queryByTestId("statement-row-due_tx_r1")).toBeNull();

    // The collection runs on a page over this one and leaves its receipts and the lowered dues behind.
    act(() => void navigator.push(<p>collection</p>));
    // Waits until the other page is drawn, so that the writes below happen while the contact page
    // is covered.
    await screen.findByText("collection");
    // The numbers stay in step: 100 paid on s1 leaves 0, 20 paid on s2 leaves 30, and the
    // contact's due falls from 150 to 30. An unbalanced set would test a state no such collection
    // leaves behind.
    await set(ref(db, `${SHOP}/Due Transaction/r1`), receipt("7", 100, 100, "s1"));
    await set(ref(db, `${SHOP}/Due Transaction/r2`), receipt("8", 50, 20, "s2"));
    await set(ref(db, `${SHOP}/Sales Transition/s1/dueAmount`), "0");
    await set(ref(db, `${SHOP}/Sales Transition/s2/dueAmount`), "30.0");
    await set(ref(db, `${SHOP}/Customers/c1/due`), "30.00");
    // Coming back is the moment under test: nothing is tapped or reloaded between this and the new
    // rows.
    act(() => navigator.pop());

    await screen.findByTestId("statement-row-due_tx_r1", {}, { timeout: 10_000 });
    // The debts must stay beside their receipts, even that of s1, which is now fully paid: the
    // statement keeps the history and not just what is open.
    expect(
      ["sale_debt_s1", "sale_debt_s2", "due_tx_r1", "due_tx_r2"].map(
        (id) => screen.queryByTestId(`statement-row-${id}`) !== null,
      ),
    ).toEqual([true, true, true, true]);
  });
});

/** The pages a contact opens, as the composition root hands them: marked pages keeping what they were opened with. */
function recordingPorts(opened: string[]): Pick<AppPorts, "invoiceViews" | "contactPages"> {
  // A line is added to `opened` when a page is asked for, so the list shows how often and with
  // what, even for a page that has not been drawn yet.
  return {
    invoiceViews: {
      sale: (sale, shop) => {
        // The invoice number and the shop's name together, such as "7 Nour", prove that the right
        // invoice and the loaded profile were both passed on.
        opened.push(`${sale.invoiceNumber} ${shop.companyName}`);
        return <p>invoice view</p>;
      },
      purchase: (purchase, shop) => {
        opened.push(`${purchase.invoiceNumber} ${shop.companyName}`);
        return <p>purchase view</p>;
      },
    },
    contactPages: {
      debtPage: (contact) => {
        // The fallback text makes a contact handed over without its key stand out in the
        // comparison.
        opened.push(contact.customerKey ?? "no key");
        return <p>debt page of {contact.customerName}</p>;
      },
      notebookSections: [],
    },
  };
}

describe("a supplier's statement shortcut", () => {
  it("opens the installed debt page for the supplier, with the key the page found", async () => {
    const opened: string[] = [];
    // Built without a key; the key goes to the page separately. Finding "s1" in `opened` therefore
    // shows that the page put it on the contact it handed over.
    const supplier = CustomerModel.fromJson({ customerName: "Sidi", phoneNumber: "22123456", type: "Supplier" });
    await open(
      <CustomerDetails customer={supplier} customerKey="s1" />,
      () => screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
      recordingPorts(opened),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Account statement" })));
    await screen.findByText("debt page of Sidi");
    // A list of one also rules out the page having been built twice.
    expect(opened).toEqual(["s1"]);
  });
});

/** Two notebook cards, each showing its name and the contact it was given. */
function PortalAccessCard({ customerKey, customer }: ContactNotebookSectionProps) {
  // Both cards share this test id, so one query returns them in page order, and the text tells
  // which card it is and what it was given.
  return <p data-testid="notebook-section">{`portal access ${customerKey} ${customer.customerName}`}</p>;
}
function PaymentRequestsCard({ customerKey, customer }: ContactNotebookSectionProps) {
  return <p data-testid="notebook-section">{`payment requests ${customerKey} ${customer.customerName}`}</p>;
}

describe("a customer's notebook tab", () => {
  it("shows the cards handed to the page, in their order, for the contact's key", async () => {
    const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer" });
    await open(
      <CustomerDetails customer={customer} customerKey="c1" />,
      () => screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
      {
        contactPages: {
          // The debt page is not reached here; the port needs one beside the sections.
          debtPage: () => <p>debt page</p>,
          notebookSections: [
            { name: "portalAccess", Component: PortalAccessCard },
            { name: "paymentRequests", Component: PaymentRequestsCard },
          ],
        },
      },
    );
    await act(async () => fireEvent.click(screen.getAllByRole("tab")[1]));
    const cards = await screen.findAllByTestId("notebook-section", {}, { timeout: 10_000 });
    // Compares order and content at once: swapped cards, or a card given another contact, would
    // both fail.
    expect(cards.map((card) => card.textContent)).toEqual(["portal access c1 Aminata", "payment requests c1 Aminata"]);
  });

  it("shows no card while the page has none handed to it", async () => {
    const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer" });
    await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    await act(async () => fireEvent.click(screen.getAllByRole("tab")[1]));
    // The tab must have been drawn first. An absence checked any earlier would hold simply because
    // nothing was there yet.
    await screen.findByTestId("contact-statement-section");
    expect(screen.queryAllByTestId("notebook-section")).toEqual([]);
  });
});

describe("a contact's invoice history", () => {
  const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Customer" });

  /** The history of one sale, with the sale view the composition root would install. */
  async function showHistory(profile: "loaded" | "loading") {
    // The sale carries the contact's key c1, name and phone, so it belongs to the history shown.
    // 100 of its 300 is still due, matching the `latestDue` given to the tab.
    await set(ref(owner.client.database, `${SHOP}/Sales Transition/s1`), {
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Customer",
      customerKey: "c1",
      invoiceNumber: "7",
      purchaseDate: "2026-03-04 15:30:12.000",
      totalAmount: 300,
      dueAmount: 100,
      returnAmount: 0,
      lossProfit: 50,
      productList: [],
    });
    const opened: string[] = [];
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // "loaded" puts the profile in the cache under its own key before the render, so the first tap
    // already finds it.
    if (profile === "loaded") {
      queries.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Nour" }));
    } else {
      // The fetch never settles, and a query with the same key shares it, which keeps the profile
      // pending for as long as the test runs.
      void queries.prefetchQuery({ queryKey: profileDetailsProviderKey, queryFn: () => new Promise<never>(() => {}) });
    }
    const navigator = new Navigator("test");
    renderInAppFrameWithPorts(
      <ContactInvoiceHistoryTab customer={customer} customerKey="c1" latestDue="100" />,
      navigator,
      recordingPorts(opened),
      queries,
    );
    await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    // The depth is a function because it has to be read after the tap, not when the history was
    // first shown.
    return { opened, depth: () => navigator.depth };
  }

  // The columns are the case's name, the state of the profile, the element to click and the list
  // `opened` should hold. The element is looked up by a function because it does not exist before
  // the render.
  it.each<[string, "loaded" | "loading", () => HTMLElement, string[]]>([
    ["a tap on the row opens the sale with the shop profile", "loaded", () => screen.getByText("#7"), ["7 Nour"]],
    [
      "the view button opens it once, not once more for the row under it",
      "loaded",
      () => screen.getByRole("button", { name: "Sales Details" }),
      ["7 Nour"],
    ],
    ["while the profile loads, a tap opens nothing", "loading", () => screen.getByText("#7"), []],
  ])("%s", async (_name, profile, target, expected) => {
    const history = await showHistory(profile);
    fireEvent.click(target());
    // The tap is handled within the click: a view it opens is pushed at once, and drawn a moment later.
    if (expected.length > 0) await screen.findByText("invoice view");
    // An exact list: a view opened twice would give "7 Nour" two times.
    expect(history.opened).toEqual(expected);
    // The tab is the bottom page, so one view makes the depth 2, and a tap that opens nothing
    // leaves it at 1.
    expect(history.depth()).toBe(1 + expected.length);
  });

  it("a supplier's history lists its purchases and the view button, named for a purchase, opens the purchase view", async () => {
    // The purchase holds no customer key, although the tab is given "s9", so it must be matched to
    // the supplier by its other details.
    await set(ref(owner.client.database, `${SHOP}/Purchase Transition/p1`), {
      customerName: "Depot",
      customerPhone: "22999000",
      customerType: "Supplier",
      invoiceNumber: "31",
      purchaseDate: "2026-03-04T15:30:12.000",
      totalAmount: 200,
      dueAmount: 80,
      productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "4" }],
    });
    const opened: string[] = [];
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    queries.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Nour" }));
    const supplier = CustomerModel.fromJson({ customerName: "Depot", phoneNumber: "22999000", type: "Supplier" });
    renderInAppFrameWithPorts(
      <ContactInvoiceHistoryTab customer={supplier} customerKey="s9" latestDue="80" />,
      new Navigator("test"),
      recordingPorts(opened),
      queries,
    );
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    // 80 of 200 is still due, so the invoice is neither paid nor unpaid.
    expect([row.dataset.status, within(row).getByText("#31") !== null]).toEqual(["partiallyPaid", true]);
    // The view button is named by the kind of invoice, so the sale's name must not turn up on a
    // purchase.
    expect(within(row).queryByRole("button", { name: "Sales Details" })).toBeNull();
    fireEvent.click(within(row).getByRole("button", { name: "Purchase invoice" }));
    await screen.findByText("purchase view");
    expect(opened).toEqual(["31 Nour"]);
  });
});

describe("a history row's print button, proof and wait for the shop profile", () => {
  const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer" });
  const supplier = CustomerModel.fromJson({
    customerName: "Depot",
    phoneNumber: "22999000",
    type: "Supplier",
    due: "80",
  });
  // A connected printer is remembered outside the page. Left alone, it would make the case with no
  // printer depend on the order of the tests.
  afterEach(() => resetPrinterProviders());

  /** One invoice in the history of its contact: a sale paid by transfer with its proof, or a purchase. */
  async function showRow(kind: "sale" | "purchase", profile: "loaded" | "loading" | "failed") {
    // Sale lines are stored as JSON text and purchase lines as plain objects; each kind is seeded
    // in its own form. The sale also holds a proof address and is marked as paid by transfer, for
    // the proof test below.
    if (kind === "sale") {
      await set(ref(owner.client.database, `${SHOP}/Sales Transition/s1`), {
        customerName: "Aminata",
        customerPhone: "22123456",
        customerType: "Retailer",
        customerKey: "c1",
        invoiceNumber: "7",
        purchaseDate: "2026-03-04 15:30:12.000",
        totalAmount: 300,
        dueAmount: 100,
        returnAmount: 0,
        lossProfit: 50,
        paymentType: "Transfer",
        bankTransferProofUrl: "https://example.com/proof.jpg",
        productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 150, item_cart_index: 0 })],
      });
    } else {
      await set(ref(owner.client.database, `${SHOP}/Purchase Transition/p1`), {
        customerName: "Depot",
        customerPhone: "22999000",
        customerType: "Supplier",
        invoiceNumber: "31",
        purchaseDate: "2026-03-04T15:30:12.000",
        totalAmount: 200,
        dueAmount: 80,
        paymentType: "Cash",
        productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "4" }],
      });
    }
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    if (profile === "loaded") {
      queries.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Nour" }));
    } else {
      void queries
        .prefetchQuery({
          queryKey: profileDetailsProviderKey,
          // "failed" rejects, and with retries off the query goes to its error state; "loading"
          // stays pending.
          queryFn: () => (profile === "failed" ? Promise.reject(new Error("offline")) : new Promise<never>(() => {})),
        })
        .catch(() => {});
    }
    const navigator = new Navigator("test");
    renderInAppFrame(
      kind === "sale" ? (
        <ContactInvoiceHistoryTab customer={customer} customerKey="c1" latestDue="100" />
      ) : (
        <ContactInvoiceHistoryTab customer={supplier} customerKey="s9" latestDue="80" />
      ),
      navigator,
      queries,
    );
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    return { row, navigator };
  }

  // The columns are the case's name, the invoice's kind, whether a printer is connected, the
  // printer calls expected and a text the ticket must hold, or null where no ticket is written.
  it.each<[string, "sale" | "purchase", boolean, string[], string | null]>([
    ["a sale on the printer connected in this run", "sale", true, ["write"], "Tea"],
    ["a purchase on the printer connected in this run", "purchase", true, ["write"], "31"],
    [
      "a sale with no printer connected yet: the picker connects one, nothing prints",
      "sale",
      false,
      ["connect:TP:01"],
      null,
    ],
  ])("the print button prints %s", async (_name, kind, connected, expected, ticketHolds) => {
    // Installed before the row is rendered, so that the print button finds it.
    const printer = installRecordingPrinter({ connected, devices: [["Test printer", "TP:01"]] });
    const { navigator } = await showRow(kind, "loaded");
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    // With no printer connected the press opens the picker instead, and choosing a device connects
    // to it. The expected calls then hold the connect and no write: printing takes another press.
    if (!connected) {
      const picker = await screen.findByTestId("printer-picker", {}, { timeout: 10_000 });
      fireEvent.click(within(picker).getByText("Test printer"));
    }
    // Reading the paired devices and asking for the connection are only preparation, so they are
    // filtered out. What is left is what the press achieved.
    await waitFor(() =>
      expect(printerCalls(printer).filter((call) => call !== "pairedDevices" && call !== "isConnected")).toEqual(
        expected,
      ),
    );
    // Looks for the product on a sale's ticket and the invoice number on a purchase's, so a ticket
    // printed for the wrong kind would show.
    if (ticketHolds !== null) expect(ticketText(printer.writes[0])).toContain(ticketHolds);
    // The row's own tap did not fire under the button, and no stand-in page was pushed.
    expect(navigator.depth).toBe(1);
  });

  // The columns are the case's name, the kind, the state of the profile, the texts the row must
  // show and whether its buttons are there. A waiting purchase keeps its due, while a waiting sale
  // hides it.
  it.each<[string, "sale" | "purchase", "loaded" | "loading" | "failed", string[], boolean]>([
    ["a sale waits with its due and buttons", "sale", "loading", ["Loading"], false],
    ["a purchase shows its due and waits with its buttons", "purchase", "loading", ["Due: 80 MRU", "Loading"], false],
    [
      "a sale whose profile failed says so in place of its due and buttons",
      "sale",
      "failed",
      ["Could not load your profile. Check your connection and try again."],
      false,
    ],
    ["a sale with the profile loaded shows its due and buttons", "sale", "loaded", ["Due: 100 MRU"], true],
  ])("as the shop profile loads, %s", async (_name, kind, profile, texts, buttons) => {
    const { row } = await showRow(kind, profile);
    // Takes out the invisible Unicode marks that steer text direction, which would otherwise break
    // up "Due: 80 MRU" and defeat the search. It is a function so that each retry reads the row
    // afresh.
    const shown = () => (row.textContent ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
    await waitFor(() => {
      for (const text of texts) expect(shown()).toContain(text);
    });
    // Checked after the texts have appeared, so the row has reached the state under test.
    expect(within(row).queryByRole("button", { name: "Print" }) !== null).toBe(buttons);
    expect(within(row).queryByRole("button", { name: "Sales Details" }) !== null).toBe(buttons);
  });

  it("shows a transfer's proof on its row, and opening the proof leaves the invoice closed", async () => {
    const { row, navigator } = await showRow("sale", "loaded");
    const proof = within(row).getByRole("button", { name: "Transfer proof Tap to view" });
    fireEvent.click(proof);
    // Exactly one page was added. Had the tap also reached the row, whose profile is loaded, an
    // invoice page would have been pushed on top and made it 3.
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(screen.queryByText("invoice view")).toBeNull();
  });

  it("a supplier's Transactions tab is its purchase history", async () => {
    // Used here for the purchase it stores; its rendered tab is then unmounted, so the row found
    // below can only come from the full contact page.
    await showRow("purchase", "loaded");
    cleanup();
    await open(<CustomerDetails customer={supplier} customerKey="s9" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    fireEvent.click(screen.getByRole("tab", { name: "Transactions" }));
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    expect([row.dataset.status, within(row).getByText("#31") !== null]).toEqual(["partiallyPaid", true]);
    // The supplier's tab must be the real history and not the page shown for features that are
    // unavailable.
    expect(screen.queryByTestId("unavailable-screen")).toBeNull();
  });
});
