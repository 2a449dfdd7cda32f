import { Suspense } from "react";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import type { OnlineOrderLifecycleFilter, OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import type { OnlineOrderCalls } from "./online-order-actions.ts";

// The order pages are a chunk of their own: only an owner who opens the store's orders loads them.
const DetailPage = lazyScreen(
  () => import("./screens/online-order-detail/online-order-detail-screen.tsx"),
  (module) => module.OnlineOrderDetailScreen,
);
const ListPage = lazyScreen(
  () => import("./screens/online-orders-list/online-orders-list-screen.tsx"),
  (module) => module.OnlineOrdersListScreen,
);

const ONLINE_ORDER_DETAILS_ROUTE = "online_order_details";
const ONLINE_ORDERS_LIST_ROUTE = "online_orders_list";

/** Opens one order's page; resolves once it has been closed. */
async function openOnlineOrderDetail(
  navigator: Navigator,
  order: OnlineOrderModel,
  repository?: OnlineOrderCalls,
): Promise<void> {
  await navigator.push(
    <Suspense fallback={null}>
      <DetailPage order={order} repository={repository} />
    </Suspense>,
    { name: ONLINE_ORDER_DETAILS_ROUTE, args: { orderId: order.orderId } },
  );
}

/** Opens the store's orders with `initialFilter` chosen; resolves once the list has been closed. */
export async function openOnlineOrdersList(
  navigator: Navigator,
  initialFilter: OnlineOrderLifecycleFilter,
): Promise<void> {
  await navigator.push(
    <Suspense fallback={null}>
      <ListPage initialFilter={initialFilter} />
    </Suspense>,
    { name: ONLINE_ORDERS_LIST_ROUTE, args: { initialFilter } },
  );
}

/** The order a push names, opened on the root navigator by the order router; resolves once its page has closed. */
export function openOnlineOrderOnRootNavigator(order: OnlineOrderModel): Promise<void> {
  return openOnlineOrderDetail(AppRootNavigator.key, order);
}
