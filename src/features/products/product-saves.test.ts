/*
 * Runs the add, edit, delete and bulk-write paths of products through Firebase clients on a test
 * backend, then judges each by the outcome it returns and by the rows and stock ledger left in the
 * database. Most tests save with one client, while a second client on the same shop plays another
 * device that sells, changes rows or looks at what has landed. Rows are mostly made by the
 * add-product save itself, so an edited product already has its opening ledger row. The last group
 * needs no database and compares plain objects.
 */
import { deleteApp } from "firebase/app";
import { get, goOffline, goOnline, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { type AddProductForm, AddProductSaveSession } from "./add-product-save.ts";
import { checkBarcodeDuplicateFreshFromFirebase } from "./barcode-duplicate-check.ts";
import {
  applyManualStockCorrection,
  type EditProductForm,
  EditProductSaveSession,
  rowMatchesWrittenKeys,
} from "./edit-product-save.ts";
import { storageProductPictureUploader } from "./product-picture-storage.ts";
import { ProductRepo } from "./product-repo.ts";

/**
 * The tests count all rows under this shop and expect exact totals, so each one relies on starting
 * with no products and no ledger rows.
 */
const owners = ownerClientsPerTest("shopSave");

/**
 * Short waits for the sessions whose write is made to time out, so those tests do not sit through
 * the longer path.
 */
const fastReadBack = { delaysMs: [0, 20, 40], readTimeoutMs: 300 };
/**
 * The forms here carry no readable picture, so a session has no reason to call its uploader, and a
 * call throws.
 */
const noUpload = async () => {
  throw new Error("no upload expected");
};

/**
 * A valid form whose raw texts are not yet canonical: " leaves ", " Box " and "1,250" have to come
 * out as "leaves", "Box" and "1250". Overrides are spread last, so they win over these values.
 */
const form = (over: Partial<AddProductForm> = {}): AddProductForm => ({
  productName: "Green Tea",
  productCategory: "",
  productCode: "T-1",
  barcode: "",
  barcodeGenerated: false,
  description: " leaves ",
  stockText: "12",
  unit: " Box ",
  salePrice: "25",
  purchasePrice: "1,250",
  productKind: "physical",
  picture: null,
  ...over,
});

/**
 * The default client is read when the function is called, so it belongs to the running test. An
 * empty node reads as null and becomes {}, which lets a test compare "nothing written" directly.
 */
async function rows(c: FirebaseServices = owners.client): Promise<Record<string, Record<string, unknown>>> {
  return ((await get(ref(c.database, `${owners.shop}/Products`))).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
}
/**
 * The stock ledger of the whole shop. The tests take its values, or count its keys, and tell the
 * rows apart by their fields.
 */
async function ledger(c: FirebaseServices = owners.client): Promise<Record<string, Record<string, unknown>>> {
  return ((await get(ref(c.database, `${owners.shop}/Inventory Movements`))).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
}

/**
 * The session sees an empty product list until `reload` is called. A test of the name and code
 * check must therefore reload after its first save, or the duplicate would not be noticed.
 */
function addSession(over: Partial<ConstructorParameters<typeof AddProductSaveSession>[0]> = {}, c = owners.client) {
  const repo = new ProductRepo(c.database);
  let live: ProductModel[] = [];
  const session = new AddProductSaveSession({
    shopId: () => owners.shop,
    database: c.database,
    // A function over the variable, not the array itself: `reload` assigns a new array, and the
    // session has to see that one.
    liveProducts: () => live,
    uploadPicture: noUpload,
    readBack: fastReadBack,
    ...over,
  });
  const reload = async () => {
    live = await repo.getAllProduct(owners.shop);
  };
  return { session, reload };
}

describe("adding a product", () => {
  it("writes the 21 keys in canonical text and one opening-balance row", async () => {
    const { session } = addSession();
    const outcome = await session.save(form());
    expect(outcome.kind).toBe("saved");
    const stored = await rows();
    const [key] = Object.keys(stored);
    // An exact comparison, so an extra key fails the test as surely as a missing one. Fields the
    // form does not offer must still be stored, with their filler text or "0".
    expect(stored[key ?? ""]).toEqual({
      productName: "Green Tea",
      productCategory: "",
      size: "Not Provided",
      color: "Not Provided",
      weight: "Not Provided",
      capacity: "Not Provided",
      type: "Not Provided",
      brandName: "",
      productCode: "T-1",
      barcode: "",
      description: "leaves",
      productStock: "12",
      productUnit: "Box",
      productSalePrice: "25",
      productPurchasePrice: "1250",
      productDiscount: "Not Provided",
      productWholeSalePrice: "0",
      productDealerPrice: "0",
      productManufacturer: "Not Provided",
      productPicture: "",
      productKind: "physical",
    });
    const movements = await ledger();
    // The quantity is "12.0" inside the operation id but "12" in `quantityDelta`, while the unit
    // cost snapshot has the decimal form "1250.0". These text forms are part of what the test
    // fixes.
    const opId = `opening_balance:${key}:${key}:initial:12.0`;
    // Matching against an array of one also checks the length, so a second ledger row would fail
    // here.
    expect(Object.values(movements)).toMatchObject([
      {
        operationId: opId,
        movementType: "opening_balance",
        quantityDelta: "12",
        unitCostSnapshot: "1250.0",
        sourceType: "product_create",
      },
    ]);
  });

  it("gives a service without a code an SRV- code and writes no ledger row", async () => {
    const fixed: string[] = [];
    // The fixed clock makes the generated code predictable, and the callback collects the code the
    // session reports back to the form.
    const { session } = addSession({
      nowMicros: () => 1766771234567890n,
      onFieldsFixed: (u) => u.productCode && fixed.push(u.productCode),
    });
    // The kind is given as an Arabic word and has to be stored as "service"; the blank stock text
    // has to be stored as "0".
    const outcome = await session.save(form({ productKind: "خدمة", productCode: "", stockText: "" }));
    expect(outcome.kind).toBe("saved");
    expect(fixed).toEqual(["SRV-1766771234567890"]);
    expect(Object.values(await rows())[0]).toMatchObject({
      productCode: "SRV-1766771234567890",
      productStock: "0",
      productKind: "service",
    });
    expect(await ledger()).toEqual({});
  });

  it("refuses a name or code already in the list, by lower case; a trailing blank is another name", async () => {
    const { session, reload } = addSession();
    await session.save(form());
    // The name and code check goes by the live list, so the saved row must be in it before the
    // next two saves.
    await reload();
    expect(await session.save(form({ productName: "GREEN TEA", productCode: "x" }))).toEqual({
      kind: "refused",
      reason: "duplicateCodeOrName",
    });
    expect(await session.save(form({ productName: "Other", productCode: "t-1" }))).toEqual({
      kind: "refused",
      reason: "duplicateCodeOrName",
    });
    // Names are compared without trimming: "Green Tea " differs from "Green Tea" by its last blank
    // and is accepted, given that its code is new too.
    expect((await session.save(form({ productName: "Green Tea ", productCode: "T-2" }))).kind).toBe("saved");
  });

  it("looks a typed barcode up in its normal form and stores it as typed", async () => {
    const { session } = addSession();
    await session.save(form({ barcode: " abc 123 " }));
    // Only the outer blanks go; the inner blank and the lower case stay as typed.
    expect(Object.values(await rows())[0]?.barcode).toBe("abc 123");
    // No reload has run, so the live list is still empty and the refusal must come from the stored
    // rows. "abc 123" and "ABC 123" meet in their normal form.
    expect(await session.save(form({ productName: "B", productCode: "B", barcode: "ABC 123" }))).toEqual({
      kind: "refused",
      reason: "barcodeInUse",
    });
  });

  it("refuses a save whose picked picture file has gone, writing nothing", async () => {
    const { session } = addSession();
    expect(await session.save(form({ picture: { read: async () => null } }))).toEqual({
      kind: "refused",
      reason: "pictureMissing",
    });
    // The picture has to be read before the row is written, otherwise a product without its
    // picture would be left behind.
    expect(await rows()).toEqual({});
  });

  it("runs one save at a time until the write steps settle", async () => {
    const { session } = addSession();
    const first = session.save(form());
    // The flag must be up as soon as `save` has been called, before anything is awaited, or a
    // quick second tap could start another save.
    expect(session.isSaving).toBe(true);
    expect(await session.save(form())).toEqual({ kind: "refused", reason: "alreadySaving" });
    expect((await first).kind).toBe("saved");
    expect(session.isSaving).toBe(false);
    expect(Object.keys(await rows())).toHaveLength(1);
  });

  it("a write that times out and lands later, then Save again, leaves one product", async () => {
    const { session, reload } = addSession({ writeTimeoutMs: 300 });
    // Offline, the client queues the write instead of failing it, so the session's 300 ms limit
    // runs out while the write is still pending.
    goOffline(owners.client.database);
    const first = await session.save(form());
    // Neither answer would be true at this point: "failed" would invite a second product, and
    // "saved" would claim a row the server does not have.
    expect(first.kind).not.toBe("failed");
    expect(first.kind).not.toBe("saved");
    // The kept key is what makes a retry harmless: saving again writes to the same row instead of
    // creating another.
    const kept = session.keptKey;
    expect(kept).not.toBeNull();
    goOnline(owners.client.database);
    // The queued write lands once the client is back.
    await expect.poll(async () => Object.keys(await rows(owners.second)), { timeout: 5000 }).toEqual([kept]);
    // The landed row is this product: a barcode it carries is no other product's.
    await set(ref(owners.second.database, `${owners.shop}/Products/${kept}/barcode`), "555");
    // The live list now holds the landed row with the same name and code, and its barcode is the
    // one about to be saved. The retry passes only if the session leaves its own kept key out of
    // the duplicate checks.
    await reload();
    const again = await session.save(form({ barcode: "555" }));
    expect(again.kind).toBe("saved");
    expect(Object.keys(await rows(owners.second))).toEqual([kept]);
    // The retry must not book the opening stock twice, or the ledger would say 24 for a stock of
    // 12.
    expect(Object.keys(await ledger(owners.second))).toHaveLength(1);
  });

  it("takes a new key once the name, code or kind changes", async () => {
    const { session } = addSession({ writeTimeoutMs: 200 });
    goOffline(owners.client.database);
    await session.save(form());
    const kept = session.keptKey;
    goOnline(owners.client.database);
    await expect.poll(async () => Object.keys(await rows(owners.second)), { timeout: 5000 }).toEqual([kept]);
    // The first row has landed under the kept key. Reusing that key for another name and code
    // would overwrite Green Tea with Black Tea; a new key leaves two rows.
    const renamed = await session.save(form({ productName: "Black Tea", productCode: "T-9" }));
    expect(renamed.kind).toBe("saved");
    expect(Object.keys(await rows())).toHaveLength(2);
  });
});

/**
 * Adds a product through the real save, so its opening ledger row exists, then writes the
 * overrides straight to the row, past the session's checks and the ledger. Each call uses a new
 * session with an empty live list, which is why several products with the same name and code can
 * be seeded in one test.
 */
async function seedProduct(stock: string, over: Record<string, unknown> = {}): Promise<ProductModel> {
  const { session } = addSession();
  const outcome = await session.save(form({ stockText: stock }));
  if (outcome.kind !== "saved") throw new Error(`seed failed: ${outcome.kind}`);
  const key = outcome.product.firebaseRtdbKey ?? "";
  if (Object.keys(over).length > 0) {
    for (const [k, v] of Object.entries(over))
      await set(ref(owners.client.database, `${owners.shop}/Products/${key}/${k}`), v);
  }
  // Read again so that the returned model carries the overrides as well as its key.
  const fresh = (await new ProductRepo(owners.client.database).getAllProduct(owners.shop)).find(
    (p) => p.firebaseRtdbKey === key,
  );
  if (!fresh) throw new Error("seed missing");
  return fresh;
}

/**
 * The form as it stands when nobody has typed: every text is the product's own and `stockEdited`
 * is absent. A test overrides just the fields it wants touched.
 */
const editForm = (p: ProductModel, over: Partial<EditProductForm> = {}): EditProductForm => ({
  productName: p.productName,
  productCategory: p.productCategory,
  productCode: p.productCode,
  barcode: p.barcode,
  barcodeGenerated: false,
  description: p.description,
  stockText: p.productStock,
  unit: p.productUnit,
  salePrice: p.productSalePrice,
  purchasePrice: p.productPurchasePrice,
  picture: null,
  ...over,
});

/** A sale of the product stored from the owner's second device; the server takes its stock out. */
async function sellOnSecondDevice(key: string, quantity: number, saleKey: string) {
  const line = new AddToCartModel({
    productId: "T-1",
    productName: "Green Tea",
    subTotal: "10",
    quantity,
    productPurchasePrice: "10",
    productKind: "physical",
    productUnit: "Box",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
  });
  // Only the sale is written here. The stock and its ledger row are changed by the backend in
  // response, not by this client.
  await set(
    ref(owners.second.database, `${owners.shop}/Sales Transition/${saleKey}`),
    walkInSaleRecord([line.toJson()], { invoiceNumber: "1", totalAmount: 10 * quantity, totalQuantity: quantity }),
  );
  // Waits until the backend's reaction to the sale has finished. Without it a test could read the
  // stock before the quantity has been taken out.
  await owners.backend.context.triggers!.idle();
}

/**
 * Adds up the signed quantities of one product: the opening balance, corrections and sales. It
 * should equal the row's stock, as in 10 - 3 + 8 = 15.
 */
async function ledgerSum(key: string): Promise<number> {
  return Object.values(await ledger())
    .filter((row) => row.productFirebaseKey === key)
    .reduce((sum, row) => sum + Number(row.quantityDelta), 0);
}

/** The edit session of a product as the screen opens it, with no picture to upload. */
const editSession = (product: ProductModel) =>
  new EditProductSaveSession(product, {
    shopId: () => owners.shop,
    database: owners.client.database,
    uploadPicture: noUpload,
  });

describe("editing a product", () => {
  it("sends no stock key when the Stock field is untouched, keeping a sale made meanwhile", async () => {
    const product = await seedProduct("10");
    const key = product.firebaseRtdbKey ?? "";
    const session = editSession(product);
    await sellOnSecondDevice(key, 3, "s1");
    const outcome = await session.save(editForm(product, { salePrice: "30" }));
    // A null delta means the stock was not part of the update, unlike 0, which means it was sent
    // and came out equal.
    expect(outcome).toMatchObject({ kind: "saved", stockDelta: null });
    // The form still says 10, but the sale has left 7. Sending the form's stock along with the new
    // price would bring the three sold items back.
    expect((await rows())[key]).toMatchObject({ productStock: "7", productSalePrice: "30" });
  });

  it("runs one edit at a time: a second Save meanwhile is refused and the stock moves once", async () => {
    const product = await seedProduct("10");
    const key = product.firebaseRtdbKey ?? "";
    const session = editSession(product);
    const first = session.save(editForm(product, { stockText: "12", stockEdited: true }));
    expect(session.isSaving).toBe(true);
    expect(await session.save(editForm(product, { stockText: "12", stockEdited: true }))).toEqual({
      kind: "refused",
      reason: "alreadySaving",
    });
    expect((await first).kind).toBe("saved");
    expect(session.isSaving).toBe(false);
    expect((await rows())[key]).toMatchObject({ productStock: "12" });
  });

  // The caller's object may still be on show elsewhere, so the new values are found on
  // `session.current` and not on the product passed in.
  it("works on a copy: the product handed in is never changed", async () => {
    const product = await seedProduct("10");
    const session = editSession(product);
    await session.save(editForm(product, { productCode: "T-7", unit: "Kilogram" }));
    expect([product.productCode, product.productUnit]).toEqual(["T-1", "Box"]);
    expect([session.current.productCode, session.current.productUnit]).toEqual(["T-7", "Kilogram"]);
  });

  // The delta is taken from the stock on the server, not from the 10 the form opened with. Sale
  // first: 10 - 3 = 7, then 7 to 15 is +8, and the ledger gives 10 - 3 + 8 = 15. Correction first:
  // 10 to 15 is +5, then the sale leaves 12, and the ledger gives 10 + 5 - 3 = 12.
  it.each([
    ["sale first", true],
    ["correction first", false],
  ])("a correction racing a sale (%s) leaves a ledger that sums to the stock", async (_name, saleFirst) => {
    const product = await seedProduct("10");
    const key = product.firebaseRtdbKey ?? "";
    const session = editSession(product);
    if (saleFirst) await sellOnSecondDevice(key, 3, "s1");
    const outcome = await session.save(editForm(product, { stockText: "15" }));
    if (!saleFirst) await sellOnSecondDevice(key, 3, "s1");
    expect(outcome).toMatchObject({ kind: "saved", stockDelta: saleFirst ? 8 : 5 });
    // The server's change reaches this device's copy a moment after it is made.
    await expect.poll(async () => Number((await rows())[key]?.productStock)).toBe(saleFirst ? 15 : 12);
    expect(await ledgerSum(key)).toBe(saleFirst ? 15 : 12);
  });

  it("a stock correction from a device that never read the row waits for the server's row", async () => {
    const product = await seedProduct("10");
    const key = product.firebaseRtdbKey ?? "";
    // A new client has no copy of the row, so a transaction's handler can be run with null first.
    // The correction must not take that guess for a missing product.
    const cold = sdkClient(owners.backend);
    try {
      await signInAs(owners.backend, cold, owners.shop, { role: "owner", shopId: owners.shop });
      const correction = await applyManualStockCorrection(new ProductRepo(cold.database), owners.shop, key, 15);
      expect(correction).toEqual({ committed: true, seen: 10, delta: 5 });
      // The product name is checked as well, because a correction built on the null guess could
      // replace the whole row with a bare stock value.
      expect((await rows(cold))[key]).toMatchObject({ productStock: "15", productName: product.productName });
      // When the server has no such row either, nothing is committed and no row is created that
      // holds only a stock.
      const gone = await applyManualStockCorrection(new ProductRepo(cold.database), owners.shop, "noSuchRow", 4);
      expect(gone.committed).toBe(false);
      expect((await rows(cold)).noSuchRow).toBeUndefined();
    } finally {
      // Closes the extra client even when an expectation above has failed, so its connection does
      // not outlive the test.
      await deleteApp(cold.app);
    }
  });

  it("a correction and a sale at the same moment still sum to the stock", async () => {
    const product = await seedProduct("10");
    const key = product.firebaseRtdbKey ?? "";
    const session = editSession(product);
    await Promise.all([session.save(editForm(product, { stockText: "20" })), sellOnSecondDevice(key, 4, "s1")]);
    const stock = Number((await rows())[key]?.productStock);
    // Either order is allowed. Sale first gives 6, corrected by +14 to 20; correction first gives
    // 20, less 4 is 16. The ledger must agree with whichever happened: 10 - 4 + 14 or 10 + 10 - 4.
    expect([16, 20]).toContain(stock);
    expect(await ledgerSum(key)).toBe(stock);
  });

  it("records a second identical correction as its own row, and none for an unchanged value", async () => {
    const product = await seedProduct("5");
    const key = product.firebaseRtdbKey ?? "";
    const deps = { shopId: () => owners.shop, database: owners.client.database, uploadPicture: noUpload };
    await new EditProductSaveSession(product, deps).save(editForm(product, { stockText: "8" }));
    // Puts the stock back by hand, with no ledger row, so that the next save makes exactly the
    // same 5 to 8 correction.
    await set(ref(owners.client.database, `${owners.shop}/Products/${key}/productStock`), "5");
    await new EditProductSaveSession(product, deps).save(editForm(product, { stockText: "8" }));
    const corrections = Object.values(await ledger()).filter((r) => r.movementType === "manual_stock_adjustment");
    expect(corrections.map((r) => r.quantityDelta)).toEqual(["3", "3"]);
    // Both operation ids share the prefix with the old and new stock. The part after it must
    // differ, or the second correction would fall on the first one's row.
    expect(
      corrections.every((r) => String(r.operationId).startsWith(`manual_stock_adjustment:${key}:${key}:5.0:8.0:`)),
    ).toBe(true);

    // The product still says 5, so "8.0" counts as a change and is sent, but the row already holds
    // 8. The delta is 0, and the count below stays at two.
    const same = await new EditProductSaveSession(product, deps).save(editForm(product, { stockText: "8.0" }));
    expect(same).toMatchObject({ kind: "saved", stockDelta: 0 });
    expect(Object.values(await ledger()).filter((r) => r.movementType === "manual_stock_adjustment")).toHaveLength(2);
  });

  it("a stock typed again as the value it opened with is written, with no ledger row", async () => {
    const product = await seedProduct("5");
    const key = product.firebaseRtdbKey ?? "";
    const deps = { shopId: () => owners.shop, database: owners.client.database, uploadPicture: noUpload };
    // The row's text now differs from the model's "5" although the number is the same, which makes
    // it visible whether the save wrote the stock at all.
    await set(ref(owners.client.database, `${owners.shop}/Products/${key}/productStock`), "05");
    const outcome = await new EditProductSaveSession(product, deps).save(
      editForm(product, { stockText: "5", stockEdited: true }),
    );
    // With `stockEdited` set, a text equal to the opening one is still sent, so "05" becomes "5".
    // The numbers are equal, so the delta is 0 and not null.
    expect(outcome).toMatchObject({ kind: "saved", stockDelta: 0 });
    expect((await rows())[key]?.productStock).toBe("5");
    expect(Object.values(await ledger()).filter((r) => r.movementType === "manual_stock_adjustment")).toEqual([]);
  });

  it("keeps its own barcode through an edit and is refused another product's", async () => {
    // The barcode is 123 in Arabic-Indic digits. An edit that leaves it alone must store these
    // digits unchanged, not their normal form.
    const first = await seedProduct("1", { barcode: "\u0661\u0662\u0663" });
    const { session } = addSession();
    await session.save(form({ productName: "Other", productCode: "O-1", barcode: "777" }));
    const edit = editSession(first);
    expect(await edit.save(editForm(first, { barcode: " 777 " }))).toEqual({ kind: "refused", reason: "barcodeInUse" });
    // The product's own row matches its barcode too, so the check has to leave out its key. The
    // same session also has to be usable after the refusal before it.
    expect((await edit.save(editForm(first, { salePrice: "31" }))).kind).toBe("saved");
    expect((await rows())[first.firebaseRtdbKey ?? ""]).toMatchObject({ barcode: "\u0661\u0662\u0663" });
  });

  it("gives another product's code the product-code refusal, and refuses a key that is not one key", async () => {
    const first = await seedProduct("1");
    const { session } = addSession();
    await session.save(form({ productName: "Other", productCode: "O-1" }));
    const edit = new EditProductSaveSession(first, {
      shopId: () => owners.shop,
      database: owners.client.database,
      uploadPicture: noUpload,
    });
    expect(await edit.save(editForm(first, { productCode: "o-1" }))).toEqual({
      kind: "refused",
      reason: "productCodeInUse",
    });
    // Put into a path, this text would be several segments instead of one row's key. The save has
    // to answer with a refusal before any such path is used.
    const forged = first.copyWith({ firebaseRtdbKey: "a/../b" });
    const bad = new EditProductSaveSession(forged, {
      shopId: () => owners.shop,
      database: owners.client.database,
      uploadPicture: noUpload,
    });
    expect(await bad.save(editForm(forged))).toEqual({ kind: "refused", reason: "productNotFound" });
  });
});

describe("deleting products", () => {
  it("refuses a product with sub-warehouse stock and removes one with main stock only", async () => {
    // Only sub-warehouses block a removal: the 2 in `w1` do, whereas the quantity under `main`
    // does not count.
    const held = await seedProduct("3", { warehouseStock: { w1: { quantity: "2" }, main: { quantity: "9" } } });
    // Removable: the 4 are in `main`, and `w2` is listed but holds 0, so an entry alone is not
    // enough to block.
    const mainOnly = await seedProduct("3", { warehouseStock: { main: { quantity: "4" }, w2: { quantity: "0" } } });
    const repo = new ProductRepo(owners.client.database);
    expect(await repo.deleteProduct(owners.shop, held.firebaseRtdbKey ?? "")).toBe("subWarehouseStock");
    expect(await repo.deleteProduct(owners.shop, mainOnly.firebaseRtdbKey ?? "")).toBe("deleted");
    // An empty key is answered before a reference is built, since `productRef` throws for a key
    // that is not valid.
    expect(await repo.deleteProduct(owners.shop, "")).toBe("missingKey");
    expect(await repo.deleteProduct(owners.shop, "missing")).toBe("notFound");
    expect(Object.keys(await rows())).toEqual([held.firebaseRtdbKey]);
  });

  it("a device that never read the rows sees them as they are on the server", async () => {
    const held = await seedProduct("3", { warehouseStock: { w1: { quantity: "2" } } });
    const plain = await seedProduct("3");
    const cold = sdkClient(owners.backend);
    try {
      await signInAs(owners.backend, cold, owners.shop, { role: "owner", shopId: owners.shop });
      const repo = new ProductRepo(cold.database);
      // The handler's first run may see null and note "notFound". The server then has it run again
      // with the real row, and that later verdict is the one returned.
      expect(await repo.deleteProduct(owners.shop, held.firebaseRtdbKey ?? "")).toBe("subWarehouseStock");
      expect(await repo.deleteProduct(owners.shop, plain.firebaseRtdbKey ?? "")).toBe("deleted");
      expect(Object.keys(await rows(owners.second))).toEqual([held.firebaseRtdbKey]);
    } finally {
      await deleteApp(cold.app);
    }
  });

  it("bulk delete re-checks the rows and removes all or none", async () => {
    const a = await seedProduct("1");
    const b = await seedProduct("1");
    const repo = new ProductRepo(owners.client.database);
    // Written by the other device after both models were read, so neither model knows of it. Only
    // the fresh read inside the bulk delete can find this stock.
    await set(ref(owners.second.database, `${owners.shop}/Products/${b.firebaseRtdbKey}/warehouseStock`), {
      w1: { quantity: "1" },
    });
    expect(await repo.bulkDeleteProducts(owners.shop, [a.firebaseRtdbKey ?? "", b.firebaseRtdbKey ?? ""])).toBe(
      "subWarehouseStock",
    );
    // The first product could have been removed on its own, but one blocked product stops the
    // whole batch.
    expect(Object.keys(await rows())).toHaveLength(2);
    expect(await repo.bulkDeleteProducts(owners.shop, ["x/y"])).toBe("invalidKey");
    // Writing null removes the node, so the same two keys pass the check on the next try.
    await set(ref(owners.second.database, `${owners.shop}/Products/${b.firebaseRtdbKey}/warehouseStock`), null);
    expect(await repo.bulkDeleteProducts(owners.shop, [a.firebaseRtdbKey ?? "", b.firebaseRtdbKey ?? ""])).toBe("done");
    expect(await rows()).toEqual({});
  });
});

describe("reads and writes beside the saves", () => {
  it("checks a barcode against the stored rows, excluding the product's own key", async () => {
    const product = await seedProduct("1");
    const key = product.firebaseRtdbKey ?? "";
    await set(ref(owners.client.database, `${owners.shop}/Products/${key}/barcode`), "\u0661\u0662\u0663");
    const check = (code: string, exclude?: string) =>
      checkBarcodeDuplicateFreshFromFirebase(code, owners.shop, {
        excludeProductKey: exclude,
        database: owners.client.database,
      });
    expect(await check("123")).toBe(true);
    // The one row with this barcode is the product itself; with its key left out, no match
    // remains.
    expect(await check(" 123 ", key)).toBe(false);
    expect(await check("124")).toBe(false);
    await expect(
      checkBarcodeDuplicateFreshFromFirebase("123", "  ", { database: owners.client.database }),
    ).rejects.toThrow("Shop UID is required for barcode validation.");
    // An empty barcode is answered before the shop is looked at, so the blank shop id that was
    // rejected just above does no harm here.
    expect(await checkBarcodeDuplicateFreshFromFirebase("", "  ", { database: owners.client.database })).toBe(false);
  });

  it("assigns one category to several products in one update", async () => {
    const a = await seedProduct("1");
    const b = await seedProduct("1");
    const repo = new ProductRepo(owners.client.database);
    // The blank third key is skipped and does not make the batch invalid, so the two real products
    // are still updated.
    expect(
      await repo.bulkAssignCategory(owners.shop, [a.firebaseRtdbKey ?? "", b.firebaseRtdbKey ?? "", " "], "Drinks"),
    ).toBe("done");
    expect(Object.values(await rows()).map((r) => r.productCategory)).toEqual(["Drinks", "Drinks"]);
    // A database key cannot contain "#". One such key refuses the batch before anything is
    // written.
    expect(await repo.bulkAssignCategory(owners.shop, ["a#b"], "x")).toBe("invalidKey");
  });

  it("an edit whose update the server has not taken is reported as still saving, not saved", async () => {
    const product = await seedProduct("4");
    const session = new EditProductSaveSession(product, {
      shopId: () => owners.shop,
      database: owners.client.database,
      uploadPicture: noUpload,
      writeTimeoutMs: 200,
      readBack: fastReadBack,
    });
    await new ProductRepo(owners.client.database).getRawRows(owners.shop);
    goOffline(owners.client.database);
    try {
      const outcome = await session.save(editForm(product, { salePrice: "99" }));
      // The update is queued on this device only, so the screen may neither call it saved nor
      // offer it as lost.
      expect(outcome).toEqual({ kind: "stillSaving" });
    } finally {
      // Reconnecting lets the queued update go out, and it happens even if the expectation failed.
      // The poll below then sees "99" through the second device, which can only know it from the
      // server.
      goOnline(owners.client.database);
    }
    await expect
      .poll(async () => (await rows(owners.second))[product.firebaseRtdbKey ?? ""]?.productSalePrice, { timeout: 5000 })
      .toBe("99");
  });

  it("uploads a picture under the shop's own folder", async () => {
    const { default: sharp } = await import("sharp");
    const jpeg = await sharp({ create: { width: 2, height: 2, channels: 3, background: "#0a7" } })
      .jpeg()
      .toBuffer();
    // The fixed clock makes the time part of the object name known in advance; only the ten random
    // characters are left to the pattern.
    const upload = storageProductPictureUploader(owners.client.storage, () => 1766771234567);
    const url = await upload(owners.shop, new Uint8Array(jpeg), "image/jpeg");
    // The download address carries the object path percent-encoded, so it is decoded before the
    // folder and name are compared.
    expect(decodeURIComponent(url)).toMatch(
      new RegExp(`Product Picture/${owners.shop}/1766771234567_[a-z0-9]{10}\\.jpg`),
    );
  });
});

describe("the read-back of an edit", () => {
  // The purchase price is an empty text on purpose: a row that lacks the key must not pass for one
  // that stores "".
  const written = { productName: "Tea", productSalePrice: "30", productPurchasePrice: "" };
  // Only the written keys are compared, so the extra stock in the first case does no harm. Values
  // are compared as text, which is why the number 30 matches "30", while "25" does not.
  it.each([
    ["every key as written", { ...written, productStock: "4" }, true],
    ["a price that did not land", { ...written, productSalePrice: "25" }, false],
    ["a key that is missing", { productName: "Tea", productSalePrice: "30" }, false],
    ["a number stored for its text", { ...written, productSalePrice: 30 }, true],
    ["no row", null, false],
  ])("%s → %s", (_name, row, expected) => {
    expect(rowMatchesWrittenKeys(row, written)).toBe(expected);
  });
});
