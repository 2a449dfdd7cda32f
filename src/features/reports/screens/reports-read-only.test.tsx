import { QueryClient } from "@tanstack/react-query";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap, thisMonthStamp } from "../../../../tests/support/analytics-fixtures.ts";
import { heardBy } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { renderInAppFrameWithPorts } from "../../../../tests/support/app-frame-ports.tsx";
import { signInAs } from "../../../../tests/support/auth.ts";
import { recordWrites, sdkClient, startTestBackend, type TestBackend } from "../../../../tests/support/backend.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../../platform/firebase/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "../../calculators/index.ts";
import { productPricingCalculationsRoute } from "../../calculators/testing.ts";
import { LossProfitScreen } from "../loss-profit-routes.tsx";
import { PurchaseReportScreen } from "../purchase-report-route.tsx";
import { REPORTS_HUB_TARGETS } from "../reports-hub.ts";
import { DueReportScreen } from "./due-report/due-report-screen.tsx";
import {
  ActivityReportsList,
  FinancialToolsList,
  ProductReportsList,
} from "./reports-hub/reports-hub-category-page.tsx";
import { ReportsHubScreen } from "./reports-hub/reports-hub-screen.tsx";
import { SalesReportScreen } from "./sales-report/sales-report-screen.tsx";

const SHOP = "shop-reports-read-only";

let backend: TestBackend;
let client: FirebaseServices;
const writes: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  const seeder = sdkClient(backend);
  await signInAs(backend, seeder, SHOP);
  const stamp = thisMonthStamp();
  await set(ref(seeder.database, SHOP), {
    Products: { pTea: { productName: "Tea", productCode: "T1", productStock: "10", productUnit: "" } },
    "Sales Transition": {
      s1: saleMap({ purchaseDate: stamp, productList: [lineMap({ firebaseRtdbKey: "pTea" })] }),
      // Still owed, so that the due report draws a row.
      s2: saleMap({ invoiceNumber: "2", purchaseDate: stamp, dueAmount: 4 }),
    },
    Expense: { e1: { amount: "100", expenseDate: stamp, expenseName: "Rent", category: "Rent" } },
    "Purchase Transition": {
      p1: { customerName: "Depot Nour", invoiceNumber: "1", purchaseDate: stamp, totalAmount: 100, dueAmount: 40 },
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

// The tiles lead to marked stand-ins here; each report screen is opened on its own below.
const hubScreens = Object.fromEntries(
  REPORTS_HUB_TARGETS.map((target) => [target, () => <div data-testid={`opened-${target}`} />]),
);

afterAll(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  setFirebaseServicesForTesting(null);
  await backend.dispose();
});

function renderOn(navigator: Navigator) {
  return renderInAppFrameWithPorts(<div>home</div>, navigator, { reportsHubScreens: hubScreens }, new QueryClient());
}

describe("the reports only read", () => {
  it("walking the hub through its three pages sends no write", async () => {
    const navigator = new Navigator("test");
    const view = renderOn(navigator);
    void navigator.push(<ReportsHubScreen />);
    for (const category of ["activity", "product", "financial"] as const) {
      fireEvent.click(await screen.findByTestId(`reports-hub-card-${category}`));
      await screen.findByTestId(`reports-hub-page-${category}`);
      navigator.pop();
    }
    expect(writes).toEqual([]);
    view.unmount();
  });

  // Each report screen, opened as the hub opens it, until it shows what it read.
  const screens: [string, () => ReactElement, string][] = [
    ["activity reports page", () => <ActivityReportsList />, "reports-hub-tile-DueReportScreen"],
    ["product reports page", () => <ProductReportsList />, "reports-hub-tile-ProductDemandScreen"],
    ["financial tools page", () => <FinancialToolsList />, "reports-hub-tile-ZakatCalculatorScreen"],
    ["sales report", () => <SalesReportScreen />, "sales-report-row"],
    ["purchase report", () => <PurchaseReportScreen />, "purchase-report-row"],
    ["due report", () => <DueReportScreen />, "due-row"],
    ["profit and loss page", () => <LossProfitScreen />, "lp-invoice-list"],
    ["zakat calculator", () => zakatCalculatorRoute(), "zakat-calculator"],
    ["expense coverage calculator", () => expenseCoverageCalculatorRoute(), "expense-coverage-calculator"],
    ["pricing calculator", () => productPricingCalculatorRoute(), "pricing-calculator"],
    ["saved pricing calculations", () => productPricingCalculationsRoute(), "pricing-saved-message"],
  ];

  it.each(screens)("opening the %s sends no write", async (_name, build, shown) => {
    const navigator = new Navigator("test");
    const view = renderOn(navigator);
    void navigator.push(build());
    await waitFor(() => expect(screen.queryAllByTestId(shown).length).toBeGreaterThan(0), { timeout: 20_000 });
    expect(writes).toEqual([]);
    view.unmount();
  });

  it("would have seen a write: the recorder catches one sent by the same client", async () => {
    await set(ref(client.database, `${SHOP}/Products/pTea/productStock`), "9");
    expect(writes).toHaveLength(1);
    writes.length = 0;
  });
});

/** A sale the server stores (an online order's conversion, a sale of another phone), to `customer` for `product`. */
const saleStored = async (key: string, customer: string, product: string, { dueAmount = 0, quantity = 1 } = {}) => {
  const productList = [lineMap({ product_name: product, product_id: product, quantity, sub_total: 10 * quantity })];
  const data = saleMap({
    invoiceNumber: key,
    customerName: customer,
    purchaseDate: thisMonthStamp(),
    dueAmount,
    productList,
  });
  backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Sales Transition/${key}`, data });
};
const purchaseStored = async (key: string, supplier: string) => {
  const data = {
    customerName: supplier,
    invoiceNumber: key,
    purchaseDate: thisMonthStamp(),
    totalAmount: 100,
    dueAmount: 40,
  };
  backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Purchase Transition/${key}`, data });
};

