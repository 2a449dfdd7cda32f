/**
 * The frame of the dormant catalogues: the key sets they are written against, the rows every one of them carries, and
 * the one builder that turns a locale's data table (`<code>.json`) into its catalogue.
 */

import { defineCatalogue, type LazyCatalogue, type MessageEntry } from "../../catalogue.ts";
import { EN_TEXTS } from "../en.generated.ts";

/** The keys every frame shares, in ascending order of their UTF-16 code units (capitals first). */
export const SHARED_KEYS: readonly string[] = [
  "CustomerDetails", "addAPurchase", "addBrand", "addContact", "addCost", "addCustomer", "addDelivery", "addExpense",
  "addExpenseCat", "addItems", "addNewAddress", "addNewProduct", "addNewPurchase", "addNewSupplier", "addNote",
  "addProduct", "addProductCategoryTitle", "addPurchase", "addSale", "addSales", "addSupplierTitle", "addUnit",
  "addUserRole", "addUserRoleHintPhone", "addUserRoleStaffPhoneFormatHelp", "addUserRoleStaffPhoneInvalidMauritania",
  "addUserRoleStaffPhoneRequired", "addUserRoleStaffRoleRequired", "address", "allBusinessSolutions",
  "allBusinessolutionDescrip", "alreadyAdded", "amount", "anewUpdateAvailable", "apply",
  "assignCategoryToSelectedProducts", "backToHome", "bangladesh", "bankTransferProofLabel",
  "bankTransferProofSemanticsLabel", "bankTransferProofTapToView", "bankTransferProofUnableToLoadImage", "billTO",
  "brandName", "brands", "bulkAssignCategoryFailed", "bulkAssignCategorySuccess", "bulkDeleteProductsFailed",
  "bulkDeleteProductsMessage", "bulkDeleteProductsSuccess", "bulkDeleteProductsTitle", "businessCat", "businessName",
  "camera", "cameraPermissionDeniedMessage", "cameraPermissionDialogTitle", "cameraPermissionOpenSettings",
  "cameraPermissionPermanentMessage", "cameraPermissionRestrictedMessage", "cameraPermissionRetry",
  "cameraPermissionUnsupportedPlatform", "cancel", "cancelSelection", "capacity", "cash", "categories",
  "categoryName", "changePassword", "chooseCustomer", "chooseSupplier", "choseYourFeature",
  "choseyourfeatureDesciption", "clickToConnect", "close", "collectDue", "collectDues", "color", "companyAddress",
  "confirmPass", "congratulation", "connect", "connectPrinter", "contactDetials", "contactUs", "continueButton",
  "couldNotRemoveStaffPrefix", "couldNotSaveStaffRole", "country", "createAcc", "currency", "customerName",
  "dailyTransaction", "date", "dates", "dealer", "dealerPrice", "delete", "deleteSelectedProducts", "deliveryAddress",
  "deliveryCharge", "description", "dialogButtonOk", "discount", "due", "dueAmount", "dueList", "dueReport",
  "easyToUseThePos", "easytheusedesciption", "edit", "editCost", "editPhone", "editProductCategoryTitle",
  "editPurchaseInvoice", "editSalesInvoice", "editSocailMedia", "email", "emailText", "enterAmount",
  "enterExpenseDate", "enterFullAddress", "enterName", "enterRefNumber", "enterYourEmailAddress", "enterYourName",
  "enterYourPhoneNumber", "expense", "expenseCat", "expenseDate", "expenseFor", "expenseReport", "expenses",
  "fashions", "firstName", "fromDate", "fullyPaid", "gallery", "haveAcc", "home", "homeQuickExpenseTileLabel",
  "image", "instrucation", "inv", "invoice", "invoicePaymentMethodSales", "invoiceTableColumnProduct", "invoiceViewr",
  "itemAdded", "language", "lastName", "loading", "logIn", "logOut", "loginWithPhone", "loss", "lossOrProfit", "lp",
  "lpDetails", "manufacturer", "masterCard", "missingProductKeysCannotDelete", "missingProductKeysCannotUpdate",
  "mobile", "moreInfo", "mrp", "name", "next", "noAcc", "noData", "noDataAvailabe", "noProductCategory",
  "noRoleFound", "noSupplier", "note", "notification", "notificationDiagnostics", "openingBalance",
  "ownerContinueWithOtp", "ownerLoginPhonePrimarySubtitle", "ownerPhoneOtpScreenSubtitle", "ownerPhoneOtpScreenTitle",
  "ownerRegisterPhonePrimarySubtitle", "ownerShopLoginTitle", "ownerShopRegisterTitle", "ownerStaffLoginHint", "paid",
  "paidAmount", "parties", "partyList", "password", "payment", "paymentComplete", "paymentMethodCard",
  "paymentMethodCash", "paymentMethodCheck", "paymentMethodDue", "paymentMethodMobilePay", "paymentMethods",
  "paymentTypes", "paymentsAmount", "paypalPay", "phone", "phoneAuthPleaseEnterPhoneNumber",
  "phoneAuthPleaseEnterValidPhoneNumber", "phoneVerification", "pleaseConnectThePrinterFirst",
  "pleaseConnectYourBlutohPrinter", "pleaseEnterAConfirmPassword", "pleaseEnterAPassword", "powerdedByPemzo",
  "previousDue", "previousPayAmount", "print", "printing", "product", "productCategoriesEmpty",
  "productCategoriesTitle", "productCategoryAlreadyExists", "productCategoryDeleteConfirmBody",
  "productCategoryDeleteConfirmTitle", "productCategoryDeleteInUse", "productCategoryDeleteSuccess",
  "productCategorySaveSuccess", "productCategoryUpdateMissingKey", "productCategoryUpdateSuccess", "productCode",
  "productList", "productName", "profile", "profileLoadError", "profit", "promo", "promoCode", "purchase",
  "purchaseAlarm", "purchaseConfirmed", "purchaseContactTypeLabel", "purchaseInvoiceFullPayment", "purchaseList",
  "purchaseNow", "purchasePrice", "purchaseRemainingAmount", "purchaseReport", "quantity", "recentTransaction",
  "recivethePin", "referenceNo", "register", "registerTitle", "remainingDue", "rememberMeLater",
  "removeStaffMemberButton", "removeStaffMemberDialogBody", "removeStaffMemberDialogTitle", "reports", "retailer",
  "retur", "returnAmount", "sale", "saleDiscountInvalid", "saleList", "salePaymentCard", "salePaymentCheck",
  "salePaymentMobilePay", "salePaymentOnDue", "salePrice", "sales", "salesDetails", "salesReport", "save",
  "saveNPublish", "search", "seeAllPromoCode", "select", "selectCategory", "selectLang", "selectProductsMode",
  "selectedProductsCount", "send", "sendCode", "sendEmail", "sendMessage", "sendSms", "sendYourEmail", "setUpDesc",
  "setUpProfile", "setting", "share", "size", "skip", "skipTheUpdate", "socialMarketing", "staffAccessRemovedSuccess",
  "staffAccessRetryValidation", "staffAccessRevokedMessage", "staffAccessVerificationFailedNeutralMessage",
  "staffAccessVerifyFailedBody", "staffAccessVerifyFailedTitle", "staffLogin", "staffRecordNotFoundTryAgain",
  "staffRoleSavedInstructions", "staffRoleSavedTitle", "startNewSale", "stillUnpaid", "stock", "stockList",
  "subTotal", "submit", "supplier", "supplierName", "support", "supportCall", "supportCallNow",
  "supportCouldNotOpenLink", "supportDefaultWhatsappMessage", "supportHelperText", "supportOpenWhatsApp",
  "supportScreenTitle", "supportUnavailable", "supportWhatsApp", "thakYouForYourPurchase",
  "thankYouForYourDuePayment", "toDate", "total", "totalAmount", "totalDue", "totalExpense", "totalLoss",
  "totalPayable", "totalPrice", "totalProduct", "totalProfit", "totalVat", "tryAgain", "type", "unPaid", "unitName",
  "unitNameHelperExamples", "unitNameHelperUsePiece", "unitNamePlaceholder", "unitPirce", "units", "update",
  "updateContact", "updateNow", "updateProduct", "updateProfile", "userRole", "validationProductCategoryNameRequired",
  "viewAll", "weight", "whatNew", "wholeSalePrice", "wholesaler", "writeYourMessageHere", "youWantTodeletetheProduct",
];

