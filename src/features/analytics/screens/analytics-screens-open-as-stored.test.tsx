/*
 * Checks that an analytics screen shows a record stored after an earlier screen had already loaded
 * and cached its figures. A test backend is seeded with one sale and one purchase of Tea, and the
 * owner's session points at the same shop. Each case opens a first screen to fill the shared query
 * cache, leaves it, stores a record of a new product on the server side, and then opens a second
 * screen that has to show that product. The cases share the backend and the cache, so their
 * records pile up from one to the next.
 */
import { QueryClient } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import { get, ref } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap } from "../../../../tests/support/analytics-fixtures.ts";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { ProductDemandArgs, ProductProfitabilityArgs } from "../product-analytics-args.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "../product-analytics-routes.tsx";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "../product-history-args.ts";

const SHOP = "shop-analytics-as-stored";

let app: AppBackend;
/**
 * Taken once, so that the stored stamp and the start of the period come from the same month.
 */
const today = new Date();
// Within this month whatever the day: the screens open on this month.
const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01T00:00:01.000`;
/**
 * Writes below the shop's root through the backend and not through the phone's client, so the
 * phone learns of the record from the server. It reads `app`, so it works only once the backend
 * has started.
 */
const asServer = (path: string, data: unknown) =>
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data });

/**
 * A read of the phone's own connection at a place nothing listens to: what the server sent the phone before its
 * answer (a record stored since) has reached the phone's copy by then.
 */
const heardOnThePhone = () => get(ref(app.client.database, `${SHOP}/-unlistened`)).catch(() => undefined);

/** A sale the server stores (an online order's conversion, a sale of another phone): one line of `product`. */
const saleOf = (key: string, product: string) =>
  asServer(
    `Sales Transition/${key}`,
    saleMap({
      invoiceNumber: key,
      purchaseDate: stamp,
      productList: [lineMap({ product_name: product, product_id: product })],
    }),
  );
/**
 * The given name serves as the product's code too, so a purchase of Sugar shares neither with the
 * Tea purchase.
 */
const purchaseOf = (key: string, product: string) =>
  asServer(`Purchase Transition/${key}`, {
    customerName: "Sara",
    customerPhone: "46123456",
    customerType: "Supplier",
    invoiceNumber: key,
    purchaseDate: stamp,
    totalAmount: 20,
    dueAmount: 0,
    productList: [{ productName: product, productCode: product, productStock: "2", productPurchasePrice: "6" }],
  });

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  asServer("Products", { pTea: { productName: "Tea", productCode: "T1", productStock: "10", productUnit: "" } });
  await saleOf("s1", "Tea");
  await purchaseOf("p1", "Tea");
  // The session names the shop the backend was seeded under; the demand screen takes the shop of
  // its queries from these globals.
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  await stopAppBackend(app);
});

/**
 * From midnight on the first of the month to the moment of the call. Opened on the 15th, the range
 * starts on the 1st at 00:00:00, and the stored stamp, one second later, lies inside it.
 */
const month = () => ({ fromDate: new Date(today.getFullYear(), today.getMonth(), 1), toDate: new Date() });
const demand = () => productDemandRoute(new ProductDemandArgs({ periodLabel: "Custom", ...month() }));
const profitability = () => productProfitabilityRoute(new ProductProfitabilityArgs({ ...month() }));
const salesHistory = () => productSalesHistoryRoute(buildProductSalesHistoryArgs("This Month"));
const purchaseHistory = () => productPurchaseHistoryRoute(buildProductPurchaseHistoryArgs({ period: "This Month" }));

describe("an analytics screen opens on the records as stored", () => {
  // One cache for every case, as one app keeps it: the bundles a screen loaded stay for the screens opened after it.
  const client = new QueryClient();
  // Counts the matches instead of asking for a single one, since a product's name may stand in
  // several places of a screen. The match is on the whole text, so "Mint one" is not found in a
  // longer caption.
  const shown = (text: string) =>
    waitFor(() => expect(screen.queryAllByText(text).length).toBeGreaterThan(0), { timeout: 20_000 });
  // The push is not awaited; the screen counts as open once the expected text is on it.
  const open = async (navigator: Navigator, build: () => ReactElement, text: string) => {
    void navigator.push(build());
    await shown(text);
  };

  it.each<[string, () => ReactElement, () => ReactElement, (product: string) => Promise<void>, string]>([
    ["the demand screen opened again", demand, demand, (product) => saleOf("s2", product), "Mint one"],
    [
      "the profitability screen opened after the demand screen",
      demand,
      profitability,
      (product) => saleOf("s3", product),
      "Mint two",
    ],
    ["the profitability screen opened again", profitability, profitability, (product) => saleOf("s4", product), "Mint three"],
    ["the sales history opened again", salesHistory, salesHistory, (product) => saleOf("s5", product), "Mint four"],
    ["the demand screen opened after the sales history", salesHistory, demand, (product) => saleOf("s6", product), "Mint five"],
    [
      "the purchase history opened again",
      purchaseHistory,
      purchaseHistory,
      (product) => purchaseOf("p2", product),
      "Sugar",
    ],
  ])(
    "%s shows the record stored since the screen before it loaded its figures",
    async (_name, first, then, store, product) => {
      // Every case has a navigator and a frame of its own, while `client` is shared, so what
      // carries over between cases is the cached data.
      const navigator = new Navigator("test");
      render(
        <AppFrame
          language="en"
          direction="ltr"
          themeMode="light"
          initial={<div>home</div>}
          navigator={navigator}
          useBrowserHistory={false}
          client={client}
        />,
      );
      await open(navigator, first, "Tea");
      // Shows that the product was not there before, so finding it later can only come from the
      // record stored in between. This is why each row of the table brings a record key and a
      // product name of its own.
      expect(screen.queryAllByText(product)).toEqual([]);
      navigator.pop();
      // Waits until the first screen is really gone, so that the later search cannot be answered
      // by it.
      await waitFor(() => expect(screen.queryAllByText("Tea")).toEqual([]));
      await store(product);
      // Has to come between the store and the second opening: without it the screen could read the
      // phone's copy before the new record has reached it.
      await heardOnThePhone();
      await open(navigator, then, product);
      navigator.pop();
      await waitFor(() => expect(screen.queryAllByText(product)).toEqual([]));
    },
  );
});