describe("a report opens on the records as stored", () => {
  // One cache for every case, as one app keeps it: what a screen read stays for the screens opened after it.
  const cache = new QueryClient();
  /** The places that show `text`: within the element of test id `scope` when one is named, else anywhere. */
  const places = (text: string, scope?: string) =>
    scope === undefined
      ? screen.queryAllByText(text, { exact: false })
      : screen.queryAllByTestId(scope).flatMap((element) => within(element).queryAllByText(text, { exact: false }));
  const shown = (text: string, scope?: string) =>
    waitFor(() => expect(places(text, scope).length).toBeGreaterThan(0), { timeout: 20_000 });

  it.each<[string, () => ReactElement, string, () => Promise<void>, string, string?]>([
    [
      "the sales report opened again",
      () => <SalesReportScreen />,
      "Amina",
      () => saleStored("s10", "Khadija", "Tea"),
      "Khadija",
    ],
    [
      "the purchase report opened again",
      () => <PurchaseReportScreen />,
      "Depot Nour",
      () => purchaseStored("p10", "Depot Ely"),
      "Depot Ely",
    ],
    [
      "the due report opened again",
      () => <DueReportScreen />,
      "Amina",
      () => saleStored("s11", "Mariem", "Tea", { dueAmount: 6 }),
      "Mariem",
    ],
    [
      "the profit and loss page opened again",
      () => <LossProfitScreen />,
      "Amina",
      () => saleStored("s12", "Salka", "Tea"),
      "Salka",
    ],
    [
      "the profit and loss page's best-selling card opened again",
      () => <LossProfitScreen />,
      "Tea",
      () => saleStored("s13", "Salka", "Mint", { quantity: 9 }),
      "Mint",
      "analytics-card-best-selling",
    ],
  ])("%s shows the record stored since it was first opened", async (_name, build, before, store, after, scope) => {
    const navigator = new Navigator("test");
    renderInAppFrame(<div>home</div>, navigator, cache);
    void navigator.push(build());
    await shown(before, scope);
    expect(places(after, scope)).toEqual([]);
    navigator.pop();
    await waitFor(() => expect(screen.queryAllByText(before, { exact: false })).toEqual([]));
    await store();
    // Once the phone has heard of it.
    await heardBy(client, SHOP);
    void navigator.push(build());
    await shown(after, scope);
  });
});
