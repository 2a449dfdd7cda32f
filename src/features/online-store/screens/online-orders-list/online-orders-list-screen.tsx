/*
 * Shows the owner the web shop's orders and keeps staff out. The entry component checks the
 * session and mounts the inner list only for the owner. That list holds the filter, sort mode and
 * search text, feeds them with the live orders to the body, and pushes a detail page when a card
 * is tapped. The chip counts are taken from the unfiltered orders, so they stay put while the
 * owner searches.
 */
import { Box, Chip } from "@mui/material";
import { useState } from "react";
import {
  countOnlineOrdersByLifecycle,
  ONLINE_ORDER_LIFECYCLE_FILTERS,
  type OnlineOrderLifecycleFilter,
  type OnlineOrderModel,
  type OnlineOrderSortMode,
} from "../../../../core/records/online-order-model.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { onlineOrderFilterLabel } from "../../online-order-display.ts";
import { useOnlineOrders, useOnlineStoreRepository } from "../../online-store-provider.ts";
import { OnlineOrderDetailScreen } from "../online-order-detail/online-order-detail-screen.tsx";
import { CentredTitle, OwnerOnlyPage } from "../online-order-widgets.tsx";
import { StoreSearchField } from "../store-search-field.tsx";
import { OrdersBody, SortControl } from "./online-orders-list-parts.tsx";

export interface OnlineOrdersListScreenProps {
  /** The filter chosen when the list opens; a later change of it leaves the owner's choice alone. */
  initialFilter: OnlineOrderLifecycleFilter;
}

/** The web shop's orders, live: filtered, searched and sorted by the owner, each opening its own page. */
export function OnlineOrdersListScreen(props: OnlineOrdersListScreenProps) {
  const s = useMessages();
  // Staff leave here before OwnerOrdersList mounts, so its useOnlineOrders hook never runs and no
  // orders are watched for them. The split into two components is what allows this, since a hook
  // cannot be called conditionally.
  if (useSession().isSubUser) return <OwnerOnlyPage title={s.onlineStoreOrders} />;
  return <OwnerOrdersList {...props} />;
}

/**
 * Holds the choices as local state, so they last as long as this page stays mounted and start
 * afresh when it is opened again.
 */
function OwnerOrdersList({ initialFilter }: OnlineOrdersListScreenProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const repository = useOnlineStoreRepository();
  const orders = useOnlineOrders();
  const [selectedFilter, setSelectedFilter] = useState<OnlineOrderLifecycleFilter>(initialFilter);
  const [sortMode, setSortMode] = useState<OnlineOrderSortMode>("newestFirst");
  const [searchText, setSearchText] = useState("");

  // While loading or after a failure there is no value; an empty list keeps the chips on screen,
  // each with 0.
  const list = orders.status === "value" ? orders.value : [];
  // Must be given the whole list, not the filtered one: with four orders "All" reads 4 even when a
  // search leaves one card.
  const counts = countOnlineOrdersByLifecycle(list);

  // Hands over the order as it was when tapped, along with the repository this list uses. The name
  // and id go with the route as plain data, and the result of push is deliberately dropped.
  const open = (order: OnlineOrderModel) => {
    void navigator.push(<OnlineOrderDetailScreen order={order} repository={repository} />, {
      name: "online_order_details",
      args: { orderId: order.orderId },
    });
  };

  // The controls stack in a narrow container and share a row from 560 pixels. The query measures
  // the wrapping box rather than the window, which is why that extra box exists.
  return (
    <AppScreen title={<CentredTitle>{s.onlineStoreOrders}</CentredTitle>}>
      <Box sx={{ maxWidth: 900, mx: "auto" }}>
        <Box sx={{ containerType: "inline-size" }}>
          <Box
            data-testid="orders-controls"
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              gap: 1,
              "@container (min-width: 560px)": { flexDirection: "row", alignItems: "center", gap: "12px" },
            }}
          >
            <StoreSearchField
              value={searchText}
              hint={s.onlineOrderSearchHint}
              onChange={setSearchText}
              sx={{ flex: 1 }}
            />
            <Box sx={{ alignSelf: "flex-end", "@container (min-width: 560px)": { alignSelf: "center" } }}>
              <SortControl value={sortMode} onChange={setSortMode} />
            </Box>
          </Box>
        </Box>
        <Box
          role="group"
          aria-label={s.onlineStoreOrders}
          sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1.5, scrollbarWidth: "thin" }}
        >
          {ONLINE_ORDER_LIFECYCLE_FILTERS.map((filter) => {
            // One flag drives the pressed state, colour and weight, so they cannot disagree.
            // Tapping the selected chip again leaves it selected, and a filter without an entry in
            // the counts shows 0.
            const selected = filter === selectedFilter;
            return (
              <Chip
                key={filter}
                data-filter={filter}
                aria-pressed={selected}
                label={`${onlineOrderFilterLabel(filter)} ${counts.get(filter) ?? 0}`}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => setSelectedFilter(filter)}
                sx={{ flexShrink: 0, fontWeight: selected ? 700 : 500 }}
              />
            );
          })}
        </Box>
        <OrdersBody
          state={orders}
          selectedFilter={selectedFilter}
          searchText={searchText}
          sortMode={sortMode}
          onOpen={open}
        />
      </Box>
    </AppScreen>
  );
}
