import { push, ref, runTransaction, serverTimestamp, set } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { currentDisplayCurrencyCode } from "../currency.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { normalizePhone } from "../phone.ts";
import { profileRepo } from "../profile-repo.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserInvoiceSellerName,
  currentSubUserPhone,
  currentUserTitle,
} from "../session/session-globals.ts";

type OwnerActivityType =
  | "staff_sale_created"
  | "staff_sale_cancelled"
  | "staff_due_created"
  | "staff_due_collected"
  | "staff_expense_created"
  | "customer_payment_request_submitted";

type OwnerActivityDueKind = "customer" | "supplier" | "other" | "unknown";

const OWNER_ACTIVITY_NODE = "OwnerActivityNotifications";

/** The owner's normalised phone, per shop, so that a staff member who is the owner records nothing. */
let ownerPhoneCache: { shopId: string; phone: string } | null = null;

export function resetOwnerActivityCacheForTesting(): void {
  ownerPhoneCache = null;
}

function cut(text: string | null | undefined, length: number): string {
  return (text ?? "").trim().slice(0, length);
}

function ownerActivityDueKind(kind: string | null | undefined): OwnerActivityDueKind {
  const value = (kind ?? "").trim().toLowerCase();
  if (value === "customer" || value === "retailer") return "customer";
  if (value === "supplier") return "supplier";
  if (value === "other") return "other";
  return "unknown";
}

function staffCurrency(preferred?: string | null): string {
  const argument = (preferred ?? "").trim();
  if (argument !== "") return argument;
  const display = currentDisplayCurrencyCode().trim();
  return display === "" ? "MRU" : display;
}

async function ownerPhoneFor(shopId: string): Promise<string> {
  if (shopId === "") return "";
  if (ownerPhoneCache && ownerPhoneCache.shopId === shopId && ownerPhoneCache.phone !== "")
    return ownerPhoneCache.phone;
  try {
    const profile = await profileRepo().getDetailsForUid(currentShopRootId());
    const phone = normalizePhone((profile.resolvedOwnerPhone ?? "").trim());
    ownerPhoneCache = { shopId, phone };
    return phone;
  } catch {
    return "";
  }
}

/** The shop root id when the current session is a staff member other than the owner; null otherwise. */
async function staffGate(): Promise<string | null> {
  if (!currentIsSubUser()) return null;
  const shopId = currentShopRootId().trim();
  const staffPhone = normalizePhone(currentSubUserPhone());
  if (staffPhone !== "" && staffPhone === (await ownerPhoneFor(shopId))) return null;
  return shopId === "" ? null : shopId;
}

function actorFields(): Record<string, unknown> {
  const fields: Record<string, unknown> = { actorRole: currentUserTitle().trim() };
  const name = currentSubUserInvoiceSellerName().trim();
  if (name !== "") fields.actorDisplayName = name;
  return fields;
}

function finiteOrUndefined(value: number | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

async function write(
  shopId: string,
  type: OwnerActivityType,
  fields: Record<string, unknown>,
  eventKey?: string | null,
): Promise<void> {
  const record: Record<string, unknown> = { type, createdAt: serverTimestamp(), shopId };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) record[key] = value;
  record.source = "App";
  record.sent = false;
  const key = (eventKey ?? "").trim();
  if (key === "") {
    await set(push(ref(db(), `${shopId}/${OWNER_ACTIVITY_NODE}`)), record);
    return;
  }
  if (key.length > 256 || KEY_PROBLEM.test(key)) throw new RangeError(`Activity event key is not one key: ${key}`);
  // Created once at a key of the event itself: a save that resumes its follow-ups does not tell the owner twice.
  await runTransaction(
    ref(db(), `${shopId}/${OWNER_ACTIVITY_NODE}/${key}`),
    (current: unknown) => (current === null || current === undefined ? record : undefined),
    { applyLocally: false },
  );
}

