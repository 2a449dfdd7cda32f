/*
 * Exercises the delivery address repository against the database of a test backend started with an
 * owner role for one shop. A single backend and repository serve the whole run, while the shop's
 * address node is emptied before each test so that no records carry over. Writes are checked as
 * raw stored values and through the repository's own read, and unreadable records are planted
 * directly in the node.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { DeliveryRepo } from "./delivery-repo.ts";

const SHOP = "deliveryShop";
let app: AppBackend;
let repo: DeliveryRepo;
const node = () => ref(app.client.database, `${SHOP}/Delivery Addresses`);

/**
 * Extras are spread last, so a case can spoil one field of an otherwise readable record.
 */
const address = (firstName: string, extra: Record<string, unknown> = {}) => ({
  firstName,
  lastname: "L",
  emailAddress: "e@x",
  phoneNumber: "22123456",
  countryName: "Bangladesh",
  addressLocation: "Street 1",
  addressType: "Home",
  ...extra,
});

// Starting the backend gets up to 60 seconds here, in place of the runner's default hook limit.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  repo = new DeliveryRepo(app.client.database);
}, 60_000);
afterAll(() => stopAppBackend(app));
beforeEach(() => set(node(), null));

describe("delivery addresses", () => {
  it("an empty node is an empty list", async () => {
    expect(await repo.getAllDelivery(SHOP)).toEqual([]);
  });

  it("adds in creation order, storing every field, an untouched one as empty text", async () => {
    await repo.addDelivery(SHOP, { firstName: "Ana", addressType: "Office" });
    await repo.addDelivery(SHOP, { firstName: "Bo", lastname: "B", phoneNumber: "1", addressType: "Home" });
    // Read past the repository to see exactly what was stored. Push keys sort by creation time, so
    // Ana comes before Bo.
    const rows = Object.values((await get(node())).val() as Record<string, unknown>);
    expect(rows).toEqual([
      {
        firstName: "Ana",
        lastname: "",
        emailAddress: "",
        phoneNumber: "",
        countryName: "Bangladesh",
        addressLocation: "",
        addressType: "Office",
      },
      {
        firstName: "Bo",
        lastname: "B",
        emailAddress: "",
        phoneNumber: "1",
        countryName: "Bangladesh",
        addressLocation: "",
        addressType: "Home",
      },
    ]);
    expect((await repo.getAllDelivery(SHOP)).map((d) => [d.firstName, d.addressType])).toEqual([
      ["Ana", "Office"],
      ["Bo", "Home"],
    ]);
  });

  it("skips and logs a record that cannot be read, keeping the others", async () => {
    const lines: string[] = [];
    const remove = addLogSink((line) => {
      lines.push(line);
    });
    // The database does not store null children, so `b` simply has no lastname; the reader meets
    // undefined, which the log still words as Null.
    await set(node(), {
      a: address("Ana"),
      b: address("NoLast", { lastname: null }),
      c: address("Num", { phoneNumber: 5 }),
      d: "text",
      e: address("Eve"),
    });
    try {
      expect((await repo.getAllDelivery(SHOP)).map((d) => d.firstName)).toEqual(["Ana", "Eve"]);
    } finally {
      // Removed even when the expectation fails, so the sink does not go on collecting during
      // other tests.
      remove();
    }
    // `d` is rejected before its fields are looked at, hence a reason about the record and not a
    // field.
    expect(lines.filter((l) => l.startsWith("delivery_address_skipped"))).toEqual([
      "delivery_address_skipped key=b reason=lastname is Null, not text",
      "delivery_address_skipped key=c reason=phoneNumber is int, not text",
      "delivery_address_skipped key=d reason=record is String",
    ]);
  });
});
