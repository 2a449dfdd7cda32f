import { describe, expect, it } from "vitest";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { DeliveryZoneModel } from "../../core/records/online-store-settings-model.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  type CallableFailure,
  mapCallableException,
  OnlineStoreManagementException,
  OnlineStoreRepository,
  onlineOrdersFromValue,
  onlineStoreErrorOf,
  orderProductsByPublishedStatus,
  publishedProductKeysFromValue,
} from "./online-store-repository.ts";

/**
 * Message and details default to null, so a case names just the parts that decide its code. The
 * code is given bare here, without the `functions/` prefix that the SDK-style errors further down
 * carry.
 */
const failure = (code: string, message: string | null = null, details: unknown = null): CallableFailure => ({
  code,
  message,
  details,
});

// The rows are ranked and the first match wins, so their order is part of the contract. A
// `failed-precondition` saying "Not enough Stock for tea" fits both row 4 and row 9 and must come
// out as `insufficient_stock`; with the text "nope" the same code falls through to
// `invalid_transition`. Moving a broad rule that looks at the code above a narrow one that looks
// at the text would hide the narrow one.
describe("mapCallableException", () => {
  // Each row holds a label, the failure and the expected code. Texts are matched whatever their
  // case (`ORDER_NOT_DELIVERED`), and the reason may sit in the details when the message is null.
  it.each<[string, CallableFailure, string]>([
    ["row 1", failure("failed-precondition", "ORDER_NOT_DELIVERED"), "order_not_delivered"],
    ["row 2", failure("aborted", "order_conversion_in_progress"), "order_conversion_in_progress"],
    ["row 3", failure("failed-precondition", "order_items_empty"), "order_items_empty"],
    ["row 4, stock_insufficient", failure("internal", "stock_insufficient"), "insufficient_stock"],
    ["row 4 before row 9", failure("failed-precondition", "Not enough Stock for tea"), "insufficient_stock"],
    ["row 4 by the details", failure("internal", null, { reason: "insufficient_stock" }), "insufficient_stock"],
    ["row 5", failure("internal", "proof_file_not_found"), "proof_file_not_found"],
    ["row 5, not-found mentioning a proof", failure("not-found", "The proof is gone"), "proof_file_not_found"],
    ["row 6", failure("failed-precondition", "proof_not_attached"), "proof_not_attached"],
    ["row 7", failure("failed-precondition", "order_not_bank_transfer"), "order_not_bank_transfer"],
    ["row 8", failure("permission-denied", "invalid_proof_path"), "invalid_proof_path"],
    ["row 9 by the text", failure("internal", "Cannot transition from new"), "invalid_transition"],
    ["row 9 by the code", failure("failed-precondition", "nope"), "invalid_transition"],
    ["row 10", failure("internal", "order_not_found"), "order_not_found"],
    ["row 10, not-found mentioning an order", failure("not-found", "No such order"), "order_not_found"],
    ["row 11 by the code", failure("already-exists", null), "slug_unavailable"],
    ["row 11, settings changed", failure("aborted", "settings_changed_concurrently"), "slug_unavailable"],
    ["row 11, already taken", failure("internal", "That name is already taken"), "slug_unavailable"],
    ["row 12", failure("internal", "reserved_slug"), "reserved_slug"],
    ["row 13 by the text", failure("internal", "invalid_slug"), "invalid_slug"],
    ["row 13 by the code", failure("invalid-argument", "displayName missing"), "invalid_slug"],
    ["row 14", failure("internal", "settings_missing"), "settings_missing"],
    ["row 15", failure("internal", "product_not_physical"), "product_not_physical"],
    ["row 16", failure("internal", "product_not_found"), "product_not_found"],
    ["row 16, not-found mentioning a product", failure("not-found", "No such product"), "product_not_found"],
    ["row 17", failure("not-found", "Nothing here"), "not_found"],
    ["row 17 without a message", failure("not-found"), "not_found"],
    ["row 18", failure("permission-denied", "Owner only"), "permission-denied"],
    ["row 19", failure("unauthenticated", null), "unauthenticated"],
    ["row 20", failure("internal", null), "internal"],
    ["row 20, another code", failure("resource-exhausted", "slow down"), "resource-exhausted"],
  ])("%s → %s", (_row, input, code) => {
    const mapped = mapCallableException(input);
    expect(mapped.code).toBe(code);
    // The message passes through unchanged, null included; the mapping decides the code alone.
    expect(mapped.message).toBe(input.message);
  });
});

