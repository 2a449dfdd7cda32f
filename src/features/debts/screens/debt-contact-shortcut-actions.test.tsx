/*
 * Checks the contact shortcuts of the debt detail page: the WhatsApp reminder, the invoice lists
 * and the sale on credit. `openStored` saves a record, opens the page with the actual shortcut
 * actions, and swaps only their surroundings: a launcher that records its calls and stub list
 * routes that note their arguments. Tests tap a shortcut and then look at those recordings, the
 * navigator's stack or the message shown. Session and messages are shared between tests, so both
 * are reset around each one.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { RecordingUrlLauncher } from "../../../platform/launcher/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { hideCurrentSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { debtContactShortcutActions } from "./debt-contact-shortcut-actions.tsx";
import { OtherDebtDetailView } from "./other-debt-detail/other-debt-detail-screen.tsx";

const owner = ownerScreenPerTest("shopDebtShortcuts");

beforeEach(() => {
  // Clears messages left by earlier tests, so that a text found later comes from the test's own
  // tap. The call is repeated because it addresses just the current one.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
// Some tests switch to a staff role; without this reset its missing right would still apply in the
// next test.
afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));

const RECEIVABLE = {
  name: "Shop rent",
  originalAmount: 200,
  paidAmount: 0,
  remainingAmount: 200,
  amount: "200.00",
  status: "open",
  debtDirection: "receivable",
  phoneNumber: "22123456",
};
/**
 * `linkedCustomerKey`, `linkedPhone` and `name` are the values that must come out again as the
 * arguments of the invoice routes.
 */
const LEDGER = {
  name: "Aminata",
  debtType: "customer",
  originalAmount: 80,
  paidAmount: 0,
  remainingAmount: 80,
  amount: "80.00",
  status: "open",
  linkedCustomerKey: "K1",
  linkedPhone: "22123456",
  linkedContactType: "Retailer",
};

/** The page over a home page, for a record stored under `id`; `pushed` lists the named routes opened from it. */
async function openStored(id: string, record: Record<string, unknown>, launcher = new RecordingUrlLauncher()) {
  await set(ref(owner.client.database, `${owner.shop}/OtherDebts/${id}`), record);
  const navigator = new Navigator("test");
  const pushed: { name: string; args: unknown }[] = [];
  // The stubs note name and arguments when they are built. Tests compare the whole list, so a
  // second opening would fail them as well.
  navigator.setRoutes({
    "/Sales List": (args) => {
      pushed.push({ name: "/Sales List", args });
      return <p>sales list</p>;
    },
    "/Purchase List": (args) => {
      pushed.push({ name: "/Purchase List", args });
      return <p>purchase list</p>;
    },
  });
  const page: ReactElement = (
    <OtherDebtDetailView
      debt={OtherDebtModel.fromMap(id, record) as OtherDebtModel}
      shortcutActions={debtContactShortcutActions(() => launcher)}
    />
  );
  // Without retries a failing query settles at once instead of going through the library's delayed
  // attempts.
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(page));
  await screen.findByTestId("debt-detail", {}, { timeout: 10_000 });
  return { navigator, pushed, launcher };
}

/**
 * The async `act` lets promise work started by the click run before it returns; anything slower
 * still needs `waitFor`.
 */
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

describe("the WhatsApp reminder", () => {
  it("opens the chat of the debtor's number with the reminder as its text, outside the app", async () => {
    const { launcher } = await openStored("-M1", { ...RECEIVABLE, note: "second floor" });
    await tap("debt-shortcut-whatsAppReminder");
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    const { url, mode } = launcher.calls[0];
    expect(mode).toBe("externalApplication");
    // The eight stored digits 22123456 gain the country code 222, as the chat link needs an
    // international number.
    expect(url.startsWith("https://wa.me/22222123456?text=")).toBe(true);
    // "?text=" is six characters long, so the slice starts at the encoded message. Invisible
    // text-direction marks are dropped to compare only what a reader sees.
    const text = decodeURIComponent(url.slice(url.indexOf("?text=") + 6)).replace(/[\u202A-\u202E]/g, "");
    expect(text).toBe(
      "Hello Shop rent, this is a reminder from Tallvero about an outstanding balance of 200 MRU.\n" +
        "No due date\n\nNote: second floor",
    );
  });

  // A launcher answering false and one that fails both leave `opened` false in the action, so they
  // end in the same message.
  it.each([
    ["reports it could not open", () => false],
    ["fails", () => new Error("no app")],
  ])("says WhatsApp could not be opened when the launch %s", async (_name, answer) => {
    await openStored("-M1", RECEIVABLE, new RecordingUrlLauncher(answer));
    await tap("debt-shortcut-whatsAppReminder");
    expect(await screen.findByText("Could not open WhatsApp", {}, { timeout: 5_000 })).toBeTruthy();
  });
});

