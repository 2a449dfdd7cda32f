/*
 * Checks the Arabic catalogue against its fixture of expected rows, against the keys and layout of
 * the English catalogue, and against a set of writing and vocabulary rules. Rows are read in two
 * ways: straight from the catalogue's message map, which needs no loaded locale, and through the
 * accessor S, which answers in whatever locale loadLocale last set. The row list for the lints is
 * computed while the module loads, so a key that is absent or of the wrong kind throws before a
 * test runs. The current locale is shared state, so tests that switch it put English back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localizedCustomerDisplayName, localizedProductSalesSellerDisplay } from "../../core/invoice-display.ts";
import { localizedProductUnitLabel, STANDARD_PRODUCT_UNITS, standardUnitDropdownOptions } from "../../core/product-unit.ts";
import { localizedStaffRoleTitle } from "../../core/staff-role-localization.ts";
import { APP_LINKS } from "../app-links.ts";
import type { MessageBuilder } from "../catalogue.ts";
import { loadLocale, S } from "../index.ts";
import { messages as arabic } from "./ar.ts";
import expected from "./ar/expected-rows.fixture.json" with { type: "json" };
import { MESSAGE_KEYS } from "../message-keys.generated.ts";
import { EN_BUILDERS, EN_TEXTS } from "./en.generated.ts";

/**
 * The map is fetched once and shared by the whole module. Reading it does not depend on the
 * current locale, so these checks hold whatever loadLocale was last given.
 */
const rows = arabic.get().messages;
const textKeys = Object.keys(EN_TEXTS) as (keyof typeof EN_TEXTS)[];
const builderKeys = Object.keys(EN_BUILDERS) as (keyof typeof EN_BUILDERS)[];

/**
 * Throws with the key's name when the row is absent or is a builder. Returning undefined instead
 * would let the vocabulary checks pass quietly, because a regular expression would then be tested
 * against the word "undefined".
 */
function arabicText(key: string): string {
  const entry = rows.get(key);
  if (typeof entry !== "string") throw new Error(`${key} is not a fixed text`);
  return entry;
}

/**
 * The counterpart of arabicText for rows that take arguments: a fixed text or an absent row stops
 * here, with its key named, instead of failing later as a call on something that is no function.
 */
function arabicBuilder(key: string): MessageBuilder {
  const entry = rows.get(key);
  if (typeof entry !== "function") throw new Error(`${key} is not a builder`);
  return entry;
}

/** Sentinel arguments: each one marks where an argument lands in the built text. */
const sentinel = (i: number) => `⟦${i + 1}⟧`;
/**
 * Builders that take a number and choose a wording by it. Some of their forms show no digit at
 * all, as the count 1 of savingsActivePlansCount does, so they can neither take sentinel strings
 * nor be held to showing each argument exactly once.
 */
const PLURAL_KEYS = new Set([
  "productPurchaseSearchResultCount",
  "productSalesSearchResultCount",
  "savingsActivePlansCount",
  "savingsRemindersDueBadge",
]);

function withLinks(text: string): string {
  return text.replaceAll("{@ios}", APP_LINKS.ios).replaceAll("{@android}", APP_LINKS.android).replaceAll("{@web}", APP_LINKS.web);
}

/**
 * Takes the links out before the lints read a text. A link's Latin letters, colon or question mark
 * would otherwise be judged as part of the Arabic sentence.
 */
function withoutLinks(text: string): string {
  return Object.values(APP_LINKS).reduce((rest, link) => rest.replaceAll(link, ""), text);
}

/** Every row as the lints read it: fixed texts as they are, builders called with sentinels (plurals with 5). */
const allRows: { key: string; arabic: string; english: string; builder: boolean }[] = [
  ...textKeys.map((key) => ({ key, arabic: arabicText(key), english: EN_TEXTS[key], builder: false })),
  ...builderKeys.map((key) => {
    // A function's length is its number of declared parameters, so a builder with three gets ⟦1⟧,
    // ⟦2⟧ and ⟦3⟧. The count comes from the English builder and the same arguments go to both
    // languages, which lets the two texts be compared mark by mark.
    const args = PLURAL_KEYS.has(key) ? [5] : Array.from({ length: EN_BUILDERS[key].length }, (_, i) => sentinel(i));
    const english = (EN_BUILDERS[key] as MessageBuilder)(...args);
    return { key, arabic: arabicBuilder(key)(...args), english, builder: true };
  }),
];

