/*
 * Checks the sums, movement texts, column order, text direction and file name of the sub-cashbox
 * report without building a PDF. The `movement` and `box` factories supply neutral records, and
 * the cases change just the fields they are about. The loaded locale is shared state: the column
 * case switches it to Arabic, so English is loaded before the first case and again after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import { reportPhysicalCells } from "./pdf-report-table.tsx";
import {
  actorLabel,
  amountLabel,
  logicalRow,
  SubCashboxPdfReportData,
  type SubCashboxReportMovement,
  subCashboxCellTextDirection,
  subCashboxCellUsesLtr,
  subCashboxColumns,
  subCashboxHeaderCells,
  subCashboxReportFileName,
  txDateLabel,
  typeLabel,
} from "./sub-cashbox-report-pdf.tsx";

/**
 * By default an owner's deposit of 0 with no instant and no stored date. hasKnownType is left out,
 * and the totals treat a movement without it as known.
 */
function movement(fields: Partial<SubCashboxReportMovement>): SubCashboxReportMovement {
  return {
    transactionType: "deposit",
    amount: 0,
    timestamp: 0,
    dateIso: "",
    isOwner: true,
    actorName: "",
    note: "",
    ...fields,
  };
}

/**
 * The balance stays 0 while the expected totals vary, so the totals have to come from the
 * movements.
 */
function box(moves: SubCashboxReportMovement[]): SubCashboxPdfReportData {
  return new SubCashboxPdfReportData({ cashboxName: "Branch A", balance: 0, transactions: moves, currencyCode: "MRU" });
}

beforeAll(async () => {
  await loadLocale("en");
});
// Runs after a failed case too, so a break in the Arabic case does not spread to the English texts
// that follow.
afterEach(async () => {
  await loadLocale("en");
});

describe("SubCashboxPdfReportData totals", () => {
  // The six numbers stand in the order of the getters listed below. In the second row incoming is
  // 500 + 300 = 800 and outgoing is 200 + 100 = 300, so transfers count on both levels. Kinds are
  // compared with exact letter case, and hasKnownType false excludes even a plain deposit.
  it.each([
    ["no movement", [], [0, 0, 0, 0, 0, 0]],
    [
      "one of each kind",
      [
        movement({ transactionType: "deposit", amount: 500 }),
        movement({ transactionType: "transfer_from_main", amount: 300 }),
        movement({ transactionType: "withdrawal", amount: 200 }),
        movement({ transactionType: "transfer_to_main", amount: 100 }),
      ],
      [800, 300, 500, 200, 300, 100],
    ],
    [
      "a deposit stored negative counts by its size",
      [movement({ transactionType: "deposit", amount: -50 })],
      [50, 0, 50, 0, 0, 0],
    ],
    [
      "a kind the report does not know counts nowhere, nor does a type in other letters",
      [movement({ transactionType: "refund", amount: 70 }), movement({ transactionType: "Deposit", amount: 10 })],
      [0, 0, 0, 0, 0, 0],
    ],
    [
      "a stored type the ledger did not know, read as a deposit, counts nowhere either",
      [movement({ transactionType: "deposit", amount: 40, hasKnownType: false }), movement({ amount: 5 })],
      [5, 0, 5, 0, 0, 0],
    ],
  ])("%s", (_name, moves, totals) => {
    const data = box(moves as SubCashboxReportMovement[]);
    expect([
      data.totalIncoming,
      data.totalOutgoing,
      data.totalExternalDeposits,
      data.totalExternalWithdrawals,
      data.totalTransfersFromMain,
      data.totalTransfersToMain,
    ]).toEqual(totals);
  });

  it("keeps the movements it was made with", () => {
    const moves = [movement({ amount: 5 })];
    const data = box(moves);
    // Pushing tests that the list was copied, and the next line tests that the movement inside it
    // was copied too. With the list alone copied, the incoming total would read 99 instead of 5.
    moves.push(movement({ amount: 7 }));
    (moves[0] as { amount: number }).amount = 99;
    expect(data.transactions).toHaveLength(1);
    expect(data.totalIncoming).toBe(5);
  });
});

