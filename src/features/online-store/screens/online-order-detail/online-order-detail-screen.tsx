/*
 * Draws one online order for the shop owner and wires its buttons to the order actions. Sub-users
 * are turned away first; for an owner the repository comes from the caller or from the provider,
 * and both ways end in the same owner page. That page keeps its state twice, in React state for
 * drawing and in a ref for handlers that are still running, and hands both to the action functions
 * as one host object. Those functions do the work and report back through the host's patches,
 * which redraw the status chip, the action card and the info sections.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import CheckCircle from "@mui/icons-material/CheckCircle";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import TaskAlt from "@mui/icons-material/TaskAlt";
import { Box, Button, CircularProgress, Divider, Stack, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { OnlineOrderModel } from "../../../../core/records/online-order-model.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  canConvertToSale,
  handleConvertToSale,
  handleStatusUpdate,
  initialOnlineOrderDetailState,
  isBusy,
  isConverted,
  markOrderRead,
  nextStatuses,
  type OnlineOrderActionHost,
  type OnlineOrderCalls,
  type OnlineOrderDetailState,
} from "../../online-order-actions.ts";
import { formatDateTime, getStatusColor, getStatusLabel } from "../../online-order-display.ts";
import { useOnlineStoreRepository } from "../../online-store-provider.ts";
import { confirmOnlineOrderAction, showPaymentProofViewer } from "../online-order-dialogs.tsx";
import { AccentPill, CentredTitle, LeftToRight, ORDER_BRAND_BLUE, OwnerOnlyPage } from "../online-order-widgets.tsx";
import { SectionCard, SectionTitle, StatusButton } from "./online-order-detail-parts.tsx";
import { OrderInfoSections } from "./online-order-detail-sections.tsx";
import { ORDER_TEAL } from "./online-order-proof-box.tsx";

/**
 * Accent of the converted chip only, which derives its tint and text shade from it; the banner in
 * the action card has fixed colours of its own.
 */
const CONVERTED_GREEN = "#388E3C";

export interface OnlineOrderDetailScreenProps {
  /**
   * Seeds the page state on the first render, so showing a different order with fresh state takes
   * a new mount.
   */
  order: OnlineOrderModel;
  /** The list hands its repository over; the push router opens the page with the order alone. */
  repository?: OnlineOrderCalls;
}

/** One order of the web shop, as it was handed over: the page never reads it again while it is open. */
export function OnlineOrderDetailScreen(props: OnlineOrderDetailScreenProps) {
  // Both hooks run on every render, ahead of the returns that depend on the session and on the
  // props.
  const s = useMessages();
  // Tested before anything that touches the repository: a sub-user never mounts the owner page, so
  // opening it does not mark the order as read.
  if (useSession().isSubUser) return <OwnerOnlyPage title={s.onlineOrderDetailsTitle} />;
  if (props.repository) return <OwnerOrderDetail order={props.order} repo={props.repository} />;
  return <DetailWithStoreRepository order={props.order} />;
}

/**
 * A component of its own because a hook may not be called conditionally: the provider is consulted
 * only when no repository was passed in.
 */
function DetailWithStoreRepository({ order }: { order: OnlineOrderModel }) {
  const repo = useOnlineStoreRepository();
  return <OwnerOrderDetail order={order} repo={repo} />;
}

/**
 * Holds the page state and builds the host. The drawing code reads `state`; code that runs after
 * an await has to read through the host instead, as its closure may belong to an earlier render.
 */
