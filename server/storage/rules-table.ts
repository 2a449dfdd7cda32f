/**
 * The storage access table: caller × path × operation (with the type written and the object already there) →
 * allowed. The embedded rules (`rules.ts`) are tested against it; `storage.rules`, the same rules in the hosted
 * storage rule language, is written from it (no evaluator of that language runs here, so that side is kept by review:
 * a change to the access of a folder changes this table, `rules.ts` and `storage.rules` together).
 */
import type { VerifiedIdentity } from "../context.ts";
import type { StorageOperation, StorageRuleRequest } from "./rules.ts";

const TABLE_CALLERS = {
  owner: { uid: "shop1", claims: { role: "owner", shopId: "shop1" } },
  // A member of the shop whose session carries the flags of the sale, purchase, debt and product roads.
  staff: {
    uid: "staff_1",
    claims: {
      role: "staff",
      shopId: "shop1",
      staffPhone: "22236000001",
      userRoleKey: "rS",
      staffFlags: ["salePermission", "purchasePermission", "productPermission", "dueListPermission"],
    },
  },
  // A member of the same shop with the reports flag alone.
  plainStaff: {
    uid: "staff_3",
    claims: {
      role: "staff",
      shopId: "shop1",
      staffPhone: "22236000003",
      userRoleKey: "rN",
      staffFlags: ["reportsPermission"],
    },
  },
  // The sales and purchase lists: they show the proofs and record none.
  listStaff: {
    uid: "staff_4",
    claims: {
      role: "staff",
      shopId: "shop1",
      staffPhone: "22236000004",
      userRoleKey: "rL",
      staffFlags: ["salesListPermission", "purchaseListPermission"],
    },
  },
  stockStaff: {
    uid: "staff_5",
    claims: {
      role: "staff",
      shopId: "shop1",
      staffPhone: "22236000005",
      userRoleKey: "rK",
      staffFlags: ["stockPermission"],
    },
  },
  // A session opened before sessions carried flags, and one whose flags are a text, not a list.
  flaglessStaff: { uid: "staff_6", claims: { role: "staff", shopId: "shop1", staffPhone: "22236000006" } },
  textFlagsStaff: {
    uid: "staff_7",
    claims: {
      role: "staff",
      shopId: "shop1",
      staffPhone: "22236000007",
      staffFlags: "salePermission purchasePermission productPermission dueListPermission",
    },
  },
  otherOwner: { uid: "shop2", claims: { role: "owner", shopId: "shop2" } },
  otherStaff: {
    uid: "staff_2",
    claims: {
      role: "staff",
      shopId: "shop2",
      staffFlags: ["salePermission", "purchasePermission", "productPermission", "dueListPermission"],
    },
  },
  portal: { uid: "customer_1", claims: { portalCustomer: true } },
  // The customer of the shop's open notebook "c1", and of its closed notebook "c2".
  customer: { uid: "customer_shop1_c1", claims: { portalCustomer: true, shopId: "shop1", customerKey: "c1" } },
  closedCustomer: { uid: "customer_shop1_c2", claims: { portalCustomer: true, shopId: "shop1", customerKey: "c2" } },
  // The open notebook's account id without the claims: storage goes by the claims alone.
  customerUidOnly: { uid: "customer_shop1_c1", claims: {} },
  signedOut: null,
} satisfies Record<string, VerifiedIdentity | null>;

type TableCaller = keyof typeof TABLE_CALLERS;

export interface StorageTableRow {
  caller: TableCaller;
  path: string;
  operation: StorageOperation;
  /** The type a write stores. */
  type?: string;
  /** The size in bytes a write stores (1,000 unless said). */
  size?: number;
  /** Who created the object already stored there ("none": nothing is stored; null: not known). */
  existing?: string | null | "none";
  /** The content disposition a write stores. */
  disposition?: string;
  allowed: boolean;
}

/**
 * The database the table's rules see: shop1's notebook "c1" open and "c2" closed, and the request "r_done" of "c1"
 * recorded.
 */
