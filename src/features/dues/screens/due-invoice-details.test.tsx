/*
 * Renders the receipt slip and checks its heading, its figures and its two buttons. `receipt`
 * supplies a complete record that a case can alter, and `show` mounts the slip with a recording
 * printer. The last test uses the plain frame instead, which hands down no documents.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { renderInAppFrameWithPorts } from "../../../../tests/support/app-frame-ports.tsx";
import { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { RecordingDueDocuments } from "../testing.ts";
import { DueInvoiceDetails } from "./due-invoice-details.tsx";

/**
 * The amounts agree with each other, 1500 due less 500 paid leaving 1000. The date is in its
 * stored form, with a space before the time, because the slip cuts the time out of that text.
 */
const receipt = (over: Partial<ConstructorParameters<typeof DueTransactionModel>[0]> = {}) =>
  new DueTransactionModel({
    customerName: "Guest",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber: "42",
    purchaseDate: "2026-03-04 15:30:12.000",
    totalDue: 1500,
    payDueAmount: 500,
    dueAmountAfterPay: 1000,
    sellerName: "Moussa",
    ...over,
  });

function show(r: DueTransactionModel, companyName: string | null, dueDocuments = new RecordingDueDocuments()) {
  const profile = PersonalInformationModel.fromJson({ companyName, countryName: "Mauritania" });
  renderInAppFrameWithPorts(
    <DueInvoiceDetails receipt={r} profile={profile} />,
    new Navigator("test"),
    { dueDocuments },
    new QueryClient(),
  );
}

describe("due receipt slip", () => {
  // Each part of the heading can be missing on its own, and the brackets belong to the seller. The
  // stored word "null" counts as missing too, so the last case expects an empty heading.
  it.each([
    ["Boutique", "Moussa", "Boutique [Moussa]"],
    ["Boutique", "", "Boutique"],
    ["", "Moussa", "[Moussa]"],
    ["null", "null", ""],
  ])("shop %j with seller %j heads %j", async (shop, seller, header) => {
    show(receipt({ sellerName: seller }), shop);
    await screen.findByText("Bill To", {}, { timeout: 5000 });
    expect(screen.getByTestId("due-receipt-shop").textContent).toBe(header);
  });

  it("shows the receipt's figures, the guest in the user's language and prints through the printer", async () => {
    const printer = new RecordingDueDocuments();
    show(receipt(), "Boutique", printer);
    await screen.findByText("Bill To", {}, { timeout: 5000 });
    expect(screen.getByText("Invoice # 42")).toBeTruthy();
    expect(screen.getByText("Guest")).toBeTruthy();
    expect(screen.getByText("15:30")).toBeTruthy();
    for (const [label, value] of [
      ["Total Due", "1,500"],
      ["Payment Amounts", "500"],
      ["Remaining Due", "1,000"],
    ]) {
      // The label and its value are siblings, so the parent's text is the two run together. With
      // the direction marks removed, the first line reads "Total Due1,500 MRU".
      const line = screen.getByText(label).parentElement;
      expect(line?.textContent?.replace(/[\u202A-\u202E]/g, "")).toBe(`${label}${value} MRU`);
    }
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    // Printing is recorded by the double, and the single "42" shows that one press printed this
    // receipt once.
    await waitFor(() => expect(printer.printed.map((r) => r.invoiceNumber)).toEqual(["42"]));
    // Leaving the slip is no red Cancel, which would read as undoing the collection.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("offers no Print before the session's documents are handed down, and still closes", async () => {
    // Without documents the Print button is absent, not merely disabled, and Close must not depend
    // on them.
    renderInAppFrame(
      <DueInvoiceDetails receipt={receipt()} profile={new PersonalInformationModel()} />,
      new Navigator("test"),
      new QueryClient(),
    );
    await screen.findByText("Bill To", {}, { timeout: 5000 });
    expect(screen.queryByRole("button", { name: "Print" })).toBeNull();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});
