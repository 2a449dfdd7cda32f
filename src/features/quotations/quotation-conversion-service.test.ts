/*
 * Exercises the reservation of a quotation for a conversion on two levels. A table of stored row
 * shapes runs through the pure handler and through the classifier that explains a refusal, so the
 * two stay in agreement about each shape. The second group then runs the service against a test
 * backend: rows are seeded with server rights, reserved through one client and read back through a
 * second one. That covers what the pure functions cannot show, such as the resolved server time,
 * trimmed arguments and a missing row.
 */
import { get, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import {
  classifyReservationRefusal,
  QuotationConversionService,
  reserveQuotationConversionHandler,
} from "./quotation-conversion-service.ts";

const ACTOR = { userId: "u1", name: "Owner", role: "owner" };
/**
 * The bare key. Tests pad it with spaces where trimming matters, both in the stored field and in
 * the service's argument.
 */
const K = "-sale1";

type Json = Record<string, unknown>;

// The row the transaction is given → what the handler answers → how the final row is classified when nothing committed.
const ROWS: [string, unknown, "write" | "unchanged" | "abort" | "probe", string, Json?][] = [
  ["an active row", { status: "active" }, "write", "unknown"],
  ["'Active' in capitals", { status: "Active" }, "write", "unknown"],
  ["a row without status", { customerName: "A" }, "write", "unknown"],
  ["an expired row", { status: "expired" }, "abort", "ineligibleStatus"],
  ["a flag 'TRUE'", { status: "active", isCancelled: "TRUE" }, "abort", "cancelled"],
  ["a flag 1", { isCancelled: 1 }, "abort", "cancelled"],
  ["status 'canceled' with the flag false", { status: "canceled", isCancelled: false }, "abort", "ineligibleStatus"],
  [
    "a conversion time on an active row",
    { status: "active", convertedAt: 1 },
    "abort",
    "alreadyConverted",
    { existingConvertedSaleInvoiceNumber: null },
  ],
  [
    "a converted number",
    { convertedSaleInvoiceNumber: " 12 " },
    "abort",
    "alreadyConverted",
    { existingConvertedSaleInvoiceNumber: "12" },
  ],
  ["a converted sale key", { convertedSaleTransitionKey: "-x" }, "abort", "alreadyConverted"],
  ["a row held by this attempt", { status: "active", conversionReservationKey: ` ${K} ` }, "unchanged", "unknown"],
  [
    "a row held by another attempt",
    { status: "active", conversionReservationKey: "-other" },
    "abort",
    "alreadyReserved",
    { existingReservedSaleTransitionKey: "-other" },
  ],
  // The tests run in order: cancelled before converted before status before the held key.
  ["held by another but cancelled", { conversionReservationKey: "-other", status: "cancelled" }, "abort", "cancelled"],
  [
    "held by another but converted",
    { conversionReservationKey: "-other", convertedAt: 5, status: "expired" },
    "abort",
    "alreadyConverted",
  ],
  [
    "held by another, status expired",
    { conversionReservationKey: "-other", status: "expired" },
    "abort",
    "ineligibleStatus",
  ],
  ["a text where the row should be", "a stray text", "abort", "notFound"],
  // Nothing seen yet: the server is asked, with a write of nothing it turns down when it holds the row.
  ["no value seen", null, "probe", "notFound"],
];

describe("the reservation's handler and the classification of a refused one", () => {
  it.each(ROWS)("%s", (_name, row, answer, reason, extra = {}) => {
    const result = reserveQuotationConversionHandler(row, K, ACTOR);
    if (answer === "write") {
      // The whole row is compared, so the stored status must come back as written: "Active" is
      // lower-cased for the test of eligibility but stays "Active" in the value.
      expect(result).toEqual({
        kind: "write",
        value: {
          ...(row as Json),
          conversionReservationKey: K,
          conversionReservedAt: { ".sv": "timestamp" },
          conversionReservedByUserId: "u1",
          conversionReservedByName: "Owner",
          conversionReservedByRole: "owner",
        },
      });
    } else if (answer === "unchanged") {
      // The stored key " -sale1 " matches once trimmed, yet the row is written back with its
      // spaces and without new stamps.
      expect(result).toEqual({ kind: "write", value: row });
    } else {
      expect(result).toEqual({ kind: answer });
    }
    // The classifier also runs on rows the handler would accept. Nothing in such a row explains a
    // refusal, so it falls through to "unknown".
    const refused = classifyReservationRefusal(row, K);
    expect({ success: refused.success, reason: refused.reason }).toEqual({ success: false, reason });
    // Rows without a fifth element get an empty map here, so the loop checks nothing more for
    // them.
    for (const [field, value] of Object.entries(extra)) expect(refused[field as keyof typeof refused]).toEqual(value);
  });

  it("the handler leaves the row it was given as it was", () => {
    const row = { status: "active", productList: [{ a: 1 }] };
    const copy = structuredClone(row);
    // The handler decides on a plain copy made through JSON, so neither the row nor its nested
    // product list may change. A transaction can run the handler again, which makes a changed
    // input unsafe to rely on.
    reserveQuotationConversionHandler(row, K, ACTOR);
    expect(row).toEqual(copy);
  });
});

describe("reserving against the server", () => {
  const clients = ownerClientsPerTest("quoteReserve");
  // The backend takes a reservation only in the name of the one who makes it.
  const actor = () => ({ ...ACTOR, userId: clients.shop });
  const service = (shop = () => clients.shop) =>
    new QuotationConversionService({ database: () => clients.client.database, shopUid: shop });
  // Written past the client under test, which therefore has not read the row when its transaction
  // starts.
  const seed = (row: unknown) =>
    clients.backend.context.database!.writeAsServer({ kind: "set", path: `${clients.shop}/Quotations/-q`, data: row });
  // Reads through the second client, so the comparison rests on what the database holds and not on
  // the first client's cache.
  const stored = async () =>
    (await get(ref(clients.second.database, `${clients.shop}/Quotations/-q`))).val() as Json | null;

  it("stamps the five fields and keeps every other field as it was", async () => {
    const row = { status: "active", customerName: "Amina", totalAmount: 10, legacy: "kept" };
    await seed(row);
    // Both keys are padded: the quotation key must be trimmed to form the path, the reservation
    // key before it is stored.
    const result = await service().reserveQuotationConversion(" -q ", ` ${K} `, actor());
    expect(result.success).toBe(true);
    const after = await stored();
    // The placeholder sent for the time is replaced by the server, so a number is stored where the
    // handler wrote a map.
    expect(after).toEqual({
      ...row,
      conversionReservationKey: K,
      conversionReservedAt: expect.any(Number),
      conversionReservedByUserId: clients.shop,
      conversionReservedByName: "Owner",
      conversionReservedByRole: "owner",
    });
    expect(result.row).toEqual({ ...after, conversionReservedAt: expect.any(Number) });
  });

  it("the same key again commits without change; another key is refused with the holder's", async () => {
    await seed({ status: "active" });
    await service().reserveQuotationConversion("-q", K, actor());
    const before = await stored();
    // The other name would show up in the row if a repeated attempt stamped it again; the handler
    // writes the held row back as it is.
    expect((await service().reserveQuotationConversion("-q", K, { ...actor(), name: "Other" })).success).toBe(true);
    expect(await stored()).toEqual(before);
    // The handler aborts for the second key, and the reason is read from the row the transaction
    // saw last.
    const other = await service().reserveQuotationConversion("-q", "-sale2", actor());
    expect([other.reason, other.existingReservedSaleTransitionKey]).toEqual(["alreadyReserved", K]);
  });

  it.each<[string, boolean, string, string, string]>([
    ["a blank reservation key", false, "-q", "  ", "unknown"],
    ["a blank quotation key", false, " ", K, "unknown"],
    ["a blank shop", true, "-q", K, "sessionEmpty"],
  ])("%s is refused without touching the row", async (_name, blankShop, key, reservation, reason) => {
    await seed({ status: "active" });
    // The shop is tested before the two keys, and all three tests come before the transaction is
    // started.
    const result = await service(() => (blankShop ? "  " : clients.shop)).reserveQuotationConversion(
      key,
      reservation,
      actor(),
    );
    expect(result.reason).toBe(reason);
    expect(await stored()).toEqual({ status: "active" });
  });

  it("a missing row is not found", async () => {
    // The probe writes nothing to a path that holds nothing, so the transaction may commit; the
    // result is still a failure because no row comes back with it.
    expect((await service().reserveQuotationConversion("-none", K, actor())).reason).toBe("notFound");
  });
});
