/*
 * Runs the invoice lookup against seeded sale rows and checks both the aggregate it returns and
 * the log lines it prints. A lookup test first writes its rows under the owner's shop as the
 * server, then calls the lookup through that owner's client. A log sink, attached before each test
 * and detached after it, gathers the resolve lines, which two of the tests compare word for word.
 * The last group calls the near-miss check and the diagnostic fields directly, without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { addLogSink } from "../../platform/log/index.ts";
import {
  aggregateSalesTransitionsForInvoice,
  saleCancelInvoiceDiagnosticFields,
  saleCancelLooksLikeInvoiceCandidate,
} from "./sale-cancellation-identity.ts";

const owner = ownerClientsPerTest("salelookup");
/**
 * A function, so that the client and the shop are read when a test asks for them and not while the
 * module loads.
 */
const store = () => ({ database: owner.client.database, shop: owner.shop });
/** Rows as old app versions and other writers left them, some of which the rules would refuse today. */
const seedSales = (rows: unknown) => {
  const database = owner.backend.context.database;
  if (!database) throw new Error("no database");
  // Sets the whole node in one write, so the rows given are all the sales the lookup can see. Null
  // leaves no node at all, and the search then returns early with an empty aggregate.
  database.writeAsServer({ kind: "set", path: `${owner.shop}/Sales Transition`, data: rows as never });
};

/** A sale record the reader accepts, carrying `invoiceNumber` as given (text or number). */
const sale = (invoiceNumber: unknown, over: JsonMap = {}): JsonMap => ({
  customerName: "Ali",
  customerPhone: "46123456",
  customerType: "Retailer",
  invoiceNumber: invoiceNumber as JsonMap[string],
  purchaseDate: "2026-12-20T10:00:00.000",
  totalAmount: 50,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 10,
  ...over,
});
/**
 * Carries both marks of a cancellation at once. The case whose every match is cancelled sets each
 * mark alone, as a status with blanks and a capital and as the text "true".
 */
const cancelled = { status: "cancelled", isCancelled: true };

let lines: string[] = [];
let detach: () => void = () => {};
beforeEach(() => {
  lines = [];
  detach = addLogSink((line) => {
    // The prefix stops before the part that differs, so it takes in both the EXACT and the LEGACY
    // lines; other log output is dropped, as the tests compare the whole list.
    if (line.startsWith("[SALE_CANCEL_RESOLVE")) lines.push(line);
  });
});
// A sink left attached would go on pushing into the same `lines` variable, and later tests would
// collect each line more than once.
afterEach(() => detach());