describe("OnlineStoreManagementException", () => {
  // A missing message is printed as the word null, not left out. The `%#` in the title is the
  // index of the case.
  it.each([
    [
      new OnlineStoreManagementException("invalid_order_id"),
      "OnlineStoreManagementException(code: invalid_order_id, message: null)",
    ],
    [
      new OnlineStoreManagementException("not_found", "gone"),
      "OnlineStoreManagementException(code: not_found, message: gone)",
    ],
  ])("has the text form %#", (exception, text) => {
    expect(exception.toString()).toBe(text);
    // String conversion has to give the same text as the direct call, as logs and templates go
    // this way.
    expect(String(exception)).toBe(text);
  });

  it("turns any error of a call into the one exception type", () => {
    // An exception that is already of this type comes back as the same object, so wrapping twice
    // does not lose its code.
    const own = new OnlineStoreManagementException("proof_url_missing");
    expect(onlineStoreErrorOf(own)).toBe(own);
    // Shaped like an SDK error: the `functions/` prefix is dropped from the code and the trailing
    // ` [404]` from the message before the mapping, which is why the message expected below is the
    // bare `order_not_found`.
    const sdk = Object.assign(new Error("order_not_found [404]"), { code: "functions/not-found", details: undefined });
    expect(onlineStoreErrorOf(sdk)).toMatchObject({ code: "order_not_found", message: "order_not_found" });
    // An error without a callable's code becomes `unknown`, with its text form, class name
    // included, as the message. A thrown string is its own text.
    expect(onlineStoreErrorOf(new TypeError("boom"))).toMatchObject({ code: "unknown", message: "TypeError: boom" });
    expect(onlineStoreErrorOf("offline")).toMatchObject({ code: "unknown", message: "offline" });
  });
});

/**
 * One call as the callable received it: the function's name and the payload object.
 */
interface Sent {
  name: string;
  payload: Record<string, unknown>;
}

/** A repository whose callables answer `answer` (or fail with it) and whose database must not be touched. */
function recording(answer: unknown = { ok: true }, fails = false) {
  const sent: Sent[] = [];
  const repository = new OnlineStoreRepository({
    // Throws when asked for, so a method that reached for the database in these cases would fail
    // and not quietly pass.
    database: () => {
      throw new Error("the database must not be touched");
    },
    callable: async (name, payload) => {
      // Recorded before the outcome is decided, so a call that fails is still listed as sent.
      sent.push({ name, payload });
      // The answer is thrown exactly as given, which lets a case use an SDK-like error or a plain
      // one.
      if (fails) throw answer;
      return answer;
    },
  });
  return { repository, sent };
}

/**
 * Valid by default, so a case spoils one field and that field alone explains the refusal. `zone("
 * ")` still gets a name that is not blank, leaving the id as the single fault.
 */
const zone = (id: string, name = `Zone ${id}`, fee = 10) => new DeliveryZoneModel(id, name, fee);
/**
 * The ids run z0, z1, z2 and so on without repeats, so a list that is too long is refused for its
 * length and not for a duplicate.
 */
const zones = (count: number) => Array.from({ length: count }, (_, i) => zone(`z${i}`));

