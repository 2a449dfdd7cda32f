/*
 * Provides the two dialogs the order actions wait for: a yes-or-no question before a lasting
 * change, and a viewer for the payment proof. Both are plain async functions that can be called
 * outside of rendering, which is why they take their texts from the global `S` and not from the
 * message hook. The viewer's image keeps its zoom and pan in React state, while the fingers on the
 * screen are tracked in refs, and every zoom gesture ends in the same clamping function.
 */
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Typography,
} from "@mui/material";
import { type PointerEvent, useRef, useState, type WheelEvent } from "react";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import type { OnlineOrderConfirmation } from "../online-order-actions.ts";

/**
 * Marks the confirm button of a cancellation; the other questions keep the theme's default colour.
 */
const CANCEL_RED = "#D32F2F";

/** Asks before an order changes for good; any way out but the confirm button declines. */
export async function confirmOnlineOrderAction(kind: OnlineOrderConfirmation): Promise<boolean> {
  // Each kind maps to its title and its prompt, in that order. A new kind needs an entry here,
  // since both places are read straight away.
  const texts = {
    cancelOrder: [S.confirmCancelOrderTitle, S.confirmCancelOrderPrompt],
    convertToSale: [S.confirmConvertToSaleTitle, S.confirmConvertToSalePrompt],
    confirmTransfer: [S.confirmTransferReceivedTitle, S.confirmTransferReceivedWarning],
  }[kind];
  const result = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts[0]}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts[1]}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.dismissAction}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={kind === "cancelOrder" ? { bgcolor: CANCEL_RED, "&:hover": { bgcolor: "#B71C1C" } } : undefined}
        >
          {S.confirmAction}
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit `true` counts as consent, so a dialog that ends without a value gives false,
  // just like the dismiss button.
  return result === true;
}

/** The proof image, to be looked at closely; resolves when the viewer is closed. */
export async function showPaymentProofViewer(viewUrl: string): Promise<void> {
  // The paper's width of 100% minus 32px leaves room for the 16px margins on its two sides.
  await showAwaitedDialog<void>(
    (close) => (
      <Box sx={{ display: "flex", flexDirection: "column", maxWidth: 600, maxHeight: 700, minHeight: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {S.viewPaymentProof}
          </Typography>
          <IconButton aria-label={S.close} onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <ZoomableProofImage url={viewUrl} />
      </Box>
    ),
    {
      label: S.viewPaymentProof,
      paperSx: { borderRadius: "16px", mx: "16px", my: "24px", width: "calc(100% - 32px)", maxWidth: 600 },
    },
  );
}

/**
 * Upper limit of the scale; the lower limit is 1, the fitted size.
 */
const MAX_ZOOM = 4;

/** The image fitted inside the viewer; wheel, pinch and double tap zoom it (up to four times), a drag pans it. */
function ZoomableProofImage({ url }: { url: string }) {
  // The image is mounted while still loading, only not displayed, because its own load and error
  // events move this on. A failure replaces it with the notice.
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">("loading");
  // `x` and `y` are screen pixels. The transform lists the translation before the scale, so a drag
  // of 10px moves the picture 10px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by its id; a ref, since a change here needs no
  // redraw by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger came down, or null when no pinch is
  // running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Keeps the scale between 1 and 4: 3.6 × 1.2 = 4.32 becomes 4. Back at 1 the pan is cleared too,
  // as dragging is off at that size and a shifted picture could not be moved back.
  const zoomTo = (scale: number) =>
    setView((v) => {
      const next = Math.min(MAX_ZOOM, Math.max(1, scale));
      return next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next };
    });
  // One notch in and one out cancel each other: 2 becomes 2.4 and then 2 again.
  const onWheel = (event: WheelEvent) => zoomTo(view.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the move and up events coming when the pointer leaves the frame; the optional
    // call skips it where the method does not exist.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: view.scale };
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse that merely hovers has no entry, so only pressed pointers zoom or drag.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    // Stored before the distance is measured, so the pinch uses the new position; `last` still
    // holds the old one for the drag.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Measured from the start of the pinch, not from the previous move: fingers 100px apart at
      // scale 1.5 and now 200px apart give 3. The test avoids a division by zero when both fingers
      // began on one spot.
      if (pinch.current.distance > 0) zoomTo((pinch.current.scale * distance) / pinch.current.distance);
      // Ends here so that a pinch does not pan as well.
      return;
    }
    if (view.scale > 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  // Also handles cancelled pointers. When one of two fingers lifts, the pinch ends and the other
  // goes on as a drag from its own last position, without a jump.
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Box sx={{ position: "relative", overflow: "hidden", flex: 1, minHeight: 0 }}>
      {status === "loading" && (
        <Box
          sx={{ height: 250, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress />
          <Typography sx={{ mt: 1.5 }}>{S.loadingPaymentProof}</Typography>
        </Box>
      )}
      {status === "failed" ? (
        <Box
          data-testid="payment-proof-unavailable"
          sx={{ height: 200, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
        >
          <BrokenImage sx={{ fontSize: 48, color: "#9E9E9E" }} />
          <Typography sx={{ mt: 1 }}>{S.unableToLoadPaymentProof}</Typography>
        </Box>
      ) : (
        <Box
          onWheel={onWheel}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : 2)}
          sx={{ touchAction: "none", cursor: view.scale > 1 ? "grab" : "zoom-in", px: 2, pb: 2 }}
        >
          <Box
            component="img"
            src={url}
            alt={S.viewPaymentProof}
            onLoad={() => setStatus("loaded")}
            onError={() => setStatus("failed")}
            draggable={false}
            sx={{
              display: status === "loaded" ? "block" : "none",
              mx: "auto",
              maxWidth: "100%",
              maxHeight: "calc(min(700px, 100dvh - 48px) - 72px)",
              objectFit: "contain",
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transformOrigin: "center",
              userSelect: "none",
            }}
          />
        </Box>
      )}
    </Box>
  );
}
