/*
 * Checks which manual debts count as owed by a customer, which phone they yield and under which
 * contact type it is looked up. The debts are built by the model from plain maps, so these results
 * depend on how `fromMap` reads a record as well as on the rules.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../records/other-debt-model.ts";
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
} from "./manual-debt-portal-rules.ts";

/**
 * `over` is spread last, so a test can replace the defaults too. The key matters:
 * "contact_2223344" is what makes one case a contact ledger.
 */
const debt = (over: Record<string, unknown>, key = "-D1") =>
  OtherDebtModel.fromMap(key, { name: "Sidi", originalAmount: 100, ...over }) as OtherDebtModel;

describe("manual debts that reach a customer's portal", () => {
  // Refusals are decided first: a payable direction beats the type "customer", and the type
  // "supplier" beats a receivable direction. With no direction set, only the type "customer" is
  // enough.
  it.each([
    ["receivable, typed by hand", debt({ debtDirection: "receivable" }), true],
    ["customer type, direction not set", debt({ debtType: " Customer " }), true],
    ["payable", debt({ debtDirection: "payable", debtType: "customer" }), false],
    ["supplier type though receivable", debt({ debtDirection: "receivable", debtType: "SUPPLIER" }), false],
    ["direction not set, free type", debt({ debtType: "rent" }), false],
    ["a contact ledger", debt({ debtDirection: "receivable" }, "contact_2223344"), false],
    ["linked by customer key", debt({ debtDirection: "receivable", linkedCustomerKey: "-C1" }), false],
    [
      "linked by phone and type",
      debt({ debtDirection: "receivable", linkedPhone: "1", linkedContactType: "Retailer" }),
      false,
    ],
  ])("%s", (_label, value, expected) => {
    expect(isManualCustomerReceivableDebt(value)).toBe(expected);
  });

  it("takes the typed phone trimmed, none when blank", () => {
    expect(manualDebtCustomerPhone(debt({ phoneNumber: " 22233445566 " }))).toBe("22233445566");
    expect(manualDebtCustomerPhone(debt({ phoneNumber: "   " }))).toBeNull();
    expect(manualDebtCustomerPhone(debt({}))).toBeNull();
  });

  it("looks a supplier debt up among suppliers and every other among customers", () => {
    expect(manualDebtLookupContactType(debt({ debtType: " supplier" }))).toBe("Supplier");
    expect(manualDebtLookupContactType(debt({ debtType: "rent" }))).toBe("Customer");
  });
});
