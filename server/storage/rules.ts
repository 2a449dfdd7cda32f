/**
 * Who may read, write and delete which stored object. These rules are the embedded twin of `storage.rules` (the
 * hosted storage rule language, deployed with the app); both follow the one table in `rules-table.ts`.
 */
import type { VerifiedIdentity } from "../context.ts";

export type StorageOperation = "read" | "write" | "delete";

export interface StorageRuleRequest {
  caller: VerifiedIdentity | null;
  /** The object name's checked segments. */
  path: readonly string[];
  operation: StorageOperation;
  /** For writes (uploads and metadata changes): what the object will be. */
  resource?: { size: number; contentType: string };
  /** The object as stored now: the shop that created it (null when not known) and its type; null when absent. */
  existing?: { shop: string | null; contentType: string } | null;
  /** The database as the server reads it, for rules that depend on stored records; absent means they grant nothing. */
  database?: { read(path: string): unknown };
}

/** A rule grants an operation by answering true; nothing is allowed unless some rule grants it. */
export type StorageRule = (request: StorageRuleRequest) => boolean;

/** Pictures that every browser shows as an image and none runs as a document (no SVG: it can carry a script). */
export const PICTURE_TYPES: ReadonlySet<string> = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);
export const PDF_TYPE = "application/pdf";

/** The media type without parameters, in lower case. */
export function baseContentType(contentType: string): string {
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

export function isPicture(contentType: string): boolean {
  return PICTURE_TYPES.has(baseContentType(contentType));
}

const isPictureOrPdf = (contentType: string) => isPicture(contentType) || baseContentType(contentType) === PDF_TYPE;

/** The shop a signed-in owner or staff member acts for; null for anyone else. */
export function shopOfCaller(caller: VerifiedIdentity | null): { shop: string; staff: boolean } | null {
  if (caller === null || caller.uid.length === 0) return null;
  if (caller.claims.portalCustomer === true || caller.uid.startsWith("customer_")) return null;
  if (caller.claims.role === "staff") {
    const shop = caller.claims.shopId;
    return typeof shop === "string" && shop.length > 0 ? { shop, staff: true } : null;
  }
  return { shop: caller.uid, staff: false };
}

/** The notebook a portal customer's token names (its claims, never its uid); null for anyone else. */
export function portalNotebookOfCaller(caller: VerifiedIdentity | null): { shop: string; customerKey: string } | null {
  if (caller === null || caller.claims.portalCustomer !== true) return null;
  const { shopId, customerKey } = caller.claims;
  if (typeof shopId !== "string" || shopId === "" || typeof customerKey !== "string" || customerKey === "") return null;
  return { shop: shopId, customerKey };
}

/** A write is admitted only with a type the folder takes; reads and deletes carry no type. */
function typeFits(request: StorageRuleRequest, accepts: (contentType: string) => boolean): boolean {
  if (request.operation !== "write") return true;
  return request.resource !== undefined && accepts(request.resource.contentType);
}

/** The owner's own folder, named after its uid (the shop root id): pictures and PDF documents. */
export const ownFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path } = request;
  return (
    member !== null && !member.staff && path.length >= 2 && path[0] === member.shop && typeFits(request, isPictureOrPdf)
  );
};

/** Folders whose second segment is the shop root id: payment proofs of sales, purchases, quotations and debts. */
const SHOP_SCOPED_FOLDERS = new Set(["Bank Transfer Proof", "due_transaction_proofs"]);

/** Sale proofs and quotation-sale proofs have folders of their own, with their own rules. */
const isSaleProofFolder = (path: readonly string[]) => path[0] === "Bank Transfer Proof" && path[2] === "Sale";
const isQuotationSaleProofFolder = (path: readonly string[]) =>
  path[0] === "Bank Transfer Proof" && path[2] === "QuotationSale";

/** The shop's owner and staff keep the proofs (pictures) under their shop's id. */
export const shopProofFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path } = request;
  return (
    member !== null &&
    path.length >= 3 &&
    SHOP_SCOPED_FOLDERS.has(path[0]!) &&
    !isSaleProofFolder(path) &&
    !isQuotationSaleProofFolder(path) &&
    path[1] === member.shop &&
    typeFits(request, isPicture)
  );
};

/** The largest sale proof: the image pipeline's payment-proof budget never gives more. */
export const SALE_PROOF_MAX_BYTES = 1024 * 1024;
/** "<invoice number>_<milliseconds>.jpg", the name the sale road gives its proof. */
const SALE_PROOF_NAME = /^[1-9][0-9]*_[0-9]+\.jpg$/;

/**
 * A sale's transfer proof, "Bank Transfer Proof/<shop>/Sale/<invoice number>_<ms>.jpg": read by the shop, created
 * once by its owner or staff as a picture of 1 MiB at most, and never replaced or removed, since a stored sale may
 * name it. Storage cannot read the staff member's role flags; the sale itself is refused by the database rules to
 * staff without the sale flag, so such an upload names no sale.
 */
