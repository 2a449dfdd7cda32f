/*
 * Shows the shop owner one web order and lets them move it to another status, convert it to a
 * sale, view its payment proof and confirm a bank transfer. A sub-user session gets a restricted
 * page instead. The order stays as it was passed in; what the actions change lives in a separate
 * state object, held in React state for drawing and in a ref for actions still running. Buttons
 * pass a host object to the action functions, which reach the repository, the dialogs and that
 * state through it, and each patch they send back redraws the chips, buttons and badges.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Storefront from "@mui/icons-material/Storefront";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Verified from "@mui/icons-material/Verified";
import Visibility from "@mui/icons-material/Visibility";
import { Box, Button, CircularProgress, Divider, Paper, Stack, Typography, useTheme } from "@mui/material";
import { grey } from "@mui/material/colors";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { OnlineOrderModel } from "../../../core/records/online-order-model.ts";
import { isSubUser } from "../../../core/session/session-globals.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  canConfirmBankTransferPayment,
  canConvertToSale,
  handleConfirmTransferReceived,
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
  viewPaymentProof,
} from "../online-order-actions.ts";
import {
  formatDateTime,
  formatOrderAmountMru,
  formatOrderQuantity,
  getActionLabel,
  getFulfillmentLabel,
  getPaymentMethodLabel,
  getStatusColor,
  getStatusLabel,
  isDestructiveAction,
} from "../online-order-display.ts";
import { useOnlineStoreRepository } from "../online-store-provider.ts";
import { confirmOnlineOrderAction, showPaymentProofViewer } from "./online-order-dialogs.tsx";
import { AccentPill, CentredTitle, LeftToRight, ORDER_BRAND_BLUE, OwnerOnlyPage } from "./online-order-widgets.tsx";

/**
 * Shared by the convert button and the proof viewer button with its spinner, so the three change
 * together.
 */
export const ORDER_TEAL = "#00796B";
/**
 * Colours the small chip beside the status; the larger banner in the actions card sets its own
 * green shades.
 */
const CONVERTED_GREEN = "#388E3C";

/**
 * Whether `repository` is given decides which component is mounted, so a caller should not switch
 * between the two while the page is open: React would mount a fresh page and its state would start
 * again from the order.
 */
export interface OnlineOrderDetailScreenProps {
  order: OnlineOrderModel;
  /** The list hands its repository over; the push router opens the page with the order alone. */
  repository?: OnlineOrderCalls;
}

/** One order of the web shop, as it was handed over: the page never reads it again while it is open. */
export function OnlineOrderDetailScreen(props: OnlineOrderDetailScreenProps) {
  // Called ahead of the early returns below, because hooks must run in the same order on every
  // render.
  const s = useMessages();
  // This check comes before any component that touches the order. The effect marking the order as
  // read sits in OwnerOrderDetail, so a sub-user who opens the page sends nothing to the server.
  if (isSubUser) return <OwnerOnlyPage title={s.onlineOrderDetailsTitle} />;
  // A repository that was handed over is used directly, and the provider hook is then not called
  // at all.
  if (props.repository) return <OwnerOrderDetail order={props.order} repo={props.repository} />;
  return <DetailWithStoreRepository order={props.order} />;
}

/**
 * A component of its own because a hook may not be called conditionally: the provider is asked
 * here, and this is mounted just when no repository came with the props.
 */
function DetailWithStoreRepository({ order }: { order: OnlineOrderModel }) {
  const repo = useOnlineStoreRepository();
  return <OwnerOrderDetail order={order} repo={repo} />;
}

/**
 * Holds the state of one opening and draws the page from two sources: fixed facts such as names,
 * items and amounts come from `order`, while the status, the conversion and the running actions
 * come from `state`.
 */
