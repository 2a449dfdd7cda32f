/**
 * The deployed functions: every callable of server/functions, through the hosted adapter, in "europe-west1", and
 * the recovery link's page.
 * `npm run build:functions` bundles this file into functions/lib/index.js (firebase.json runs it before a deploy).
 */
import "../../server/functions/catalogue.ts";
import { hostedCallable, hostedResetPage, hostedTrigger } from "../../server/functions/hosted/adapter.ts";
import { productionAdminApp } from "../../server/functions/hosted/credential.ts";
import { DEBT_ROAD_PATTERNS, debtEditRoad, debtPaymentRoad } from "../../server/road/debt-road.ts";
import {
  expensesIrregularDates,
  IRREGULAR_DATES_PATTERNS,
  purchasesIrregularDates,
  receiptsIrregularDates,
  salesIrregularDates,
} from "../../server/road/irregular-dates.ts";
import {
  IRREGULAR_IDENTITIES_PATTERNS,
  purchasesIrregularIdentities,
  salesIrregularIdentities,
} from "../../server/road/irregular-identities.ts";
import { RECEIPT_ROAD_PATTERN, receiptRoadTrigger } from "../../server/road/receipt-road.ts";
import {
  expenseRecordRoad,
  purchaseEditRecordRoad,
  purchaseRecordRoad,
  quotationRecordRoad,
  RECORD_ROAD_PATTERNS,
  saleEditRecordRoad,
  saleRecordRoad,
} from "../../server/road/record-road.ts";
import {
  customerAccessFeed,
  customerQueueConsumer,
  ownerActivityConsumer,
  PORTAL_TRIGGER_PATTERNS,
} from "../../server/triggers/portal-consumers.ts";
import {
  PORTAL_MIRROR_REFRESH_PATTERN,
  portalMirrorRefreshConsumer,
} from "../../server/triggers/portal-mirror-refresh.ts";

let app: ReturnType<typeof productionAdminApp> | null = null;
const adminApp = () => {
  app ??= productionAdminApp();
  return app;
};

export const ownerDeviceCredentialChallengeV1 = hostedCallable("ownerDeviceCredentialChallengeV1", adminApp);
export const ownerDeviceCredentialLoginV1 = hostedCallable("ownerDeviceCredentialLoginV1", adminApp);
export const ownerPinLoginV1 = hostedCallable("ownerPinLoginV1", adminApp);
export const ownerRegisterDeviceCredentialV1 = hostedCallable("ownerRegisterDeviceCredentialV1", adminApp);
export const ownerRegisterWithPinV1 = hostedCallable("ownerRegisterWithPinV1", adminApp);
export const ownerRemoveStaffRoleV1 = hostedCallable("ownerRemoveStaffRoleV1", adminApp);
export const ownerRequestSecretCodeRecoveryEmailV1 = hostedCallable("ownerRequestSecretCodeRecoveryEmailV1", adminApp);
export const ownerRevokeDeviceCredentialV1 = hostedCallable("ownerRevokeDeviceCredentialV1", adminApp);
export const ownerSaveStaffRoleV1 = hostedCallable("ownerSaveStaffRoleV1", adminApp);
export const ownerSecretCodeStatusV1 = hostedCallable("ownerSecretCodeStatusV1", adminApp);
export const ownerSetRecoveryEmailV1 = hostedCallable("ownerSetRecoveryEmailV1", adminApp);
export const ownerSetSecretCodeV1 = hostedCallable("ownerSetSecretCodeV1", adminApp);
export const ownerSetStaffPinV1 = hostedCallable("ownerSetStaffPinV1", adminApp);
export const staffPinLoginV1 = hostedCallable("staffPinLoginV1", adminApp);
export const ensureCustomerPortalTempPinV1 = hostedCallable("ensureCustomerPortalTempPinV1", adminApp);
export const findCustomerPortalNotebooksByPhonePinV1 = hostedCallable(
  "findCustomerPortalNotebooksByPhonePinV1",
  adminApp,
);
export const openCustomerPortalNotebookByPhonePinV1 = hostedCallable(
  "openCustomerPortalNotebookByPhonePinV1",
  adminApp,
);
export const setCustomerPortalOwnPinV1 = hostedCallable("setCustomerPortalOwnPinV1", adminApp);
export const submitCustomerPaymentRequestV1 = hostedCallable("submitCustomerPaymentRequestV1", adminApp);
export const adoptShopListTotalsV1 = hostedCallable("adoptShopListTotalsV1", adminApp);
export const adoptShopSummariesV1 = hostedCallable("adoptShopSummariesV1", adminApp);
export const createShopBackupV1 = hostedCallable("createShopBackupV1", adminApp);
export const searchInvoiceListV1 = hostedCallable("searchInvoiceListV1", adminApp);
export const searchExpenseListV1 = hostedCallable("searchExpenseListV1", adminApp);
export const restoreShopBackupV1 = hostedCallable("restoreShopBackupV1", adminApp);
export const deleteAccountV2 = hostedCallable("deleteAccountV2", adminApp);
export const manageOnlineStoreV1 = hostedCallable("manageOnlineStoreV1", adminApp);
export const updateOnlineStoreOrderStatus = hostedCallable("updateOnlineStoreOrderStatus", adminApp);
export const confirmOnlineStoreOrderPayment = hostedCallable("confirmOnlineStoreOrderPayment", adminApp);
export const markOnlineStoreOrderRead = hostedCallable("markOnlineStoreOrderRead", adminApp);
export const getOnlineStoreOrderProofViewUrl = hostedCallable("getOnlineStoreOrderProofViewUrl", adminApp);
export const convertOnlineStoreOrderToSale = hostedCallable("convertOnlineStoreOrderToSale", adminApp);