describe("the contact's invoices", () => {
  it("opens a customer's sales of every day by the list's route name", async () => {
    const { pushed } = await openStored("contact_K1", LEDGER);
    await tap("debt-shortcut-invoices");
    await waitFor(() =>
      expect(pushed).toEqual([
        {
          name: "/Sales List",
          args: { todayOnly: false, customerKey: "K1", customerPhone: "22123456", customerName: "Aminata" },
        },
      ]),
    );
  });

  it("opens a supplier's purchases", async () => {
    // The contact type and the debt type both change, so the record is a supplier's throughout.
    // The key still comes from `linkedCustomerKey` but is passed on as `supplierKey`.
    const { pushed } = await openStored("contact_K2", {
      ...LEDGER,
      name: "Sidi",
      debtType: "supplier",
      linkedCustomerKey: "K2",
      linkedContactType: "Supplier",
    });
    await tap("debt-shortcut-invoices");
    await waitFor(() =>
      expect(pushed).toEqual([
        { name: "/Purchase List", args: { supplierKey: "K2", supplierPhone: "22123456", supplierName: "Sidi" } },
      ]),
    );
  });

  it("refuses a staff member without the sales list right, and opens nothing", async () => {
    // Every right is granted and one taken away, so only the sales list flag can cause the
    // refusal.
    const role = UserRoleModel.withAllPermissions(true);
    role.salesListPermission = false;
    const { pushed } = await openStored("contact_K1", LEDGER);
    // Set after the page is open: this right is checked at the tap, and the button stays available
    // until then.
    setSessionGlobals({ isSubUser: true, finalUserRoleModel: role });
    await tap("debt-shortcut-invoices");
    expect(await screen.findByText("You do not have permission to open this page.")).toBeTruthy();
    expect(pushed).toEqual([]);
  });
});

describe("a sale on credit", () => {
  it("opens the add-sale page for the customer behind the ledger", async () => {
    const { navigator } = await openStored("contact_K1", LEDGER);
    const before = navigator.depth;
    await tap("debt-shortcut-addSaleOnCredit");
    await waitFor(() => expect(navigator.depth).toBe(before + 1));
    // The new page is the top of the stack. `addSalesRoute` wraps the sale screen in one parent,
    // so the customer sits on the child's props; another wrapper would change this path.
    const sale = navigator.getStack().at(-1)?.element as ReactElement<{
      children: ReactElement<{ customer: CustomerModel }>;
    }>;
    // The test stores no customer records, so key and name have to come from the ledger itself.
    expect(sale.props.children.props.customer).toMatchObject({ customerKey: "K1", customerName: "Aminata" });
  });

  it("is not offered to a staff member without the sale right", async () => {
    const role = UserRoleModel.withAllPermissions(true);
    role.salePermission = false;
    // Here the role is set before the page opens, because the right decides whether the button is
    // drawn at all.
    setSessionGlobals({ isSubUser: true, finalUserRoleModel: role });
    await openStored("contact_K1", LEDGER);
    expect(screen.queryByTestId("debt-shortcut-addSaleOnCredit")).toBeNull();
    // The invoices shortcut needs a different flag and stays, which also proves the shortcuts have
    // been drawn.
    expect(screen.getByTestId("debt-shortcut-invoices")).toBeTruthy();
  });
});
