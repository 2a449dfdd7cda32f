/**
 * Who may read, write and delete which stored object. These rules are the embedded twin of `storage.rules` (the
 * hosted storage rule language, deployed with the app); both follow the one table in `rules-table.ts`.
 */
import type { VerifiedIdentity } from "../context.ts";
import { PURCHASE_FLAGS } from "../rules/cancel-grants.ts";
import { CATALOGUE_WRITER_FLAGS, STAFF_READ_FLAGS } from "../rules/catalogue-grants.ts";
import { DEBT_WRITER_FLAGS } from "../rules/debt-grants.ts";
import { QUOTATION_FLAGS } from "../rules/quotation-grants.ts";
import { SALE_WRITER_FLAGS } from "../rules/sale-grants.ts";

export type StorageOperation = "read" | "write" | "delete";

export interface StorageRuleRequest {
  caller: VerifiedIdentity | null;
  /** The object name's checked segments. */
  path: readonly string[];
  operation: StorageOperation;
  /** For writes (uploads and metadata changes): what the object will be. */
  resource?: { size: number; contentType: string; contentDisposition?: string | null };
  /** The object as stored now: the shop that created it (null when not known) and its type; null when absent. */
  existing?: { shop: string | null; contentType: string } | null;
  /** The database as the server reads it, for rules that depend on stored records; absent means they grant nothing. */
  database?: { read(path: string): unknown };
}

/** A rule grants an operation by answering true; nothing is allowed unless some rule grants it. */
export type StorageRule = (request: StorageRuleRequest) => boolean;

/** Pictures that every browser shows as an image and none runs as a document (no SVG: it can carry a script). */
const PICTURE_TYPES: ReadonlySet<string> = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);
const PDF_TYPE = "application/pdf";

/** The media type without parameters, in lower case. */
function baseContentType(contentType: string): string {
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

/** The staff flags each kind of object asks for; `storage.rules` spells the same lists (a test compares them). */
export const STORAGE_STAFF_FLAGS = {
  // A proof is read by whoever reads the record that names it, and stored by the road that records it.
  saleProofReaders: STAFF_READ_FLAGS["Sales Transition"],
  saleProofWriters: SALE_WRITER_FLAGS["Sales Transition"],
  quotationSaleProofWriters: QUOTATION_FLAGS.convert,
  purchaseProofReaders: PURCHASE_FLAGS.read,
  purchaseProofWriters: PURCHASE_FLAGS.add,
  dueProofReaders: [...new Set([...STAFF_READ_FLAGS.OtherDebts, ...STAFF_READ_FLAGS["Due Transaction"]])],
  dueProofWriters: DEBT_WRITER_FLAGS["Due Transaction"],
  // Whoever may write a product row may set its picture.
  productPictureWriters: CATALOGUE_WRITER_FLAGS.Products,
} as const satisfies Record<string, readonly string[]>;

/**
 * Whether a member of the shop holds one of the flags: the owner always; staff by the flags its session carries,
 * which the server mints from the role row and checks against it at every refresh (storage cannot read the row).
 */
function holdsFlag(caller: VerifiedIdentity | null, member: { staff: boolean }, flags: readonly string[]): boolean {
  if (!member.staff) return true;
  const granted = caller?.claims.staffFlags;
  return Array.isArray(granted) && flags.some((flag) => granted.includes(flag));
}

/** "inline" or "attachment", with at most a plain file name: nothing a header or a file system reads another way. */
export const PLAIN_DISPOSITION = /^(inline|attachment)(; ?filename="[A-Za-z0-9][A-Za-z0-9._ ()-]{0,254}")?$/;

export function isPlainDisposition(disposition: string | null | undefined): boolean {
  return disposition === undefined || disposition === null || disposition === "" || PLAIN_DISPOSITION.test(disposition);
}

/** A write is admitted only with a type the folder takes and a plain disposition; reads and deletes carry no type. */
function typeFits(request: StorageRuleRequest, accepts: (contentType: string) => boolean): boolean {
  if (request.operation !== "write") return true;
  return (
    request.resource !== undefined &&
    accepts(request.resource.contentType) &&
    isPlainDisposition(request.resource.contentDisposition)
  );
}

/** The owner's own folder, named after its uid (the shop root id): pictures and PDF documents. */
export const ownFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { path } = request;
  return (
    member !== null && !member.staff && path.length >= 2 && path[0] === member.shop && typeFits(request, isPictureOrPdf)
  );
};

/** The largest proof of a payment: the image pipeline's payment-proof budget never gives more. */
const PAYMENT_PROOF_MAX_BYTES = 1024 * 1024;

/** The evidence of a money record, "<folder>/<shop>/<third>/<fourth>", named after the record it belongs to. */
interface RecordProof {
  folder: string;
  named(third: string, fourth: string): boolean;
  readers: readonly string[];
  writers: readonly string[];
}

/** "<invoice number>_<milliseconds>.jpg", the name the sale and purchase roads give their proofs. */
const INVOICE_PROOF_NAME = /^[1-9][0-9]*_[0-9]+\.jpg$/;
/** "<quotation key>_<milliseconds>.jpg", the name the convert screen gives its proof. */
const QUOTATION_SALE_PROOF_NAME = /^[A-Za-z0-9_-]{1,128}_[0-9]+\.jpg$/;
/** A payment id: one database push key. */
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