/**
 * Reduces a call to one word for the tables: the code of the refusal, or `sent` when the promise
 * resolves.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof OnlineStoreManagementException) {
      // A refusal made by these checks carries a code and no message. The assertion throws from
      // inside the catch block, so a message here fails the case.
      expect(error.message).toBeNull();
      return error.code;
    }
    // Any other error goes on to fail the case and is not mistaken for a refusal.
    throw error;
  }
  return "sent";
}

// Each check has to come before the call, and where two inputs are wrong the order of the checks
// decides which code the caller sees.
describe("checks before any call", () => {
  type Case = [string, (repo: OnlineStoreRepository) => Promise<unknown>, string];
  // Both ways of delivery stay switched on, so the fee and the zones are all that differ between
  // cases.
  const delivery =
    (otherAreaDeliveryFee: number, deliveryZones: DeliveryZoneModel[]) => (repo: OnlineStoreRepository) =>
      repo.updateDeliverySettings({ deliveryEnabled: true, pickupEnabled: true, otherAreaDeliveryFee, deliveryZones });
  // The pairs around a limit fix it exactly: 50 zones pass and 51 do not, a zone id may have 64
  // characters and a zone name 80. Zones are checked one by one before they are counted, so 51
  // zones with the third unnamed give `invalid_zone_name`, not `too_many_delivery_zones`. The
  // other-area fee comes before the zones: NaN together with a blank zone id reports the fee.
  it.each<Case>([
    ["blank order id to update", (r) => r.updateOrderStatus("  ", "confirmed"), "invalid_order_id"],
    ["blank id and status: the id first", (r) => r.updateOrderStatus("", " "), "invalid_order_id"],
    ["blank next status", (r) => r.updateOrderStatus("o1", "  "), "invalid_status"],
    ["blank id to convert", (r) => r.convertOrderToSale(" "), "invalid_order_id"],
    ["blank id to confirm", (r) => r.confirmOrderPayment(""), "invalid_order_id"],
    ["blank id to mark read", (r) => r.markOrderRead("\t"), "invalid_order_id"],
    ["blank id for the proof", (r) => r.getOrderProofViewUrl(" "), "invalid_order_id"],
    ["blank product to publish", (r) => r.publishProduct(" "), "invalid_identifier"],
    ["blank product to unpublish", (r) => r.unpublishProduct(""), "invalid_identifier"],
    ["blank store name", (r) => r.updateSettings("  "), "empty"],
    ["store name of 121", (r) => r.updateSettings("n".repeat(121)), "too_long"],
    [
      "description of 181",
      (r) => r.updateSettings("Shop", { storeDescription: "d".repeat(181) }),
      "store_description_too_long",
    ],
    [
      "long name before long description",
      (r) => r.updateSettings("n".repeat(121), { storeDescription: "d".repeat(181) }),
      "too_long",
    ],
    ["negative other-area fee", delivery(-1, []), "invalid_other_area_delivery_fee"],
    ["NaN other-area fee before a bad zone", delivery(Number.NaN, [zone("")]), "invalid_other_area_delivery_fee"],
    ["blank zone id", delivery(0, [zone(" ")]), "invalid_zone_id"],
    ["zone id of 65", delivery(0, [zone("i".repeat(65))]), "invalid_zone_id"],
    ["zone id repeated after trimming", delivery(0, [zone("a"), zone(" a ")]), "duplicate_zone_id"],
    ["blank zone name", delivery(0, [zone("a", "  ")]), "invalid_zone_name"],
    ["zone name of 81", delivery(0, [zone("a", "n".repeat(81))]), "invalid_zone_name"],
    ["infinite zone fee", delivery(0, [zone("a", "A", Number.POSITIVE_INFINITY)]), "invalid_zone_fee"],
    ["negative zone fee", delivery(0, [zone("a", "A", -0.5)]), "invalid_zone_fee"],
    ["51 valid zones", delivery(0, zones(51)), "too_many_delivery_zones"],
    [
      "51 zones, the third unnamed",
      delivery(
        0,
        zones(51).map((z, i) => (i === 2 ? zone(z.id, "") : z)),
      ),
      "invalid_zone_name",
    ],
    ["50 valid zones", delivery(0, zones(50)), "sent"],
    ["zone id of 64 and name of 80", delivery(0, [zone("i".repeat(64), "n".repeat(80))]), "sent"],
  ])("%s", async (_name, act, expected) => {
    const { repository, sent } = recording();
    // The methods must reject and not throw directly: `act` runs before `codeOf` is entered, so a
    // direct throw would escape its catch and fail the case.
    expect(await codeOf(act(repository))).toBe(expected);
    // A refused input must leave nothing sent, and an accepted one makes exactly one call.
    expect(sent).toHaveLength(expected === "sent" ? 1 : 0);
  });
});

// Covers both directions of a call that passed the checks: what leaves for the server, and what
// the caller gets for each shape of answer.
describe("payloads and results", () => {
  // Each row gives the label, the call, the callable's name and the exact payload. Ids, names and
  // addresses are trimmed on the way out, but zones go as held: `" z1 "` keeps its blanks,
  // although duplicates are looked for on trimmed ids. A blank logo is left out, while a blank
  // description is sent as an empty text.
  it.each<[string, (r: OnlineStoreRepository) => Promise<unknown>, string, Record<string, unknown>]>([
    ["open the store", (r) => r.setEnabled(true), "manageOnlineStoreV1", { action: "set_enabled", enabled: true }],
    [
      "name and description, trimmed, logo left out when blank",
      (r) => r.updateSettings(" Dar ", { storeDescription: " Bread ", logoUrl: "  " }),
      "manageOnlineStoreV1",
      { action: "update_settings", displayName: "Dar", storeDescription: "Bread" },
    ],
    [
      "a description of blanks is sent empty, a logo trimmed",
      (r) => r.updateSettings("Dar", { storeDescription: "   ", logoUrl: " https://x/l.png " }),
      "manageOnlineStoreV1",
      { action: "update_settings", displayName: "Dar", storeDescription: "", logoUrl: "https://x/l.png" },
    ],
    [
      "no description is not sent",
      (r) => r.updateSettings("Dar"),
      "manageOnlineStoreV1",
      { action: "update_settings", displayName: "Dar" },
    ],
    [
      "a description of exactly 180",
      (r) => r.updateSettings("Dar", { storeDescription: "d".repeat(180) }),
      "manageOnlineStoreV1",
      { action: "update_settings", displayName: "Dar", storeDescription: "d".repeat(180) },
    ],
    [
      "delivery settings with zones as held",
      (r) =>
        r.updateDeliverySettings({
          deliveryEnabled: true,
          pickupEnabled: false,
          otherAreaDeliveryFee: 150,
          deliveryZones: [new DeliveryZoneModel(" z1 ", "North ", 50)],
        }),
      "manageOnlineStoreV1",
      {
        action: "update_settings",
        deliveryEnabled: true,
        pickupEnabled: false,
        otherAreaDeliveryFee: 150,
        deliveryZones: [{ id: " z1 ", name: "North ", fee: 50 }],
      },
    ],
    [
      "publish",
      (r) => r.publishProduct(" p1 "),
      "manageOnlineStoreV1",
      { action: "publish_product", productKey: "p1" },
    ],
    [
      "unpublish",
      (r) => r.unpublishProduct("p1"),
      "manageOnlineStoreV1",
      { action: "unpublish_product", productKey: "p1" },
    ],
    [
      "status",
      (r) => r.updateOrderStatus(" o1 ", " confirmed "),
      "updateOnlineStoreOrderStatus",
      { orderId: "o1", nextStatus: "confirmed" },
    ],
    ["convert", (r) => r.convertOrderToSale(" o1"), "convertOnlineStoreOrderToSale", { orderId: "o1" }],
    ["confirm payment", (r) => r.confirmOrderPayment("o1 "), "confirmOnlineStoreOrderPayment", { orderId: "o1" }],
    ["mark read", (r) => r.markOrderRead("o1"), "markOnlineStoreOrderRead", { orderId: "o1" }],
  ])("%s", async (_name, act, callable, payload) => {
    const { repository, sent } = recording({ viewUrl: "https://x" });
    await act(repository);
    // `toEqual` overlooks keys whose value is undefined, so a `logoUrl` sent as undefined would
    // pass here; the comparison of the key lists is what catches it.
    expect(sent).toEqual([{ name: callable, payload }]);
    // The key order of the payload is part of what the server sees.
    expect(Object.keys(sent[0].payload)).toEqual(Object.keys(payload));
  });

  // Publishing resolves to true and unpublishing to false even when the answer's flag says the
  // opposite. Enabling does heed the answer, but only a boolean: false overrides the requested
  // true, whereas `"yes"` is ignored and the requested value stands. An answer that is not a map
  // counts as a plain success.
  it.each([
    [
      "publish answers published false",
      (r: OnlineStoreRepository) => r.publishProduct("p"),
      { published: false },
      true,
    ],
    [
      "unpublish answers published true",
      (r: OnlineStoreRepository) => r.unpublishProduct("p"),
      { published: true },
      false,
    ],
    ["enable answered with false", (r: OnlineStoreRepository) => r.setEnabled(true), { enabled: false }, false],
    ["enable answered without a flag", (r: OnlineStoreRepository) => r.setEnabled(true), { enabled: "yes" }, true],
    [
      "a map answer is copied",
      (r: OnlineStoreRepository) => r.convertOrderToSale("o"),
      { saleTransitionKey: "s1" },
      { saleTransitionKey: "s1" },
    ],
    ["a non-map answer is ok", (r: OnlineStoreRepository) => r.markOrderRead("o"), "done", { ok: true }],
    [
      "the proof address",
      (r: OnlineStoreRepository) => r.getOrderProofViewUrl("o"),
      { viewUrl: " https://x/p " },
      "https://x/p",
    ],
  ])("%s", async (_name, act, answer, expected) => {
    expect(await act(recording(answer).repository)).toEqual(expected);
  });

  // Without a usable address the method raises an error, so its caller never has to test for an
  // empty one.
  it.each([
    ["no map", "https://x"],
    ["an empty address", { viewUrl: "" }],
    ["no address", {}],
  ])("a proof answer with %s raises proof_url_missing", async (_name, answer) => {
    await expect(recording(answer).repository.getOrderProofViewUrl("o")).rejects.toMatchObject({
      code: "proof_url_missing",
    });
  });

  it("maps a refusal and wraps anything else as unknown", async () => {
    // The code alone would mean `invalid_transition`; the text about stock ranks higher. This
    // shows that the ranking also holds for a real call, not just for the mapping function on its
    // own.
    const refusal = Object.assign(new Error("Not enough stock"), { code: "functions/failed-precondition" });
    await expect(recording(refusal, true).repository.convertOrderToSale("o")).rejects.toMatchObject({
      code: "insufficient_stock",
      message: "Not enough stock",
    });
    // Goes through another method on purpose wide of the first: the proof address has its own
    // reading of the answer, yet its failures must be wrapped in the same way.
    await expect(recording(new RangeError("bad"), true).repository.getOrderProofViewUrl("o")).rejects.toMatchObject({
      code: "unknown",
      message: "RangeError: bad",
    });
  });
});

// These functions take whatever the database delivers, so a value of the wrong shape has to give
// an empty or shorter result and not an exception.
describe("stream values", () => {
  it("leaves out a malformed order and sorts newest first", () => {
    // The older order stands first, so the expected order can only come from sorting. The text
    // among the records is dropped by itself and does not cost the two good orders.
    const orders = onlineOrdersFromValue({
      a: { createdAt: 100, guestName: "Old" },
      broken: "not an order",
      b: { createdAt: 300, guestName: "New" },
    });
    // 300 comes before 100, and each order's id is taken from its key in the map.
    expect(orders.map((o: OnlineOrderModel) => [o.orderId, o.guestName])).toEqual([
      ["b", "New"],
      ["a", "Old"],
    ]);
    expect(onlineOrdersFromValue(null)).toEqual([]);
    // A list is not read as a map of orders, even when it holds a proper record.
    expect(onlineOrdersFromValue([{ createdAt: 1 }])).toEqual([]);
  });

  it("keeps only keys published with the boolean true", () => {
    // The flag must be the boolean itself inside a record: the text `"true"` and a bare `true` in
    // place of the record are both left out. Further fields, as in p5, do no harm.
    const keys = publishedProductKeysFromValue({
      p1: { published: true },
      p2: { published: "true" },
      p3: true,
      p4: { published: false },
      p5: { published: true, publishedAt: 5 },
    });
    expect([...keys]).toEqual(["p1", "p5"]);
    expect([...publishedProductKeysFromValue("x")]).toEqual([]);
  });

  it("orders published products first, each group in input order", () => {
    // The key is set in a second step, and null stands for a product that has none.
    const product = (key: string | null, name: string) =>
      ProductModel.fromJson({ productName: name }).copyWith({ firebaseRtdbKey: key });
    const list = [product("a", "A"), product(null, "NoKey"), product("b", "B"), product("c", "C")];
    // The set names c before a, yet A comes out before C: the set decides membership and the list
    // decides the order. A product without a key falls in the second group, where it keeps its
    // place ahead of B.
    expect(orderProductsByPublishedStatus(list, new Set(["c", "a"])).map((p) => p.productName)).toEqual([
      "A",
      "C",
      "NoKey",
      "B",
    ]);
    // A published key with no product in the list adds nothing.
    expect(orderProductsByPublishedStatus([], new Set(["a"]))).toEqual([]);
  });
});
