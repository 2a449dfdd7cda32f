/**
 * The storage access table: caller × path × operation (with the type written and the object already there) →
 * allowed. The embedded rules (`rules.ts`) are tested against it; `storage.rules`, the same rules in the hosted
 * storage rule language, is written from it (no evaluator of that language runs here, so that side is kept by review:
 * a change to the access of a folder changes this table, `rules.ts` and `storage.rules` together).
 */
import type { VerifiedIdentity } from "../context.ts";
import type { StorageOperation, StorageRuleRequest } from "./rules.ts";

export const TABLE_CALLERS = {
  owner: { uid: "shop1", claims: { role: "owner", shopId: "shop1" } },
  staff: { uid: "staff_1", claims: { role: "staff", shopId: "shop1", staffPhone: "22236000001" } },
  otherOwner: { uid: "shop2", claims: { role: "owner", shopId: "shop2" } },
  otherStaff: { uid: "staff_2", claims: { role: "staff", shopId: "shop2" } },
  portal: { uid: "customer_1", claims: { portalCustomer: true } },
  signedOut: null,
} satisfies Record<string, VerifiedIdentity | null>;

export type TableCaller = keyof typeof TABLE_CALLERS;

export interface StorageTableRow {
  caller: TableCaller;
  path: string;
  operation: StorageOperation;
  /** The type a write stores. */
  type?: string;
  /** Who created the object already stored there ("none": nothing is stored; null: not known). */
  existing?: string | null | "none";
  allowed: boolean;
}

const JPEG = "image/jpeg";
const PDF = "application/pdf";

