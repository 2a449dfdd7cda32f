/*
 * Holds the English catalogue and the message accessor to a fixed key list, to literal texts and
 * to each other. The catalogue and one accessor instance are fetched once, when the module loads,
 * and the tests share them without changing them. Texts are read along two paths: straight from
 * the catalogue, which serves every key, and through the accessor's members by computed name,
 * which serves only keys that have an accessor. The tests go from the key sets to the fixed texts,
 * then to builders with arguments and plural forms. Key counts and many texts are written out
 * here, so a changed catalogue needs matching changes in the fixture and in these numbers.
 */
import { describe, expect, it } from "vitest";
import { APP_LINKS } from "./app-links.ts";
import type { MessageEntry } from "./catalogue.ts";
import { EN_BUILDERS, EN_TEXTS, messages } from "./catalogues/en.generated.ts";
import keyList from "./message-keys.fixture.json" with { type: "json" };
import { ACCESSOR_KEYS, MESSAGE_KEYS } from "./message-keys.generated.ts";
import { Messages } from "./s.generated.ts";

const english = messages.get();
const S = new Messages();
/**
 * The same object as `S`, typed so that a member can be read by a key known only at run time. The
 * cast drops the member types, so each use that calls a method states its shape again.
 */
const members = S as unknown as Record<string, unknown>;

/**
 * Throws instead of passing undefined on, so a mistyped or removed key fails with its name.
 */
function entryOf(key: string): MessageEntry {
  const entry = english.messages.get(key);
  if (entry === undefined) throw new Error(`no English entry for ${key}`);
  return entry;
}

/**
 * Reads the catalogue and not the accessor, so it also works for keys without a member. Arguments
 * given for a fixed text are ignored, which lets one call shape serve both kinds of entry.
 */
function englishText(key: string, ...args: unknown[]): string {
  const entry = entryOf(key);
  return typeof entry === "string" ? entry : entry(...args);
}

