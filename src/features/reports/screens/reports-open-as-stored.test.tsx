import { QueryClient } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap } from "../../../../tests/support/analytics-fixtures.ts";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { usePurchaseTransitionProvider, useTransitionProvider } from "../../../core/records/transition-providers.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { useDueTransactionProvider } from "../../debts/index.ts";
import { useExpenseProvider } from "../../expenses/index.ts";
import { LossProfitScreen } from "../loss-profit-routes.tsx";
import { PurchaseReportScreen } from "../purchase-report-route.tsx";
import { setReportListSources } from "../report-list-sources.ts";
import { DueReportScreen } from "./due-report/due-report-screen.tsx";
import { SalesReportScreen } from "./sales-report/sales-report-screen.tsx";

const SHOP = "shop-reports-as-stored";

let app: AppBackend;
const today = new Date();
// Within this month whatever the day: the reports open on this month.
const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01T00:00:01.000`;
const asServer = (path: string, data: unknown) =>
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data });

/**
 * A read of the phone's own connection at a place nothing listens to: what the server sent the phone before its
 * answer (a record stored since) has reached the phone's copy by then.
 */
const heardOnThePhone = () => get(ref(app.client.database, `${SHOP}/-unlistened`)).catch(() => undefined);

/** A sale the server stores (an online order's conversion, a sale of another phone), to `customer` for `product`. */
const saleOf = (key: string, customer: string, product: string, { dueAmount = 0, quantity = 1 } = {}) =>
  asServer(
    `Sales Transition/${key}`,
    saleMap({
      invoiceNumber: key,
      customerName: customer,
      purchaseDate: stamp,
      dueAmount,
      productList: [lineMap({ product_name: product, product_id: product, quantity, sub_total: 10 * quantity })],
    }),
  );
const purchaseFrom = (key: string, supplier: string) =>
  asServer(`Purchase Transition/${key}`, {
    customerName: supplier,
    customerType: "Supplier",
    invoiceNumber: key,
    purchaseDate: stamp,
    totalAmount: 100,
    dueAmount: 40,
  });

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  asServer("Products", { pTea: { productName: "Tea", productCode: "T1", productStock: "10", productUnit: "" } });
  await saleOf("s1", "Amina", "Tea", { dueAmount: 4 });
  await purchaseFrom("p1", "Depot Nour");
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
});

afterAll(async () => {
  setReportListSources({});
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
  await stopAppBackend(app);
});

describe("a report opens on the records as stored", () => {
  // One cache for every case, as one app keeps it: what a screen read stays for the screens opened after it.
  const client = new QueryClient();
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
      () => saleOf("s2", "Khadija", "Tea"),
      "Khadija",
    ],
    [
      "the purchase report opened again",
      () => <PurchaseReportScreen />,
      "Depot Nour",
      () => purchaseFrom("p2", "Depot Ely"),
      "Depot Ely",
    ],
    [
      "the due report opened again",
      () => <DueReportScreen />,
      "Amina",
      () => saleOf("s3", "Mariem", "Tea", { dueAmount: 6 }),
      "Mariem",
    ],
    [
      "the profit and loss page opened again",
      () => <LossProfitScreen />,
      "Amina",
      () => saleOf("s4", "Salka", "Tea"),
      "Salka",
    ],
    [
      "the profit and loss page's best-selling card opened again",
      () => <LossProfitScreen />,
      "Tea",
      () => saleOf("s5", "Salka", "Mint", { quantity: 9 }),
      "Mint",
      "analytics-card-best-selling",
    ],
  ])("%s shows the record stored since it was first opened", async (_name, build, before, store, after, scope) => {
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
    void navigator.push(build());
    await shown(before, scope);
    expect(places(after, scope)).toEqual([]);
    navigator.pop();
    await waitFor(() => expect(screen.queryAllByText(before, { exact: false })).toEqual([]));
    await store();
    await heardOnThePhone();
    void navigator.push(build());
    await shown(after, scope);
  });
});
