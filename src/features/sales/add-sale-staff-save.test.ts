/*
 * Drives one Save tap end to end for two sellers, one whose role grants the sale permission and
 * one whose role withholds it, then reads the stored data back. Each test calls staffOfNewShop
 * first, because it seeds a shop, signs the client in and sets the session globals that the save
 * in tapSave depends on. Seeding and reading go through the server handle, while the save goes
 * through the signed-in client. Both tests share one backend and stay apart by shop id.
 */
import { getMetadata, ref } from "firebase/storage";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { jpegFixture } from "../../../tests/support/image-fixtures.ts";
import { installNodeImageProcessor } from "../../../tests/support/image-runner.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { RecordingPrinterChannel } from "../../platform/printer/index.ts";
import {
  type AddSaleCartView,
  type AddSaleSaveOutcome,
  AddSaleSaveState,
  handleAddSaleSaveTap,
} from "./add-sale-save-workflow.ts";
import { proofFileFromBlob, storageObjectPathOfAddress } from "./bank-transfer-proof-upload.ts";

// A staff member saves through the app's own services, signed in with their own claims, so every write of the sale
// and of its follow-ups meets the backend's rules as a seller's device meets them.

import { testCustomer } from "./fixtures/sale-fixtures.ts";

/**
 * One row feeds three places in staffOfNewShop: the stored User Role entry, the sign-in claims and
 * the session's role model. Changing a flag here therefore changes all three together.
 */
const ROLES: Record<string, JsonMap> = {
  rS: { phone: "22240000001", userTitle: "Cashier", invoiceSellerName: "Sidi", salePermission: true },
  // Every flag of the catalogue, the stock and the contacts, but not the sale flag.
  rN: {
    phone: "22240000002",
    userTitle: "Cashier",
    salePermission: false,
    productPermission: true,
    stockPermission: true,
    partiesPermission: true,
    salesListPermission: true,
  },
};

/**
 * Two lines worth 40 × 2 + 20 × 1 = 100, the total from which the expected due of 85 is worked
 * out.
 */
function cart(): AddSaleCartView {
  const line = (key: string, code: string, name: string, price: string, quantity: number) =>
    new AddToCartModel({
      productId: code,
      productName: name,
      subTotal: price,
      quantity,
      productPurchasePrice: "30",
      productKind: "physical",
      productUnit: "pcs",
      itemCartIndex: -1,
      firebaseRtdbKey: key,
    });
  const view: AddSaleCartView = {
    cartItemList: [line("p1", "C1", "Tea", "40", 2), line("p2", "C2", "Milk", "20", 1)],
    // Reads the list through the view at call time, so the total drops to 0 once clearCart has
    // run.
    getTotalAmount: () => view.cartItemList.reduce((sum, l) => sum + Number(l.subTotal) * l.quantityValue, 0),
    cartDiscountAmount: () => 0,
    clearCart: () => {
      // Assigns a new array instead of emptying the old one, so code still holding the earlier
      // list keeps its lines.
      view.cartItemList = [];
    },
  };
  return view;
}