export const STORAGE_TABLE: readonly StorageTableRow[] = [
  // The owner's own folder: pictures and PDF documents, its own shop only.
  { caller: "owner", path: "shop1/logo.jpg", operation: "write", type: JPEG, existing: "none", allowed: true },
  { caller: "owner", path: "shop1/doc/invoice.pdf", operation: "write", type: PDF, existing: "none", allowed: true },
  { caller: "owner", path: "shop1/page.html", operation: "write", type: "text/html", existing: "none", allowed: false },
  { caller: "owner", path: "shop1/a.svg", operation: "write", type: "image/svg+xml", existing: "none", allowed: false },
  { caller: "owner", path: "shop1/a.jpg", operation: "write", type: "text/html", existing: "shop1", allowed: false },
  { caller: "owner", path: "shop1/a.jpg", operation: "read", allowed: true },
  { caller: "owner", path: "shop1/a.jpg", operation: "delete", allowed: true },
  { caller: "owner", path: "shop2/a.jpg", operation: "write", type: JPEG, existing: "none", allowed: false },
  { caller: "staff", path: "shop1/a.jpg", operation: "write", type: JPEG, existing: "none", allowed: false },
  { caller: "staff", path: "staff_1/a.jpg", operation: "write", type: JPEG, existing: "none", allowed: false },
  { caller: "portal", path: "customer_1/a.jpg", operation: "write", type: JPEG, existing: "none", allowed: false },
  // Payment proofs under the shop's id: pictures, owner and staff of that shop.
  {
    caller: "owner",
    path: "Bank Transfer Proof/shop1/Sale/12_1.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: true,
  },
  {
    caller: "staff",
    path: "Bank Transfer Proof/shop1/Sale/12_1.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: true,
  },
  {
    caller: "staff",
    path: "Bank Transfer Proof/shop1/Sale/12_1.pdf",
    operation: "write",
    type: PDF,
    existing: "none",
    allowed: false,
  },
  { caller: "staff", path: "Bank Transfer Proof/shop1/Purchase/3_1.jpg", operation: "read", allowed: true },
  { caller: "otherStaff", path: "Bank Transfer Proof/shop1/Sale/1.jpg", operation: "read", allowed: false },
  {
    caller: "otherOwner",
    path: "Bank Transfer Proof/shop1/Sale/1.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: false,
  },
  {
    caller: "owner",
    path: "due_transaction_proofs/shop1/p1/proof.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: true,
  },
  {
    caller: "owner",
    path: "due_transaction_proofs/shop1/p1/proof.html",
    operation: "write",
    type: "text/html; charset=utf-8",
    existing: "none",
    allowed: false,
  },
  { caller: "signedOut", path: "due_transaction_proofs/shop1/p1/proof.jpg", operation: "read", allowed: false },
  // Customers' proofs: the shop reads, nobody writes here yet.
  { caller: "owner", path: "customer_payment_proofs/shop1/c1/r1/proof.jpg", operation: "read", allowed: true },
  { caller: "staff", path: "customer_payment_proofs/shop1/c1/r1/proof.jpg", operation: "read", allowed: true },
  {
    caller: "owner",
    path: "customer_payment_proofs/shop1/c1/r1/proof.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: false,
  },
  { caller: "otherOwner", path: "customer_payment_proofs/shop1/c1/r1/proof.jpg", operation: "read", allowed: false },
  // Pictures under the shop's id.
  {
    caller: "owner",
    path: "Profile Picture/shop1/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: true,
  },
  {
    caller: "staff",
    path: "Product Picture/shop1/1700000000000",
    operation: "write",
    type: "image/png",
    existing: "shop1",
    allowed: true,
  },
  {
    caller: "owner",
    path: "Product Picture/shop1/1700000000000",
    operation: "write",
    type: PDF,
    existing: "none",
    allowed: false,
  },
  {
    caller: "owner",
    path: "Product Picture/shop1/1700000000000",
    operation: "write",
    type: "image/svg+xml",
    existing: "none",
    allowed: false,
  },
  {
    caller: "otherOwner",
    path: "Profile Picture/shop1/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "shop1",
    allowed: false,
  },
  { caller: "otherStaff", path: "Product Picture/shop1/1700000000000", operation: "read", allowed: false },
  { caller: "owner", path: "Product Picture/shop1/1700000000000", operation: "read", allowed: true },
  { caller: "owner", path: "Product Picture/shop1/1700000000000", operation: "delete", allowed: false },
  {
    caller: "signedOut",
    path: "Profile Picture/shop1/1",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: false,
  },
  {
    caller: "portal",
    path: "Product Picture/shop1/1",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: false,
  },
  // The shared flat folders: created once, then changed only by the creating shop; read by any shop.
  {
    caller: "owner",
    path: "Profile Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: true,
  },
  {
    caller: "owner",
    path: "Profile Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "shop1",
    allowed: true,
  },
  {
    caller: "staff",
    path: "Product Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "shop1",
    allowed: true,
  },
  {
    caller: "otherOwner",
    path: "Profile Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "shop1",
    allowed: false,
  },
  {
    caller: "otherStaff",
    path: "Product Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: "shop1",
    allowed: false,
  },
  {
    caller: "owner",
    path: "Product Picture/1700000000000",
    operation: "write",
    type: JPEG,
    existing: null,
    allowed: false,
  },
  {
    caller: "owner",
    path: "Product Picture/1700000000000",
    operation: "write",
    type: "text/html",
    existing: "shop1",
    allowed: false,
  },
  { caller: "otherStaff", path: "Product Picture/1700000000000", operation: "read", allowed: true },
  { caller: "owner", path: "Product Picture/1700000000000", operation: "delete", allowed: false },
  {
    caller: "owner",
    path: "Product Picture/x/y/1.jpg",
    operation: "write",
    type: JPEG,
    existing: "none",
    allowed: false,
  },
  { caller: "signedOut", path: "Profile Picture/1", operation: "read", allowed: false },
  { caller: "portal", path: "Product Picture/1", operation: "write", type: JPEG, existing: "none", allowed: false },
];

/** The rule request a row stands for. */
export function tableRequest(row: StorageTableRow): StorageRuleRequest {
  const request: StorageRuleRequest = {
    caller: TABLE_CALLERS[row.caller],
    path: row.path.split("/"),
    operation: row.operation,
  };
  if (row.type !== undefined) request.resource = { size: 1000, contentType: row.type };
  if (row.existing !== undefined) {
    request.existing =
      row.existing === "none" ? null : { shop: row.existing, contentType: row.type ?? "application/octet-stream" };
  }
  return request;
}