/** The key that holds a sample person's given name; no screen asks for it. */
const GIVEN_NAME_KEY = "clara";

/**
 * The frames disagree on one key beyond the shared set; each catalogue follows the frame it was written against.
 * `corvelle` and `redureve` are no English keys: only the catalogues of their frames carry them.
 */
export const FRAME_EXTRA_KEY = {
  shared: undefined,
  givenName: GIVEN_NAME_KEY,
  youRUsing: "youRUsing",
  corvelle: "corvelle",
  redureve: "redureve",
} as const;

export type FrameName = keyof typeof FRAME_EXTRA_KEY;

/** A frame's keys in row order: ascending code units, whatever place a key was listed in. */
export function frameKeys(frame: FrameName): readonly string[] {
  const extra = FRAME_EXTRA_KEY[frame];
  return extra === undefined ? SHARED_KEYS : [...SHARED_KEYS, extra].sort();
}

/** Rows that hold the English catalogue's text in every dormant catalogue. */
export const COMMON_ENGLISH_KEYS = [
  "addNewSupplier", "addProductCategoryTitle", "addSupplierTitle", "addUserRoleHintPhone",
  "addUserRoleStaffPhoneFormatHelp", "addUserRoleStaffPhoneInvalidMauritania", "addUserRoleStaffPhoneRequired",
  "addUserRoleStaffRoleRequired", "assignCategoryToSelectedProducts", "bulkAssignCategoryFailed",
  "bulkAssignCategorySuccess", "bulkDeleteProductsFailed", "bulkDeleteProductsSuccess", "bulkDeleteProductsTitle",
  "cancelSelection", "couldNotRemoveStaffPrefix", "couldNotSaveStaffRole", "deleteSelectedProducts", "dialogButtonOk",
  "editProductCategoryTitle", "expenses", "homeQuickExpenseTileLabel", "missingProductKeysCannotDelete",
  "missingProductKeysCannotUpdate", "noProductCategory", "ownerPhoneOtpScreenTitle", "ownerShopLoginTitle",
  "ownerShopRegisterTitle", "ownerStaffLoginHint", "paymentMethodCard", "paymentMethodCash", "paymentMethodCheck",
  "paymentMethodDue", "paymentMethodMobilePay", "phoneAuthPleaseEnterPhoneNumber",
  "phoneAuthPleaseEnterValidPhoneNumber", "productCategoriesEmpty", "productCategoriesTitle",
  "productCategoryAlreadyExists", "productCategoryDeleteConfirmBody", "productCategoryDeleteConfirmTitle",
  "productCategoryDeleteInUse", "productCategoryDeleteSuccess", "productCategorySaveSuccess",
  "productCategoryUpdateMissingKey", "productCategoryUpdateSuccess", "profileLoadError", "purchaseContactTypeLabel",
  "purchaseInvoiceFullPayment", "purchaseRemainingAmount", "removeStaffMemberButton", "removeStaffMemberDialogBody",
  "removeStaffMemberDialogTitle", "saleDiscountInvalid", "salePaymentCard", "salePaymentCheck",
  "salePaymentMobilePay", "salePaymentOnDue", "selectProductsMode", "staffAccessRemovedSuccess",
  "staffAccessRetryValidation", "staffAccessRevokedMessage", "staffAccessVerificationFailedNeutralMessage",
  "staffAccessVerifyFailedBody", "staffAccessVerifyFailedTitle", "staffRecordNotFoundTryAgain",
  "staffRoleSavedInstructions", "staffRoleSavedTitle", "support", "supportCall", "supportCallNow",
  "supportCouldNotOpenLink", "supportDefaultWhatsappMessage", "supportHelperText", "supportOpenWhatsApp",
  "supportScreenTitle", "supportUnavailable", "supportWhatsApp", "unitNameHelperExamples", "unitNameHelperUsePiece",
  "unitNamePlaceholder", "validationProductCategoryNameRequired",
] as const satisfies readonly (keyof typeof EN_TEXTS)[];

