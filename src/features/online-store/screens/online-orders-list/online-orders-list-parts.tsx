/*
 * Supplies the two parts of the orders list that change with the owner's choices: the body under
 * the controls and the sort menu. The body turns the state of the orders stream into a spinner, an
 * error, an empty notice, a no-match notice or the cards. The chosen filter, search text and sort
 * mode are owned by the parent and passed in; only whether the menu is open is kept here.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Check from "@mui/icons-material/Check";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Sort from "@mui/icons-material/Sort";
import { Box, Button, CircularProgress, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import { useState } from "react";
import {
  ONLINE_ORDER_SORT_MODES,
  type OnlineOrderLifecycleFilter,
  type OnlineOrderModel,
  type OnlineOrderSortMode,
  prepareOnlineOrders,
} from "../../../../core/records/online-order-model.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { onlineOrderSortLabel } from "../../online-order-display.ts";
import type { useOnlineOrders } from "../../online-store-provider.ts";
import { OrderCard } from "./online-order-card.tsx";

/**
 * Derived from the hook's return type, so a change to the states it reports shows up here as a
 * type error.
 */
type OrdersState = ReturnType<typeof useOnlineOrders>;

/**
 * The order of the checks matters: loading and failure come first because only the remaining state
 * has a value, and the empty list is told apart from a search or filter that matches nothing.
 */
export function OrdersBody({
  state,
  selectedFilter,
  searchText,
  sortMode,
  onOpen,
}: {
  state: OrdersState;
  selectedFilter: OnlineOrderLifecycleFilter;
  searchText: string;
  sortMode: OnlineOrderSortMode;
  onOpen: (order: OnlineOrderModel) => void;
}) {
  const s = useMessages();
  if (state.status === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label={s.loadingEllipsis} />
      </Box>
    );
  }
  if (state.status === "failed") {
    return (
      <Typography align="center" sx={{ color: "#C62828", py: 6 }} data-testid="orders-error">
        {s.genericLoadFailed}
      </Typography>
    );
  }
  // Looks at the unfiltered list, so with no orders at all this notice stays whatever is typed or
  // selected.
  if (state.value.length === 0) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, gap: 1.5 }}>
        <ShoppingBag sx={{ fontSize: 72, color: grey[500] }} />
        <Typography align="center">{s.noOnlineOrdersYet}</Typography>
      </Box>
    );
  }
  // Filter, search and sort are applied afresh on each render, so an order arriving on the stream
  // takes its place without further work.
  const shown = prepareOnlineOrders(selectedFilter, state.value, searchText, sortMode);
  if (shown.length === 0) {
    return (
      <Typography align="center" sx={{ py: 6 }} data-testid="orders-no-match">
        {s.noMatchingOnlineOrders}
      </Typography>
    );
  }
  // Keyed by order id, so a card stays tied to its order when sorting or a new arrival moves it.
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: "10px" }}>
      {shown.map((order) => (
        <Box component="li" key={order.orderId}>
          <OrderCard order={order} onOpen={() => onOpen(order)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Controlled by the parent: the button shows the label of the value passed in, and a choice only
 * takes effect once the parent passes it back.
 */
export function SortControl({
  value,
  onChange,
}: {
  value: OnlineOrderSortMode;
  onChange: (mode: OnlineOrderSortMode) => void;
}) {
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="outlined"
        onClick={(event) => setAnchor(event.currentTarget)}
        startIcon={<Sort />}
        endIcon={<ArrowDropDown />}
        aria-haspopup="menu"
        data-testid="orders-sort"
        sx={{ minHeight: 48, maxWidth: "100%", whiteSpace: "nowrap" }}
      >
        <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
          {onlineOrderSortLabel(value)}
        </Box>
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ONLINE_ORDER_SORT_MODES.map((mode) => (
          <MenuItem
            key={mode}
            selected={mode === value}
            onClick={() => {
              // A click on an item does not trigger the menu's onClose, so the menu has to be
              // closed here as well as on dismissal.
              setAnchor(null);
              onChange(mode);
            }}
          >
            <ListItemIcon>{mode === value ? <Check fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{onlineOrderSortLabel(mode)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
