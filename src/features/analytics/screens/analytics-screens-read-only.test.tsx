/*
 * Checks two things of the analytics screens against a test backend: that opening one sends no
 * write, and that one opened later shows records stored in the meantime. Seeding is done by a
 * client of its own before write recording begins, and the screens then run on a second client
 * installed as the app's Firebase services. The first group gives each screen an empty query cache
 * and looks at the recorded writes once data is shown. The second group keeps one cache across its
 * cases, so a screen opens with figures cached by an earlier one.
 */
import { QueryClient } from "@tanstack/react-query";
import { screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap, thisMonthStamp } from "../../../../tests/support/analytics-fixtures.ts";
import { heardBy } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { signInAs } from "../../../../tests/support/auth.ts";
import { recordWrites, sdkClient, startTestBackend, type TestBackend } from "../../../../tests/support/backend.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../../platform/firebase/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { ProductDemandArgs, ProductProfitabilityArgs } from "../product-analytics-args.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "../product-analytics-routes.tsx";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "../product-history-args.ts";

const SHOP = "shop-analytics-read-only";

let backend: TestBackend;
let client: FirebaseServices;
/**
 * One list for the whole run: the recorder adds to it and no test empties it, so the tests that
 * read it depend on their order.
 */
const writes: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // A separate client for the seed data, signed in as the shop because its `set` goes through the
  // client SDK like a write of the app.
  const seeder = sdkClient(backend);
  await signInAs(backend, seeder, SHOP);
  const stamp = thisMonthStamp();
  await set(ref(seeder.database, SHOP), {
    Products: { pTea: { productName: "Tea", productCode: "T1", productStock: "10", productUnit: "" } },
    "Sales Transition": { s1: saleMap({ purchaseDate: stamp, productList: [lineMap({ firebaseRtdbKey: "pTea" })] }) },
    "Purchase Transition": {
      p1: {
        customerName: "Sara",
        customerPhone: "46123456",
        customerType: "Supplier",
        invoiceNumber: "7",
        purchaseDate: stamp,
        totalAmount: 20,
        dueAmount: 0,
        productList: [{ productName: "Tea", productCode: "T1", productStock: "2", productPurchasePrice: "6" }],
      },
    },
  });
  // Must follow the seeding, or the seed write would be in the list and the checks for an empty
  // list would fail.
  recordWrites(backend, writes);
  client = sdkClient(backend);
  await signInAs(backend, client, SHOP);
  // From here on, code that asks the platform layer for Firebase gets this client, the one whose
  // writes the last test of the first group proves to be seen.
  setFirebaseServicesForTesting(client);
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  // Takes the test client out before the backend is disposed, so that nothing is handed services
  // whose backend is gone.
  setFirebaseServicesForTesting(null);
  await backend.dispose();
});

const month = () => {
  // One reading of the clock serves both ends, so the period cannot start in one month and end in
  // the next.
  const now = new Date();
  return { fromDate: new Date(now.getFullYear(), now.getMonth(), 1), toDate: now };
};
const profitability = () => productProfitabilityRoute(new ProductProfitabilityArgs({ ...month() }));
const demand = () => productDemandRoute(new ProductDemandArgs({ periodLabel: "Custom", ...month() }));
const salesHistory = () => productSalesHistoryRoute(buildProductSalesHistoryArgs("This Month"));
const purchaseHistory = () => productPurchaseHistoryRoute(buildProductPurchaseHistoryArgs({ period: "This Month" }));

describe("the analytics screens only read", () => {
  const screens: [string, () => ReactElement][] = [
    ["profitability", profitability],
    ["demand", demand],
    ["sales history", salesHistory],
    ["purchase history", purchaseHistory],
  ];

  it.each(screens)("opening the %s screen sends no write", async (_name, build) => {
    const navigator = new Navigator("test");
    // An empty cache for each screen, so that it has to load its own data and any write made while
    // loading would show.
    const view = renderInAppFrame(<div>home</div>, navigator, new QueryClient());
    void navigator.push(build());
    // The screen has loaded its data (or, for a screen that is not wired, shows its stand-in).
    await waitFor(
      () =>
        expect(
          screen.queryAllByText("Tea").length + screen.queryAllByTestId("unavailable-screen").length,
        ).toBeGreaterThan(0),
      { timeout: 20_000 },
    );
    // Looked at only after the wait, so the whole way from the push to the first data shown is
    // covered.
    expect(writes).toEqual([]);
    // Removes the view, so that the next case does not find this screen's "Tea" and end its wait
    // too early.
    view.unmount();
  });

  it("would have seen a write: the recorder catches one sent by the same client", async () => {
    // Without this test an empty list could also mean a recorder that hears nothing. The write
    // uses the client the screens use, and the count of exactly 1 also relies on the cases before
    // it having added nothing.
    await set(ref(client.database, `${SHOP}/Products/pTea/productStock`), "9");
    expect(writes).toHaveLength(1);
  });
});