describe("Arabic catalogue: rows", () => {
  it("holds a row of the English kind for every key, built once", () => {
    // Both lists are sorted because toEqual minds the order and the map keeps insertion order. One
    // comparison then shows a key too few as well as a key too many.
    expect([...rows.keys()].sort()).toEqual([...MESSAGE_KEYS].sort());
    for (const key of textKeys) expect(typeof rows.get(key), key).toBe("string");
    for (const key of builderKeys) expect(typeof rows.get(key), key).toBe("function");
    // toBe compares identity: a catalogue rebuilt on each call would fail here even with equal
    // content.
    expect(arabic.get()).toBe(arabic.get());
    expect(arabic.localeName).toBe("ar");
  });

  // Each fixture row becomes a test of its own, so one wrong text does not hide the rest.
  it.each(Object.entries(expected.texts))("%s is the fixed text exactly", (key, text) => {
    expect(arabicText(key)).toBe(withLinks(text));
  });

  it.each(Object.entries(expected.builders))("%s builds its text with each argument in its place", (key, row) => {
    const args = Array.from({ length: row.args }, (_, i) => sentinel(i));
    // The parameter count is checked apart from the text, since a surplus parameter that the
    // builder never uses would leave no trace in the built string.
    expect(arabicBuilder(key).length).toBe(row.args);
    expect(arabicBuilder(key)(...args)).toBe(withLinks(row.text));
  });

  it("uses each argument exactly once in every builder", () => {
    for (const key of builderKeys) {
      if (PLURAL_KEYS.has(key)) continue;
      const count = EN_BUILDERS[key].length;
      const text = arabicBuilder(key)(...Array.from({ length: count }, (_, i) => sentinel(i)));
      // Splitting by a sentinel gives one piece more than its occurrences, so two pieces mean it
      // stands there once. The closing bracket keeps argument 1 apart from argument 10. A count of
      // 0 shows a dropped argument and 2 a repeated one.
      for (let i = 0; i < count; i++) expect(text.split(sentinel(i)).length - 1, `${key} argument ${i + 1}`).toBe(1);
    }
  });

  it("passes the fixed arguments of the accessor and trims nothing", async () => {
    // S answers in the current locale, so Arabic has to be loaded before the first read.
    await loadLocale("ar");
    try {
      expect(S.authPinLengthInvalid(4, 8)).toBe("يجب أن يتراوح طول الرمز السري بين 4 و8 رقمًا.");
      expect(S.maxBulkLabelsExceeded(1000)).toBe("لا يمكن أن يتجاوز إجمالي الملصقات 1000 ملصق.");
      // An empty reason leaves the colon and its blank at the end of the text, which shows that
      // the result is not trimmed.
      expect(S.expenseCategorySaveFailedWithReason("")).toBe("تعذّر حفظ الفئة: ");
      // The Arabic sentence names the amount before the person, although the person is the first
      // argument; the builder, not the caller, sets the order.
      expect(S.manualDebtReminderPayableBody("Ali", "120.00")).toBe("عليك دفع 120.00 إلى Ali قريبًا.");
      expect(S.saleQuantityFractionNumberAndHalf("2", "كيلو")).toBe("2 ونصف كيلو");
      // With the last two arguments empty, the sentence closes right after the amount, with no
      // stray blank or line break.
      expect(S.debtWhatsAppReminderMessage("Ali", "Boutique", "50 MRU", "", "")).toBe(
        "مرحبًا Ali، تذكير من Boutique بخصوص رصيد مستحق قدره 50 MRU.",
      );
      // Two forms of one adjective: feminine with the article for the tab, masculine without it
      // for the status. The two keys therefore cannot share a text.
      expect(S.activeSalesTab).toBe("النشطة");
      expect(S.activeStatusLabel).toBe("نشط");
    } finally {
      // Runs even when an expectation above throws, so a failure here does not leave Arabic
      // current for the tests that follow.
      await loadLocale("en");
    }
  });
});

