/*
 * Runs a contact's invoice history against a database with one sale or one purchase in it. The
 * first group checks that a tap or the view button opens the right invoice exactly once, using
 * ports that record what was opened. The second checks printing, the transfer proof and what a row
 * shows while the shop profile loads or fails. In both groups a helper writes the invoice, puts
 * the profile query in the wanted state, renders the tab and waits for its row.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { renderInAppFrameWithPorts } from "../../../../tests/support/app-frame-ports.tsx";
import { contactScreensPerTest, recordingContactPorts } from "../../../../tests/support/contact-screens.tsx";
import { installRecordingPrinter, printerCalls, ticketText } from "../../../../tests/support/recording-printer.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { resetPrinterProviders } from "../../documents/testing.ts";
import { ContactInvoiceHistoryTab } from "./contact-invoice-history-tab.tsx";
import { CustomerDetails } from "./customer-details/customer-details-screen.tsx";

const { owner, open } = contactScreensPerTest("shopContacts");

describe("a contact's invoice history", () => {
  const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Customer" });

  /** The history of one sale, with the sale view the composition root would install. */
  async function showHistory(profile: "loaded" | "loading") {
    await set(ref(owner.client.database, `${owner.shop}/Sales Transition/s1`), {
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
    // The recording ports add an entry for each invoice view opened, made of the invoice number
    // and the shop name, as in "7 Nour".
    const opened: string[] = [];
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    if (profile === "loaded") {
      // Putting the profile in the cache before rendering lets the tab find it on its first
      // render.
      queries.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Nour" }));
    } else {
      // A promise that never settles holds the profile in its loading state for the whole test. It
      // is not awaited, since that would never end.
      void queries.prefetchQuery({ queryKey: profileDetailsProviderKey, queryFn: () => new Promise<never>(() => {}) });
    }
    const navigator = new Navigator("test");
    renderInAppFrameWithPorts(
      <ContactInvoiceHistoryTab customer={customer} customerKey="c1" latestDue="100" />,
      navigator,
      recordingContactPorts(opened),
      queries,
    );
    await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    // The depth is handed out as a function because the tests need its value after the click, not
    // the one from now.
    return { opened, depth: () => navigator.depth };
  }

  // The columns are the title, the state of the profile, what to click and the invoices that must
  // open. Targets are functions because the row does not exist yet when the table is built.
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
    // The exact list catches a double opening: if the button's click also counted for the row, "7
    // Nour" would appear twice.
    expect(history.opened).toEqual(expected);
    // The tab itself is depth 1. One opened view makes it 1 + 1 = 2, and with a loading profile it
    // stays at 1 + 0 = 1.
    expect(history.depth()).toBe(1 + expected.length);
  });

  it("a supplier's history lists its purchases and the view button, named for a purchase, opens the purchase view", async () => {
    // This purchase carries no customerKey although the tab is given "s9", so the row cannot be
    // found by that key alone. Name, phone and type match the supplier.
    await set(ref(owner.client.database, `${owner.shop}/Purchase Transition/p1`), {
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
      recordingContactPorts(opened),
      queries,
    );
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    // With 80 still due out of 200, the row counts as partly paid. `getByText` throws when nothing
    // matches, so a missing number fails the test there.
    expect([row.dataset.status, within(row).getByText("#31") !== null]).toEqual(["partiallyPaid", true]);
    // The sale wording must be absent, not merely joined by the purchase wording.
    expect(within(row).queryByRole("button", { name: "Sales Details" })).toBeNull();
    fireEvent.click(within(row).getByRole("button", { name: "Purchase invoice" }));
    await screen.findByText("purchase view");
    // The shop name in the entry shows that the loaded profile was handed to the purchase view.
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
  // The printer state lives outside the rendered tree, so it is reset after each test to keep a
  // connection from reaching the next one.
  afterEach(() => resetPrinterProviders());

  /** One invoice in the history of its contact: a sale paid by transfer with its proof, or a purchase. */
  async function showRow(kind: "sale" | "purchase", profile: "loaded" | "loading" | "failed") {
    if (kind === "sale") {
      // The sale's product is stored as a JSON string with snake case names, while the purchase
      // below stores a plain object. The proof address and the transfer payment are there for the
      // proof test.
      await set(ref(owner.client.database, `${owner.shop}/Sales Transition/s1`), {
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
      await set(ref(owner.client.database, `${owner.shop}/Purchase Transition/p1`), {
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
    // Without retries a failing profile query reaches its error state at once, so the "failed"
    // cases do not wait through repeated attempts.
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    if (profile === "loaded") {
      queries.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Nour" }));
    } else {
      void queries
        .prefetchQuery({
          queryKey: profileDetailsProviderKey,
          // "failed" rejects straight away, and "loading" stays pending for good.
          queryFn: () => (profile === "failed" ? Promise.reject(new Error("offline")) : new Promise<never>(() => {})),
        })
        .catch(() => {});
    }
    const navigator = new Navigator("test");
    // The latest due passed in equals the due of the stored invoice, 100 for the sale and 80 for
    // the purchase.
    renderInAppFrame(
      kind === "sale" ? (
        <ContactInvoiceHistoryTab customer={customer} customerKey="c1" latestDue="100" />
      ) : (
        <ContactInvoiceHistoryTab customer={supplier} customerKey="s9" latestDue="80" />
      ),
      navigator,
      queries,
    );
    // The row appears in all three profile states; only what it holds differs, so waiting for it
    // does not wait for the profile.
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    return { row, navigator };
  }

  // The columns are the title, the kind of invoice, whether a printer is already connected, the
  // printer calls expected and a text the ticket must hold. The last is null where nothing is
  // printed.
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
    // Installed before the tab is rendered, so the print button meets this printer. Each device is
    // a name and an address, and connecting to it is recorded as "connect:TP:01".
    const printer = installRecordingPrinter({ connected, devices: [["Test printer", "TP:01"]] });
    const { navigator } = await showRow(kind, "loaded");
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    // With no connection the button opens the picker, and choosing the device connects it without
    // going on to print. The expected calls therefore hold no "write".
    if (!connected) {
      const picker = await screen.findByTestId("printer-picker", {}, { timeout: 10_000 });
      fireEvent.click(within(picker).getByText("Test printer"));
    }
    // Looking up devices and asking about the connection are left out, as how often they happen is
    // not the point. What remains must match exactly, so a second "write" would fail.
    await waitFor(() =>
      expect(printerCalls(printer).filter((call) => call !== "pairedDevices" && call !== "isConnected")).toEqual(
        expected,
      ),
    );
    // The sale's ticket is recognised by its product and the purchase's by its invoice number.
    if (ticketHolds !== null) expect(ticketText(printer.writes[0])).toContain(ticketHolds);
    // The row's own tap did not fire under the button, and no stand-in page was pushed.
    expect(navigator.depth).toBe(1);
  });

  // The columns are the title, the kind of invoice, the state of the profile, the texts the row
  // must show and whether its buttons are there. A purchase shows its due even before the profile
  // arrives; a sale does not.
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
    // Removes the invisible text direction marks, which would otherwise split texts such as "Due:
    // 80 MRU". It is a function so that each retry below reads the row afresh.
    const shown = () => (row.textContent ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
    // The failed profile shows its message only after the query settles, so the texts are waited
    // for. The buttons are checked after that, when the row has reached the state under test.
    await waitFor(() => {
      for (const text of texts) expect(shown()).toContain(text);
    });
    // Print and the view button come and go together: both need the loaded profile.
    expect(within(row).queryByRole("button", { name: "Print" }) !== null).toBe(buttons);
    expect(within(row).queryByRole("button", { name: "Sales Details" }) !== null).toBe(buttons);
  });

  it("shows a transfer's proof on its row, and opening the proof leaves the invoice closed", async () => {
    const { row, navigator } = await showRow("sale", "loaded");
    // The proof button's accessible name joins its title and its hint, so both are needed to find
    // it.
    const proof = within(row).getByRole("button", { name: "Transfer proof Tap to view" });
    fireEvent.click(proof);
    // Depth 2 is the proof on top of the tab. An invoice opened by the same click would have added
    // a page of its own.
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(screen.queryByText("invoice view")).toBeNull();
  });

  it("a supplier's Transactions tab is its purchase history", async () => {
    // Called here for the purchase it writes to the database. The tab it renders is removed again
    // by the cleanup, so the row found later can only come from the contact's details screen.
    await showRow("purchase", "loaded");
    cleanup();
    await open(<CustomerDetails customer={supplier} customerKey="s9" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    // The details screen opens first and the history is reached through its tab, so this also
    // covers the link between the two.
    fireEvent.click(screen.getByRole("tab", { name: "Transactions" }));
    const row = await screen.findByTestId("invoice-row", {}, { timeout: 10_000 });
    // The same status and number as in the tab on its own show that the supplier gets the purchase
    // history here too.
    expect([row.dataset.status, within(row).getByText("#31") !== null]).toEqual(["partiallyPaid", true]);
    expect(screen.queryByTestId("unavailable-screen")).toBeNull();
  });
});