describe("the key list", () => {
  const withAccessor = keyList.withAccessor;
  const withoutAccessor = keyList.withoutAccessor;

  it("holds 2,059 keys with an accessor and 409 without, none in both", () => {
    expect(withAccessor).toHaveLength(2059);
    expect(withoutAccessor).toHaveLength(409);
    expect(withAccessor.filter((key) => withoutAccessor.includes(key))).toEqual([]);
  });

  it("is exactly the set of the English catalogue's keys, and of the accessor's members", () => {
    expect(english.localeName).toBe("en");
    expect(new Set(english.messages.keys())).toEqual(new Set([...withAccessor, ...withoutAccessor]));
    // The two lists have 2059 + 409 = 2468 entries. The sets compared above drop repeats, so a
    // size of 2468 also shows that no key stands twice in the lists.
    expect(english.messages.size).toBe(2468);
    expect([...ACCESSOR_KEYS].sort()).toEqual([...withAccessor].sort());
    // `in` looks along the prototype chain, so getters and methods declared on the class count as
    // members without being called.
    for (const key of withAccessor) expect(key in S, key).toBe(true);
    for (const key of withoutAccessor) expect(key in S, key).toBe(false);
  });

  it("orders the catalogue by character code, with the two runs out of place", () => {
    // The key list carries the catalogue's order; the English table holds the same keys.
    const keys = [...MESSAGE_KEYS];
    expect([...english.messages.keys()].sort()).toEqual([...keys].sort());
    // Capitals have lower character codes than small letters ("C" is 67, "a" is 97), so this key
    // comes before those starting with "a".
    expect(keys[0]).toBe("CustomerDetails");
    expect(keys[1]).toBe("accountDeletedSignedOutMessage");
    expect(keys.at(-1)).toBe("zoneNameRequiredError");
    // By character code "Completed" would come before "New"; the key stands after it instead. The
    // slice takes one neighbour on each side to pin the exact place.
    const run = keys.indexOf("onlineStoreDashboardCompletedOrderProfit");
    expect(keys.slice(run - 1, run + 2)).toEqual([
      "onlineStoreDashboardNewOrders",
      "onlineStoreDashboardCompletedOrderProfit",
      "onlineStoreDashboardTotalOrderValue",
    ]);
    // Seven keys: the five that are out of place, between the two neighbours that are in order. By
    // code, `storeDescription` would precede `storeSettingsSaved`, and `saveStoreDescription`
    // would stand far earlier, among the keys in "sa".
    const store = keys.indexOf("storeSettingsSaved");
    expect(keys.slice(store, store + 7)).toEqual([
      "storeSettingsSaved",
      "storeDescription",
      "storeDescriptionHelper",
      "saveStoreDescription",
      "storeDescriptionSaved",
      "storeDescriptionTooLong",
      "subCashboxActive",
    ]);
    const moved = new Set([
      "onlineStoreDashboardCompletedOrderProfit",
      "storeDescription",
      "storeDescriptionHelper",
      "saveStoreDescription",
      "storeDescriptionSaved",
      "storeDescriptionTooLong",
    ]);
    const rest = keys.filter((key) => !moved.has(key));
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself. The comparison is by code unit; a locale-aware one would place capitals differently.
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it("has CustomerDetails as its only key with a capital initial, and no customerDetails", () => {
    expect([...english.messages.keys()].filter((key) => /^[A-Z]/.test(key))).toEqual(["CustomerDetails"]);
    expect(englishText("CustomerDetails")).toBe("Customer Details");
    expect(english.messages.has("customerDetails")).toBe(false);
  });

  it("splits into 2,376 fixed texts and 92 builders, of which 78 have an accessor", () => {
    const builders = [...english.messages].filter(([, entry]) => typeof entry === "function").map(([key]) => key);
    expect(builders).toHaveLength(92);
    expect(english.messages.size - builders.length).toBe(2376);
    // `as never` only satisfies the set's narrower key type; the lookup is an ordinary one by
    // string. The other 92 - 78 = 14 builders can be reached through the catalogue alone.
    expect(builders.filter((key) => ACCESSOR_KEYS.has(key as never))).toHaveLength(78);
  });
});

describe("English texts", () => {
  it("gives every fixed key a non-empty text, with line feeds as the only control character", () => {
    for (const [key, text] of Object.entries(EN_TEXTS)) {
      // Trimmed first, so a text made only of spaces or line feeds fails as well.
      expect(text.trim(), key).not.toBe("");
      // Codes below the space, and 127, count as control characters, so a tab or a carriage return
      // fails too.
      const controls = [...text].filter((c) => c !== "\n" && (c < " " || c === "\u007f"));
      expect(controls, key).toEqual([]);
    }
  });

  it("answers every getter with the catalogue's own text", () => {
    for (const [key, text] of Object.entries(EN_TEXTS)) {
      // Keys without an accessor are passed over, since reading them from the accessor would give
      // undefined.
      if (ACCESSOR_KEYS.has(key as never)) expect(members[key], key).toBe(text);
    }
  });

  it("answers every method with the catalogue builder's text for the same arguments", () => {
    // Gives "<0>", "<1>" and so on: a different value for each position, so arguments passed on in
    // the wrong order change the text.
    const sample = (index: number) => `<${index}>`;
    for (const key of Object.keys(EN_BUILDERS)) {
      if (!ACCESSOR_KEYS.has(key as never)) continue;
      const method = members[key] as (...args: unknown[]) => string;
      const builder = EN_BUILDERS[key as keyof typeof EN_BUILDERS] as (...args: unknown[]) => string;
      // Keys ending in "Count" get numbers from 3 up, the others marked strings. A function's
      // `length` stops before the first parameter with a default value, so such parameters get no
      // argument here, and both calls below fall back on their defaults.
      const args = Array.from({ length: builder.length }, (_, i) => (key.endsWith("Count") ? i + 3 : sample(i)));
      // The method was taken off the object by name, so `this` has to be handed back to it.
      const text = method.apply(S, args);
      expect(text, key).toBe(builder(...args));
      expect(text.trim(), key).not.toBe("");
    }
  });

  // Texts are compared character for character: "Available: " keeps its last space, and "Saving…"
  // has one ellipsis character where "Signing out..." has three full stops. The title prints the
  // text as JSON, which makes spaces at the end and line feeds visible.
  it.each([
    ["availableStockDisplay", "Available: "],
    ["dueAmount", "Due Amount: "],
    ["cashboxMomChangePercent", "Change %"],
    ["anewUpdateAvailable", "A new update available\nPlease update your app"],
    ["appBrandFallback", "Tallvero"],
    ["authEntryTitle", "Welcome to Tallvero"],
    ["paid", "Paid"],
    ["debtStatusPaid", "Paid"],
    ["onlineStoreDashboardCompletedOrderProfit", "Completed order profit"],
    ["onlineStoreDashboardTotalOrderValue", "Completed order profit"],
    [
      "easytheusedesciption",
      "Tallvero app is free, easy to use. In fact, it's one of the best  POS systems around the world.",
    ],
    ["authLoadingSaving", "Saving…"],
    ["cashboxMomPercentUnavailable", "—"],
    ["cashboxMonthlySales", "This month’s sales"],
    ["customCurrencyHint", "Example: CFA, XOF, or دج"],
    ["youRUsing", "You are using "],
    ["sales", "Add Sale"],
    ["dailySummaryNotificationTitle", "Today's summary"],
    ["logoutInProgress", "Signing out..."],
    ["ownerContinueWithOtp", "Continue with a text message"],
    [
      "saleListCancelSaleMessage",
      "This sale will be cancelled and kept in the records.\nPlease enter the cancellation reason.",
    ],
  ])("%s is %j", (key, text) => {
    expect(englishText(key)).toBe(text);
  });

  it("lays out the portal login instructions with their empty lines and no trailing line feed", () => {
    // After the split an empty line shows as "", and a line feed at the end would add one more ""
    // after the last sentence.
    const lines = englishText("customerPortalLoginInstructionsWhatsappMessage").split("\n");
    expect(lines).toEqual([
      "Hello, you can track your debt using the Tallvero app.",
      "",
      "Download the app:",
      `iPhone: ${APP_LINKS.ios}`,
      `Android: ${APP_LINKS.android}`,
      `Computer: ${APP_LINKS.web}`,
      "",
      "After installing, open the app and choose: Track my debt as a customer.",
      "Then enter your phone number and login PIN to view your notebooks.",
      "",
      "If you do not know your PIN, ask the shop owner to create or reset your customer login PIN.",
    ]);
  });

  it("holds no phone number or e-mail address in any text", () => {
    for (const key of MESSAGE_KEYS) {
      // Five arguments for every key, whatever its kind. They are single letters, so a match below
      // comes from the catalogue's own text, including the app links written into it.
      const text = englishText(key, "x", "y", "z", "w", "v");
      expect(/@[a-z]+\.|\d{8}/i.test(text), key).toBe(false);
    }
  });
});

describe("messages with arguments", () => {
  // Rows with an empty argument list pin the defaults: no arguments give the same "4–8 digits" as
  // 4 and 8, and a missing reason reads like an empty one. Numbers appear without grouping, so
  // 1500 stays "1500".
  it.each([
    ["authPinLengthInvalid", [4, 8], "Your secret code must be 4–8 digits."],
    ["authPinLengthInvalid", [], "Your secret code must be 4–8 digits."],
    ["maxBulkLabelsExceeded", [1000], "Total labels cannot exceed 1000."],
    ["maxBulkLabelsExceeded", [], "Total labels cannot exceed 1000."],
    ["expenseCategorySaveFailedWithReason", [""], "Could not save the category: "],
    ["expenseCategorySaveFailedWithReason", [], "Could not save the category: "],
    ["selectedProductsCount", [1500], "1500 selected"],
    ["manualDebtOverduePayableBody", ["Ali", "500 MRU"], "You still need to pay 500 MRU to Ali."],
    ["manualDebtReminderPayableBody", ["Ali", "500 MRU"], "You owe Ali 500 MRU and it is due soon."],
    ["customerRegionDeleteConfirmation", ["North"], 'Are you sure you want to delete "North"?'],
    ["ownerSecretCodeRecoveryWhatsappLaunchFailed", ["+222 22 00"], "Could not open WhatsApp.\nSupport: +222 22 00"],
    ["visitNoteWhatsAppReminderFollowUpLine", ["Jan 5, 2025"], "\nFollow-up date: Jan 5, 2025."],
    ["saleQuantityFractionNumberAndQuarter", ["2", "kg"], "2 and 0.25 kg"],
    ["saleInsufficientStockWithAmounts", ["2 kg", "3 kg"], "Insufficient stock. Available: 2 kg, requested: 3 kg"],
    ["dueCollectionInvoiceOption", ["12", "100 MRU", "Jan 5"], "Invoice #12 — remaining 100 MRU — Jan 5"],
    ["dailySummaryNotificationBody", ["1 MRU", "2 MRU", "3 MRU"], "Sales: 1 MRU. Expenses: 2 MRU. Net: 3 MRU."],
    ["homeTodayNetPercentOfSales", [12], "12%"],
    ["cashboxFinancialBalancesMore", [3], "+3 more"],
    [
      "bulkDeleteProductsMessage",
      [2],
      "This will remove 2 product(s) from your product list. Invoices and past transactions will not be deleted.",
    ],
    ["lpDashboardTrendByMonthWithYear", [2025], "Across months of 2025"],
  ])("%s(%j) gives %j", (key, args, text) => {
    const method = members[key] as (...a: unknown[]) => string;
    expect(method.apply(S, args)).toBe(text);
  });

  it("ends the debt reminder after the amount when both optional lines are empty, else with the note", () => {
    expect(S.debtWhatsAppReminderMessage("Ali", "Shop", "50 MRU", "", "")).toBe(
      "Hello Ali, this is a reminder from Shop about an outstanding balance of 50 MRU.",
    );
    // The caller supplies the line feed before the due date, as it does the two before the note:
    // the message joins its parts without adding breaks. `visitNoteWhatsAppReminderFollowUpLine`
    // differs, as its text starts with its own line feed.
    const dueLine = `\n${S.debtWhatsAppReminderDueDateLine("Jan 5")}`;
    expect(S.debtWhatsAppReminderMessage("Ali", "Shop", "50 MRU", dueLine, "\n\nNote: call first")).toBe(
      "Hello Ali, this is a reminder from Shop about an outstanding balance of 50 MRU.\nDue date: Jan 5.\n\nNote: call first",
    );
  });

  it("puts the temporary PIN and the three app links into the notebook invitation", () => {
    const text = S.customerNotebookWhatsappMessageWithPin("4821");
    expect(text).toContain("Temporary login PIN: 4821\n\nHow to log in:");
    // `endsWith` also rules out anything after the last link, even a line feed.
    expect(text.endsWith(`iPhone: ${APP_LINKS.ios}\nAndroid: ${APP_LINKS.android}\nComputer: ${APP_LINKS.web}`)).toBe(
      true,
    );
  });

  it("takes the PIN and the three links as arguments in the portal message that has no accessor", () => {
    // One letter for each link shows which argument goes where: second for iPhone, third for
    // Android, fourth for the computer.
    const text = englishText("customerPortalWhatsappMessage", "1234", "I", "A", "W");
    expect(text).toBe(
      "Hello, you can follow your customer debt notebook through Tallvero.\n\nCustomer login PIN: 1234\n\nDownload the app:\niPhone: I\nAndroid: A\nComputer: W\n\nAfter installing, open the app and choose: Follow my debt as a customer.\nThen enter your phone number and PIN to view your notebooks.",
    );
  });
});

describe("plural messages in English", () => {
  // Only exactly 1 takes the singular in English, so 21 gives "21 results". Zero takes the plural,
  // except in `savingsActivePlansCount`, which has a sentence of its own for it.
  it.each([
    ["savingsActivePlansCount", 0, "No active plans"],
    ["savingsActivePlansCount", 1, "1 active plan"],
    ["savingsActivePlansCount", 2, "2 active plans"],
    ["savingsActivePlansCount", 3, "3 active plans"],
    ["savingsRemindersDueBadge", 0, "0 saving reminders due"],
    ["savingsRemindersDueBadge", 1, "1 saving reminder due"],
    ["savingsRemindersDueBadge", 4, "4 saving reminders due"],
    ["productSalesSearchResultCount", 0, "0 results"],
    ["productSalesSearchResultCount", 1, "1 result"],
    ["productPurchaseSearchResultCount", 21, "21 results"],
  ])("%s(%d) gives %j, in the accessor and the catalogue", (key, count, text) => {
    const method = members[key] as (n: number) => string;
    expect(method.call(S, count)).toBe(text);
    // Both paths are held to the same literal text, so they cannot pass merely by agreeing with
    // each other.
    expect(englishText(key, count)).toBe(text);
  });
});