function OwnerOrderDetail({ order, repo }: { order: OnlineOrderModel; repo: OnlineOrderCalls }) {
  const s = useMessages();
  // The initialiser counts at mount alone. If the parent later passed another order to the same
  // mounted page, the texts would follow it but this state would not.
  const [state, setState] = useState<OnlineOrderDetailState>(() => initialOnlineOrderDetailState(order));
  // The newest state, readable outside a render. An action that waits for the server keeps the
  // host of the render it started in, and through this ref it still sees what has changed since.
  const current = useRef(state);
  const isShown = useShown();

  // Once per opening, also when a development render mounts the page twice.
  const markRequested = useRef(false);
  // The effect runs for read orders too; whether a request is needed is left to markOrderRead. It
  // runs after the first paint is prepared and does not hold up the page.
  useEffect(() => {
    // Strict mode runs the effect twice on mount but keeps refs, so the second run stops here. The
    // same check stops a rerun caused by a new `order` or `repo` object.
    if (markRequested.current) return;
    // Set before the call, not after its answer; otherwise a second run during the request would
    // send it again.
    markRequested.current = true;
    markOrderRead(order, repo);
  }, [order, repo]);

  // Everything an action may use from this page. It is rebuilt on each render, yet an older copy
  // remains usable, because `state` and `update` both go through the ref and not through values of
  // that render.
  const host: OnlineOrderActionHost = {
    order,
    repo: () => repo,
    // Returns the ref's content, not the `state` variable, which would stay frozen at the render
    // that created this host.
    state: () => current.current,
    // Merges a patch of some fields into the newest state; fields missing from the patch keep
    // their value.
    update: (patch) => {
      // The ref is written first, so two patches in a row add up. With { isConverting: true }
      // stored, a patch { currentStatus: "delivered" } gives both fields, even if React has not
      // rendered in between. Merging into the render's `state` would lose the first patch.
      current.current = { ...current.current, ...patch };
      // Hands React the merged object itself, so the next render and the ref hold the same state.
      setState(current.current);
    },
    isShown,
    confirm: confirmOnlineOrderAction,
    notify: (message, severity) => showSnackBar(message, { severity }),
    openProofViewer: showPaymentProofViewer,
  };

  // These values are computed from `state` at each render and not from the order, so a successful
  // status change alters the buttons at once, without loading the order again.
  const converted = isConverted(state);
  const canConvert = canConvertToSale(state);
  const statuses = nextStatuses(state);
  // One flag for the whole page: it disables the convert button, the status buttons and the
  // transfer confirmation together, so a second change cannot be started from them while one is
  // running. Viewing the proof does not depend on it.
  const busy = isBusy(state);
  // A converted order keeps the card even when no action is left, because the card also carries
  // the converted banner. Without a next status, a conversion or a possible conversion the card is
  // left out altogether.
  const showActions = statuses.length > 0 || converted || canConvert;
  // `??` moves on to customerNote just for null or undefined. A note of blanks is therefore kept
  // here, and the trim check at the row below then leaves the row out.
  const note = order.note ?? order.customerNote;
  const snapshot = order.selectedPaymentMethodSnapshot;
  // Compared without case or outer blanks, so " Bank_Transfer " counts as well. It governs the
  // account rows: a snapshot stored with another payment method is not shown.
  const bankTransferMethod = order.paymentMethod.trim().toLowerCase() === "bank_transfer";
  const deliveryArea = order.deliveryArea;

  // The status chip and the actions card follow `state`; the cards after them show the order as
  // passed in, apart from the proof box. The fee row appears for a delivery even at 0, and for
  // other orders when the fee is above 0, so a pickup with fee 0 goes straight from subtotal to
  // total. Item rows use their index as key, which holds because the list is not reordered or
  // edited here. The click handlers drop the promise with `void`, so an action has to report its
  // own failure through the host's `notify`.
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

        <SectionCard>
          <SectionTitle icon={<Person />} title={s.customerInfo} />
          <Divider sx={{ my: 1.25 }} />
          <DetailRow label={s.customerName} value={order.guestName === "" ? "-" : order.guestName} />
          <DetailRow label={s.customerPhone} value={order.guestPhone === "" ? "-" : order.guestPhone} ltr />
        </SectionCard>

        <SectionCard>
          <SectionTitle icon={order.isDelivery ? <LocalShipping /> : <Storefront />} title={s.fulfillmentDetails} />
          <Divider sx={{ my: 1.25 }} />
          <DetailRow label={s.fulfillmentMethod} value={getFulfillmentLabel(order.fulfillmentMethod)} />
          {order.isDelivery && deliveryArea !== null && deliveryArea !== undefined && deliveryArea !== "" && (
            <DetailRow label={s.deliveryArea} value={deliveryArea} />
          )}
          {note !== null && note !== undefined && note.trim() !== "" && (
            <DetailRow label={s.customerNote} value={note} />
          )}
        </SectionCard>

        <SectionCard>
          <SectionTitle icon={<Payments />} title={s.paymentInfo} />
          <Divider sx={{ my: 1.25 }} />
          <DetailRow label={s.paymentMethod} value={getPaymentMethodLabel(order.paymentMethod)} />
          {bankTransferMethod && snapshot && (
            <>
              {present(snapshot.displayName) && <DetailRow label={s.paymentMethods} value={snapshot.displayName} />}
              {present(snapshot.accountNumber) && (
                <DetailRow label={s.accountNumber} value={snapshot.accountNumber} ltr />
              )}
              {present(snapshot.accountName ?? snapshot.accountHolderName) && (
                <DetailRow label={s.accountName} value={(snapshot.accountName ?? snapshot.accountHolderName)!} />
              )}
            </>
          )}
          {order.isBankTransfer && order.hasPaymentProof && <ProofBox host={host} state={state} busy={busy} />}
        </SectionCard>

        <SectionCard>
          <SectionTitle icon={<ShoppingBag />} title={`${s.orderItemsTitle} (${order.items.length})`} />
          <Divider sx={{ my: 1.25 }} />
          {order.items.map((item, index) => (
            // Lines have no id of their own; their order is the order's.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the page is open
            <Box key={index} data-testid="order-item-row">
              {index > 0 && <Divider sx={{ my: 1 }} />}
              <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500 }}>{item.productName}</Typography>
                  <Typography variant="body2" color="text.secondary" data-testid="order-item-price">
                    <LeftToRight>{itemPriceText(item)}</LeftToRight>
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }} data-testid="order-item-total">
                  <LeftToRight>{formatOrderAmountMru(item.lineTotal)}</LeftToRight>
                </Typography>
              </Box>
            </Box>
          ))}
        </SectionCard>

        <SectionCard testId="order-totals-card">
          <FinancialRow label={s.subtotal} value={formatOrderAmountMru(order.subtotal)} />
          {(order.deliveryFee > 0 || order.isDelivery) && (
            <FinancialRow label={s.deliveryFee} value={formatOrderAmountMru(order.deliveryFee)} />
          )}
          <Divider sx={{ my: 1 }} />
          <FinancialRow label={s.total} value={formatOrderAmountMru(order.orderTotal)} emphasis />
        </SectionCard>
      </Stack>
    </AppScreen>
  );
}