describe("Arabic catalogue: plural forms", () => {
  beforeAll(async () => {
    await loadLocale("ar");
  });
  afterAll(async () => {
    await loadLocale("en");
  });

  // Sets the digits before the noun. Despite its name it serves every plan and reminder text from
  // 3 upwards, including 11 and 100; the texts for 0, 1 and 2 are written out whole.
  const few = (n: number, noun: string) => `${n} ${noun}`;
  // The counts sit at the edges of the Arabic plural classes, which go by the last two digits: 3
  // to 10 take the plural noun, so 103 reads like 3; 11 to 99 take the singular, so 111 reads like
  // 11; 100, 101 and 102 form a class of their own. Only the reminder text shows the difference
  // between the last two classes, through its accusative endings at 11, 99 and 111. The result
  // counts keep a simpler rule: singular at 1, plural everywhere else.
  it.each([
    [0, "لا توجد خطط نشطة", "0 تذكير مستحق", "0 نتائج"],
    [1, "خطة ادخار واحدة", "تذكير ادخار مستحق", "1 نتيجة"],
    [2, "خطتان للادخار", "تذكيران مستحقان", "2 نتائج"],
    [3, few(3, "خطط ادخار"), few(3, "تذكيرات مستحقة"), "3 نتائج"],
    [10, few(10, "خطط ادخار"), few(10, "تذكيرات مستحقة"), "10 نتائج"],
    [11, few(11, "خطة ادخار"), few(11, "تذكيرًا مستحقًا"), "11 نتائج"],
    [99, few(99, "خطة ادخار"), few(99, "تذكيرًا مستحقًا"), "99 نتائج"],
    [100, few(100, "خطة ادخار"), few(100, "تذكير مستحق"), "100 نتائج"],
    [101, few(101, "خطة ادخار"), few(101, "تذكير مستحق"), "101 نتائج"],
    [102, few(102, "خطة ادخار"), few(102, "تذكير مستحق"), "102 نتائج"],
    [103, few(103, "خطط ادخار"), few(103, "تذكيرات مستحقة"), "103 نتائج"],
    [111, few(111, "خطة ادخار"), few(111, "تذكيرًا مستحقًا"), "111 نتائج"],
  ])("%i: %s / %s / %s", (count, plans, reminders, results) => {
    expect(S.savingsActivePlansCount(count)).toBe(plans);
    expect(S.savingsRemindersDueBadge(count)).toBe(reminders);
    // The purchase and sales searches share one wording, so both are held to the same column.
    expect(S.productPurchaseSearchResultCount(count)).toBe(results);
    expect(S.productSalesSearchResultCount(count)).toBe(results);
  });
});

// Rows written in Latin script: sample values of hints, brand names, the dash of an empty value, the document footer.
// They are the only rows that may equal their English text (two of them are hints whose English asks for the value).
const LATIN_ROWS = new Set([
  "addProductManufacturerHint",
  "addProductStockHint",
  "updateProductStockExampleHint",
  "updateProductSizeExampleHint",
  "updateProductTypeExampleHint",
  "numericFieldHintZero",
  "mrp",
  "cashboxMomPercentUnavailable",
  "debtDetailEmptyPlaceholder",
  "invoicePdfSellerNotSet",
  "customerPaymentMethodTypeBankily",
  "customerPaymentMethodTypeMasrivi",
  "customerPaymentMethodTypeSedad",
  "invoicePdfFooterDefault",
]);
// Built rows that are the role and the name with a colon between them, as in English.
const BUILT_EQUAL_TO_ENGLISH = new Set(["invoicePdfSellerRoleWithName"]);
/**
 * The rows that must contain Arabic-Indic digits. The lint compares in both directions: a row
 * listed here that loses such digits fails just as an unlisted row that gains them.
 */
const ARABIC_INDIC_DIGITS = new Set(["addUserRoleHintPhone", "productQuantityDefaultLabel"]);
/**
 * The exact number of U+200E marks in each row; a row not named here must have none. These marks
 * are invisible in an editor, so a lost or doubled one shows up only through this count.
 */
