/*
 * Exercises the small stored records through their round trip: a loosely typed database map goes
 * into `fromJson`, the resulting fields are checked, and `toJson` shows what would be stored
 * again. The records differ in strictness on purpose of these cases: some turn a wrong type into
 * text or a default, others throw, and the expectations fix which does which. They also fix how an
 * absent value is written, as the text "null", as a real null or as no key. The cases share only
 * constant input maps, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError, RecordTypeError } from "../stored-value.ts";
import { CategoryModel, CurrencyModel, ExpenseCategoryModel, SalesReport, UnitModel } from "./catalogue-records.ts";
import { CustomerModel, normalizedRegionKey } from "./customer-model.ts";
import { buildProofStoragePath, DueTransactionModel } from "./due-transaction-model.ts";
import { ExpenseModel } from "./expense-model.ts";
import { PersonalInformationModel, pictureUrlForSellerListDenormalized } from "./personal-information-model.ts";
import { ProductKind, ProductModel } from "./product-model.ts";
import { UserRoleModel } from "./user-role-model.ts";

describe("product record", () => {
  it("reads absent keys as the text null and writes them back", () => {
    const product = ProductModel.fromJson({ productName: "Tea", barcode: "null", description: 7, extra: 1 });
    // An absent category becomes the text "null", while a barcode stored as that same text becomes
    // empty, so the two fields can't share one reader.
    expect(product.productCategory).toBe("null");
    expect(product.barcode).toBe("");
    expect(product.description).toBe("7");
    expect(product.productKind).toBe("physical");
    const out = product.toJson();
    expect(out.productCategory).toBe("null");
    // The count fails when a key is added to or dropped from the written map, so a new product
    // field has to change it. The next line shows that unknown input keys and the row key stay
    // out.
    expect(Object.keys(out)).toHaveLength(21);
    expect("extra" in out || "firebaseRtdbKey" in out).toBe(false);
  });

  it("reads numbers by their text form and refuses a row without a text name", () => {
    expect(ProductModel.fromJson({ productName: "A", barcode: 6111, productStock: 12.5 }).barcode).toBe("6111");
    expect(ProductModel.fromJson({ productName: "A", productStock: 12.5 }).productStock).toBe("12.5");
    // The name is the strict field: 5 throws here, although a numeric barcode or stock is accepted
    // as text.
    expect(() => ProductModel.fromJson({ productName: 5 })).toThrow(RecordTypeError);
  });

  // The kind is trimmed and lowercased, then matched whole: " Services " is a service, but the
  // plural "prestations" is not matched by "Prestation". Unlisted, empty and null kinds fall back
  // to physical.
  it.each([
    [" Services ", "service"],
    ["SERVICE", "service"],
    ["Service Product", "service"],
    ["Prestation", "service"],
    ["خدمة", "service"],
    ["prestations", "physical"],
    ["خدمات", "physical"],
    ["", "physical"],
    [null, "physical"],
  ])("kind %j reads %j", (kind, out) => {
    expect(ProductKind.parse(kind)).toBe(out);
  });

  it("a purchase line keeps every product key and its row key, with the bought quantity", () => {
    const product = ProductModel.fromJson({ productName: "A", productStock: "40" });
    // `toJson` leaves the row key out, so `copyWith` has to carry it over itself or the purchase
    // line would lose its link to the product.
    product.firebaseRtdbKey = "p1";
    const line = product.copyWith({ productStock: "3" });
    expect([line.productStock, line.firebaseRtdbKey, line.productName]).toEqual(["3", "p1", "A"]);
  });
});

describe("catalogue records", () => {
  // The weight flag is left out so that the first parse below fails on an absent flag, the second
  // on a text "true", and only the third, with a real boolean, passes.
  const flags = { variationSize: false, variationColor: false, variationCapacity: false, variationType: false };
  it("categories need every flag as a boolean and write them in their fixed order", () => {
    expect(() => CategoryModel.fromJson({ categoryName: "C", ...flags })).toThrow(RecordTypeError);
    expect(() => CategoryModel.fromJson({ categoryName: "C", ...flags, variationWeight: "true" })).toThrow();
    // Comparing the key list as an array makes the order count, so reordering the written keys
    // fails even when the values are the same.
    expect(
      Object.keys(CategoryModel.fromJson({ categoryName: "C", ...flags, variationWeight: false }).toJson()),
    ).toEqual([
      "categoryName",
      "variationSize",
      "variationColor",
      "variationCapacity",
      "variationType",
      "variationWeight",
    ]);
  });

  it("units are lenient, the other rows strict", () => {
    expect(UnitModel.fromJson({}).unitName).toBe("null");
    expect(() => ExpenseCategoryModel.fromJson({ categoryName: "x" })).toThrow(RecordTypeError);
    expect(() => CurrencyModel.fromJson({ name: "Euro", symbol: 5 })).toThrow(RecordTypeError);
    expect(() => SalesReport.fromJson({ customerName: "a", purchasePrice: 1500, purchaseQuantity: "3" })).toThrow();
  });
});

describe("contact record", () => {
  it("reads defaults and text forms", () => {
    // The customer key comes from the second argument, not from the map. A blank region id becomes
    // null, while the region name keeps its case and loses only its outer spaces.
    const c = CustomerModel.fromJson({ due: 12.5, regionId: "   ", region: " North " }, { customerKey: "k" });
    expect([c.type, c.due, c.regionId, c.region, c.customerKey]).toEqual(["Retailer", "12.5", null, "North", "k"]);
    expect(CustomerModel.fromJson({}).due).toBe("0");
    expect(normalizedRegionKey(" North ")).toBe("north");
  });

  it("writes optional keys only when they hold something", () => {
    const c = CustomerModel.fromJson({ customerName: "A", debtNotes: " ", debtDueDate: "", regionId: " r1 " });
    // Set after reading, so the omission below has to come from the check in `toJson`.
    c.region = "  ";
    const out = c.toJson();
    // Optional texts don't share one test for emptiness: a single space in the notes is kept as it
    // stands, while a blank region is left out. The absent email is written as null, which in the
    // Realtime Database removes a stored value instead of leaving it.
    expect(out.debtNotes).toBe(" ");
    expect(out.regionId).toBe("r1");
    expect("debtDueDate" in out || "region" in out).toBe(false);
    expect(out.emailAddress).toBeNull();
  });
});

describe("due receipt record", () => {
  const base = { customerName: "A", totalDue: 150, dueAmountAfterPay: 0, payDueAmount: 150 };
  it("reads strict amounts and refuses unreadable ones", () => {
    expect(DueTransactionModel.fromJson(base).totalDue).toBe(150);
    expect(DueTransactionModel.fromJson({ ...base, totalDue: "150.5" }).totalDue).toBe(150.5);
    // A grouped amount is refused, not read as 1500 or 1.5. A missing amount gives the same format
    // error, while a flag of the wrong type gives a type error.
    expect(() => DueTransactionModel.fromJson({ ...base, totalDue: "1,500" })).toThrow(RecordFormatError);
    expect(() => DueTransactionModel.fromJson({ ...base, payDueAmount: undefined })).toThrow(RecordFormatError);
    expect(() => DueTransactionModel.fromJson({ ...base, isPaid: "true" })).toThrow(RecordTypeError);
  });

  it("reads absent texts and writes only the optional texts that hold something", () => {
    const receipt = DueTransactionModel.fromJson({ ...base, source: "  ", sellerDisplayName: " null " });
    // An absent paid flag stays null, which keeps "not recorded" apart from false.
    expect([receipt.customerPhone, receipt.sellerName, receipt.isPaid]).toEqual(["null", "", null]);
    receipt.sellerDisplayName = " Ali ";
    receipt.paymentOperationId = " ";
    const out = receipt.toJson();
    expect(out.sellerDisplayName).toBe("Ali");
    expect("source" in out || "paymentOperationId" in out || "sourceTransitionKey" in out).toBe(false);
    // The free function and the static method must give the same path, with both ids trimmed, or a
    // proof stored through one would not be found through the other.
    for (const path of [
      buildProofStoragePath(" shop ", " pay "),
      DueTransactionModel.buildProofStoragePath(" shop ", " pay "),
    ]) {
      expect(path).toBe("due_transaction_proofs/shop/pay/proof.jpg");
    }
  });
});

describe("expense record", () => {
  it("takes the legacy name and the defaults", () => {
    // A blank name falls back to the trimmed `expanseFor`, and both keys are written with "Rent".
    // The capitalised kind does not count as recurring.
    const e = ExpenseModel.fromJson({ expenseName: "  ", expanseFor: " Rent ", expenseKind: "Recurring" });
    expect([e.expenseName, e.expanseFor, e.isRecurringExpense, e.referenceNo]).toEqual(["Rent", "Rent", false, "null"]);
    expect(ExpenseModel.fromJson({}).expenseKind).toBe("one_time");
    const out = e.toJson();
    expect([out.expenseName, out.expanseFor]).toEqual(["Rent", "Rent"]);
    expect(Object.keys(out)).toHaveLength(13);
  });
});

describe("staff role record", () => {
  it("reads the phone from the legacy key and grants only boolean true flags", () => {
    const role = UserRoleModel.fromJson({
      phone: "",
      email: "22123456",
      salePermission: "true",
      stockPermission: true,
    });
    // The blank phone falls through to the value under `email`. A permission stored as the text
    // "true" grants nothing, like an absent one.
    expect(role.phone).toBe("22123456");
    expect([role.salePermission, role.stockPermission, role.reportsPermission]).toEqual([false, true, false]);
    expect(UserRoleModel.fromJson({}).phone).toBe("");
  });

  it("reads the secret-code fields and the seller name", () => {
    const role = UserRoleModel.fromJson({ staffPinHash: "   ", staffPinEnabled: "true", invoiceSellerName: " null " });
    expect([role.staffPinHash, role.staffPinEnabled, role.invoiceSellerName]).toEqual([null, false, null]);
    const named = UserRoleModel.fromJson({ invoiceSellerName: " Ali " });
    expect(named.toJson().invoiceSellerName).toBe("Ali");
    const out = role.toJson();
    expect("invoiceSellerName" in out).toBe(false);
    // Empty code fields are still written, as null, and the enabled flag is written even when
    // false, unlike the seller name, which is omitted.
    expect([out.staffPinHash, out.staffPinSalt, "staffPinEnabled" in out]).toEqual([null, null, true]);
  });
});

describe("shop profile record", () => {
  it("falls back between the two phone keys", () => {
    const p = PersonalInformationModel.fromJson({ phoneNumber: 22123456 });
    // The numeric phone fills the missing owner phone as text but keeps its own type in the model;
    // only writing turns both into text.
    expect([p.ownerPhone, p.phoneNumber]).toEqual(["22123456", 22123456]);
    const out = p.toJson();
    expect([out.ownerPhone, out.phoneNumber]).toEqual(["22123456", "22123456"]);
  });

  it("gives every default for a value that is not a map", () => {
    const p = PersonalInformationModel.fromJson("x");
    expect([p.invoiceCounter, p.pictureUrl, p.loginMethodPreference, p.shopOpeningBalance]).toEqual([
      null,
      null,
      "phoneOtp",
      0,
    ]);
    // Leniency covers a value that is no map at all; inside a map, a company name of the wrong
    // type still throws.
    expect(() => PersonalInformationModel.fromJson({ companyName: 5 })).toThrow(RecordTypeError);
  });

  it("picks the logo from the many legacy keys", () => {
    // The text "null" counts as no picture, so the search goes on to the `logo` map and trims the
    // address found there.
    const p = PersonalInformationModel.fromJson({
      pictureUrl: "null",
      logo: { downloadURL: "  https://example.test/logo.png  " },
    });
    expect(p.pictureUrl).toBe("https://example.test/logo.png");
    expect(PersonalInformationModel.fromJson({ "Shop Logo URL": "https://x.test/a.png" }).pictureUrl).toBe(
      "https://x.test/a.png",
    );
    // The loading placeholder survives reading, but the seller list's helper turns it into null so
    // it isn't copied there as an address.
    const loading = PersonalInformationModel.fromJson({ pictureUrl: "Loading..." });
    expect(loading.pictureUrl).toBe("Loading...");
    expect(pictureUrlForSellerListDenormalized({ pictureUrl: "Loading..." })).toBeNull();
  });

  // Each flag has its own rule: the warehouse flag takes the text "true" in any case but not 1,
  // the biometric flag takes 2 and "Yes", and the owner code flag refuses even the text "true".
  // Numbers are cut toward zero, so -3.9 gives -3, not -4. An unreadable counter is null, an
  // unreadable balance 0.
  it.each([
    [{ multiWarehouseEnabled: " TRUE " }, "multiWarehouseEnabled", true],
    [{ multiWarehouseEnabled: 1 }, "multiWarehouseEnabled", false],
    [{ multiWarehouseEnabled: "yes" }, "multiWarehouseEnabled", false],
    [{ biometricEnabled: 2 }, "biometricEnabled", true],
    [{ biometricEnabled: "Yes" }, "biometricEnabled", true],
    [{ ownerPinEnabled: "true" }, "ownerPinEnabled", false],
    [{ loginMethodPreference: " PIN " }, "loginMethodPreference", "pin"],
    [{ loginMethodPreference: "sms" }, "loginMethodPreference", "phoneOtp"],
    [{ invoiceCounter: "١٢" }, "invoiceCounter", 12],
    [{ invoiceCounter: 7.9 }, "invoiceCounter", 7],
    [{ invoiceCounter: "NaN" }, "invoiceCounter", null],
    [{ shopOpeningBalance: "abc" }, "shopOpeningBalance", 0],
    [{ shopOpeningBalance: -3.9 }, "shopOpeningBalance", -3],
    [{ recoveryEmail: "null" }, "recoveryEmail", null],
    [{ recoveryEmail: "   " }, "recoveryEmail", null],
    [{ ownerPinHash: "null" }, "ownerPinHash", "null"],
  ] as const)("%j reads %s as %j", (map, key, out) => {
    expect(PersonalInformationModel.fromJson(map)[key]).toBe(out);
  });

  it("writes the extra invoice phone trimmed, and not at all when it is null", () => {
    expect(PersonalInformationModel.fromJson({ extraInvoicePhone: " 2222 " }).toJson().extraInvoicePhone).toBe("2222");
    // The constructor bypasses `fromJson`, so the text "null" has to be handled without the
    // reader. `toBeNull` would fail on undefined, so the key is present and holds null.
    const p = new PersonalInformationModel({ extraInvoicePhone: "null" });
    expect(p.toJson().extraInvoicePhone).toBeNull();
  });
});