/** A record the server stores (an online order's conversion, a sale or purchase of another phone), of `product`. */
const stored = async (node: "Sales Transition" | "Purchase Transition", key: string, product: string) => {
  // The two nodes name their line fields differently: a sale line carries `product_name` and
  // `product_id`, a purchase line `productName` and `productCode`. In both the given name doubles
  // as the code, which keeps the new product apart from Tea.
  const record =
    node === "Sales Transition"
      ? saleMap({
          invoiceNumber: key,
          purchaseDate: thisMonthStamp(),
          productList: [lineMap({ product_name: product, product_id: product })],
        })
      : {
          customerName: "Sara",
          customerType: "Supplier",
          invoiceNumber: key,
          purchaseDate: thisMonthStamp(),
          totalAmount: 20,
          dueAmount: 0,
          productList: [{ productName: product, productCode: product, productStock: "2", productPurchasePrice: "6" }],
        };
  // Stored through the backend and not through the screens' client, so that client has to hear of
  // it from the server.
  backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${node}/${key}`, data: record });
};

describe("an analytics screen opens on the records as stored", () => {
  // One cache for every case, as one app keeps it: the bundles a screen loaded stay for the screens opened after it.
  const cache = new QueryClient();
  const shown = (text: string) =>
    waitFor(() => expect(screen.queryAllByText(text).length).toBeGreaterThan(0), { timeout: 20_000 });

  // Each row brings an unused record key and product name, since the backend and the cache keep
  // what earlier rows left. A repeated name would already be on the first screen and fail the
  // check that it is absent.
  it.each<[string, () => ReactElement, () => ReactElement, () => Promise<void>, string]>([
    ["the demand screen opened again", demand, demand, () => stored("Sales Transition", "s2", "Mint one"), "Mint one"],
    [
      "the profitability screen opened after the demand screen",
      demand,
      profitability,
      () => stored("Sales Transition", "s3", "Mint two"),
      "Mint two",
    ],
    [
      "the profitability screen opened again",
      profitability,
      profitability,
      () => stored("Sales Transition", "s4", "Mint three"),
      "Mint three",
    ],
    [
      "the sales history opened again",
      salesHistory,
      salesHistory,
      () => stored("Sales Transition", "s5", "Mint four"),
      "Mint four",
    ],
    [
      "the demand screen opened after the sales history",
      salesHistory,
      demand,
      () => stored("Sales Transition", "s6", "Mint five"),
      "Mint five",
    ],
    [
      "the purchase history opened again",
      purchaseHistory,
      purchaseHistory,
      () => stored("Purchase Transition", "p2", "Sugar"),
      "Sugar",
    ],
  ])(
    "%s shows the record stored since the screen before it loaded its figures",
    async (_name, first, then, store, product) => {
      const navigator = new Navigator("test");
      renderInAppFrame(<div>home</div>, navigator, cache);
      // The first screen loads its figures into the shared cache; "Tea" comes from the seed and
      // shows that loading is done.
      void navigator.push(first());
      await shown("Tea");
      expect(screen.queryAllByText(product)).toEqual([]);
      navigator.pop();
      // The old screen must have left before the second is opened, or text still on it could pass
      // for the new screen's.
      await waitFor(() => expect(screen.queryAllByText("Tea")).toEqual([]));
      await store();
      // Once the phone has heard of it.
      await heardBy(client, SHOP);
      // Opened only after the client has heard of the record, so a missing product would mean that
      // older figures were shown.
      void navigator.push(then());
      await shown(product);
    },
  );
});