describe("movement texts", () => {
  // The sign comes from the kind and not from the stored number: a deposit of -50 reads +50, a
  // withdrawal of -1200.5 reads -1,200.50. An unknown kind gets a minus, although the totals leave
  // it out.
  it.each([
    ["deposit", 500, "+500 MRU"],
    ["transfer_from_main", 300, "+300 MRU"],
    ["withdrawal", 200, "-200 MRU"],
    ["transfer_to_main", 100, "-100 MRU"],
    ["deposit", -50, "+50 MRU"],
    ["withdrawal", -1200.5, "-1,200.50 MRU"],
    ["refund", 10, "-10 MRU"],
  ])("%s of %d reads %s", (transactionType, amount, text) => {
    expect(amountLabel(movement({ transactionType, amount }), "MRU")).toBe(text);
  });

  // A kind without a label is shown as stored, so the movement stays identifiable.
  it.each([
    ["transfer_from_main", "Transfer from Main"],
    ["transfer_to_main", "Transfer to Main"],
    ["deposit", "External Deposit"],
    ["withdrawal", "External Withdrawal"],
    ["refund", "refund"],
  ])("the kind %s reads %s", (type, text) => {
    expect(typeLabel(type, S)).toBe(text);
  });

  // The owner flag wins over a given name, and a name of blanks alone also reads as the owner.
  it.each([
    [false, "  Sara  ", "Sara"],
    [true, "Sara", "Owner"],
    [false, "   ", "Owner"],
  ])("owner %s with actor %j reads %s", (isOwner, actorName, text) => {
    expect(actorLabel(movement({ isOwner, actorName }), S)).toBe(text);
  });

  // An instant of 0 or below counts as absent, and the stored date is then shown unchanged,
  // without being parsed or reformatted.
  it.each([
    [0, "", ""],
    [0, "2025-01-02T10:00:00", "2025-01-02T10:00:00"],
    [-5, "raw", "raw"],
  ])("a movement of instant %d and stored date %j shows %j", (timestamp, dateIso, text) => {
    expect(txDateLabel(movement({ timestamp, dateIso }))).toBe(text);
  });

  it("dates a movement with an instant by that instant, whatever its stored text", () => {
    // Month 2 is March, as JavaScript counts months from 0. The date is built from local parts, so
    // the expected 09:30 does not hang on the machine's time zone.
    const at = new Date(2025, 2, 14, 9, 30).getTime();
    expect(txDateLabel(movement({ timestamp: at, dateIso: "ignored" }))).toBe("03/14/2025 09:30");
  });

  it("gives the five texts in reading order, the note trimmed", () => {
    // The first text is empty because the movement has neither an instant nor a stored date; the
    // cell is kept so the others hold their places.
    expect(logicalRow(movement({ transactionType: "withdrawal", amount: 200, note: "  rent " }), S, "MRU")).toEqual([
      "",
      "External Withdrawal",
      "-200 MRU",
      "Owner",
      "rent",
    ]);
  });
});

describe("columns", () => {
  it("mirrors texts, widths and alignments together in Arabic", async () => {
    await loadLocale("ar");
    // The headers are compared with S itself, read after Arabic was loaded, so the case tests
    // their order and not their wording.
    const header = reportPhysicalCells(subCashboxHeaderCells(S), true);
    expect(header).toEqual([
      S.subCashboxMovementNoteHeader,
      S.subCashboxMovementActorHeader,
      S.subCashboxMovementAmountHeader,
      S.subCashboxMovementTypeHeader,
      S.subCashboxMovementDateHeader,
    ]);
    expect(subCashboxColumns(true).map((c) => c.flex)).toEqual([1.8, 1.2, 1.3, 1.8, 1.6]);
    // Mirroring also swaps left for right, while centred columns stay centred. Changing the order
    // alone would leave the texts on the wrong edge.
    expect(subCashboxColumns(true).map((c) => c.align)).toEqual(["right", "right", "center", "right", "center"]);
    expect(subCashboxColumns(false).map((c) => c.flex)).toEqual([1.6, 1.8, 1.3, 1.2, 1.8]);
    expect(subCashboxColumns(false).map((c) => c.align)).toEqual(["center", "left", "center", "left", "left"]);
  });

  // Positions count drawn cells from the left, so the date is 0 in English and 4 in Arabic. Date
  // and amount cells run left to right even with Arabic words in them. The other cells follow
  // their own text, as does a header, even above the date column.
  it.each([
    // position, text, header, Arabic layout, direction
    [4, "01/02/2025 10:00", false, true, "ltr"],
    [2, "+500 MRU", false, true, "ltr"],
    [2, "+٥٠٠ أوقية", false, false, "ltr"],
    [3, "إيداع خارجي", false, true, "rtl"],
    [0, "rent", false, true, "ltr"],
    [4, "التاريخ والوقت", true, true, "rtl"],
    [0, "Date & Time", true, false, "ltr"],
    [1, "سارة", false, false, "rtl"],
  ] as const)("cell %d %j (header %s, Arabic %s) runs %s", (position, text, header, isArabic, direction) => {
    expect(subCashboxCellTextDirection(position, text, header, isArabic)).toBe(direction);
  });

  // Mirroring five columns moves position p to 4 - p: the date goes from 0 to 4, and the amount at
  // 2 stays where it is.
  it("holds the date and amount cells left to right, wherever each layout puts them", () => {
    expect([0, 1, 2, 3, 4].filter((p) => subCashboxCellUsesLtr(p, false))).toEqual([0, 2]);
    expect([0, 1, 2, 3, 4].filter((p) => subCashboxCellUsesLtr(p, true))).toEqual([2, 4]);
  });
});

describe("file name", () => {
  // An empty or blank part is replaced by "invoice", so neither side of the hyphen is left bare.
  // Slash and colon become underscores, while spaces inside a name are kept.
  it.each([
    ["Shop", "Branch A", "Tallvero_sub_cashbox_Shop-Branch A.pdf"],
    ["", "Branch A", "Tallvero_sub_cashbox_invoice-Branch A.pdf"],
    ["Shop", "   ", "Tallvero_sub_cashbox_Shop-invoice.pdf"],
    ["A/B", "Safe: 1", "Tallvero_sub_cashbox_A_B-Safe_ 1.pdf"],
  ])("%j and %j give %s", (companyName, name, file) => {
    expect(subCashboxReportFileName({ companyName }, name)).toBe(file);
  });
});