/** An earlier English wording of the owner's phone sign-in, which every dormant catalogue still holds. */
const OLDER_WORDING: Readonly<Record<string, string>> = {
  ownerContinueWithOtp: "Continue with OTP",
  ownerLoginPhonePrimarySubtitle:
    "Use your shop phone number. We will send a verification code by SMS (OTP). Email sign-in is available only if you still use an older account.",
  ownerPhoneOtpScreenSubtitle: "We send an SMS code to confirm you are signing in as the shop owner (not staff).",
  ownerRegisterPhonePrimarySubtitle:
    "Enter your shop phone number. We will send an SMS code (OTP). You can register without email; email remains available for older accounts.",
};

// The two messages with a count keep their English bodies in every dormant catalogue: the count goes in as its plain
// decimal digits and no plural form is chosen, so "product(s)" stays for one product too.
function bulkDeleteProductsMessage(count: number): string {
  return `This will remove ${String(count)} product(s) from your product list. Invoices and past transactions will not be deleted.`;
}

function selectedProductsCount(count: number): string {
  return `${String(count)} selected`;
}

const FORMATTERS: Readonly<Record<string, (count: number) => string>> = {
  bulkDeleteProductsMessage,
  selectedProductsCount,
};

/** The rows every dormant catalogue carries, with the same value in all of them. */
export const COMMON_BLOCK: ReadonlyMap<string, MessageEntry> = new Map<string, MessageEntry>([
  ...COMMON_ENGLISH_KEYS.map((key): [string, MessageEntry] => [key, EN_TEXTS[key]]),
  ...Object.entries(OLDER_WORDING),
  ...Object.entries(FORMATTERS),
]);