async function staffEvent(
  label: string,
  build: (shopId: string) => { type: OwnerActivityType; fields: Record<string, unknown> } | null,
  eventKey?: string | null,
): Promise<void> {
  try {
    const shopId = await staffGate();
    if (shopId === null) return;
    const event = build(shopId);
    if (event === null) return;
    await write(shopId, event.type, event.fields, eventKey);
  } catch (error) {
    debugPrint(`[OWNER_ACTIVITY] ${label} failed: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
  }
}

/** A staff member's collection on a debt or an invoice, told to the owner; a test passes one that records it. */
export type RecordStaffDueCollected = (
  debtIdOrInvoiceNumber: string,
  dueKind: string,
  remainingDue: number | null,
  amount: number,
) => Promise<void>;

/**
 * Records for the owner what staff members do, and when a portal customer asks to pay. A sender outside the app
 * turns each record into a push; nothing here reports to the user or fails the caller.
 */
export const OwnerActivityNotificationService = {
  /** With `eventKey` (derived from the sale key) the event is created once, however often the save runs on. */
  recordStaffSaleCreated(
    invoiceNumber: string,
    amount: number | null | undefined,
    eventKey?: string | null,
  ): Promise<void> {
    return staffEvent("recordStaffSaleCreated", () => saleEvent("staff_sale_created", invoiceNumber, amount), eventKey);
  },

  /** With `eventKey` (derived from the sale key) a cancellation run again, or on two devices, tells the owner once. */
  recordStaffSaleCancelled(
    reason: string | null | undefined,
    invoiceNumber: string,
    amount: number | null | undefined,
    eventKey?: string | null,
  ): Promise<void> {
    return staffEvent(
      "recordStaffSaleCancelled",
      () => saleEvent("staff_sale_cancelled", invoiceNumber, amount, { reason: cut(reason, 120) }),
      eventKey,
    );
  },

  recordStaffDueCreated(
    currency: string | null | undefined,
    debtIdOrInvoiceNumber: string,
    dueKind: string,
    amount: number,
    remainingDue: number,
  ): Promise<void> {
    return staffEvent("recordStaffDueCreated", () => ({
      type: "staff_due_created",
      fields: dueFields(amount, remainingDue, staffCurrency(currency), dueKind, debtIdOrInvoiceNumber),
    }));
  },

  recordStaffDueCollected(
    debtIdOrInvoiceNumber: string,
    dueKind: string,
    remainingDue: number | null | undefined,
    amount: number,
  ): Promise<void> {
    return staffEvent("recordStaffDueCollected", () => ({
      type: "staff_due_collected",
      fields: dueFields(amount, remainingDue, staffCurrency(), dueKind, debtIdOrInvoiceNumber),
    }));
  },

  recordStaffExpenseCreated(amount: string, categoryOrName: string | null | undefined): Promise<void> {
    return staffEvent("recordStaffExpenseCreated", () => {
      const label = cut(categoryOrName, 60);
      return {
        type: "staff_expense_created",
        fields: {
          ...actorFields(),
          amount: finiteOrUndefined(tryParseNormalizedDouble(amount)),
          currency: staffCurrency(),
          expenseCategoryOrName: label === "" ? undefined : label,
        },
      };
    });
  },

  async recordCustomerPaymentRequestSubmitted(
    currency: string | null | undefined,
    customerKey: string,
    requestId: string,
    shopId: string,
    amount: number,
  ): Promise<void> {
    const shop = (shopId ?? "").trim();
    const customer = (customerKey ?? "").trim();
    const request = (requestId ?? "").trim();
    if (shop === "" || customer === "" || request === "") return;
    const code = (currency ?? "").trim();
    try {
      await write(shop, "customer_payment_request_submitted", {
        customerKey: customer,
        requestId: request,
        amount: finiteOrUndefined(amount),
        currency: code === "" ? undefined : code,
      });
    } catch {
      // The portal logs the outcome of the whole request itself.
    }
  },
};

/** A staff member's sale, or its cancellation, told by its invoice number: nothing for a sale without one. */
function saleEvent(
  type: OwnerActivityType,
  invoiceNumber: string,
  amount: number | null | undefined,
  more: Record<string, unknown> = {},
): { type: OwnerActivityType; fields: Record<string, unknown> } | null {
  const invoice = (invoiceNumber ?? "").trim();
  if (invoice === "") return null;
  return {
    type,
    fields: {
      ...actorFields(),
      invoiceNumber: invoice,
      amount: finiteOrUndefined(amount),
      currency: staffCurrency(),
      ...more,
    },
  };
}

function dueFields(
  amount: number,
  remainingDue: number | null | undefined,
  currency: string,
  dueKind: string,
  debtIdOrInvoiceNumber: string,
): Record<string, unknown> {
  const reference = cut(debtIdOrInvoiceNumber, 80);
  return {
    ...actorFields(),
    amount: finiteOrUndefined(amount),
    remainingDue: finiteOrUndefined(remainingDue),
    currency,
    dueKind: ownerActivityDueKind(dueKind),
    debtIdOrInvoiceNumber: reference === "" ? undefined : reference,
  };
}