function OwnerOrderDetail({ order, repo }: { order: OnlineOrderModel; repo: OnlineOrderCalls }) {
  const s = useMessages();
  // The initialiser runs once per mount; a later `order` prop reaches the host and the header but
  // does not reset this state.
  const [state, setState] = useState<OnlineOrderDetailState>(() => initialOnlineOrderDetailState(order));
  // Holds the newest state at once, whereas `state` changes only with the next render. The
  // argument counts on the first render alone; after that the ref is written in `update` below.
  const current = useRef(state);
  const isShown = useShown();

  // Once per opening, also when a development render mounts the page twice.
  const markRequested = useRef(false);
  // A changed order or repository runs the effect again, but the ref set on the first run turns it
  // back, so no second request goes out.
  useEffect(() => {
    if (markRequested.current) return;
    markRequested.current = true;
    markOrderRead(order, repo);
  }, [order, repo]);

  // Rebuilt on each render, yet a handler that started with an older host still works on current
  // data, since `state` and `update` both go through the same ref.
  const host: OnlineOrderActionHost = {
    order,
    repo: () => repo,
    state: () => current.current,
    update: (patch) => {
      // The ref is written before React is told, so two patches in a row add up: after `{
      // isConverting: true }`, a second patch starts from an object that already has that flag.
      // Fields not named in the patch stay as they are. Calling `setState` elsewhere would let the
      // ref and the drawn state drift apart.
      current.current = { ...current.current, ...patch };
      setState(current.current);
    },
    isShown,
    confirm: confirmOnlineOrderAction,
    notify: (message, severity) => showSnackBar(message, { severity }),
    openProofViewer: showPaymentProofViewer,
  };

  // These values are worked out from the rendered state, not the ref, so that everything drawn in
  // one pass agrees.
  const converted = isConverted(state);
  const canConvert = canConvertToSale(state);
  const statuses = nextStatuses(state);
  // Disables the convert button and all status buttons together, so a second action cannot be
  // started from this card while one is running.
  const busy = isBusy(state);
  // Without any of the three the card is left out altogether. A converted order with no next
  // status and no conversion left gets the card with its banner alone, because the button row has
  // its own narrower test.
  const showActions = statuses.length > 0 || converted || canConvert;

  return (
    <AppScreen title={<CentredTitle>{`${s.onlineOrderDetailsTitle} (${order.publicOrderNumber})`}</CentredTitle>}>
      <Stack spacing={1.5} sx={{ maxWidth: 760, mx: "auto" }}>
        <SectionCard>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            <AccentPill color={ORDER_BRAND_BLUE} bold testId="order-number-chip">
              {order.publicOrderNumber}
            </AccentPill>
            <AccentPill color={getStatusColor(state.currentStatus)} testId="order-status-chip">
              {getStatusLabel(state.currentStatus)}
            </AccentPill>
            {converted && (
              <AccentPill
                color={CONVERTED_GREEN}
                testId="order-converted-chip"
                icon={<ReceiptLong sx={{ fontSize: 16 }} />}
              >
                {s.orderConvertedToSale}
              </AccentPill>
            )}
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
            <CalendarToday sx={{ fontSize: 18, color: "text.secondary" }} />
            <Typography variant="body2" data-testid="order-date">
              {`${s.orderDate}: `}
              <LeftToRight>{formatDateTime(order.createdAt)}</LeftToRight>
            </Typography>
          </Box>
        </SectionCard>

        {showActions && (
          <SectionCard testId="order-actions-card">
            <SectionTitle
              icon={<TaskAlt />}
              title={s.orderActionsTitle}
              end={busy ? <CircularProgress size={18} aria-label={s.loadingEllipsis} /> : null}
            />
            <Divider sx={{ my: 1.25 }} />
            {converted && (
              <Box
                data-testid="order-converted-banner"
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  p: 1.25,
                  mb: 1.25,
                  borderRadius: 2,
                  bgcolor: "#E8F5E9",
                  color: "#1B5E20",
                  fontWeight: 600,
                }}
              >
                <CheckCircle />
                <span>{s.orderConvertedToSale}</span>
              </Box>
            )}
            {(statuses.length > 0 || canConvert) && (
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {canConvert && (
                  <Button
                    variant="contained"
                    data-testid="convertToSaleButton"
                    disabled={busy}
                    onClick={() => void handleConvertToSale(host)}
                    startIcon={
                      state.isConverting ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <PointOfSale />
                    }
                    sx={{ bgcolor: ORDER_TEAL, color: "#fff", "&:hover": { bgcolor: "#00695C" } }}
                  >
                    {s.convertToSale}
                  </Button>
                )}
                {statuses.map((status) => (
                  <StatusButton
                    key={status}
                    status={status}
                    disabled={busy}
                    onClick={() => void handleStatusUpdate(host, status)}
                  />
                ))}
              </Box>
            )}
          </SectionCard>
        )}
        <OrderInfoSections host={host} state={state} />
      </Stack>
    </AppScreen>
  );
}
