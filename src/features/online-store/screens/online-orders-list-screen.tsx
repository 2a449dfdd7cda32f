/*
 * Shows the shop owner a live list of online orders with search, sorting and lifecycle filters,
 * and opens an order's page on a tap. Filter, sort mode and search text live in the owner
 * component; the chips, the search field and the sort menu change them, and the list body works
 * out the visible orders from them on each render. The order feed is either loading, failed or a
 * value, and the body draws each case differently while the controls stay in place. Sub-users get
 * the owner-only page instead.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Check from "@mui/icons-material/Check";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Schedule from "@mui/icons-material/Schedule";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Sort from "@mui/icons-material/Sort";
import Verified from "@mui/icons-material/Verified";
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
  useTheme,
} from "@mui/material";
import { grey } from "@mui/material/colors";
import { useState } from "react";
import {
  countOnlineOrdersByLifecycle,
  ONLINE_ORDER_LIFECYCLE_FILTERS,
  ONLINE_ORDER_SORT_MODES,
  type OnlineOrderLifecycleFilter,
  type OnlineOrderModel,
  type OnlineOrderSortMode,
  prepareOnlineOrders,
} from "../../../core/records/online-order-model.ts";
import { isSubUser } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { colorSchemeFromSeed } from "../../../ui/theme/color-scheme.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  formatDateTime,
  formatWholeAmount,
  getFulfillmentLabel,
  getPaymentMethodLabel,
  getStatusColor,
  getStatusLabel,
} from "../online-order-display.ts";
import { useOnlineOrders, useOnlineStoreRepository } from "../online-store-provider.ts";
import { OnlineOrderDetailScreen } from "./online-order-detail/online-order-detail-screen.tsx";
import { AccentPill, CentredTitle, LeftToRight, ORDER_BRAND_BLUE, OwnerOnlyPage } from "./online-order-widgets.tsx";
import { StoreSearchField } from "./product-publishing-section.tsx";

export interface OnlineOrdersListScreenProps {
  /** The filter chosen when the list opens; a later change of it leaves the owner's choice alone. */
  initialFilter: OnlineOrderLifecycleFilter;
}

/**
 * There is no default case on purpose of the type: with a `string` return, a strict compile
 * rejects a filter that has no label here. The text is read from `S` at call time.
 */
export function onlineOrderFilterLabel(filter: OnlineOrderLifecycleFilter): string {
  switch (filter) {
    case "all":
      return S.onlineOrderFilterAll;
    case "newOrders":
      return S.onlineOrderFilterNew;
    case "inProgress":
      return S.onlineOrderFilterInProgress;
    case "delivery":
      return S.onlineOrderFilterDelivery;
    case "completed":
      return S.onlineOrderFilterCompleted;
    case "cancelledReturned":
      return S.onlineOrderFilterCancelledReturned;
  }
}

/**
 * Used for the sort button as well as for its menu entries, so both show the same wording. Like
 * the filter labels, it relies on every mode having a case.
 */
export function onlineOrderSortLabel(mode: OnlineOrderSortMode): string {
  switch (mode) {
    case "newestFirst":
      return S.onlineOrderSortNewestFirst;
    case "oldestFirst":
      return S.onlineOrderSortOldestFirst;
    case "highestTotal":
      return S.onlineOrderSortHighestTotal;
    case "lowestTotal":
      return S.onlineOrderSortLowestTotal;
  }
}

/** The total as the card shows it: whole, in the order's own currency (MRU when it names none). */
export function orderCardTotalText(order: OnlineOrderModel): string {
  // Trimming serves the test only: a currency of blanks gives "MRU", while any other value is
  // printed exactly as the order holds it.
  return `${formatWholeAmount(order.orderTotal)} ${order.currency.trim() === "" ? "MRU" : order.currency}`;
}

