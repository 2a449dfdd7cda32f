/*
 * Checks how a debt leads to other screens: which customer a credit sale opens for, and which
 * invoice list opens with which filter. Both paths fall back on a contact built from the debt
 * itself, so the ledger fixture carries a key, phone and type that cases blank out one at a time.
 * A null result means the shortcut has nowhere to go.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { type OtherDebtFields, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { contactInvoicesTarget, resolveOtherDebtCustomerForAddSaleOnCredit } from "./debt-contact-shortcuts.ts";

const ledger = (fields: Partial<OtherDebtFields> = {}) =>
  new OtherDebtModel({
    debtId: "contact_K1",
    name: "Aminata",
    debtType: "customer",
    originalAmount: 100,
    paidAmount: 0,
    remainingAmount: 100,
    status: "open",
    linkedCustomerKey: "K1",
    linkedPhone: "22123456",
    linkedContactType: "Retailer",
    ...fields,
  });
/**
 * The default name matters: a contact named "Guest" is skipped whatever its type.
 */
const contact = (customerKey: string, type: string, phoneNumber: string, customerName = "Contact") =>
  new CustomerModel({ customerKey, customerName, phoneNumber, type, profilePicture: "", due: "0" });

describe("the customer a sale on credit opens for", () => {
  // In the first row S falls to its type once trimmed and lowercased, G to its type and N to its
  // trimmed name. R matches despite the spaces in its number, and wins over R2 because the search
  // stops at the first match.
  it.each([
    [
      "the first matching contact that is neither a supplier nor a guest",
      [
        contact("S", " supplier ", "22123456"),
        contact("G", "Guest", "22123456"),
        contact("N", "Retailer", "22123456", " Guest "),
        contact("R", "Wholesaler", "22 12 34 56"),
        contact("R2", "Retailer", "22123456"),
      ],
      "R",
    ],
    ["the debt's own contact when no one matches", [contact("X", "Retailer", "36000000")], "K1"],
    ["the debt's own contact while the list is not loaded", undefined, "K1"],
  ])("%s", (_name, contacts, key) => {
    expect(resolveOtherDebtCustomerForAddSaleOnCredit(ledger(), true, contacts)?.customerKey).toBe(key);
  });

  it("the debt's own contact carries its name, phone and the Retailer type when it has none", () => {
    const customer = resolveOtherDebtCustomerForAddSaleOnCredit(
      ledger({ linkedContactType: "", linkedCustomerKey: "K1" }),
      true,
      [],
    );
    expect(customer).toMatchObject({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer" });
  });

  // The list holds a contact with the debt's phone, so null can come only from the permission and
  // supplier check that runs before the search.
  it.each([
    ["without the sale right", ledger(), false],
    ["for a supplier's ledger", ledger({ linkedContactType: "Supplier" }), true],
  ])("is none %s", (_name, debt, maySell) => {
    expect(
      resolveOtherDebtCustomerForAddSaleOnCredit(debt, maySell, [contact("R", "Retailer", "22123456")]),
    ).toBeNull();
  });
});

describe("where the invoices shortcut leads", () => {
  // In the last row the blank name falls through to the built contact's name, which is the phone.
  // No key is found either, so the filter carries null rather than an empty string.
  it.each([
    [
      "a supplier's ledger: the purchase list for that supplier",
      ledger({ debtType: "supplier", linkedContactType: "Supplier", name: " Sidi " }),
      { route: "/Purchase List", args: { supplierKey: "K1", supplierPhone: "22123456", supplierName: "Sidi" } },
    ],
    [
      "a customer's ledger: the sales list of every day for that customer",
      ledger(),
      {
        route: "/Sales List",
        args: { todayOnly: false, customerKey: "K1", customerPhone: "22123456", customerName: "Aminata" },
      },
    ],
    [
      "a ledger known by phone and type alone, without a name",
      ledger({ debtId: "contact_22123456_Retailer", linkedCustomerKey: null, name: "" }),
      {
        route: "/Sales List",
        args: { todayOnly: false, customerKey: null, customerPhone: "22123456", customerName: "22123456" },
      },
    ],
  ])("%s", (_name, debt, target) => {
    expect(contactInvoicesTarget(debt)).toEqual(target);
  });

  // The manual debt has a phone, yet stops at the contact-link check. The ledger passes that check
  // but yields no contact without a phone.
  it.each([
    ["a manual debt", ledger({ debtId: "-M1", linkedCustomerKey: null, linkedPhone: null, phoneNumber: "22123456" })],
    ["a ledger without any phone", ledger({ linkedPhone: null })],
  ])("leads nowhere from %s", (_name, debt) => {
    expect(contactInvoicesTarget(debt)).toBeNull();
  });
});