export const saleProofRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path, operation, resource, existing } = request;
  if (member === null || path.length !== 4 || !isSaleProofFolder(path) || path[1] !== member.shop) return false;
  if (!SALE_PROOF_NAME.test(path[3]!)) return false;
  if (operation === "read") return true;
  // Not knowing whether the object exists is not knowing it is free: the server always says.
  return (
    operation === "write" &&
    existing === null &&
    typeFits(request, isPicture) &&
    resource !== undefined &&
    resource.size <= SALE_PROOF_MAX_BYTES
  );
};

/** "<quotation key>_<milliseconds>.jpg", the name the convert screen gives its proof. */
const QUOTATION_SALE_PROOF_NAME = /^[A-Za-z0-9_-]{1,128}_[0-9]+\.jpg$/;

/**
 * A quotation sale's transfer proof, "Bank Transfer Proof/<shop>/QuotationSale/<quotation key>_<ms>.jpg": kept as
 * a sale's proof is (read by the shop, created once as a picture of 1 MiB at most, never replaced or removed),
 * since the sale converted from the quotation names it.
 */
export const quotationSaleProofRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path, operation, resource, existing } = request;
  if (member === null || path.length !== 4 || !isQuotationSaleProofFolder(path) || path[1] !== member.shop) {
    return false;
  }
  if (!QUOTATION_SALE_PROOF_NAME.test(path[3]!)) return false;
  if (operation === "read") return true;
  return (
    operation === "write" &&
    existing === null &&
    typeFits(request, isPicture) &&
    resource !== undefined &&
    resource.size <= SALE_PROOF_MAX_BYTES
  );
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

/** The largest payment proof a customer sends: the image pipeline's ceiling for proofs. */
export const CUSTOMER_PROOF_MAX_BYTES = 1024 * 1024;

/**
 * A portal customer's proof, "customer_payment_proofs/<shop>/<customer key>/<request id>/proof.jpg", for the
 * notebook its token names while the shop keeps it open: a picture of 1 MiB at most, which the customer may send
 * again until the request naming it exists (from then on the shop's record of the payment points at it as it is),
 * and reads back. Nobody deletes it through the rules.
 */
export const portalProofUploadRule: StorageRule = (request) => {
  const notebook = portalNotebookOfCaller(request.caller);
  const { path, operation, resource, database } = request;
  if (notebook === null || database === undefined || operation === "delete") return false;
  if (path.length !== 5 || path[0] !== "customer_payment_proofs" || path[4] !== "proof.jpg") return false;
  if (path[1] !== notebook.shop || path[2] !== notebook.customerKey) return false;
  const [, shop, customerKey, requestId] = path;
  if (database.read(`${shop}/CustomerAccess/${customerKey}/active`) !== true) return false;
  // Reading it back gives the customer the address the request names.
  if (operation === "read") return true;
  if (!typeFits(request, isPicture) || resource === undefined || resource.size > CUSTOMER_PROOF_MAX_BYTES) return false;
  return database.read(`${shop}/CustomerPaymentRequests/${customerKey}/${requestId}`) === null;
};

/** Shop logos and product pictures. Nobody deletes them through the rules, and only pictures are taken. */
export const PICTURE_FOLDERS: ReadonlySet<string> = new Set(["Profile Picture", "Product Picture"]);

/** New pictures go under the shop's id: "<folder>/<shop>/<name>", written and read by that shop's members. */
export const shopPictureFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path, operation } = request;
  if (member === null || path.length !== 3 || !PICTURE_FOLDERS.has(path[0]!) || path[1] !== member.shop) return false;
  return operation === "read" || (operation === "write" && typeFits(request, isPicture));
};

/**
 * The older flat folders, "<folder>/<name>", which every shop shares: any shop member reads (the stored addresses
 * keep working), an object is created once, and afterwards only the shop that created it changes it. An object
 * whose creator is not known is left as it is.
 */
export const sharedPictureFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path, operation, existing } = request;
  if (member === null || path.length !== 2 || !PICTURE_FOLDERS.has(path[0]!)) return false;
  if (operation === "read") return true;
  if (operation !== "write" || !typeFits(request, isPicture)) return false;
  // Not knowing whether the object exists is not knowing it is free: the server always says.
  return existing === null || (existing !== undefined && existing.shop === member.shop);
};

export const defaultStorageRules: readonly StorageRule[] = [
  ownFolderRule,
  shopProofFolderRule,
  saleProofRule,
  quotationSaleProofRule,
  shopReadsCustomerProofsRule,
  portalProofUploadRule,
  shopPictureFolderRule,
  sharedPictureFolderRule,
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