describe("a staff member's sale against the backend's rules", () => {
  let app: Awaited<ReturnType<typeof startAppBackend>>;
  // Starts as a no-op so that it can be called even if no processor was installed.
  let uninstallImages: () => void = () => {};
  let shops = 0;

  beforeAll(async () => {
    app = await startAppBackend();
    uninstallImages = installNodeImageProcessor();
  });
  afterAll(async () => {
    uninstallImages();
    await stopAppBackend(app);
  });

  // A function rather than a constant, because app is only assigned in beforeAll, after this
  // describe body has run.
  const server = () => {
    const database = app.backend.context.database;
    if (!database) throw new Error("no database");
    return database;
  };

  /** A new shop, its role rows and stock, and the app signed in as the staff member of `roleKey`. */
  async function staffOfNewShop(roleKey: string) {
    // The counter rises before use, giving staffSale1, then staffSale2, so neither test sees the
    // other's stock or invoice counter.
    const shop = `staffSale${++shops}`;
    const seed = (path: string, data: unknown) =>
      server().writeAsServer({ kind: "set", path: `${shop}/${path}`, data });
    seed(
      "User Role",
      Object.fromEntries(Object.entries(ROLES).map(([key, row]) => [key, { ...row, databaseId: shop }])),
    );
    // The counter holds the next invoice number: the sale is stored as invoice 7 and the counter
    // moves on to 8.
    seed("Personal Information", { shopName: "Tea House", invoiceCounter: 7 });
    seed("Products", {
      p1: { productName: "Tea", productCode: "C1", productStock: "10", productKind: "physical" },
      p2: { productName: "Milk", productCode: "C2", productStock: "5", productKind: "physical" },
    });
    seed("Customers/c1", { customerName: "Ali", phoneNumber: "46123456", type: "Retailer", due: "0" });
    // Ali uses the customer portal, so a due is also a notice to him.
    seed("CustomerAccess/c1", { active: true });
    const row = ROLES[roleKey]!;
    const phone = row.phone as string;
    await signInAs(app.backend, app.client, `staff_${shop}`, staffClaims(shop, roleKey, phone, row));
    // The session points at the shop's id, not at the staff account's own staff_ id, since the
    // shop's data is stored under the former.
    setSessionGlobals({
      constUserId: shop,
      isSubUser: true,
      subUserPhone: phone,
      userTitle: row.userTitle as string,
      subUserInvoiceSellerName: "",
      finalUserRoleModel: UserRoleModel.fromJson(row),
    });
    return { shop, read: (path: string) => server().readAsServer(`${shop}/${path}`) };
  }

  /** One tap on Save: a credit transfer sale to Ali with its proof, and delivery paid out of the cashbox. */
  async function tapSave(): Promise<{ outcome: AddSaleSaveOutcome; messages: string[]; successes: string[] }> {
    const messages: string[] = [];
    const successes: string[] = [];
    const proof = await jpegFixture(64, 48);
    const view = cart();
    // With a cart of 100, no discount, a delivery fee of 15 and 30 paid, the customer still owes
    // 100 + 15 - 30 = 85.
    const outcome = await handleAddSaleSaveTap({
      state: new AddSaleSaveState(),
      form: {
        paidAmount: 30,
        discountAmount: 0,
        deliveryFee: 15,
        deliveryPaidFromCashbox: true,
        paymentType: "Transfer",
        proofFile: proofFileFromBlob(new Blob([proof as BlobPart])),
        saleDateText: "2026-12-27 10:15:30.123456",
        customer: testCustomer(),
      },
      // Hands back the same view on each call, so a clearCart during the save is visible to later
      // calls.
      cart: () => view,
      profile: null,
      ui: {
        isMounted: () => true,
        showSnackBar: (text) => messages.push(text),
        showSuccessToast: (text) => successes.push(text),
        showGuestCreditDialog: async () => {},
        onFinished: () => {},
      },
      printerChannel: new RecordingPrinterChannel(),
      deps: {
        printerListingTimeoutMs: 200,
        shell: {
          loadingGuard: { runCriticalActionWithLoading: (action) => action() },
          printEnabled: () => true,
        },
      },
    });
    return { outcome, messages, successes };
  }

  it("with the sale flag: the sale, its delivery expense, proof, stock, due, notice and event are all taken", async () => {
    const { shop, read } = await staffOfNewShop("rS");
    const { outcome, messages, successes } = await tapSave();
    // Compared as one object, so a failure shows any pending follow-up or warning next to the
    // saved flag.
    expect({ saved: outcome.saved, pending: outcome.pendingFollowUps, warning: outcome.followUpWarning }).toEqual({
      saved: true,
      pending: undefined,
      warning: undefined,
    });
    // No printer was ever chosen: the save reports its success and asks for none.
    expect([messages, successes]).toEqual([[], [S.addProductSaveSuccess]]);

    const sales = read("Sales Transition") as Record<string, JsonMap>;
    // The sale's key is not known beforehand, so it is taken from the stored record. An empty rest
    // proves that one tap stored one sale, and the key then locates the expense, marker, notice
    // and event below.
    const [key, ...others] = Object.keys(sales);
    expect(others).toEqual([]);
    const sale = sales[key!]!;
    // The seller name is the role row's userTitle, not its invoiceSellerName.
    expect([sale.invoiceNumber, sale.sellerName, sale.dueAmount, sale.isPaid]).toEqual(["7", "Cashier", 85, false]);
    expect(read("Personal Information/invoiceCounter")).toBe(8);
    expect((read(`Expense/delivery_${key}`) as JsonMap).referenceNo).toBe("7");

    // The stored address is turned back into an object path, which must carry this shop and
    // invoice 7. The digits after the underscore vary by run, so a pattern matches them.
    const proofPath = storageObjectPathOfAddress(sale.bankTransferProofUrl as string);
    expect(proofPath).toMatch(new RegExp(`^Bank Transfer Proof/${shop}/Sale/7_[0-9]+\\.jpg$`));
    expect((await getMetadata(ref(app.client.storage, proofPath!))).contentType).toBe("image/jpeg");

    // Stock falls by the quantities sold, 10 - 2 = 8 and 5 - 1 = 4, and remains text as it was
    // seeded.
    expect([read("Products/p1/productStock"), read("Products/p2/productStock")]).toEqual(["8", "4"]);
    expect(Object.keys(read("Inventory Movements") as JsonMap)).toHaveLength(2);
    expect(read(`Applied Operations/sale_add_${key}`)).toEqual({ at: expect.any(Number) });
    // The customer's due is text with two decimals, whereas the sale record holds the number 85.
    expect(read("Customers/c1/due")).toBe("85.00");
    expect(Object.keys(read("CustomerNotificationQueue") as JsonMap)).toEqual([`sale_add_${key}`]);
    expect(read(`OwnerActivityNotifications/sale_${key}`)).toMatchObject({ type: "staff_sale_created", shopId: shop });
  });

  it("without the sale flag: refused before anything of the sale is stored", async () => {
    const { read } = await staffOfNewShop("rN");
    const { outcome, messages, successes } = await tapSave();
    expect(outcome.saved).toBe(false);
    expect([messages, successes]).toEqual([[S.authCouldNotSaveGeneric], []]);
    expect(read("Sales Transition")).toBeNull();
    // The counter still at 7 shows that a refused sale uses up no invoice number.
    expect(read("Personal Information/invoiceCounter")).toBe(7);
    expect([read("Products/p1/productStock"), read("Customers/c1/due")]).toEqual(["10", "0"]);
    expect(read("Inventory Movements")).toBeNull();
  });
});