/**
 * Null, undefined and the empty string count as absent; a string of blanks counts as present. As a
 * type guard it narrows a plain property such as snapshot.displayName to string. It cannot narrow
 * the expression `accountName ?? accountHolderName`, which is why that row needs the `!`.
 */
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

/** "2 kg × 150 MRU": the quantity, the unit when there is one, and the unit price. */
export function itemPriceText(item: { quantity: number; productUnit?: string | null; unitPrice: number }): string {
  // An empty unit is treated like a missing one, so neither leaves a gap in the text.
  const unit = item.productUnit !== null && item.productUnit !== undefined && item.productUnit !== "";
  // The blank before the unit belongs to the optional part. Quantity 2 without a unit at 1200
  // gives "2 × 1200 MRU" with one blank before the sign, and 0.5 with "kg" gives "0.50 kg × 1200
  // MRU".
  return `${formatOrderQuantity(item.quantity)}${unit ? ` ${item.productUnit}` : ""} × ${formatOrderAmountMru(item.unitPrice)}`;
}

/**
 * The frame shared by the page's sections. With no `testId` the attribute is undefined and React
 * leaves it out of the markup.
 */
function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ borderRadius: 3, p: 2 }}>
      {children}
    </Paper>
  );
}

/**
 * The title takes the free width, which pushes `end` to the far edge. The colour rule reaches
 * direct svg children alone, so the heading icon turns blue, while the spinner passed as `end`,
 * whose svg sits inside a wrapper element, keeps its own colour.
 */
