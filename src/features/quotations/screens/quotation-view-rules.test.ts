/*
 * Checks the rules behind the quotation list, details and convert screens by calling them with
 * plain values, so no screen or app shell is involved. Most groups are tables whose rows pair an
 * input with the exact result, and the groups share only constants and small builders that no case
 * changes. Message rules are compared by text key rather than by wording, and failure keys are
 * also looked up in the English catalogue. The last group feeds one record to both document
 * builders and compares what the PDF and the ticket receive.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { EN_TEXTS } from "../../../i18n/catalogues/en.generated.ts";
import { quotationPdfSourceOf, quotationTicketOf } from "./quotation-documents.ts";
import {
  type ActorSources,
  cancelledBannerLines,
  convertFailureMessage,
  convertPrecheckMessage,
  detailsLineAmounts,
  isActiveQuotation,
  newestFirst,
  paidForConversion,
  paidTextForPaymentType,
  quotationDateTimeText,
  quotationRowSubtitle,
  quotationShownCustomer,
  resolveCancelActor,
} from "./quotation-view-rules.ts";

/**
 * Both flags default to false, so a case that passes only a status shows what the status decides
 * alone.
 */
const state = (status: string, isCancelled = false, isConverted = false) => ({ status, isCancelled, isConverted });

describe("which quotation may still be converted, edited or cancelled", () => {
  // Status and flags can each rule a quotation out: "converted" without its flag is refused, and
  // so is "active" with either flag set. The status test is an allow-list after trimming and
  // lowercasing, so "  Active " passes while an unknown "on hold" is refused rather than let
  // through.
  it.each<[string, ReturnType<typeof state>, boolean]>([
    ["active", state("active"), true],
    ["no status", state(""), true],
    ["Active with blanks", state("  Active "), true],
    ["converted by its status", state("converted"), false],
    ["converted by its fields", state("active", false, true), false],
    ["cancelled by its flag", state("active", true), false],
    ["expired", state("expired"), false],
    ["an unknown status", state("on hold"), false],
  ])("%s", (_name, quotation, active) => {
    expect(isActiveQuotation(quotation)).toBe(active);
  });
});

describe("a list row", () => {
  // A number made only of blanks counts as missing, so "  " falls back to the key and gives
  // "#-Nk1" instead of a bare "#".
  it.each<[string, string, string]>([
    ["Q-20261227-101500", "-Nk1", "#Q-20261227-101500"],
    ["  ", "-Nk1", "#-Nk1"],
    ["", "-Nk2", "#-Nk2"],
  ])("number %j, key %j", (quotationNumber, firebaseKey, subtitle) => {
    expect(quotationRowSubtitle({ quotationNumber, firebaseKey })).toBe(subtitle);
  });

  // Returns other names untrimmed, so the row turning " Amina " into "Amina" proves that the rule
  // itself trims after localizing.
  const guestAware = (name: string | null | undefined) =>
    (name ?? "").trim().toLowerCase() === "walk-in" ? "Guest" : (name ?? "");
  it.each<[string, string]>([
    ["", "—"],
    ["   ", "—"],
    ["walk-in", "Guest"],
    [" Amina ", "Amina"],
  ])("customer %j shows %j", (name, shown) => {
    expect(quotationShownCustomer(name, guestAware)).toBe(shown);
  });

  // Order comes from position alone: the rule reverses a copy and compares no dates, so it is
  // right only for rows that arrive in creation order.
  it("three quotations created A, B, C are listed C, B, A", () => {
    expect(newestFirst(["A", "B", "C"])).toEqual(["C", "B", "A"]);
  });
});

describe("a line of the details", () => {
  const line = (fields: Partial<ConstructorParameters<typeof AddToCartModel>[0]>) =>
    new AddToCartModel({ itemCartIndex: -1, productUnit: "", ...fields });
  // A stored total wins unless it reads as 0, when price × quantity replaces it: 4 × 2.5 = 10.
  // Text amounts are parsed with their separators, so "2,000" becomes 2000. Unreadable text and
  // null both count as 0, which here leaves 2 × 0 = 0 rather than NaN.
  it.each<[string, AddToCartModel, { unitPrice: number; total: number }]>([
    ["a stored line total", line({ quantity: 3, unitPrice: 10, subTotal: 30 }), { unitPrice: 10, total: 30 }],
    [
      "sub_total 0: price × quantity",
      line({ quantity: 4, unitPrice: 2.5, subTotal: 0 }),
      { unitPrice: 2.5, total: 10 },
    ],
    [
      "amounts stored as text",
      line({ quantity: 2, unitPrice: "1 000", subTotal: "2,000" }),
      { unitPrice: 1000, total: 2000 },
    ],
    ["unreadable amounts", line({ quantity: 2, unitPrice: "x", subTotal: null }), { unitPrice: 0, total: 0 }],
  ])("%s", (_name, entry, amounts) => {
    expect(detailsLineAmounts(entry)).toEqual(amounts);
  });
});