/** The web shop's orders, live: filtered, searched and sorted by the owner, each opening its own page. */
export function OnlineOrdersListScreen(props: OnlineOrdersListScreenProps) {
  const s = useMessages();
  // Checked before the owner list is mounted, so its order and repository hooks do not run for a
  // sub-user.
  if (isSubUser) return <OwnerOnlyPage title={s.onlineStoreOrders} />;
  // The hooks of the list sit in a separate component, which keeps them clear of the conditional
  // return above.
  return <OwnerOrdersList {...props} />;
}

/**
 * Owns the choices of the screen. They last as long as this component stays mounted and are handed
 * down to the body, which keeps no state.
 */
function OwnerOrdersList({ initialFilter }: OnlineOrdersListScreenProps) {
  const s = useMessages();
  const navigator = useNavigator();
  // Passed on to the order page, so that page does not have to look it up from the provider.
  const repository = useOnlineStoreRepository();
  const orders = useOnlineOrders();
  // The prop is only the starting value; from then on the chips decide.
  const [selectedFilter, setSelectedFilter] = useState<OnlineOrderLifecycleFilter>(initialFilter);
  const [sortMode, setSortMode] = useState<OnlineOrderSortMode>("newestFirst");
  const [searchText, setSearchText] = useState("");

  // While orders are loading or have failed, an empty list stands in, so the filter chips are
  // drawn from the start and show 0.
  const list = orders.status === "value" ? orders.value : [];
  // Counted over all orders, before search and filter. Typing a search therefore leaves the
  // numbers on the chips alone, and a chip may show 5 while fewer cards are listed.
  const counts = countOnlineOrdersByLifecycle(list);

  // The page gets the order object as it was when tapped, while the route arguments carry just its
  // id. A later change in the live list does not alter the page already opened.
  const open = (order: OnlineOrderModel) => {
    // The result of the push is not needed here, and `void` marks that it is deliberately not
    // awaited.
    void navigator.push(<OnlineOrderDetailScreen order={order} repository={repository} />, {
      name: "online_order_details",
      args: { orderId: order.orderId },
    });
  };

  // The controls switch from a column to a row at 560px of their own container's width, not of the
  // window's, because the wrapper is declared as an inline-size container.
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
            // Exactly one filter is in force at a time; tapping the selected chip again sets the
            // same value and does not clear it.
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

/**
 * Taken from the hook's return type, so the body follows along when the shape of the feed changes.
 */
type OrdersState = ReturnType<typeof useOnlineOrders>;

/**
 * Chooses between spinner, error text, empty shop, no match and the list. The order of the tests
 * matters: `value` may be read only after loading and failed have returned.
 */
function OrdersBody({
  state,
  selectedFilter,
  searchText,
  sortMode,
  onOpen,
}: {
  /**
   * The whole feed and not just its orders, as the body has to tell the three statuses apart.
   */
  state: OrdersState;
  selectedFilter: OnlineOrderLifecycleFilter;
  searchText: string;
  sortMode: OnlineOrderSortMode;
  /**
   * Called with the full order, since the page that opens is drawn from it.
   */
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
  // Tested on the unfiltered orders, so a shop without any order gets its own message and not the
  // one for a search or filter that finds nothing.
  if (state.value.length === 0) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, gap: 1.5 }}>
        <ShoppingBag sx={{ fontSize: 72, color: grey[500] }} />
        <Typography align="center">{s.noOnlineOrdersYet}</Typography>
      </Box>
    );
  }
  // Filter, search and sort are applied anew on each render, so an incoming order or a changed
  // choice shows up at once without a second copy of the list to keep in step.
  const shown = prepareOnlineOrders(selectedFilter, state.value, searchText, sortMode);
  // There are orders, but none passes the current filter and search text.
  if (shown.length === 0) {
    return (
      <Typography align="center" sx={{ py: 6 }} data-testid="orders-no-match">
        {s.noMatchingOnlineOrders}
      </Typography>
    );
  }
  // Keyed by order id, so a card keeps its identity when sorting or a new order moves it; ids have
  // to be unique within the list.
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
 * A button that names the current mode and opens a menu of all modes. The mode itself belongs to
 * the parent; only the open or closed menu is kept here.
 */