const DIRECTION_MARKS: Record<string, number> = {
  addUserRoleHintPhone: 2,
  addUserRoleStaffPhoneFormatHelp: 4,
  addUserRoleStaffPhoneInvalidMauritania: 2,
};
/**
 * Rows that must hold the lengthening stroke U+0640; in every other row it is refused.
 */
const TATWEEL = new Set(["addUserRoleStaffPhoneFormatHelp", "customerRegionDeleteInUse"]);
/**
 * Serves two checks: these rows may hold the product name in Latin letters, and they are excused
 * from having to spell it in Arabic script when their English text names it.
 */
const LATIN_PRODUCT_NAME = new Set([
  "ownerSecretCodeRecoveryWhatsappPrefillMessage",
  "invoicePdfFooterDefault",
  "iosCameraSettingsStepsMessage",
  "iosNotificationSettingsStepsMessage",
  "allBusinessolutionDescrip",
  "choseyourfeatureDesciption",
  "easytheusedesciption",
]);
/**
 * Shared by the Android and iPhone entries of the word list below, so a new message with both
 * labels is added in one place.
 */
const STORE_LABELS_IN_LATIN = new Set([
  "customerNotebookWhatsappMessageWithPin",
  "customerPortalTempPinWhatsappMessage",
  "customerPortalWhatsappMessage",
  "customerPortalLoginInstructionsWhatsappMessage",
]);
/** Latin words that may stand inside an Arabic sentence, with the rows that may hold them (none: any row). */
const LATIN_WORDS: Record<string, ReadonlySet<string> | null> = {
  PDF: null,
  USB: null,
  CFA: new Set(["customCurrencyHint"]),
  XOF: new Set(["customCurrencyHint"]),
  NIF: new Set(["taxIdentificationNumberLabel"]),
  Google: new Set(["phoneAuthErrorDeviceVerification"]),
  Play: new Set(["phoneAuthErrorDeviceVerification"]),
  Firebase: new Set(["phoneAuthErrorDeviceVerification"]),
  Android: new Set([...STORE_LABELS_IN_LATIN, "phoneAuthErrorDeviceVerification"]),
  iPhone: STORE_LABELS_IN_LATIN,
  Computer: new Set(["customerNotebookWhatsappMessageWithPin"]),
  Tallvero: LATIN_PRODUCT_NAME,
  Pemzo: new Set(["powerdedByPemzo"]),
};
/**
 * Accepts one character at a time: letters, vowel marks, tatweel, Arabic punctuation and
 * Arabic-Indic digits. The Persian yeh U+06CC looks much like an Arabic letter but is left out, so
 * it fails. Tatweel and the digits pass here as characters, while the checks by row decide where
 * they may stand. Without a g flag, test() keeps no position between calls.
 */
const ALLOWED_ARABIC = /[\u0621-\u063A\u0641-\u064A\u064B-\u0652\u0640\u060C\u061B\u061F\u066A\u0660-\u0669]/u;
/**
 * Letters alone, without marks, digits or punctuation, so a row counts as Arabic only if it holds
 * a real letter.
 */
const ARABIC_LETTER = /[\u0621-\u063A\u0641-\u064A]/u;

/**
 * Counts occurrences that do not overlap: a text with two line breaks splits into three parts and
 * gives 2. The piece must not be empty, because splitting by an empty string cuts the text into
 * single characters.
 */
function count(text: string, piece: string): number {
  return text.split(piece).length - 1;
}