describe("the cancelled banner", () => {
  // ISO output is in UTC, so the expected text for `new Date(0)` is the same in every time zone.
  const format = (date: Date) => date.toISOString();
  it.each<[string, { cancelReason: string; cancelledAt: Date | null; cancelledByName: string }, string[]]>([
    [
      "every line",
      { cancelReason: "price", cancelledAt: new Date(0), cancelledByName: "Sidi" },
      ["cancellationReasonLabel=price", "cancelledAtLabel=1970-01-01T00:00:00.000Z", "cancelledByLabel=Sidi"],
    ],
    [
      "only what is present",
      { cancelReason: "  ", cancelledAt: null, cancelledByName: "Sidi" },
      ["cancelledByLabel=Sidi"],
    ],
  ])("%s", (_name, fields, lines) => {
    expect(
      cancelledBannerLines({ isCancelled: true, ...fields }, format)?.map((entry) => `${entry.label}=${entry.value}`),
    ).toEqual(lines);
  });

  // Null means no banner at all, which differs from the empty list a cancelled quotation yields
  // when it has no reason, date or name.
  it("is not shown for a quotation that is not cancelled", () => {
    expect(
      cancelledBannerLines({ isCancelled: false, cancelReason: "x", cancelledAt: null, cancelledByName: "" }, String),
    ).toBeNull();
  });
});

describe("who cancels", () => {
  // Every possible name is blank or null here, so each case shows the effect of just the sources
  // it sets.
  const base: ActorSources = {
    signedInUid: "uid-1",
    shopId: "shop-1",
    isSubUser: false,
    userTitle: "",
    subUserPhone: "",
    phoneNumber: null,
    email: null,
    displayName: null,
  };
  it.each<[string, Partial<ActorSources>, { userId: string; name: string; role: string }]>([
    [
      "an owner, named by the account's phone",
      { phoneNumber: "+22236000000" },
      {
        userId: "uid-1",
        name: "+22236000000",
        role: "owner",
      },
    ],
    [
      "an owner without phone, by e-mail",
      { email: "a@b.c", displayName: "A" },
      { userId: "uid-1", name: "a@b.c", role: "owner" },
    ],
    [
      "staff, by title",
      { isSubUser: true, userTitle: " Cashier ", phoneNumber: "+1" },
      {
        userId: "uid-1",
        name: "Cashier",
        role: "staff",
      },
    ],
    [
      "staff without title, by login phone",
      { isSubUser: true, subUserPhone: "36000001" },
      {
        userId: "uid-1",
        name: "36000001",
        role: "staff",
      },
    ],
    ["nobody signed in, nothing known", { signedInUid: " " }, { userId: "shop-1", name: "unknown", role: "owner" }],
  ])("%s", (_name, changes, actor) => {
    expect(resolveCancelActor({ ...base, ...changes })).toEqual(actor);
  });
});

