import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { RecordingUrlLauncher, setUrlLauncher } from "../../../platform/launcher/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { ContactDebtDetailScreen } from "./contact-debt-detail-screen.tsx";
import { DueCalculationContactScreen } from "./due-calculation-contact/due-calculation-contact-screen.tsx";

// The due collection reads the contact's invoices; here it is a marked page naming the contact it was opened for.
vi.mock("../due-collection-routes.tsx", async (load) => ({
  ...(await load<typeof import("../due-collection-routes.tsx")>()),
  dueCollectionRoute: ({ contact }: { contact: CustomerModel }) => <p>collection of {contact.customerName}</p>,
}));

const owner = ownerScreenPerTest("shopContactDebt");

afterEach(() => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  setUrlLauncher(null);
});

const stored = (name: string, over: Record<string, unknown> = {}) => ({
  customerName: name,
  phoneNumber: "22123456",
  type: "Retailer",
  profilePicture: "",
  due: "0",
  ...over,
});
const seed = (path: string, value: unknown) => set(ref(owner.client.database, `${owner.shop}/${path}`), value);
const read = async (path: string) => (await get(ref(owner.second.database, `${owner.shop}/${path}`))).val();

function open(element: React.ReactElement) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(element));
  return navigator;
}

const rowNames = () =>
  screen.getAllByTestId("debt-book-row").map((row) => row.querySelector("p, span")?.textContent ?? "");
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E]/g, "");

describe("the contact debt book", () => {
  it("lists the owing customers, filters them by due date and search, and opens a ledger", async () => {
    await seed("Customers", {
      c1: stored("Aminata", { due: "120.00", debtDueDate: "2000-01-01T00:00:00.000" }),
      c2: stored("Brahim", { due: "40.00", phoneNumber: "33445566" }),
      c3: stored("Settled", { due: "0" }),
      c4: stored("Supplier Co", { due: "75.00", type: "Supplier" }),
      c5: stored("Lower supplier", { due: "5.00", type: "supplier" }),
    });
    open(<DueCalculationContactScreen scope="customers" />);
    await screen.findAllByTestId("debt-book-row", {}, { timeout: 10_000 });
    expect(rowNames()).toEqual(["Aminata", "Brahim", "Lower supplier"]);
    expect(screen.getAllByTestId("debt-book-row-due").map((e) => plain(e.textContent))).toEqual([
      "120 MRU",
      "40 MRU",
      "5 MRU",
    ]);
    expect(screen.getAllByTestId("debt-book-row-due-date").map((e) => e.textContent)).toEqual([
      "Due Date: Jan 1, 2000",
    ]);

    fireEvent.click(screen.getByTestId("debt-filter-overdue"));
    expect(rowNames()).toEqual(["Aminata"]);
    fireEvent.click(screen.getByTestId("debt-filter-dueToday"));
    expect(screen.getByTestId("debt-book-message").textContent).toBe("No debts match this filter.");
    fireEvent.click(screen.getByTestId("debt-filter-noDueDate"));
    expect(rowNames()).toEqual(["Brahim", "Lower supplier"]);
    fireEvent.click(screen.getByTestId("debt-filter-all"));

    fireEvent.change(screen.getByTestId("debt-book-search"), { target: { value: "3344" } });
    // The list follows the text once the typing pauses.
    expect(rowNames()).toHaveLength(3);
    await waitFor(() => expect(rowNames()).toEqual(["Brahim"]));
    fireEvent.change(screen.getByTestId("debt-book-search"), { target: { value: "nobody" } });
    const empty = await screen.findByTestId("debt-book-search-empty");
    fireEvent.click(within(empty).getByRole("button", { name: "Clear Search" }));
    expect(rowNames()).toEqual(["Aminata", "Brahim", "Lower supplier"]);

    fireEvent.click(screen.getAllByTestId("debt-book-row")[0]);
    // A contact that owes opens its ledger, made on the way.
    await screen.findByTestId("debt-detail-name", {}, { timeout: 10_000 });
    expect(await read("OtherDebts/contact_c1")).toMatchObject({ remainingAmount: 120, linkedCustomerKey: "c1" });
  });

  it.each([
    [{ c1: stored("Supplier Co", { due: "75.00", type: "Supplier" }) }, "customers", "No debts in this section."],
    [
      { c1: stored("Settled", { due: "0.00" }) },
      "suppliers",
      "No debts yet.\nDebts appear here automatically when a sale or purchase is saved without full payment.",
    ],
  ] as const)("%j in the %s scope says %j", async (contacts, scope, message) => {
    await seed("Customers", contacts);
    open(<DueCalculationContactScreen scope={scope} />);
    expect((await screen.findByTestId("debt-book-message", {}, { timeout: 10_000 })).textContent).toBe(message);
    expect(screen.queryByTestId("debt-book-search")).toBeNull();
  });
});

