import type { VerifiedIdentity } from "../context.ts";

export type StorageOperation = "read" | "write" | "delete";

export interface StorageRuleRequest {
  caller: VerifiedIdentity | null;
  /** The object name's checked segments. */
  path: readonly string[];
  operation: StorageOperation;
  /** For writes: what is being stored. */
  resource?: { size: number; contentType: string };
}

/** A rule grants an operation by answering true; nothing is allowed unless some rule grants it. */
export type StorageRule = (request: StorageRuleRequest) => boolean;

function shopOfCaller(caller: VerifiedIdentity | null): { shop: string; staff: boolean } | null {
  if (caller === null || caller.uid.length === 0) return null;
  if (caller.claims.portalCustomer === true || caller.uid.startsWith("customer_")) return null;
  if (caller.claims.role === "staff") {
    const shop = caller.claims.shopId;
    return typeof shop === "string" && shop.length > 0 ? { shop, staff: true } : null;
  }
  return { shop: caller.uid, staff: false };
}

/** The owner's own folder, named after its uid (the shop root id). */
export const ownFolderRule: StorageRule = ({ caller, path }) => {
  const member = shopOfCaller(caller);
  return member !== null && !member.staff && path.length >= 2 && path[0] === member.shop;
};

/** Folders whose second segment is the shop root id: payment proofs of sales, purchases, quotations and debts. */
const SHOP_SCOPED_FOLDERS = new Set(["Bank Transfer Proof", "due_transaction_proofs"]);

/** The shop's owner and staff keep the proofs under their shop's id. */
export const shopProofFolderRule: StorageRule = ({ caller, path }) => {
  const member = shopOfCaller(caller);
  return member !== null && path.length >= 3 && SHOP_SCOPED_FOLDERS.has(path[0]!) && path[1] === member.shop;
};

/**
 * Customers' payment proofs live under the shop's id too; the shop reads them. Portal customers' uploads get their
 * own rule with the portal.
 */
export const shopReadsCustomerProofsRule: StorageRule = ({ caller, path, operation }) => {
  const member = shopOfCaller(caller);
  return (
    operation === "read" &&
    member !== null &&
    path.length >= 3 &&
    path[0] === "customer_payment_proofs" &&
    path[1] === member.shop
  );
};

/**
 * Shop logos and product pictures go to flat folders under a time-stamped name. Any shop member may add a picture
 * and read its address back; nobody deletes through the rules, and only pictures are taken.
 */
const PICTURE_FOLDERS = new Set(["Profile Picture", "Product Picture"]);

export const pictureFolderRule: StorageRule = ({ caller, path, operation, resource }) => {
  if (shopOfCaller(caller) === null || path.length !== 2 || !PICTURE_FOLDERS.has(path[0]!)) return false;
  if (operation === "read") return true;
  if (operation !== "write") return false;
  return resource === undefined || resource.contentType.toLowerCase().startsWith("image/");
};

export const defaultStorageRules: readonly StorageRule[] = [
  ownFolderRule,
  shopProofFolderRule,
  shopReadsCustomerProofsRule,
  pictureFolderRule,
];

export function isAllowed(rules: readonly StorageRule[], request: StorageRuleRequest): boolean {
  return rules.some((rule) => {
    try {
      return rule(request) === true;
    } catch {
      // A rule that throws grants nothing.
      return false;
    }
  });
}