describe("the convert screen", () => {
  // Credit gives the bare "0", while the other types fill in the whole total with two decimals, so
  // 12.5 becomes "12.50".
  it.each<["Cash" | "Transfer" | "Due", number, string]>([
    ["Due", 100, "0"],
    ["Cash", 100, "100.00"],
    ["Transfer", 12.5, "12.50"],
  ])("switching to %s on a total of %d sets the paid field to %j", (type, total, text) => {
    expect(paidTextForPaymentType(type, total)).toBe(text);
  });

  it("pays nothing now on credit, whatever was typed", () => {
    expect(paidForConversion("Due", 50)).toBe(0);
    expect(paidForConversion("Cash", 50)).toBe(50);
  });

  // The flags are tested before the status, so a cancelled or converted quotation gets its own
  // message; with the status first, both would end in the general failure. The payment type must
  // match exactly, so "cash" is refused although the status ignores letter case.
  it.each<[string, ReturnType<typeof state>, string, string | null]>([
    ["cancelled", state("cancelled", true), "Cash", "quotationConvertCancelledNotAllowed"],
    ["converted", state("converted", false, true), "Cash", "quotationConvertAlreadyConverted"],
    ["expired", state("expired"), "Cash", "quotationConvertFailed"],
    ["a payment type of another spelling", state("active"), "cash", "quotationConvertFailed"],
    ["active, cash", state("active"), "Cash", null],
  ])("before converting: %s", (_name, quotation, type, message) => {
    expect(convertPrecheckMessage(quotation, type)).toBe(message);
  });

  // This reason alone would give the insufficient stock message; the saved flag has to be tested
  // first, or the user would be told the conversion failed although the sale exists.
  it("a failure after the sale was written says it is saved, whatever its reason", () => {
    expect(convertFailureMessage("stockValidationFailed:insufficientStock:x", true)).toBe(
      "quotationConvertSaleSavedFinishLater",
    );
  });

  // Matching ignores letter case and looks for a known word inside the reason, so details after
  // the colon do not matter. The pending-sale reason is matched as a prefix, and null or an
  // unlisted reason ends in the general failure.
  it.each<[string | null, string]>([
    ["stockValidationFailed:insufficientStock:Available 1", "quotationConvertInsufficientStock"],
    ["STOCKVALIDATIONFAILED:x", "quotationConvertInsufficientStock"],
    ["quotationAlreadyConverted", "quotationConvertAlreadyConverted"],
    ["quotationCancelled", "quotationConvertCancelledNotAllowed"],
    ["reservationFailed:alreadyReserved", "quotationConvertFailed"],
    ["error:timeout", "quotationConvertFailed"],
    [null, "quotationConvertFailed"],
    ["dueNotAllowed", "saleGuestWalkInDueDialogMessage"],
    ["saleSavedPending:stock:error:offline", "quotationConvertSaleSavedFinishLater"],
  ])("a failure %j shows %s", (reason, message) => {
    expect(convertFailureMessage(reason)).toBe(message);
    // The cast hides a missing key from the type checker, so this catches a message with no
    // English text at run time.
    expect(EN_TEXTS[message as keyof typeof EN_TEXTS]).toBeTruthy();
  });
});

describe("dates of the details", () => {
  it("shows the medium date and the 24-hour time with Western digits", () => {
    expect(quotationDateTimeText(new Date(2026, 11, 27, 7, 5), "en")).toBe("Dec 27, 2026 07:05");
    // Month 11 is December, and the date is both built and read in local time, so the hour holds
    // in any time zone. The pattern leaves the Arabic month wording open but rejects Arabic-Indic
    // digits anywhere before the time.
    expect(quotationDateTimeText(new Date(2026, 11, 27, 19, 45), "ar")).toMatch(/^[^٠-٩]*2026[^٠-٩]* 19:45$/);
  });
});

describe("the documents of a quotation", () => {
  const record = {
    firebaseKey: "-Nk1",
    quotationNumber: "",
    customerName: "Amina",
    customerPhone: "36000000",
    date: new Date(2026, 0, 2),
    validUntil: null,
    productList: [
      new AddToCartModel({
        productName: "Cable",
        quantity: 3,
        unitPrice: 10,
        subTotal: 30,
        itemCartIndex: -1,
        productUnit: "",
      }),
    ],
    subTotal: 30,
    discountAmount: 0,
    totalAmount: 30,
    isCancelled: false,
    createdByName: "Sidi",
    createdByDisplayName: null,
  };

  it("the ticket gets each line in sale form, its unit price where the ticket reads the price", () => {
    const ticket = quotationTicketOf(record);
    // `subTotal` is 10, the unit price, not the stored line total of 30; passing 30 with quantity
    // 3 would make the ticket show the wrong price.
    expect(ticket.productList).toEqual([{ productName: "Cable", subTotal: 10, quantity: 3, productUnit: "" }]);
    expect(ticket.key).toBe("-Nk1");
  });

  it("the PDF gets the record with its key for a blank number", () => {
    expect(quotationPdfSourceOf(record)).toMatchObject({ key: "-Nk1", quotationNumber: "", totalAmount: 30 });
  });

  it("the PDF and the ticket print the same number, customer, dates, totals and author", () => {
    // One expected header serves both builders, so a field changed in only one of them fails here.
    // `toMatchObject` ignores extra properties, which leaves each document free to carry fields of
    // its own.
    const header = {
      key: "-Nk1",
      quotationNumber: "",
      customerName: "Amina",
      customerPhone: "36000000",
      date: new Date(2026, 0, 2),
      validUntil: null,
      subTotal: 30,
      discountAmount: 0,
      totalAmount: 30,
      createdByName: "Sidi",
    };
    expect(quotationPdfSourceOf(record)).toMatchObject(header);
    expect(quotationTicketOf(record)).toMatchObject(header);
  });
});
