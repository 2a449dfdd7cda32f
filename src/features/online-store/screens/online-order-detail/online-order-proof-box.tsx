/*
 * Draws the payment proof part of an order, with a button that opens the proof and, below it, the
 * step that confirms the transfer arrived. It decides nothing itself: what is offered follows from
 * the page state and the shared order rules, and each click goes to an action function together
 * with the host. Changes come back as a new `state` prop.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Verified from "@mui/icons-material/Verified";
import Visibility from "@mui/icons-material/Visibility";
import { Box, Button, CircularProgress } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  canConfirmBankTransferPayment,
  handleConfirmTransferReceived,
  isBusy,
  type OnlineOrderActionHost,
  type OnlineOrderDetailState,
  viewPaymentProof,
} from "../../online-order-actions.ts";

/**
 * Shared with the order page, whose convert button uses the same teal.
 */
export const ORDER_TEAL = "#00796B";

/** What a part of the order page is drawn from: the page's action host and the order's state. */
export interface OrderDetailPartProps {
  /**
   * For acting: handlers read the newest state and send patches through it.
   */
  host: OnlineOrderActionHost;
  /**
   * For drawing: the state as of the current render.
   */
  state: OnlineOrderDetailState;
}

/**
 * The lower half has three outcomes: the badge once the transfer is confirmed, otherwise the
 * confirm button if it is allowed, otherwise nothing. The badge is tested first, so it wins
 * whatever `canConfirm` says.
 */
export function ProofBox({ host, state }: OrderDetailPartProps) {
  // Holds back only the confirm button. The view button looks at `isLoadingProof` alone, so this
  // value does not disable it.
  const busy = isBusy(state);
  const s = useMessages();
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