/** Database-triggered: the portal's phone index, customer pushes and owner pushes, as the embedded backend runs them. */
export const portalCustomerAccessFeed = hostedTrigger(
  PORTAL_TRIGGER_PATTERNS.customerAccess,
  customerAccessFeed,
  adminApp,
);
export const portalCustomerNotificationQueue = hostedTrigger(
  PORTAL_TRIGGER_PATTERNS.customerQueue,
  customerQueueConsumer,
  adminApp,
);
export const portalOwnerActivityNotifications = hostedTrigger(
  PORTAL_TRIGGER_PATTERNS.ownerActivity,
  ownerActivityConsumer,
  adminApp,
);

/** Database-triggered: a staff save's request to rebuild a customer's portal mirror from the shop's records. */
export const portalCustomerMirrorRefresh = hostedTrigger(
  PORTAL_MIRROR_REFRESH_PATTERN,
  portalMirrorRefreshConsumer,
  adminApp,
);

/** Not a callable: the page behind the recovery links (Hosting rewrites "/__recovery/reset" to it). */
export const recoveryResetPage = hostedResetPage(adminApp);

/**
 * Database-triggered: the stock and dues of every stored sale, purchase, edit and cancellation, whoever wrote it,
 * one event at a time (the embedded backend runs a shop's operations one after the other).
 */
const serial = { serial: true };
export const recordRoadSale = hostedTrigger(RECORD_ROAD_PATTERNS.sale, saleRecordRoad, adminApp, serial);
export const recordRoadSaleEdit = hostedTrigger(RECORD_ROAD_PATTERNS.saleEdit, saleEditRecordRoad, adminApp, serial);
export const recordRoadPurchase = hostedTrigger(RECORD_ROAD_PATTERNS.purchase, purchaseRecordRoad, adminApp, serial);
export const recordRoadExpense = hostedTrigger(RECORD_ROAD_PATTERNS.expense, expenseRecordRoad, adminApp, serial);
export const recordRoadQuotation = hostedTrigger(RECORD_ROAD_PATTERNS.quotation, quotationRecordRoad, adminApp, serial);
export const recordRoadPurchaseEdit = hostedTrigger(
  RECORD_ROAD_PATTERNS.purchaseEdit,
  purchaseEditRecordRoad,
  adminApp,
  serial,
);

/** Database-triggered: the invoices' and the contact's dues that a stored receipt pays, once per receipt. */
export const receiptRoad = hostedTrigger(RECEIPT_ROAD_PATTERN, receiptRoadTrigger, adminApp, serial);
/** Database-triggered: a contact's due as its contact-linked debts' payments without invoices and edits move it. */
export const debtRoadPayment = hostedTrigger(DEBT_ROAD_PATTERNS.payment, debtPaymentRoad, adminApp, serial);
export const debtRoadEdit = hostedTrigger(DEBT_ROAD_PATTERNS.edit, debtEditRoad, adminApp, serial);

/**
 * Database-triggered: the list of records whose stored date a day range would miss, per record node; a shop's first
 * handled record lists the records it stored before.
 */
const irregular = IRREGULAR_DATES_PATTERNS;
export const irregularDatesSales = hostedTrigger(irregular["Sales Transition"], salesIrregularDates, adminApp, serial);
export const irregularDatesPurchases = hostedTrigger(
  irregular["Purchase Transition"],
  purchasesIrregularDates,
  adminApp,
  serial,
);
export const irregularDatesReceipts = hostedTrigger(
  irregular["Due Transaction"],
  receiptsIrregularDates,
  adminApp,
  serial,
);
export const irregularDatesExpenses = hostedTrigger(irregular.Expense, expensesIrregularDates, adminApp, serial);

/**
 * Database-triggered: the list of invoices whose stored customer key, phone or invoice number an equality query would
 * miss, per invoice node; a shop's first handled invoice lists the invoices it stored before.
 */
export const irregularIdentitiesSales = hostedTrigger(
  IRREGULAR_IDENTITIES_PATTERNS["Sales Transition"],
  salesIrregularIdentities,
  adminApp,
  serial,
);
export const irregularIdentitiesPurchases = hostedTrigger(
  IRREGULAR_IDENTITIES_PATTERNS["Purchase Transition"],
  purchasesIrregularIdentities,
  adminApp,
  serial,
);