describe("finding the sale a cancellation targets", () => {
  // A case without `key`, or with one of blanks, searches the whole node; any other key limits the
  // lookup to that one child. `found` is the full aggregate, so the order of `matchingKeys` counts
  // too.
  const cases: { name: string; rows: JsonMap | null; key?: string; invoice?: string; found: unknown }[] = [
    {
      name: "the record at the key, cancelled, counts as one cancelled match",
      rows: { K1: sale("12", cancelled), K2: sale("12") },
      key: "K1",
      found: { matchCount: 1, allCancelled: true, matchingKeys: ["K1"] },
    },
    {
      name: "the record at the key, active",
      rows: { K1: sale("12") },
      key: " K1 ",
      found: { matchCount: 1, allCancelled: false, matchingKeys: ["K1"] },
    },
    {
      name: "a record at the key whose number has a trailing blank is no match",
      rows: { K1: sale("12 ") },
      key: "K1",
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "a key whose record carries another number never falls back to a search",
      rows: { K1: sale("13"), K2: sale("12") },
      key: "K1",
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "a key whose record is gone",
      rows: { K2: sale("12") },
      key: "K1",
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "a key that names a path, not one child, is never read",
      rows: { K1: { inner: sale("12") } },
      key: "K1/inner",
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "a record at the key that cannot be read is no match",
      rows: { K1: sale("12", { totalAmount: "lots" }) },
      key: "K1",
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "a key of blanks searches: two records with the number, one cancelled",
      rows: { K1: sale("12", cancelled), K2: sale("12"), K3: sale("7") },
      key: "   ",
      found: { matchCount: 2, allCancelled: false, matchingKeys: ["K1", "K2"] },
    },
    {
      name: "a search whose every match is cancelled",
      rows: { K1: sale("12", { status: " Voided " }), K2: sale("12", { isCancelled: "true" }) },
      found: { matchCount: 2, allCancelled: true, matchingKeys: ["K1", "K2"] },
    },
    {
      name: "a number stored as a whole number matches its digits as text",
      rows: { K1: sale(12) },
      found: { matchCount: 1, allCancelled: false, matchingKeys: ["K1"] },
    },
    {
      name: "the number in Arabic-Indic digits is only a near miss",
      rows: { K1: sale("١٢") },
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
    {
      name: "rows that are not sales are passed over",
      rows: { K0: "12", K1: sale("12", { totalAmount: "lots" }), K2: sale("12") },
      found: { matchCount: 1, allCancelled: false, matchingKeys: ["K2"] },
    },
    {
      name: "no sales at all",
      rows: null,
      found: { matchCount: 0, allCancelled: false, matchingKeys: [] },
    },
  ];
  it.each(cases)("$name", async ({ rows, key, invoice, found }) => {
    seedSales(rows);
    // With the key of blanks, trimming leaves "" and the search runs: K1 and K2 carry "12", K3
    // does not, and one cancelled out of two matches gives matchCount 2 with allCancelled false.
    // With " K1 " the trimmed key is both read and returned.
    expect(await aggregateSalesTransitionsForInvoice(store(), invoice ?? "12", { firebaseRtdbKey: key })).toEqual(
      found,
    );
  });

  it("logs every candidate of a search and why it did or did not match, and a summary", async () => {
    // Candidates and readable rows are counted apart. K1, K2 and K3 look like "12", which makes 3
    // candidates; K1, K3 and K4 can be read, which makes 3 parsed rows; K0 is no map and K2 has an
    // unreadable amount, which makes 2 failures. Only K3 matches exactly.
    seedSales({
      K0: 12,
      K1: sale("١٢"),
      K2: sale(" 12", { totalAmount: "lots" }),
      K3: sale("12"),
      K4: sale("99"),
    });
    await aggregateSalesTransitionsForInvoice(store(), "12");
    const expected = 'expectedRaw="12" expectedTrimmed="12" expectedDigits="12"';
    // K0 and K4 get no line of their own because neither is a candidate; they show only in the
    // totals of the summary, which comes last.
    expect(lines).toEqual([
      `[SALE_CANCEL_RESOLVE_LEGACY] stage=candidate childKey=K1 ${expected} candidateRaw="١٢" candidateTrimmed="١٢" candidateDigits="12" parseSucceeded=true parsedInvoiceMatch=false`,
      `[SALE_CANCEL_RESOLVE_LEGACY] stage=candidate childKey=K2 ${expected} candidateRaw=" 12" candidateTrimmed="12" candidateDigits="12" parseSucceeded=false exceptionType=RecordFormatError`,
      `[SALE_CANCEL_RESOLVE_LEGACY] stage=candidate childKey=K3 ${expected} candidateRaw="12" candidateTrimmed="12" candidateDigits="12" parseSucceeded=true parsedInvoiceMatch=true`,
      `[SALE_CANCEL_RESOLVE_LEGACY] stage=summary ${expected} totalChildren=5 rawInvoiceCandidates=3 parsedRows=3 parseFailures=2 parsedInvoiceMatches=1 matchingKeys=[K3]`,
    ]);
  });

  it("logs what it found at a key", async () => {
    // The trailing blank makes this a near miss: the trimmed form equals "12", yet the stored text
    // does not, so the line must say invoiceMatch=false although the record was read.
    seedSales({ K1: sale("12 ") });
    await aggregateSalesTransitionsForInvoice(store(), "12", { firebaseRtdbKey: "K1" });
    await aggregateSalesTransitionsForInvoice(store(), "12", { firebaseRtdbKey: "K9" });
    // An absent child is not a parse failure: the K9 line has both modelParseSucceeded and
    // parseFailure false, and it carries no candidate fields.
    expect(lines).toEqual([
      '[SALE_CANCEL_RESOLVE_EXACT] key=K1 childExists=true resolutionSource=exactChild rawInvoicePresent=true expectedRaw="12" expectedTrimmed="12" expectedDigits="12" candidateRaw="12 " candidateTrimmed="12" candidateDigits="12" invoiceMatch=false modelParseSucceeded=true parseFailure=false',
      '[SALE_CANCEL_RESOLVE_EXACT] key=K9 childExists=false resolutionSource=exactChild expectedRaw="12" expectedTrimmed="12" expectedDigits="12" rawInvoicePresent=false invoiceMatch=false modelParseSucceeded=false parseFailure=false',
    ]);
  });
});

describe("near misses of an invoice number", () => {
  // Null passes against "" because an absent value is turned into empty text first. "1 2" fails
  // because its blank lies inside the number, where trimming does not reach.
  it.each([
    ["12", "12", true],
    [" 12 ", "12", true],
    ["١٢", "12", true],
    [12, "12", true],
    [null, "", true],
    ["13", "12", false],
    ["1 2", "12", false],
  ])("%j against %j: %s", (raw, expected, candidate) => {
    // Being a candidate only earns a row its log line in the search; a match still needs the
    // number of the parsed sale to be exactly equal.
    expect(saleCancelLooksLikeInvoiceCandidate(raw, expected)).toBe(candidate);
  });

  it("shows a value raw, trimmed and in Latin digits, an absent one as empty", () => {
    // The quotes keep the leading blank visible in the raw form. Trimming alone leaves the
    // Arabic-Indic digits as they are; the digits form changes them and has no blank either.
    expect(saleCancelInvoiceDiagnosticFields("candidate", " ١٢")).toBe(
      'candidateRaw=" ١٢" candidateTrimmed="١٢" candidateDigits="12"',
    );
    expect(saleCancelInvoiceDiagnosticFields("expected", undefined)).toBe(
      'expectedRaw="" expectedTrimmed="" expectedDigits=""',
    );
  });
});
