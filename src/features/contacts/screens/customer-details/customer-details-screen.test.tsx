/*
 * Renders the contact page and its picture and checks what the user sees after a click, a failed
 * image or a return from another page. The page tests go through the shared open helper, which
 * takes the page, a wait for its first content and, where needed, the ports to install. Some write
 * shop records to the database first, because the statement and the dues are read from there. The
 * contact's name appears on the summary tab, so finding it tells that the page is ready.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { describe, expect, it, vi } from "vitest";
import { contactScreensPerTest, recordingContactPorts } from "../../../../../tests/support/contact-screens.tsx";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ContactNotebookSectionProps } from "../../contact-pages-port.ts";
import { ContactPicture } from "./contact-picture.tsx";
import { CustomerDetails } from "./customer-details-screen.tsx";

/**
 * Gives the tests the signed-in owner, whose shop is the root of the database paths below, and the
 * function that opens a page.
 */
const { owner, open } = contactScreensPerTest("shopContacts");

describe("the contact page", () => {
  // Each row is an address and whether an image is expected; a refused address leaves no element
  // with the picture's test id, as the icon box carries none.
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
    // The error event is fired by hand; it sets the picture's failed flag, and act lets the new
    // render finish before the check.
    await act(async () => fireEvent.error(screen.getByTestId("contact-picture")));
    expect(screen.queryByTestId("contact-picture")).toBeNull();
  });

  it("the statement shortcut opens the Notebook tab and brings the statement into view", async () => {
    const scrolled = vi.fn();
    // The prototype is shared by the other tests in this file, so the original method is kept and
    // put back in the finally block even when a check fails.
    const original = HTMLElement.prototype.scrollIntoView;
    HTMLElement.prototype.scrollIntoView = scrolled;
    try {
      await set(ref(owner.client.database, `${owner.shop}/Customers/c1`), {
        customerName: "Aminata",
        phoneNumber: "22123456",
        type: "Customer",
        due: "0",
      });
      const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Customer" });
      await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
        screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
      );
      // The page opens on its summary, where the statement section is not mounted; this proves
      // that the click below is what brings it.
      expect(screen.queryByTestId("contact-statement-section")).toBeNull();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Account statement" })));
      await screen.findByTestId("contact-statement-section");
      // The scroll runs two animation frames after the tab switch, so the section can be present
      // before the call has been made.
      await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
      // The mock's contexts hold the "this" of each call, which shows which element was scrolled
      // and not merely that one was.
      expect(scrolled.mock.contexts[0]).toBe(screen.getByTestId("contact-statement-section"));
    } finally {
      HTMLElement.prototype.scrollIntoView = original;
    }
  });
});

describe("the contact page's statement", () => {
  // Builds a sale on credit for the customer under key c1, with the invoice number, total, open
  // due and date as the varying parts.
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
  // Builds the receipt of a payment against one sale, tied to it by sourceTransitionKey. A due of
  // 50 with 20 paid leaves 30 and isPaid false; 100 with 100 paid leaves 0 and isPaid true.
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
    await set(ref(db, `${owner.shop}/Customers/c1`), {
      customerName: "Aminata Sow",
      phoneNumber: "22245678989",
      type: "Retailer",
      due: "150.00",
    });
    // The two open dues, 100 and 50, add up to the 150.00 stored on the customer.
    await set(ref(db, `${owner.shop}/Sales Transition/s1`), sale("7", 100, 100, "2026-01-05 10:00:00.000"));
    await set(ref(db, `${owner.shop}/Sales Transition/s2`), sale("8", 80, 50, "2026-02-05 10:00:00.000"));
    const customer = CustomerModel.fromJson({
      customerName: "Aminata Sow",
      phoneNumber: "22245678989",
      type: "Retailer",
      due: "150.00",
    });
    const { navigator } = await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    // For a customer the second tab is the notebook; a supplier has its transactions there.
    await act(async () => fireEvent.click(screen.getAllByRole("tab")[1]));
    await screen.findByTestId("statement-row-sale_debt_s1", {}, { timeout: 10_000 });
    // No receipt exists yet, so the row found after the return must come from a new read.
    expect(screen.queryByTestId("statement-row-due_tx_r1")).toBeNull();

    // The collection runs on a page over this one and leaves its receipts and the lowered dues behind.
    act(() => void navigator.push(<p>collection</p>));
    // The page must really be covered first: the statement is built again on the change from not
    // current to current, and a pop without that change would trigger nothing.
    await screen.findByText("collection");
    await set(ref(db, `${owner.shop}/Due Transaction/r1`), receipt("7", 100, 100, "s1"));
    await set(ref(db, `${owner.shop}/Due Transaction/r2`), receipt("8", 50, 20, "s2"));
    // The dues are lowered to match the receipts: 100 - 100 = 0 and 50 - 20 = 30, which leaves
    // 30.00 for the customer.
    await set(ref(db, `${owner.shop}/Sales Transition/s1/dueAmount`), "0");
    await set(ref(db, `${owner.shop}/Sales Transition/s2/dueAmount`), "30.0");
    await set(ref(db, `${owner.shop}/Customers/c1/due`), "30.00");
    // Coming back makes the route current again, which raises statementRebuilds and so the
    // statement's refresh token; no tab is clicked after this.
    act(() => navigator.pop());

    await screen.findByTestId("statement-row-due_tx_r1", {}, { timeout: 10_000 });
    // The rows of both sales stay beside their receipts, even for s1, whose due is now 0.
    expect(
      ["sale_debt_s1", "sale_debt_s2", "due_tx_r1", "due_tx_r2"].map(
        (id) => screen.queryByTestId(`statement-row-${id}`) !== null,
      ),
    ).toEqual([true, true, true, true]);
  });
});

describe("a supplier's statement shortcut", () => {
  // A supplier has no notebook tab, so the same button pushes the installed debt page instead of
  // switching tabs.
  it("opens the installed debt page for the supplier, with the key the page found", async () => {
    const opened: string[] = [];
    const supplier = CustomerModel.fromJson({ customerName: "Sidi", phoneNumber: "22123456", type: "Supplier" });
    await open(
      <CustomerDetails customer={supplier} customerKey="s1" />,
      () => screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
      recordingContactPorts(opened),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Account statement" })));
    await screen.findByText("debt page of Sidi");
    // The supplier was built without a key of its own, so s1 reaches the debt page through
    // contactWithKey, which fills it in from the page's key.
    expect(opened).toEqual(["s1"]);
  });
});

/** Two notebook cards, each showing its name and the contact it was given. */
function PortalAccessCard({ customerKey, customer }: ContactNotebookSectionProps) {
  // Key and name share one text, so a single comparison proves that both props arrived.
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
    // The order of the texts is checked too: the sections are drawn in the order of the installed
    // list.
    expect(cards.map((card) => card.textContent)).toEqual(["portal access c1 Aminata", "payment requests c1 Aminata"]);
  });

  it("shows no card while the page has none handed to it", async () => {
    const customer = CustomerModel.fromJson({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer" });
    await open(<CustomerDetails customer={customer} customerKey="c1" />, () =>
      screen.findByTestId("contact-name-shown", {}, { timeout: 10_000 }),
    );
    await act(async () => fireEvent.click(screen.getAllByRole("tab")[1]));
    // Waiting for the statement section first proves that the notebook tab is drawn, so the empty
    // result below is not just a page that has yet to switch.
    await screen.findByTestId("contact-statement-section");
    expect(screen.queryAllByTestId("notebook-section")).toEqual([]);
  });
});