function tableDatabase(): { read(path: string): unknown } {
  return {
    read(path) {
      if (path === "shop1/CustomerAccess/c1/active") return true;
      if (path === "shop1/CustomerAccess/c2/active") return false;
      const request = /^shop1\/CustomerPaymentRequests\/c[12]\/([^/]+)$/.exec(path);
      if (request) return request[1] === "r_done" ? { status: "pending" } : null;
      return null;
    },
  };
}

const JPEG = "image/jpeg";
const PDF = "application/pdf";

/** A write of a `type` (of `size` bytes) over what is stored there already (`existing`, as in the row). */
function write(
  caller: TableCaller,
  path: string,
  type: string,
  existing: string | null | "none",
  allowed: boolean,
  size?: number,
): StorageTableRow {
  return { caller, path, operation: "write", type, existing, allowed, ...(size === undefined ? {} : { size }) };
}

/** A picture write with a content disposition. */
function disposed(caller: TableCaller, path: string, disposition: string, allowed: boolean): StorageTableRow {
  return { ...write(caller, path, JPEG, "none", allowed), disposition };
}

const MIB = 1024 * 1024;
const SALE_PROOF = "Bank Transfer Proof/shop1/Sale/12_1700000000000.jpg";
const PURCHASE_PROOF = "Bank Transfer Proof/shop1/Purchase/3_1700000000000.jpg";
const DUE_PROOF = "due_transaction_proofs/shop1/-Np4yZ_payment1/proof.jpg";
const QUOTATION_PROOF = "Bank Transfer Proof/shop1/QuotationSale/-Nq_1x-AbC_1700000000000.jpg";

function read(caller: TableCaller, path: string, allowed: boolean): StorageTableRow {
  return { caller, path, operation: "read", allowed };
}

function remove(caller: TableCaller, path: string, allowed: boolean): StorageTableRow {
  return { caller, path, operation: "delete", allowed };
}

