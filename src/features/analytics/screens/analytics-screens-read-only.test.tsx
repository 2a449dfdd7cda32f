import { QueryClient } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap } from "../../../../tests/support/analytics-fixtures.ts";
import { signInAs } from "../../../../tests/support/auth.ts";
import { recordWrites, sdkClient, startTestBackend, type TestBackend } from "../../../../tests/support/backend.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { type FirebaseServices, setFirebaseServicesForTesting } from "../../../platform/firebase/index.ts";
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

const SHOP = "shop-analytics-read-only";

let backend: TestBackend;
let client: FirebaseServices;
const writes: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  const seeder = sdkClient(backend);
  await signInAs(backend, seeder, SHOP);
  const today = new Date();
  const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01T00:00:01.000`;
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
  recordWrites(backend, writes);
  client = sdkClient(backend);
  await signInAs(backend, client, SHOP);
  setFirebaseServicesForTesting(client);
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  setFirebaseServicesForTesting(null);
  await backend.dispose();
});

describe("the analytics screens only read", () => {
  const month = () => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
  };
  const screens: [string, () => ReactElement][] = [
    ["profitability", () => productProfitabilityRoute(new ProductProfitabilityArgs({ ...rangeOf(month()) }))],
    ["demand", () => productDemandRoute(new ProductDemandArgs({ periodLabel: "Custom", ...rangeOf(month()) }))],
    ["sales history", () => productSalesHistoryRoute(buildProductSalesHistoryArgs("This Month"))],
    ["purchase history", () => productPurchaseHistoryRoute(buildProductPurchaseHistoryArgs({ period: "This Month" }))],
  ];

  it.each(screens)("opening the %s screen sends no write", async (_name, build) => {
    const navigator = new Navigator("test");
    const view = render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<div>home</div>}
        navigator={navigator}
        useBrowserHistory={false}
        client={new QueryClient()}
      />,
    );
    void navigator.push(build());
    // The screen has loaded its data (or, for a screen that is not wired, shows its stand-in).
    await waitFor(
      () =>
        expect(
          screen.queryAllByText("Tea").length + screen.queryAllByTestId("unavailable-screen").length,
        ).toBeGreaterThan(0),
      { timeout: 20_000 },
    );
    expect(writes).toEqual([]);
    view.unmount();
  });

  it("would have seen a write: the recorder catches one sent by the same client", async () => {
    await set(ref(client.database, `${SHOP}/Products/pTea/productStock`), "9");
    expect(writes).toHaveLength(1);
  });
});

function rangeOf(period: { from: Date; to: Date }) {
  return { fromDate: period.from, toDate: period.to };
}