describe("Arabic catalogue: writing conventions", () => {
  it.each(allRows)("$key", ({ key, arabic: text, english, builder }) => {
    // An argument reads as one Arabic letter, so that the punctuation around it is judged as in a real text.
    const plain = withoutLinks(text).replace(/⟦\d⟧/g, "ع");
    // English is stripped in the same way, so that the counts of question marks and ellipses below
    // compare sentence with sentence. The pattern takes a single digit, which covers builders of
    // up to nine arguments.
    const englishPlain = withoutLinks(english).replace(/⟦\d⟧/g, "x");

    expect(text.length, "empty row").toBeGreaterThan(0);
    // Only the basic Arabic letters, their marks and Arabic punctuation; no Persian or presentation forms.
    for (const ch of plain) {
      // Iterating a string yields whole code points, and none of them is empty, so the fallback to
      // 0 only satisfies the type.
      const code = ch.codePointAt(0) ?? 0;
      // These bounds take in the main Arabic block, its supplements and the presentation forms.
      // Characters outside them, such as Latin letters, digits and blanks, are not judged here but
      // by the checks further down.
      const arabicBlock =
        (code >= 0x0600 && code <= 0x06ff) || (code >= 0x0750 && code <= 0x08ff) || (code >= 0xfb50 && code <= 0xfeff);
      if (arabicBlock) expect(ALLOWED_ARABIC.test(ch), `character U+${code.toString(16)}`).toBe(true);
    }
    // Comparing with the set's answer, not simply with false, keeps the list exact: an entry that
    // no longer applies fails too.
    expect(/[\u0660-\u0669]/.test(plain), "Arabic-Indic digits").toBe(ARABIC_INDIC_DIGITS.has(key));
    expect(plain.includes("\u0640"), "tatweel").toBe(TATWEEL.has(key));
    expect(count(text, "\u200e"), "left-to-right marks").toBe(DIRECTION_MARKS[key] ?? 0);
    // The left-to-right marks were counted above and are themselves format characters (Cf), so
    // they are taken out first. What remains must hold no zero-width joiner, byte order mark or
    // similar. The no-break blanks and variation selectors belong to other Unicode categories and
    // therefore have to be named one by one.
    expect(/[\p{Cf}\u00a0\u2007\u202f\ufe00-\ufe0f]/u.test(text.replaceAll("\u200e", "")), "invisible character").toBe(
      false,
    );

    // Punctuation: Arabic comma, question mark and semicolon; colons hug the word before them.
    expect(/[,?;]/.test(plain), "Latin comma, question mark or semicolon").toBe(false);
    // An English question must stay a question: each "?" in English calls for one "؟" in Arabic,
    // and none may be added.
    expect(count(plain, "؟"), "question marks").toBe(count(englishPlain, "?"));
    expect(plain.includes("؛"), "Arabic semicolon").toBe(key === "ownerRegisterPhonePrimarySubtitle");
    expect(/\s[:؟،]/.test(plain), "blank before a colon, question mark or comma").toBe(false);
    expect(plain.includes("!"), "exclamation mark").toBe(key === "savingsTargetReached");
    // These three rules bind fixed texts only; a builder is free to put an argument between
    // quotation marks or beside a percent sign.
    if (!builder) {
      expect(plain.includes("%"), "percent sign").toBe(key === "expenseCoverageMarginLabel");
      expect(/["“”„'‘’]/.test(plain), "quotation marks").toBe(false);
      // Nothing is filled into a fixed text, so a brace or %s left in it would appear on the
      // screen as it stands.
      expect(/[{}]|\$\{|%[sd@]/.test(text), "placeholder left in a fixed text").toBe(false);
    }

    // Layout of the text: line breaks, ellipses and the blanks at the ends follow English.
    expect(count(text, "\n"), "line breaks").toBe(count(english, "\n"));
    expect(text.endsWith(" "), "closing blank").toBe(english.endsWith(" "));
    // One opening line break is allowed and taken off first, since the number of breaks has
    // already been matched with English. Any blank or further break behind it fails.
    expect(/^\s/.test(text.replace(/^\n/, "")), "opening blank").toBe(false);
    expect(/ {2}/.test(text), "two blanks in a row").toBe(false);
    // The single character and the three full stops are followed separately, so a row cannot swap
    // one form for the other.
    expect(plain.includes("…"), "ellipsis character").toBe(englishPlain.includes("…"));
    expect(plain.includes("..."), "three full stops").toBe(englishPlain.includes("..."));

    // Script: equal to English and wholly Latin only where listed; Latin words only from the short list.
    if (text === english) expect(LATIN_ROWS.has(key) || BUILT_EQUAL_TO_ENGLISH.has(key), "equal to English").toBe(true);
    if (!LATIN_ROWS.has(key)) {
      // An argument has already been replaced by an Arabic letter. A row made only of arguments,
      // such as "⟦1⟧: ⟦2⟧", is read as "ع: ع" and so does not count as wholly Latin.
      expect(ARABIC_LETTER.test(plain), "wholly Latin row").toBe(true);
      // match gives null when there is no Latin letter, hence the empty list. A word is an
      // unbroken run of ASCII letters, so a digit or hyphen ends it.
      for (const word of plain.match(/[A-Za-z]+/g) ?? []) {
        expect(word in LATIN_WORDS, `Latin word ${word}`).toBe(true);
        // Null means the word may stand in any row; a set limits it to the rows it names.
        const only = LATIN_WORDS[word];
        if (only) expect(only.has(key), `Latin word ${word} in this row`).toBe(true);
      }
    }
    // The English text decides whether the product name is due: if it names the product, the
    // Arabic row must spell it in Arabic script unless it is excused.
    if (/Tallvero/.test(englishPlain) && !LATIN_PRODUCT_NAME.has(key)) {
      expect(plain.includes("تالفيرو"), "product name in Arabic script").toBe(true);
    }
  });
});

/** Domain words: where English names the term, the Arabic row uses one of the catalogue's words for it. */
const GLOSSARY: { english: RegExp; arabic: RegExp; except?: readonly string[] }[] = [
  { english: /WhatsApp/i, arabic: /واتساب/ },
  { english: /\bsecret codes?\b/i, arabic: /(الرمز|رمز|رمزًا|الرمزان|رمزا)\S* (السري|سري|سريًا|السريان)/ },
  { english: /\bPIN\b/, arabic: /رمز|الرمز/ },
  { english: /\bsupplier/i, arabic: /مور[دّ]/ },
  { english: /\bexpenses?\b/i, arabic: /تكلف|تكاليف|مصروف|مصاريف/ },
  { english: /\bdebts?\b/i, arabic: /دين|ديون|دَّيْن|دَيْن/ },
  { english: /\bsub-cashbox/i, arabic: /(الخزينة|خزينة|الخزائن|خزائن) (الفرعية|فرعية)/ },
  { english: /\btext message|\bSMS\b/i, arabic: /رسالة نصية|الرسالة النصية/ },
  { english: /\bcustomers?\b/i, arabic: /زبون|زبناء|زبائن|عميل|عملاء|مريض/, except: ["customerTypeLabel"] },
];

describe("Arabic catalogue: glossary", () => {
  // Works from English to Arabic only: an Arabic row that uses the word without its English
  // counterpart is not reported. Links are removed from the English first, so that a word inside
  // an address does not count as naming the term. Misses are collected as "key: text" and compared
  // with an empty list, which makes one failure show every row concerned.
  it.each(GLOSSARY)("rows naming $english use its Arabic word", ({ english, arabic: word, except = [] }) => {
    const misses = allRows
      .filter((row) => english.test(withoutLinks(row.english)) && !except.includes(row.key))
      .filter((row) => !word.test(row.arabic))
      .map((row) => `${row.key}: ${row.arabic}`);
    expect(misses).toEqual([]);
  });
});

/**
 * Less common words of the vocabulary and the only fixed rows that use them; every other row says the usual word
 * (customer "زبون", expense "التكلفة", category "فئة", supplier "مورد", and so on).
 */
const WORDS_KEPT_TO_ROWS: [RegExp, readonly string[]][] = [
  [
    /زبناء/,
    [
      "customerNotebookAllCustomersTab",
      "customerNotebookEmptySubtitle",
      "customerNotebookHubTitle",
      "customerRegionsEmpty",
      "customerRegionsTitle",
      "customerRegionsViewCustomers",
      "debtsCategoryCustomersTitle",
      "dueBookTabCustomers",
      "homeCustomerNotebookSubtitle",
      "homeCustomerNotebookTitle",
      "parties",
      "partyList",
    ],
  ],
  [
    /زبائن/,
    [
      "customerPaymentMethodActiveLabel",
      "debtsCategoryCustomersSubtitle",
      "paymentSettingsSubtitle",
      "productSalesCustomers",
      "productSalesHistorySubtitle",
      "saleRegisteredCustomersHeader",
      "salesNoRegisteredCustomersTitle",
      "storeDescriptionHelper",
    ],
  ],
  [
    /عميل|عملاء/,
    [
      "addCustomer",
      "addCustomerButton",
      "addCustomerSaveSuccess",
      "addUserRolePermissionParties",
      "backupIncludes",
      "customerInfo",
      "customerName",
      "customerNote",
      "debtDeleteBlockedLinked",
      "dueReportBadgeCustomer",
      "dueReportCustomerDisplayNameUnknown",
      "dueReportDebtTypeCustomers",
      "editProfileIntroSubtitle",
      "invoiceListSearchHint",
      "invoicePdfCustomerSignature",
      "onlineStoreActive",
      "productDemandCustomerCount",
      "quotationPdfCustomerLabel",
      "storeNameHint",
      "visitNotesCustomerMissing",
    ],
  ],
  [
    /مصروف|مصاريف/,
    [
      "cashboxTotalExpenses",
      "lpOperatingExpenses",
      "expenseCoverageCalculatorTitle",
      "expenseCoverageCalculatorSubtitle",
      "expenseCoverageDisclaimerBody",
      "expenseCoverageEnterExpenses",
      "expenseCoverageExpensesLabel",
      "linkedDeliveryExpenseEditBlocked",
      "productProfitBeforeGeneralExpenses",
      "productProfitGeneralExpensesNote",
      "reportsFinancialCategorySubtitle",
      "savingsCashboxCardSubtitle",
      "subCashboxWithdrawalNote",
    ],
  ],
  [/مورّد/, ["dueReportRowSupplierBadge"]],
  [/الخزنة/, ["subCashboxNameHint"]],
  [
    /البضاعة/,
    ["inventoryValue", "invoiceReceiptGoodsSoldNote", "multiWarehouseDisableHasStockError", "productDeleteHasSubWarehouseStockError"],
  ],
  [
    /دَّيْن|دَيْن/,
    [
      "debtCreditPurchase",
      "debtPurchaseDebtCreated",
      "debtPurchaseLoadError",
      "debtPurchaseNoCreditSales",
      "debtPurchaseSettledSection",
      "debtPurchasesSectionTitle",
    ],
  ],
  [/متحرك/, ["mobile"]],
  [/ملغي/, ["orderStatusCancelled"]],
  [/النافذة/, ["customerPortalDisableConfirm", "customerPortalDisableDebtWarningMessage"]],
  [
    /بوابة الزبون/,
    ["customerPortalAccessDisabled", "customerPortalActionFailed", "customerPortalLoginFailed", "customerPortalPhoneRequired"],
  ],
  [/رصيد متبقٍ/, ["savingsDeleteBlockedHasBalance", "subCashboxNonZeroCloseError"]],
  [/دين متبقٍ/, ["customerPortalDisableDebtWarningMessage"]],
  [/الباقي للزبون/, ["saleChangeDue"]],
  [/الراجع للزبون/, ["quotationSaleReturnAmountLabel"]],
  [/المبلغ العائد/, ["returnAmount"]],
  [/المقبوضات/, ["cashboxCollected"]],
  [/زبون مباشر|للزبون المباشر/, ["walkInCustomer", "saleGuestWalkInDueDialogTitle"]],
  [/صلاحيات المستخدم/, ["userRole"]],
  [/صلاحية مستخدم/, ["addUserRole"]],
  [/صلاحيات مستخدم/, ["noRoleFound"]],
  [/عروض السعر/, ["invoiceSellerNameHint", "staffInvoiceSellerNameHint"]],
  [/عروض الأسعار/, ["quotationListTitle", "quotationInvoicesCardTitle", "businessIdentityOptionalSectionSubtitle"]],
  [/التصنيف/, ["categoryName", "stockListCategorySectionLabel", "stockListFilterAllCategories"]],
  [/نوع النشاط/, ["businessCat", "profileSetupFieldActivityType"]],
  [/ربح\/خسارة/, ["lossOrProfit"]],
  [/الصنف/, ["productProfitItemTypeLabel"]],
];

describe("Arabic catalogue: less common words", () => {
  it.each(WORDS_KEPT_TO_ROWS)("%s stands only in its rows", (word, only) => {
    // The rule runs one way: a listed row may drop its word without failing, but an unlisted row
    // may not take it up. Only fixed texts are searched, and a pattern also matches inside a
    // longer word, so /عميل/ finds the form with the article as well.
    const elsewhere = textKeys.filter((key) => word.test(arabicText(key)) && !only.includes(key));
    expect(elsewhere).toEqual([]);
  });
});

describe("Arabic catalogue: labels written into records", () => {
  afterAll(async () => {
    await loadLocale("en");
  });

  // The label comes as a function because S is read at the moment of the call; a plain value would
  // already have been taken from the previously loaded language. The language stays loaded on
  // return, so the caller must load the reading language before it looks at the result.
  async function writtenIn<T>(language: "ar" | "en" | "fr", label: () => T): Promise<T> {
    await loadLocale(language);
    return label();
  }

  // Each case pairs two different keys: the title that a role preset writes into a record, and the
  // seller role that is shown for it later.
  it.each([
    ["cashier", () => S.addUserRolePresetCashier, () => S.invoiceSellerRoleCashier],
    ["manager", () => S.addUserRolePresetManager, () => S.invoiceSellerRoleManager],
    ["sales employee", () => S.addUserRolePresetSalesEmployee, () => S.invoiceSellerRoleSalesperson],
  ])("a %s title written in Arabic is shown as the role of the reading language", async (_, preset, role) => {
    const stored = await writtenIn("ar", preset);
    for (const language of ["en", "fr", "ar"] as const) {
      await loadLocale(language);
      // role() is called after the switch, so the expected text is that of the reading language
      // while the stored string stays Arabic.
      expect(localizedStaffRoleTitle(S, stored)).toBe(role());
    }
    // The other direction: the role's English wording, stored as text, must be recognised when the
    // app reads in Arabic.
    const storedInEnglish = await writtenIn("en", role);
    await loadLocale("ar");
    expect(localizedStaffRoleTitle(S, storedInEnglish)).toBe(role());
  });

  it("keeps the stock-employee and custom titles as written", async () => {
    const stock = await writtenIn("ar", () => S.addUserRolePresetStockEmployee);
    const custom = await writtenIn("ar", () => S.addUserRolePresetCustom);
    await loadLocale("en");
    // English is current here, yet the Arabic string comes back: these two titles pass through
    // unchanged instead of being matched to a role.
    expect(localizedStaffRoleTitle(S, stock)).toBe("موظف مخزون");
    expect(localizedStaffRoleTitle(S, custom)).toBe("مخصص");
  });

  it("recognises every unit label written in Arabic except the bundle", async () => {
    const storedInArabic = await writtenIn("ar", () => standardUnitDropdownOptions(S));
    await loadLocale("en");
    const english = standardUnitDropdownOptions(S);
    // The dropdown options are paired with the units by position, so the options must come in the
    // order of STANDARD_PRODUCT_UNITS.
    STANDARD_PRODUCT_UNITS.forEach((unit, i) => {
      const shown = localizedProductUnitLabel(S, storedInArabic[i]);
      // The bundle's Arabic label is shown unchanged in English; each other unit turns into the
      // English label at the same index.
      expect(shown, unit).toBe(unit === "bundle" ? "باقة" : english[i]);
    });
    await loadLocale("ar");
    // In this direction there is no exception: the English label of the bundle is recognised too
    // and turns into the Arabic one.
    english.forEach((label, i) => expect(localizedProductUnitLabel(S, label)).toBe(storedInArabic[i]));
  });

  it("recognises the walk-in name and the owner as seller written in Arabic", async () => {
    const guest = await writtenIn("ar", () => S.guestCustomerName);
    const owner = await writtenIn("ar", () => S.invoicePdfSellerOwner);
    // Arabic is left out because the stored names are already in it; the case of Arabic as reading
    // language follows below with an English owner label.
    for (const language of ["en", "fr"] as const) {
      await loadLocale(language);
      expect(localizedCustomerDisplayName(S, guest)).toBe(S.guestCustomerName);
      expect(localizedProductSalesSellerDisplay(S, owner)).toBe(S.invoicePdfSellerOwner);
    }
    const englishOwner = await writtenIn("en", () => S.invoicePdfSellerOwner);
    await loadLocale("ar");
    expect(localizedProductSalesSellerDisplay(S, englishOwner)).toBe("المالك");
  });
});