describe("the contact debt page", () => {
  const contact = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
    new CustomerModel({
      customerKey: "c1",
      customerName: "Aminata",
      phoneNumber: "22123456",
      type: "Retailer",
      profilePicture: "",
      due: "120.00",
      debtNotes: "call first",
      ...over,
    });

  it("saves a note on the contact and its ledger, and sends a reminder with it", async () => {
    await seed(
      "Customers/c1",
      stored("Aminata", { due: "120.00", debtDueDate: "not a date", debtNotes: "call first" }),
    );
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    open(<ContactDebtDetailScreen contact={contact({ debtDueDate: "not a date" })} />);
    expect(plain((await screen.findByTestId("contact-debt-total", {}, { timeout: 10_000 })).textContent)).toBe(
      "120 MRU",
    );
    expect((screen.getByTestId("contact-debt-due-date") as HTMLInputElement).value).toBe("—");
    expect(screen.getByTestId("contact-debt-add-sale")).toBeTruthy();

    fireEvent.change(screen.getByTestId("contact-debt-note"), { target: { value: "  pays on Fridays  " } });
    fireEvent.click(screen.getByTestId("contact-debt-whatsapp"));
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    const url = new URL(launcher.calls[0].url);
    expect(url.pathname).toBe("/22222123456");
    expect(plain(url.searchParams.get("text"))).toBe(
      "Hello Aminata, this is a reminder from Tallvero about an outstanding balance of 120 MRU.\n\nNote: pays on Fridays",
    );

    fireEvent.click(screen.getByTestId("contact-debt-save"));
    await waitFor(async () => expect(await read("Customers/c1/debtNotes")).toBe("pays on Fridays"), {
      timeout: 10_000,
    });
    // The unreadable stored due date is removed: the page had none to keep.
    expect(await read("Customers/c1/debtDueDate")).toBeNull();
    await waitFor(async () =>
      expect(await read("OtherDebts/contact_c1")).toMatchObject({ note: "pays on Fridays", remainingAmount: 120 }),
    );
  });

  it.each([
    ["a supplier", { type: "Supplier" }, false],
    ["a customer without a phone", { phoneNumber: " " }, false],
    ["the walk-in guest", { customerName: "Guest" }, false],
  ])("offers no sale on credit to %s", async (_name, over, shown) => {
    open(<ContactDebtDetailScreen contact={contact(over)} />);
    await screen.findByTestId("contact-debt-total", {}, { timeout: 10_000 });
    expect(screen.queryByTestId("contact-debt-add-sale") !== null).toBe(shown);
  });

  it("opened from a purchase with a due of 0, shows zero and still loads the supplier's statement by its key", async () => {
    await seed("Customers/s1", stored("Sidi", { type: "Supplier", due: "40.00" }));
    open(
      <ContactDebtDetailScreen
        contact={contact({ customerKey: "s1", customerName: "Sidi", type: "Supplier", due: "0" })}
      />,
    );
    expect(plain((await screen.findByTestId("contact-debt-total", {}, { timeout: 10_000 })).textContent)).toBe("0 MRU");
    await screen.findByTestId("account-statement", {}, { timeout: 10_000 });
  });

  it("says so when the phone makes no WhatsApp number", async () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    open(<ContactDebtDetailScreen contact={contact({ phoneNumber: "12345" })} />);
    fireEvent.click(await screen.findByTestId("contact-debt-whatsapp", {}, { timeout: 10_000 }));
    await screen.findByText("No valid WhatsApp number");
    expect(launcher.calls).toEqual([]);
  });

  it("opens the due collection for the contact", async () => {
    open(<ContactDebtDetailScreen contact={contact()} />);
    fireEvent.click(await screen.findByTestId("contact-debt-collect", {}, { timeout: 10_000 }));
    await screen.findByText("collection of Aminata");
  });

  it("a payment saved from the page shows in its statement without a Refresh", async () => {
    setSessionGlobals({ constUserId: owner.shop, isSubUser: false });
    const party = { customerName: "Aminata", customerPhone: "22123456", customerType: "Retailer" };
    await seed("Customers/c1", stored("Aminata", { due: "120.00" }));
    await seed("Sales Transition/s1", {
      ...party,
      customerKey: "c1",
      invoiceNumber: "7",
      purchaseDate: "2026-03-01 10:00:00.000",
      totalAmount: 200,
      dueAmount: 120,
      returnAmount: 0,
      lossProfit: 0,
      productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 100, item_cart_index: -1 })],
    });
    const navigator = open(<ContactDebtDetailScreen contact={contact()} />);
    await screen.findByTestId("statement-row-sale_debt_s1", {}, { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("contact-debt-collect"));
    await screen.findByText("collection of Aminata");
    // What the collection leaves behind: its receipt, the invoice's and the contact's dues lowered.
    await seed("Due Transaction/r1", {
      ...party,
      invoiceNumber: "7",
      purchaseDate: "2026-03-02 09:00:00.000",
      totalDue: 120,
      payDueAmount: 90,
      dueAmountAfterPay: 30,
      paymentType: "Cash",
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    });
    await seed("Sales Transition/s1/dueAmount", "30");
    await seed("Customers/c1/due", "30.00");
    act(() => void navigator.pop(true));
    await screen.findByTestId("statement-row-due_tx_r1", {}, { timeout: 10_000 });
    expect(plain(screen.getByTestId("contact-debt-total").textContent)).toBe("30 MRU");
  });

  it.each([
    ["a saved collection shows the due stored now", true, "30 MRU"],
    ["a collection left without saving keeps the due it opened with", undefined, "120 MRU"],
  ])("%s", async (_case, result, shown) => {
    setSessionGlobals({ constUserId: owner.shop, isSubUser: false });
    await seed("Customers/c1", stored("Aminata", { due: "30.00" }));
    const navigator = open(<ContactDebtDetailScreen contact={contact()} />);
    fireEvent.click(await screen.findByTestId("contact-debt-collect", {}, { timeout: 10_000 }));
    await screen.findByText("collection of Aminata");
    act(() => void navigator.pop(result));
    await waitFor(() => expect(plain(screen.getByTestId("contact-debt-total").textContent)).toBe(shown), {
      timeout: 10_000,
    });
  });
});