export const STORAGE_TABLE: readonly StorageTableRow[] = [
  // The owner's own folder: pictures and PDF documents, its own shop only.
  write("owner", "shop1/logo.jpg", JPEG, "none", true),
  write("owner", "shop1/doc/invoice.pdf", PDF, "none", true),
  write("owner", "shop1/page.html", "text/html", "none", false),
  write("owner", "shop1/a.svg", "image/svg+xml", "none", false),
  write("owner", "shop1/a.jpg", "text/html", "shop1", false),
  read("owner", "shop1/a.jpg", true),
  remove("owner", "shop1/a.jpg", true),
  write("owner", "shop2/a.jpg", JPEG, "none", false),
  write("staff", "shop1/a.jpg", JPEG, "none", false),
  write("staff", "staff_1/a.jpg", JPEG, "none", false),
  write("portal", "customer_1/a.jpg", JPEG, "none", false),
  // Payment proofs under the shop's id: pictures, owner and staff of that shop.
  write("owner", "Bank Transfer Proof/shop1/Sale/12_1.jpg", JPEG, "none", true),
  write("staff", "Bank Transfer Proof/shop1/Sale/12_1.jpg", JPEG, "none", true),
  write("staff", "Bank Transfer Proof/shop1/Sale/12_1.pdf", PDF, "none", false),
  read("staff", "Bank Transfer Proof/shop1/Purchase/3_1.jpg", true),
  write("owner", "Bank Transfer Proof/shop1/Purchase/3_1.jpg", JPEG, "none", true),
  // A sale's proof: "<invoice number>_<ms>.jpg", created once as a picture of 1 MiB at most, then kept as it is.
  write("owner", SALE_PROOF, JPEG, "none", true),
  write("staff", SALE_PROOF, "image/webp", "none", true),
  write("staff", SALE_PROOF, JPEG, "none", true, MIB),
  write("staff", SALE_PROOF, JPEG, "none", false, MIB + 1),
  write("staff", SALE_PROOF, JPEG, "shop1", false),
  write("owner", SALE_PROOF, JPEG, "shop1", false),
  write("owner", SALE_PROOF, JPEG, null, false),
  write("staff", SALE_PROOF, "image/svg+xml", "none", false),
  write("staff", "Bank Transfer Proof/shop1/Sale/preview.jpg", JPEG, "none", false),
  write("staff", "Bank Transfer Proof/shop1/Sale/0_1700000000000.jpg", JPEG, "none", false),
  write("staff", "Bank Transfer Proof/shop1/Sale/12_1700000000000.png", "image/png", "none", false),
  write("staff", "Bank Transfer Proof/shop1/Sale/x/12_1700000000000.jpg", JPEG, "none", false),
  // The sale's road stores it and the readers of sales read it, by the flags the session carries.
  write("plainStaff", SALE_PROOF, JPEG, "none", false),
  read("plainStaff", SALE_PROOF, false),
  write("plainStaff", SALE_PROOF, JPEG, "shop1", false),
  read("listStaff", SALE_PROOF, true),
  write("listStaff", SALE_PROOF, JPEG, "none", false),
  write("flaglessStaff", SALE_PROOF, JPEG, "none", false),
  read("flaglessStaff", SALE_PROOF, false),
  write("textFlagsStaff", SALE_PROOF, JPEG, "none", false),
  write("otherStaff", SALE_PROOF, JPEG, "none", false),
  write("otherOwner", SALE_PROOF, JPEG, "none", false),
  write("portal", SALE_PROOF, JPEG, "none", false),
  write("signedOut", SALE_PROOF, JPEG, "none", false),
  read("staff", SALE_PROOF, true),
  read("owner", SALE_PROOF, true),
  read("otherOwner", SALE_PROOF, false),
  read("otherStaff", SALE_PROOF, false),
  read("portal", SALE_PROOF, false),
  read("signedOut", SALE_PROOF, false),
  remove("owner", SALE_PROOF, false),
  remove("staff", SALE_PROOF, false),
  read("otherStaff", "Bank Transfer Proof/shop1/Sale/1.jpg", false),
  write("otherOwner", "Bank Transfer Proof/shop1/Sale/1.jpg", JPEG, "none", false),
  // A quotation sale's proof: "<quotation key>_<ms>.jpg", kept as a sale's proof is.
  write("owner", QUOTATION_PROOF, JPEG, "none", true),
  write("staff", QUOTATION_PROOF, "image/png", "none", true),
  write("staff", QUOTATION_PROOF, JPEG, "none", true, MIB),
  write("staff", QUOTATION_PROOF, JPEG, "none", false, MIB + 1),
  write("staff", QUOTATION_PROOF, JPEG, "shop1", false),
  write("owner", QUOTATION_PROOF, JPEG, "shop1", false),
  write("owner", QUOTATION_PROOF, JPEG, null, false),
  write("staff", QUOTATION_PROOF, PDF, "none", false),
  write("staff", QUOTATION_PROOF, "image/svg+xml", "none", false),
  write("staff", "Bank Transfer Proof/shop1/QuotationSale/proof.jpg", JPEG, "none", false),
  write("staff", "Bank Transfer Proof/shop1/QuotationSale/-Nq_1700000000000.png", "image/png", "none", false),
  write("staff", "Bank Transfer Proof/shop1/QuotationSale/x/-Nq_1700000000000.jpg", JPEG, "none", false),
  write("otherStaff", QUOTATION_PROOF, JPEG, "none", false),
  write("otherOwner", QUOTATION_PROOF, JPEG, "none", false),
  write("portal", QUOTATION_PROOF, JPEG, "none", false),
  write("signedOut", QUOTATION_PROOF, JPEG, "none", false),
  read("staff", QUOTATION_PROOF, true),
  read("owner", QUOTATION_PROOF, true),
  read("otherStaff", QUOTATION_PROOF, false),
  read("portal", QUOTATION_PROOF, false),
  read("signedOut", QUOTATION_PROOF, false),
  remove("owner", QUOTATION_PROOF, false),
  remove("staff", QUOTATION_PROOF, false),
  // A debt payment's or a collected due's proof, "<payment id>/proof.jpg": created once by the owner or a member
  // with the due-list flag, as a picture of 1 MiB at most, then kept as it is; read by the readers of debts and
  // receipts.
  write("owner", DUE_PROOF, JPEG, "none", true),
  write("owner", "due_transaction_proofs/shop1/p1/proof.html", "text/html; charset=utf-8", "none", false),
  read("signedOut", DUE_PROOF, false),
  write("staff", DUE_PROOF, JPEG, "none", true),
  write("staff", DUE_PROOF, JPEG, "none", true, MIB),
  write("staff", DUE_PROOF, JPEG, "none", false, MIB + 1),
  write("staff", DUE_PROOF, JPEG, "shop1", false),
  write("owner", DUE_PROOF, JPEG, "shop1", false),
  write("owner", DUE_PROOF, JPEG, null, false),
  remove("staff", DUE_PROOF, false),
  remove("owner", DUE_PROOF, false),
  write("staff", "due_transaction_proofs/shop1/-Np4yZ_payment1/other.jpg", JPEG, "none", false),
  write("staff", "due_transaction_proofs/shop1/-Np4yZ_payment1/x/proof.jpg", JPEG, "none", false),
  write("staff", "due_transaction_proofs/shop1/proof.jpg", JPEG, "none", false),
  write("listStaff", DUE_PROOF, JPEG, "none", false),
  read("listStaff", DUE_PROOF, true),
  write("otherStaff", DUE_PROOF, JPEG, "none", false),
  write("otherOwner", DUE_PROOF, JPEG, "none", false),
  write("portal", DUE_PROOF, JPEG, "none", false),
  read("staff", DUE_PROOF, true),
  read("otherStaff", DUE_PROOF, false),
  read("portal", DUE_PROOF, false),
  // A purchase's proof, "<invoice number>_<ms>.jpg": kept as a sale's proof is, stored by the purchase road.
  write("staff", PURCHASE_PROOF, JPEG, "none", true),
  write("staff", PURCHASE_PROOF, JPEG, "none", false, MIB + 1),
  write("staff", PURCHASE_PROOF, JPEG, "shop1", false),
  write("owner", PURCHASE_PROOF, JPEG, "shop1", false),
  remove("staff", PURCHASE_PROOF, false),
  remove("owner", PURCHASE_PROOF, false),
  write("staff", "Bank Transfer Proof/shop1/Purchase/3_1700000000000.pdf", PDF, "none", false),
  write("staff", "Bank Transfer Proof/shop1/Purchase/preview.jpg", JPEG, "none", false),
  read("listStaff", PURCHASE_PROOF, true),
  write("listStaff", PURCHASE_PROOF, JPEG, "none", false),
  write("otherStaff", PURCHASE_PROOF, JPEG, "none", false),
  write("otherOwner", PURCHASE_PROOF, JPEG, "none", false),
  write("portal", PURCHASE_PROOF, JPEG, "none", false),
  read("portal", PURCHASE_PROOF, false),
  // A member with the reports flag alone reads, stores, replaces and removes none of the money proofs.
  read("plainStaff", PURCHASE_PROOF, false),
  write("plainStaff", PURCHASE_PROOF, JPEG, "none", false),
  write("plainStaff", PURCHASE_PROOF, JPEG, "shop1", false),
  remove("plainStaff", PURCHASE_PROOF, false),
  read("plainStaff", DUE_PROOF, false),
  write("plainStaff", DUE_PROOF, JPEG, "none", false),
  write("plainStaff", DUE_PROOF, JPEG, "shop1", false),
  remove("plainStaff", DUE_PROOF, false),
  write("flaglessStaff", PURCHASE_PROOF, JPEG, "none", false),
  write("textFlagsStaff", DUE_PROOF, JPEG, "none", false),
  // Kinds of proof no road makes are nobody's.
  write("owner", "Bank Transfer Proof/shop1/Expense/1_1700000000000.jpg", JPEG, "none", false),
  write("staff", "Bank Transfer Proof/shop1/Expense/1_1700000000000.jpg", JPEG, "none", false),
  read("plainStaff", "Bank Transfer Proof/shop1/Expense/1_1700000000000.jpg", false),
  remove("plainStaff", "Bank Transfer Proof/shop1/Expense/1_1700000000000.jpg", false),
  write("staff", "Bank Transfer Proof/shop1/Purchase/x/3_1700000000000.jpg", JPEG, "none", false),
  // Customers' proofs: the shop reads them; the customer of an open notebook sends its own, a picture of 1 MiB at
  // most, again as often as it likes until the request naming it is recorded.
  read("owner", "customer_payment_proofs/shop1/c1/r1/proof.jpg", true),
  read("staff", "customer_payment_proofs/shop1/c1/r1/proof.jpg", true),
  write("owner", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", false),
  read("otherOwner", "customer_payment_proofs/shop1/c1/r1/proof.jpg", false),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", true),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", "image/png", "shop1", true),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", true, MIB),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", false, MIB + 1),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", PDF, "none", false),
  write("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", "image/svg+xml", "none", false),
  write("customer", "customer_payment_proofs/shop1/c1/r_done/proof.jpg", JPEG, "shop1", false),
  write("customer", "customer_payment_proofs/shop1/c1/r_done/proof.jpg", JPEG, "none", false),
  write("customer", "customer_payment_proofs/shop1/c1/r1/other.jpg", JPEG, "none", false),
  write("customer", "customer_payment_proofs/shop1/c1/r1/x/proof.jpg", JPEG, "none", false),
  write("customer", "customer_payment_proofs/shop1/c3/r1/proof.jpg", JPEG, "none", false),
  write("customer", "customer_payment_proofs/shop2/c1/r1/proof.jpg", JPEG, "none", false),
  write("closedCustomer", "customer_payment_proofs/shop1/c2/r1/proof.jpg", JPEG, "none", false),
  write("customerUidOnly", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", false),
  write("portal", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", false),
  write("signedOut", "customer_payment_proofs/shop1/c1/r1/proof.jpg", JPEG, "none", false),
  read("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", true),
  read("customer", "customer_payment_proofs/shop1/c3/r1/proof.jpg", false),
  read("closedCustomer", "customer_payment_proofs/shop1/c2/r1/proof.jpg", false),
  remove("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", false),
  // Online orders' transfer proofs: no client reads or writes them; the owner sees one through an address the
  // server signs.
  read("owner", "online_order_proofs/shop1/o1/proof.jpg", false),
  read("staff", "online_order_proofs/shop1/o1/proof.jpg", false),
  read("customer", "online_order_proofs/shop1/o1/proof.jpg", false),
  read("signedOut", "online_order_proofs/shop1/o1/proof.jpg", false),
  write("owner", "online_order_proofs/shop1/o1/proof.jpg", JPEG, "none", false),
  write("customer", "online_order_proofs/shop1/o1/proof.jpg", JPEG, "none", false),
  write("portal", "online_order_proofs/shop1/o1/proof.jpg", JPEG, "none", false),
  remove("owner", "online_order_proofs/shop1/o1/proof.jpg", false),
  // Pictures under the shop's id: the logo by the owner, product pictures by the members who write products.
  write("owner", "Profile Picture/shop1/1700000000000", JPEG, "none", true),
  write("staff", "Profile Picture/shop1/1700000000000", JPEG, "none", false),
  write("staff", "Profile Picture/shop1/1700000000000", JPEG, "shop1", false),
  write("staff", "Product Picture/shop1/1700000000000", "image/png", "shop1", true),
  write("stockStaff", "Product Picture/shop1/1700000000000", JPEG, "none", true),
  write("plainStaff", "Product Picture/shop1/1700000000000", JPEG, "none", false),
  write("plainStaff", "Product Picture/shop1/1700000000000", JPEG, "shop1", false),
  write("flaglessStaff", "Product Picture/shop1/1700000000000", JPEG, "shop1", false),
  write("textFlagsStaff", "Product Picture/shop1/1700000000000", JPEG, "shop1", false),
  read("plainStaff", "Product Picture/shop1/1700000000000", true),
  read("flaglessStaff", "Profile Picture/shop1/1700000000000", true),
  remove("staff", "Product Picture/shop1/1700000000000", false),
  write("owner", "Product Picture/shop1/1700000000000", PDF, "none", false),
  write("owner", "Product Picture/shop1/1700000000000", "image/svg+xml", "none", false),
  write("otherOwner", "Profile Picture/shop1/1700000000000", JPEG, "shop1", false),
  read("otherStaff", "Product Picture/shop1/1700000000000", false),
  read("owner", "Product Picture/shop1/1700000000000", true),
  remove("owner", "Product Picture/shop1/1700000000000", false),
  write("signedOut", "Profile Picture/shop1/1", JPEG, "none", false),
  write("portal", "Product Picture/shop1/1", JPEG, "none", false),
  // The shared flat folders: created once, then changed only by the creating shop; read by any shop.
  write("owner", "Profile Picture/1700000000000", JPEG, "none", true),
  write("owner", "Profile Picture/1700000000000", JPEG, "shop1", true),
  write("staff", "Product Picture/1700000000000", JPEG, "shop1", true),
  write("plainStaff", "Product Picture/1700000000000", JPEG, "shop1", false),
  write("plainStaff", "Product Picture/1700000000000", JPEG, "none", false),
  write("staff", "Profile Picture/1700000000000", JPEG, "shop1", false),
  write("otherOwner", "Profile Picture/1700000000000", JPEG, "shop1", false),
  write("otherStaff", "Product Picture/1700000000000", JPEG, "shop1", false),
  write("owner", "Product Picture/1700000000000", JPEG, null, false),
  write("owner", "Product Picture/1700000000000", "text/html", "shop1", false),
  read("otherStaff", "Product Picture/1700000000000", true),
  remove("owner", "Product Picture/1700000000000", false),
  write("owner", "Product Picture/x/y/1.jpg", JPEG, "none", false),
  read("signedOut", "Profile Picture/1", false),
  write("portal", "Product Picture/1", JPEG, "none", false),
  // A picture is shown in place or saved under a plain name, nothing else.
  disposed("owner", "Product Picture/shop1/1700000000000", "inline", true),
  disposed("owner", "Product Picture/shop1/1700000000000", 'attachment; filename="receipt 12.jpg"', true),
  disposed("owner", "Product Picture/shop1/1700000000000", 'inline;filename="p(1).webp"', true),
  disposed("owner", "Product Picture/shop1/1700000000000", 'attachment; filename="../../x.jpg"', false),
  disposed("owner", "Product Picture/shop1/1700000000000", 'attachment; filename="a\\b.jpg"', false),
  disposed("owner", "Product Picture/shop1/1700000000000", 'inline; filename="x.jpg"\r\nSet-Cookie: a=1', false),
  disposed("owner", "Product Picture/shop1/1700000000000", "inline; filename*=utf-8''%2e%2e%2fx.jpg", false),
  disposed("owner", "Product Picture/shop1/1700000000000", 'inline; filename="صورة.jpg"', false),
  disposed("owner", "Product Picture/shop1/1700000000000", 'form-data; name="x"', false),
  disposed("owner", "Product Picture/shop1/1700000000000", "INLINE", false),
  disposed("owner", "shop1/logo.jpg", 'attachment; filename="x.html"; filename*=x', false),
  disposed("staff", SALE_PROOF, 'attachment; filename="/etc/x"', false),
  disposed("customer", "customer_payment_proofs/shop1/c1/r1/proof.jpg", "attachment; filename=x", false),
];

/** The rule request a row stands for. */
export function tableRequest(row: StorageTableRow): StorageRuleRequest {
  const request: StorageRuleRequest = {
    caller: TABLE_CALLERS[row.caller],
    path: row.path.split("/"),
    operation: row.operation,
  };
  if (row.type !== undefined) {
    request.resource = { size: row.size ?? 1000, contentType: row.type, contentDisposition: row.disposition };
  }
  request.database = tableDatabase();
  if (row.existing !== undefined) {
    request.existing =
      row.existing === "none" ? null : { shop: row.existing, contentType: row.type ?? "application/octet-stream" };
  }
  return request;
}