function SectionTitle({ icon, title, end }: { icon: ReactNode; title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, "& > svg": { color: ORDER_BRAND_BLUE } }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

/** A label in a fixed column and its value beside it, wrapping. */
export function DetailRow({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  const theme = useTheme();
  // The fixed grey is meant for a light background; in dark mode the theme's secondary text colour
  // takes its place.
  const labelColor = theme.palette.mode === "dark" ? theme.palette.text.secondary : grey[600];
  // The label column keeps its 120 pixels because it may not shrink. `minWidth: 0` with
  // `overflowWrap: "anywhere"` lets a long value without blanks break inside its column and not
  // widen the row. `ltr` is set for phone and account numbers, whose digits must keep their order
  // on a right-to-left page.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, color: labelColor }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: "anywhere" }}>
        {ltr ? <LeftToRight>{value}</LeftToRight> : value}
      </Typography>
    </Box>
  );
}

/**
 * One amount line of the totals card. `emphasis` switches size, weight and colour together and
 * also adds the test id, which stays unique because the page sets it on the total row alone.
 */
function FinancialRow({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  const theme = useTheme();
  // Used for ordinary rows; an emphasised label passes undefined and keeps the default text
  // colour.
  const labelColor = theme.palette.mode === "dark" ? theme.palette.text.secondary : grey[600];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          color: emphasis ? undefined : labelColor,
          fontWeight: emphasis ? 700 : 400,
          fontSize: emphasis ? 18 : 14,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={emphasis ? "order-total-value" : undefined}
        sx={{
          fontWeight: emphasis ? 700 : 500,
          fontSize: emphasis ? 18 : 14,
          // The brand blue itself is a shade too light for text on white; the theme's text tone of it is not.
          color: emphasis ? theme.palette.primary.dark : undefined,
          whiteSpace: "nowrap",
        }}
      >
        <LeftToRight>{value}</LeftToRight>
      </Typography>
    </Box>
  );
}

/**
 * A button for one possible next status. It sends nothing and asks nothing itself: the click goes
 * to handleStatusUpdate, which can ask through the host's `confirm`. Both variants carry
 * `data-status`, so the status can be read from the markup whatever the label's language.
 */
function StatusButton({ status, disabled, onClick }: { status: string; disabled: boolean; onClick: () => void }) {
  const label = getActionLabel(status);
  // Destructive steps get a red outline and a cancel icon, so they do not look like the filled
  // button that moves the order forward.
  if (isDestructiveAction(status)) {
    return (
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={onClick}
        startIcon={<Cancel />}
        data-status={status}
        sx={{ color: "#C62828", borderColor: "#EF9A9A", "&:hover": { borderColor: "#E57373" } }}
      >
        {label}
      </Button>
    );
  }
  return (
    <Button variant="contained" disabled={disabled} onClick={onClick} startIcon={<CheckCircle />} data-status={status}>
      {label}
    </Button>
  );
}

/**
 * Mounted just for a bank transfer that has a proof. It offers two actions with separate locks:
 * viewing is blocked while a proof is loading, confirming while the page is busy, so the owner can
 * still look at the proof during a status change.
 */
function ProofBox({
  host,
  state,
  busy,
}: {
  host: OnlineOrderActionHost;
  /**
   * The state of the current render, used for drawing; the actions read the newest one through
   * `host.state()`.
   */
  state: OnlineOrderDetailState;
  busy: boolean;
}) {
  const s = useMessages();
  // Matters only while the payment is not yet confirmed. Once paymentReceivedConfirmed is set, the
  // badge replaces the button whatever this says; if neither applies, the box ends with the view
  // button.
  const canConfirm = canConfirmBankTransferPayment(host.order, state);
  return (
    <Box
      data-testid="payment-proof-box"
      sx={{ mt: 1.5, p: 1.5, borderRadius: 2, border: "1px solid", borderColor: "#80CBC4", bgcolor: "#E0F2F1" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25, color: "#004D40", fontWeight: 600 }}>
        <Verified />
        <span>{s.paymentProofAttached}</span>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        disabled={state.isLoadingProof}
        onClick={() => void viewPaymentProof(host)}
        startIcon={state.isLoadingProof ? <CircularProgress size={16} sx={{ color: ORDER_TEAL }} /> : <Visibility />}
        sx={{ color: "#00695C", borderColor: ORDER_TEAL, bgcolor: "background.paper" }}
      >
        {state.isLoadingProof ? s.loadingPaymentProof : s.viewPaymentProof}
      </Button>
      {state.paymentReceivedConfirmed ? (
        <Box
          data-testid="transferReceivedBadge"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            mt: 1.25,
            p: 1.25,
            borderRadius: 2,
            bgcolor: "#E8F5E9",
            color: "#1B5E20",
            fontWeight: 600,
          }}
        >
          <CheckCircle />
          <span>{s.transferReceivedConfirmed}</span>
        </Box>
      ) : (
        canConfirm && (
          <Button
            fullWidth
            variant="contained"
            data-testid="confirmTransferReceivedButton"
            disabled={busy}
            onClick={() => void handleConfirmTransferReceived(host)}
            startIcon={
              state.isConfirmingTransfer ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <AccountBalance />
            }
            sx={{ mt: 1.25 }}
          >
            {state.isConfirmingTransfer ? s.confirmingTransfer : s.confirmTransferReceived}
          </Button>
        )
      )}
    </Box>
  );
}
