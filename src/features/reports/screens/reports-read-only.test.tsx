import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ref, set } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap } from "../../../../tests/support/analytics-fixtures.ts";
import { signInAs } from "../../../../tests/support/auth.ts";
import { recordWrites, sdkClient, startTestBackend, type TestBackend } from "../../../../tests/support/backend.ts";
import { usePurchaseTransitionProvider, useTransitionProvider } from "../../../core/records/transition-providers.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { type FirebaseServices, setFirebaseServicesForTesting } from "../../../platform/firebase/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculationsRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "../../calculators/index.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { useDueTransactionProvider } from "../../debts/index.ts";
import { useExpenseProvider } from "../../expenses/index.ts";
import { LossProfitScreen } from "../loss-profit-routes.tsx";
import { PurchaseReportScreen } from "../purchase-report-route.tsx";
import { setReportListSources } from "../report-list-sources.ts";
import { REPORTS_HUB_TARGETS, registerReportsHubScreen, resetReportsHubScreensForTesting } from "../reports-hub.ts";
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
  const today = new Date();
  const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01T00:00:01.000`;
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
  // The reports watch the shop's lists through the providers the composition root hands them.
  setReportListSources({
    sales: useTransitionProvider,
    purchases: usePurchaseTransitionProvider,
    dueTransactions: useDueTransactionProvider,
    customers: useCustomerProvider,
    expenses: useExpenseProvider,
  });
  // The tiles lead to marked stand-ins here; each report screen is opened on its own below.
  for (const target of REPORTS_HUB_TARGETS) {
    registerReportsHubScreen(target, () => <div data-testid={`opened-${target}`} />);
  }
});

afterAll(async () => {
  resetReportsHubScreensForTesting();
  setReportListSources({});
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  setFirebaseServicesForTesting(null);
  await backend.dispose();
});

function renderOn(navigator: Navigator) {
  return render(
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
