/*
 * Pins how one stored payment method is read in different ways: as the value to save, as a
 * drop-down choice, as a yes or no for cash and bank transfer, and as a label. The same spellings
 * recur across the tables because these readings differ on unknown and blank values.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalDebtPaymentMethodForSave,
  isDebtPaymentMethodBankTransfer,
  isDebtPaymentMethodCash,
  localizedDebtPaymentMethodWithL10n,
  normalizeDebtPaymentMethodForDropdown,
  selectableDebtPaymentMethodOptions,
} from "./debt-payment-method.ts";

/**
 * The labels differ from the stored values, so a function returning the raw value instead of its
 * translation fails.
 */
const messages = {
  paymentMethodCash: "Espèces",
  paymentTypeBankTransfer: "Virement bancaire",
  debtPaymentEntryInvoiceSync: "Synchronisation de facture",
  debtPaymentEntryFullPayment: "Paiement complet",
  paymentMethodCard: "Carte",
  paymentMethodCheck: "Chèque",
  paymentMethodDue: "Dette",
};

describe("debt payment methods", () => {
  it("offers cash, then bank transfer, in the current language", () => {
    expect(selectableDebtPaymentMethodOptions(messages)).toEqual([
      { label: "Espèces", storedValue: "Cash" },
      { label: "Virement bancaire", storedValue: "bank_transfer" },
    ]);
  });

  // Bank transfer is saved as "Mobile Pay" but selected as "bank_transfer". Saving keeps other
  // methods, trimmed, while the drop-down shows them as "Cash".
  it.each([
    ["bank_transfer", "Mobile Pay", "bank_transfer"],
    ["Mobile Pay", "Mobile Pay", "bank_transfer"],
    ["MOBILE-PAY", "Mobile Pay", "bank_transfer"],
    ["mobile_pay", "Mobile Pay", "bank_transfer"],
    ["Transfer", "Mobile Pay", "bank_transfer"],
    ["bank", "Mobile Pay", "bank_transfer"],
    [" cash ", "Cash", "Cash"],
    ["Cash", "Cash", "Cash"],
    ["Card", "Card", "Cash"],
    ["  Cheque ", "Cheque", "Cash"],
    ["", "Cash", "Cash"],
    [null, "Cash", "Cash"],
  ])("%j is saved as %j and shown in the drop-down as %j", (value, saved, dropdown) => {
    expect(canonicalDebtPaymentMethodForSave(value)).toBe(saved);
    expect(normalizeDebtPaymentMethodForDropdown(value)).toBe(dropdown);
  });

  // The whole word must match once case and separators are ignored, hence "banktransfers" fails.
  // Empty text is neither kind, although saving turns it into "Cash".
  it.each([
    ["Cash", true, false],
    ["C A S H", true, false],
    ["bank-transfer", false, true],
    ["Mobile Pay", false, true],
    ["banktransfers", false, false],
    ["", false, false],
  ])("%j: cash %s, bank transfer %s", (value, cash, transfer) => {
    expect([isDebtPaymentMethodCash(value), isDebtPaymentMethodBankTransfer(value)]).toEqual([cash, transfer]);
  });

  // "invoice_sync" and "full" are matched with exact case after trimming; "Full" therefore comes
  // back unchanged. Unknown methods return trimmed, and blank ones give an empty label.
  it.each([
    ["", ""],
    ["   ", ""],
    [null, ""],
    ["invoice_sync", "Synchronisation de facture"],
    [" full ", "Paiement complet"],
    ["Full", "Full"],
    ["Invoice_Sync", "Invoice_Sync"],
    ["cash", "Espèces"],
    ["Mobile Pay", "Virement bancaire"],
    ["bank transfer", "Virement bancaire"],
    ["CARD", "Carte"],
    ["cheque", "Chèque"],
    ["Check", "Chèque"],
    ["on credit", "Dette"],
    ["Due", "Dette"],
    ["credit", "Dette"],
    ["  Barter ", "Barter"],
  ])("%j is labelled %j", (value, label) => {
    expect(localizedDebtPaymentMethodWithL10n(messages, value)).toBe(label);
  });
});