/** A dormant locale as data: everything that differs from one catalogue to the next. */
export interface DormantLocale {
  /** The locale code, which is also the catalogue's name. */
  readonly localeName: string;
  readonly frame: FrameName;
  /** Keys of the frame that this catalogue does not hold: they have no row, so English shows for them. */
  readonly lacks: readonly string[];
  /** The text of every held key outside the common block, exactly as it is shown. */
  readonly texts: Readonly<Record<string, string>>;
}

/** Why a locale's table cannot make a catalogue; empty when it can. */
export function tableFaults(locale: DormantLocale): string[] {
  const keys = frameKeys(locale.frame);
  const inFrame = new Set(keys);
  const lacks = new Set(locale.lacks);
  const faults: string[] = [];
  for (const key of lacks) {
    if (!inFrame.has(key)) faults.push(`lacks ${key}, which its frame does not have`);
    else if (COMMON_BLOCK.has(key)) faults.push(`lacks ${key}, which every catalogue carries`);
  }
  for (const key of Object.keys(locale.texts)) {
    if (!inFrame.has(key)) faults.push(`has a text for ${key}, which its frame does not have`);
    else if (COMMON_BLOCK.has(key)) faults.push(`has a text of its own for the common row ${key}`);
    else if (lacks.has(key)) faults.push(`has a text for ${key}, which it lacks`);
  }
  for (const key of keys) {
    if (!lacks.has(key) && !COMMON_BLOCK.has(key) && !Object.hasOwn(locale.texts, key)) {
      faults.push(`has no text for ${key}`);
    }
  }
  return faults;
}

/** A locale's data file: its table and a line on the language, for the reader of the file. */
interface DormantTable extends DormantLocale {
  readonly about: string;
}

const TABLE_MEMBERS = new Set(["localeName", "about", "frame", "lacks", "texts"]);

const isStringArray = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

const isTextRecord = (value: unknown): value is Readonly<Record<string, string>> =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((text) => typeof text === "string");

/** Why a data file's content is no table of a known frame; empty when it is one. */
function shapeFaults(data: unknown): string[] {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return ["is no table"];
  const table = data as Record<string, unknown>;
  const faults = Object.keys(table)
    .filter((member) => !TABLE_MEMBERS.has(member))
    .map((member) => `has the member ${member}, which no table has`);
  if (typeof table.localeName !== "string") faults.push("has no locale name");
  if (typeof table.about !== "string" || table.about.trim() === "") faults.push("says nothing about its language");
  if (typeof table.frame !== "string" || !Object.hasOwn(FRAME_EXTRA_KEY, table.frame)) {
    faults.push(`names no frame there is: ${String(table.frame)}`);
  }
  if (!isStringArray(table.lacks)) faults.push("has no list of the keys it lacks");
  if (!isTextRecord(table.texts)) faults.push("has no texts, each a string");
  return faults;
}

/** Why a data file cannot make the catalogue of a code; empty when it can. */
function dataFaults(code: string, data: unknown): string[] {
  const shape = shapeFaults(data);
  if (shape.length > 0) return shape;
  const table = data as DormantTable;
  const named = table.localeName === code ? [] : [`is the table of ${table.localeName}`];
  return [...named, ...tableFaults(table)];
}

/**
 * The catalogue of a dormant locale from the content of its data file, built at the first read and then kept. Content
 * that is no table, another code's table or a table that does not fit its frame is refused here, when it is loaded.
 */
export function dormantCatalogue(code: string, data: unknown): LazyCatalogue {
  const faults = dataFaults(code, data);
  if (faults.length > 0) throw new Error(`dormant catalogue ${code}: ${faults.join("; ")}`);
  const table = data as DormantTable;
  const lacks = new Set(table.lacks);
  return defineCatalogue(code, {}, () =>
    Object.fromEntries(
      frameKeys(table.frame)
        .filter((key) => !lacks.has(key))
        .map((key): [string, MessageEntry] => [key, COMMON_BLOCK.get(key) ?? (table.texts[key] as string)]),
    ),
  );
}