function SortControl({
  value,
  onChange,
}: {
  value: OnlineOrderSortMode;
  onChange: (mode: OnlineOrderSortMode) => void;
}) {
  // Serves two purposes: the element the menu is placed at, and the open flag, with null meaning
  // closed.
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
              // Closes the menu whichever entry is chosen. Picking the current mode again reports
              // the same value, which leaves the parent's state unchanged.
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

/**
 * The whole card is one button, so it holds no further controls inside. The phone row is dropped
 * when the number is empty, while an empty guest name becomes "-" to keep the total in its place.
 */
function OrderCard({ order, onOpen }: { order: OnlineOrderModel; onOpen: () => void }) {
  // The check mark at the bottom says that a bank transfer has a proof attached, the same
  // condition under which the order page draws its proof box; it does not say that the money was
  // confirmed.
  const s = useMessages();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Anything but `true` counts as unread, so an order on which the flag is missing is highlighted
  // too.
  const unread = order.merchantRead !== true;
  const primary = theme.palette.primary.main;
  const scheme = colorSchemeFromSeed(dark);
  // Unread cards get a translucent primary tint, weaker in dark mode (0.2) than in light mode
  // (0.3). Read cards are a faint raised surface in dark mode and plain white in light mode.
  const background = unread
    ? alpha(scheme.primaryContainer, dark ? 0.2 : 0.3)
    : dark
      ? alpha(scheme.surfaceContainerHigh, 0.3)
      : "#fff";
  // Follows the same split: a translucent primary line for unread, otherwise a grey that suits the
  // mode. With the "new" pill, unread is thus shown by text as well as by colour.
  const border = unread ? alpha(primary, 0.35) : dark ? grey[800] : grey[300];
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="online-order-card"
      data-order-id={order.orderId}
      data-unread={unread}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: "12px",
        border: `1px solid ${border}`,
        bgcolor: background,
        p: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AccentPill color={ORDER_BRAND_BLUE} bold>
          {order.publicOrderNumber}
        </AccentPill>
        {unread && (
          <Box
            component="span"
            data-testid="order-unread-pill"
            sx={{
              px: 1,
              borderRadius: 999,
              bgcolor: primary,
              color: theme.palette.primary.contrastText,
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.8,
            }}
          >
            {s.orderStatusNew}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <AccentPill color={getStatusColor(order.status)} testId="order-status-pill">
          {getStatusLabel(order.status)}
        </AccentPill>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Person sx={{ fontSize: 18, color: "text.secondary" }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="order-card-guest">
          {order.guestName === "" ? "-" : order.guestName}
        </Typography>
        <Typography
          data-testid="order-card-total"
          sx={{ fontWeight: 700, color: theme.palette.primary.dark, whiteSpace: "nowrap" }}
        >
          <LeftToRight>{orderCardTotalText(order)}</LeftToRight>
        </Typography>
      </Box>
      {order.guestPhone !== "" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
          <Phone sx={{ fontSize: 18, color: "text.secondary" }} />
          <Typography variant="body2" noWrap>
            <LeftToRight>{order.guestPhone}</LeftToRight>
          </Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 1 }}>
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
          <Schedule sx={{ fontSize: 16, color: "text.secondary" }} />
          <Typography variant="body2" data-testid="order-card-date">
            <LeftToRight>{formatDateTime(order.createdAt)}</LeftToRight>
          </Typography>
        </Box>
        <Chip size="small" label={getFulfillmentLabel(order.fulfillmentMethod)} />
        <Chip size="small" label={getPaymentMethodLabel(order.paymentMethod)} />
        {order.isBankTransfer && order.hasPaymentProof && (
          <Verified data-testid="order-proof-verified" sx={{ fontSize: 20, color: "#00796B" }} />
        )}
      </Box>
    </ButtonBase>
  );
}
