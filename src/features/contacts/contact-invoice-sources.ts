import { useQuery } from "@tanstack/react-query";
import { isLegacyReceipt, readContactInvoices } from "../../core/records/contact-invoice-reads.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { activePurchasesOf } from "../../core/records/purchase-transition-repo.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { purchaseTransitionProviderKey, transitionProviderKey } from "../../core/records/transition-providers.ts";
import { activeSalesOf } from "../../core/records/transition-repo.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { normalizeInvoiceKey } from "../../core/statement/effective-invoice-remaining.ts";
import { db } from "../../platform/firebase/index.ts";

/** The active invoices a contact's history is computed over, each list oldest key first. */
export interface ContactHistoryInvoices {
  readonly sales: SaleTransactionModel[];
  readonly purchases: PurchaseTransitionModel[];
}

/**
 * Reads what a contact's history needs of the shop's invoices: the contact's own (a supplier's purchases by its
 * phone as stored, a customer's sales by its key or trimmed phone) and every invoice an old receipt of theirs could
 * belong to. The history over these lists equals the history over every invoice of the shop.
 */
export async function readContactHistoryInvoices(
  shopId: string,
  contact: Pick<CustomerModel, "phoneNumber" | "type" | "customerKey">,
  givenKey: string | null,
  receipts: readonly DueTransactionModel[],
): Promise<ContactHistoryInvoices> {
  const supplier = contact.type === "Supplier";
  const children = await readContactInvoices(
    db(),
    shopId,
    supplier ? "Purchase Transition" : "Sales Transition",
    {
      customerKey: supplier ? null : (givenKey ?? contact.customerKey ?? "").trim(),
      phones: [contact.phoneNumber, contact.phoneNumber.trim()],
    },
    receipts,
    "ContactInvoiceHistory",
  );
  return { sales: activeSalesOf(children.sales), purchases: activePurchasesOf(children.purchases) };
}

/** What the read depends on of the receipts: the numbers the old ones carry. */
function legacyNumbersKey(receipts: readonly DueTransactionModel[]): string[] {
  const numbers = new Set<string>();
  for (const receipt of receipts) {
    if (isLegacyReceipt(receipt)) numbers.add(normalizeInvoiceKey(receipt.invoiceNumber));
  }
  return [...numbers].sort();
}

/**
 * The contact's history invoices once the receipts are in; under the key of the contact's own invoice list, so that
 * whatever makes that list read again (an invoice saved, edited, cancelled) makes the history read again.
 */
export function useContactHistoryInvoices(
  contact: CustomerModel,
  givenKey: string | null,
  receipts: readonly DueTransactionModel[] | null,
) {
  const shopId = currentShopRootId();
  const supplier = contact.type === "Supplier";
  const listKey = supplier ? purchaseTransitionProviderKey(shopId) : transitionProviderKey(shopId);
  return useQuery({
    queryKey: [
      ...listKey,
      "contact",
      contact.type,
      contact.phoneNumber,
      supplier ? "" : (givenKey ?? contact.customerKey ?? ""),
      ...(receipts === null ? [] : legacyNumbersKey(receipts)),
    ],
    queryFn: () => readContactHistoryInvoices(shopId, contact, givenKey, receipts ?? []),
    enabled: receipts !== null,
    gcTime: 0,
  });
}