const RECORD_PROOFS: readonly RecordProof[] = [
  {
    folder: "Bank Transfer Proof",
    named: (kind, name) => kind === "Sale" && INVOICE_PROOF_NAME.test(name),
    readers: STORAGE_STAFF_FLAGS.saleProofReaders,
    writers: STORAGE_STAFF_FLAGS.saleProofWriters,
  },
  {
    folder: "Bank Transfer Proof",
    named: (kind, name) => kind === "QuotationSale" && QUOTATION_SALE_PROOF_NAME.test(name),
    readers: STORAGE_STAFF_FLAGS.saleProofReaders,
    writers: STORAGE_STAFF_FLAGS.quotationSaleProofWriters,
  },
  {
    folder: "Bank Transfer Proof",
    named: (kind, name) => kind === "Purchase" && INVOICE_PROOF_NAME.test(name),
    readers: STORAGE_STAFF_FLAGS.purchaseProofReaders,
    writers: STORAGE_STAFF_FLAGS.purchaseProofWriters,
  },
  {
    folder: "due_transaction_proofs",
    named: (paymentId, name) => PAYMENT_ID.test(paymentId) && name === "proof.jpg",
    readers: STORAGE_STAFF_FLAGS.dueProofReaders,
    writers: STORAGE_STAFF_FLAGS.dueProofWriters,
  },
];

/**
 * A transfer proof of a sale, a quotation's sale, a purchase, a debt payment or a collected due: evidence of money
 * paid. It is read by the members who may read the record naming it, created once under that record's own name by
 * the members of the road that records it, as a picture of 1 MiB at most, and never replaced or removed by anyone.
 * Any other name or kind under these folders is nobody's.
 */
const recordProofRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { caller, path, operation, resource, existing } = request;
  if (member === null || path.length !== 4 || path[1] !== member.shop) return false;
  const proof = RECORD_PROOFS.find((p) => p.folder === path[0] && p.named(path[2]!, path[3]!));
  if (proof === undefined) return false;
  if (operation === "read") return holdsFlag(caller, member, proof.readers);
  // Not knowing whether the object exists is not knowing it is free: the server always says.
  return (
    operation === "write" &&
    existing === null &&
    holdsFlag(caller, member, proof.writers) &&
    typeFits(request, isPicture) &&
    resource !== undefined &&
    resource.size <= PAYMENT_PROOF_MAX_BYTES
  );
};

/**
 * Customers' payment proofs live under the shop's id too; the shop reads them. Portal customers' uploads get their
 * own rule with the portal.
 */
const shopReadsCustomerProofsRule: StorageRule = ({ caller, path, operation }) => {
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
const CUSTOMER_PROOF_MAX_BYTES = PAYMENT_PROOF_MAX_BYTES;

/**
 * A portal customer's proof, "customer_payment_proofs/<shop>/<customer key>/<request id>/proof.jpg", for the
 * notebook its token names while the shop keeps it open: a picture of 1 MiB at most, which the customer may send
 * again until the request naming it exists (from then on the shop's record of the payment points at it as it is),
 * and reads back. Nobody deletes it through the rules.
 */
const portalProofUploadRule: StorageRule = (request) => {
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
const PICTURE_FOLDERS: ReadonlySet<string> = new Set(["Profile Picture", "Product Picture"]);

/**
 * Who writes a picture of a folder: the logo belongs to the shop's profile, which only the owner edits; a product
 * picture to the members who may write the product rows.
 */
function mayWritePicture(caller: VerifiedIdentity | null, member: { staff: boolean }, folder: string): boolean {
  if (folder === "Product Picture") return holdsFlag(caller, member, STORAGE_STAFF_FLAGS.productPictureWriters);
  return !member.staff;
}

/** New pictures go under the shop's id: "<folder>/<shop>/<name>", read by that shop's members. */
const shopPictureFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { caller, path, operation } = request;
  if (member === null || path.length !== 3 || !PICTURE_FOLDERS.has(path[0]!) || path[1] !== member.shop) return false;
  if (operation === "read") return true;
  return operation === "write" && mayWritePicture(caller, member, path[0]!) && typeFits(request, isPicture);
};

/**
 * The older flat folders, "<folder>/<name>", which every shop shares: any shop member reads (the stored addresses
 * keep working), an object is created once, and afterwards only the shop that created it changes it. An object
 * whose creator is not known is left as it is.
 */
const sharedPictureFolderRule: StorageRule = (request) => {
  const member = shopOfCaller(request.caller);
  const { caller, path, operation, existing } = request;
  if (member === null || path.length !== 2 || !PICTURE_FOLDERS.has(path[0]!)) return false;
  if (operation === "read") return true;
  if (operation !== "write" || !mayWritePicture(caller, member, path[0]!) || !typeFits(request, isPicture)) {
    return false;
  }
  // Not knowing whether the object exists is not knowing it is free: the server always says.
  return existing === null || (existing !== undefined && existing.shop === member.shop);
};

export const defaultStorageRules: readonly StorageRule[] = [
  ownFolderRule,
  recordProofRule,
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
