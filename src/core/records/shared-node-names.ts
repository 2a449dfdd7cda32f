/*
 * Nodes that the app writes and the server reads (or the other way round), named once so that neither side can drift.
 */

/** The shop's sale invoices, one record a sale under its push key; the name is the stored one. */
export const SALES_TRANSITION_NODE = "Sales Transition";
/** The lines a sale held before one edit, kept beside the edited sale so the server can move the difference. */
export const SALE_EDIT_REVISIONS_NODE = "Sale Edit Revisions";
/** The same for an edited purchase. */
export const PURCHASE_EDIT_REVISIONS_NODE = "Purchase Edit Revisions";
/** The remaining a contact-linked debt held before and after one edit of its amounts, kept beside the debt. */
export const DEBT_EDIT_REVISIONS_NODE = "Debt Edit Revisions";
/**
 * The field of an edited sale or purchase naming the edit whose revision it keeps beside it. A member's edit that
 * changes what the invoice owes names the revision it creates in the same update, so the rules can tell an edit the
 * server will account for from a figure set by hand.
 */
export const RECORD_LAST_EDIT_FIELD = "lastEditId";
/** What the server made of each operation of a stored record (its entry, an edit, its cancellation); server-written. */
export const APPLIED_OPERATIONS_NODE = "Applied Operations";

/** The online store's top-level nodes, each keyed by the owner's user id. */
export const ONLINE_STORE_SETTINGS_NODE = "OnlineStoreSettings";
export const ONLINE_ORDERS_NODE = "OnlineOrders";
export const ONLINE_STORE_PUBLISHED_PRODUCTS_NODE = "OnlineStorePublishedProducts";
export const ONLINE_STORE_NODES = [
  ONLINE_STORE_SETTINGS_NODE,
  ONLINE_ORDERS_NODE,
  ONLINE_STORE_PUBLISHED_PRODUCTS_NODE,
] as const;
