/*
 * Shows a bank transfer proof image first as a 72 by 48 thumbnail, then as a full-screen page
 * pushed on the app's navigator. The thumbnail block decides from the invoice's payment type and
 * proof address whether to draw anything, and logs that decision from an effect. A tap passes the
 * trimmed address, screen name and record type to the pushed page, which checks the address again
 * before it loads the image. Thumbnail and preview each track their own load result, so a failure
 * in one leaves the other's state alone.
 */
import CloseIcon from "@mui/icons-material/Close";
import OpenInFullIcon from "@mui/icons-material/OpenInFull";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { BusySpinner } from "../../ui/busy-spinner.tsx";
import { type Navigator, useNavigator } from "../../ui/navigation/index.ts";
import { isPlausibleHttpImageUrl } from "../image-url.ts";
import { normalizeSalePaymentTypeValue } from "../payment-type.ts";

/**
 * Takes a flag for the address instead of the address itself, so this log line says only whether
 * one was present.
 */
function logBankTransferProofUi(
  addressPresent: boolean,
  screen: string,
  thumbnailShown: boolean,
  recordType: string,
): void {
  debugPrint(
    `[BANK_TRANSFER_PROOF_UI] screen=${screen} type=${recordType} thumbnailShown=${thumbnailShown} bankTransferProofUrlPresent=${addressPresent}`,
  );
}

function logBankTransferProofPreview(action: string, screen: string, recordType: string, detail?: string): void {
  // A missing or empty detail leaves the suffix out altogether, so the line never ends in a bare
  // "detail=".
  const suffix = detail ? ` detail=${detail}` : "";
  debugPrint(`[BANK_TRANSFER_PROOF_PREVIEW] action=${action} screen=${screen} type=${recordType}${suffix}`);
}

function showBankTransferProofPreview(
  navigator: Navigator,
  proofUrl: string,
  screen: string,
  recordType: string,
): Promise<unknown> {
  logBankTransferProofPreview("preview_opened", screen, recordType);
  // The screen and record type travel with the page so that its load results are logged under the
  // same names as the opening. The thumbnail's click handler discards the returned promise.
  return navigator.push(
    <BankTransferProofFullScreenPreview proofUrl={proofUrl} screenName={screen} recordType={recordType} />,
  );
}

/** The fields of a sale or purchase that say whether it carries a transfer proof and which invoice it is. */
interface TransferProofInvoice {
  paymentType?: string | null;
  bankTransferProofUrl?: string | null;
  invoiceNumber?: string | null;
}

export interface BankTransferProofThumbnailBlockProps {
  screenName: string;
  recordType: string;
  invoice: TransferProofInvoice;
  /**
   * Applied to the tap target itself, so no gap is left behind when the block renders nothing.
   */
  margin?: CSSProperties["margin"];
}

/** A sale's or purchase's transfer proof as a small thumbnail that opens a full-screen preview. */
export function BankTransferProofThumbnailBlock({
  screenName,
  recordType,
  invoice,
  margin,
}: BankTransferProofThumbnailBlockProps) {
  const { paymentType, bankTransferProofUrl: proofUrl, invoiceNumber } = invoice;
  const navigator = useNavigator();
  const lastLogKey = useRef<string | null>(null);
  // The decision uses the normalized type, while the log key below keeps the raw one.
  const normalizedType = normalizeSalePaymentTypeValue(paymentType);
  // Null, undefined and whitespace-only addresses all become an empty string, which counts as no
  // proof.
  const trimmed = (proofUrl ?? "").trim();
  const show = normalizedType === "Transfer" && trimmed !== "";

  // Logs mismatches as well as thumbnails that are shown. A Transfer without an address gives
  // thumbnailShown=false and present=false; another payment type with an address gives false and
  // true. Only an invoice with neither is skipped.
  useEffect(() => {
    const present = trimmed !== "";
    if (normalizedType !== "Transfer" && !present) return;
    const key = [
      screenName,
      recordType,
      invoiceNumber ?? "null",
      paymentType ?? "null",
      proofUrl ?? "null",
      show,
      present,
    ].join("|");
    // The last key lives in a ref, so remembering it causes no render. It stops a repeated run
    // with unchanged values, such as Strict Mode's second effect run, from writing the same line
    // twice.
    if (key === lastLogKey.current) return;
    lastLogKey.current = key;
    logBankTransferProofUi(present, screenName, show, recordType);
  }, [screenName, recordType, invoiceNumber, paymentType, proofUrl, show, trimmed, normalizedType]);

  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (!show) return null;
  // The picture and the two lines beside it are one tap target: "Tap to view" opens what it says it opens. The lines
  // name the button, so what a screen reader says is what the eye reads.
  return (
    <Tooltip title={S.bankTransferProofTapToView} describeChild>
      <ButtonBase
        onClick={() => void showBankTransferProofPreview(navigator, trimmed, screenName, recordType)}
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: "10px",
          margin,
          borderRadius: "8px",
          textAlign: "start",
          maxWidth: "100%",
        }}
        data-testid="bank-transfer-proof"
      >
        <Box
          sx={{ borderRadius: "8px", overflow: "hidden", position: "relative", width: 72, height: 48, flex: "none" }}
        >
          <ProofThumbnail url={trimmed} />
          <Box
            sx={{
              position: "absolute",
              insetInlineEnd: 3,
              bottom: 3,
              bgcolor: "rgba(0,0,0,0.55)",
              borderRadius: "4px",
              display: "flex",
              pointerEvents: "none",
            }}
          >
            <OpenInFullIcon sx={{ fontSize: 12, color: "#fff" }} />
          </Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 500 }}>
            {S.bankTransferProofLabel}
          </Typography>
          <Typography noWrap sx={{ fontSize: 9 }} data-testid="bank-transfer-proof-tap-to-view">
            {S.bankTransferProofTapToView}
          </Typography>
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Starts in loading and moves to loaded or failed through the image's own events. The image is
 * mounted while loading, since otherwise no event would ever fire, and the placeholder covers it
 * by absolute positioning, which relies on the caller's box being position: relative. After a
 * failure the image is removed and a plain darker grey box remains.
 */
function ProofThumbnail({ url }: { url: string }) {
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <>
      {status !== "loaded" && (
        <Box
          data-testid={status === "failed" ? "proof-thumbnail-error" : "proof-thumbnail-loading"}
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: status === "failed" ? "grey.400" : "grey.200",
            display: "flex",
          }}
        >
          {status === "loading" && <BusySpinner size={18} sx={{ m: "auto" }} />}
        </Box>
      )}
      {status !== "failed" && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
          sx={{ width: 72, height: 48, objectFit: "cover", display: "block" }}
        />
      )}
    </>
  );
}

interface BankTransferProofFullScreenPreviewProps {
  proofUrl: string;
  screenName: string;
  recordType: string;
}

/** Black full-screen page with the proof scaled to fit and a close button at the top-start corner. */
function BankTransferProofFullScreenPreview({
  proofUrl,
  screenName,
  recordType,
}: BankTransferProofFullScreenPreviewProps) {
  // The page was pushed on this navigator, so the close button only has to pop it.
  const navigator = useNavigator();
  return (
    <Box sx={{ position: "fixed", inset: 0, bgcolor: "#000", display: "flex", zIndex: (t) => t.zIndex.modal }}>
      <Box sx={{ flex: 1, px: "12px", py: "8px", display: "flex", minHeight: 0 }}>
        <BankTransferProofPreviewImage proofUrl={proofUrl} screenName={screenName} recordType={recordType} />
      </Box>
      <Box sx={{ position: "absolute", top: 4, insetInlineStart: 4 }}>
        <Tooltip title={S.close}>
          <IconButton aria-label={S.close} onClick={() => navigator.pop()} sx={{ color: "#fff" }}>
            <CloseIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

function BankTransferProofPreviewImage({ proofUrl, screenName, recordType }: BankTransferProofFullScreenPreviewProps) {
  const trimmed = proofUrl.trim();
  // Checked before rendering, so an address that fails the check never reaches an img element and
  // is never requested.
  const plausible = isPlausibleHttpImageUrl(trimmed);
  const [failed, setFailed] = useState(false);
  // Kept in a ref because these flags only limit logging to one success line and one failure line;
  // changing them must not redraw the preview.
  const logged = useRef({ success: false, failure: false });
  const mounted = useRef(true);

  const logFailureOnce = (detail: string) => {
    // Written after the current frame, and only while the preview is still shown.
    setTimeout(() => {
      // Both conditions are tested when the timer fires, not when it is set. A preview closed in
      // the meantime logs nothing, and of two failures queued together only the first is written.
      if (!mounted.current || logged.current.failure) return;
      logged.current.failure = true;
      logBankTransferProofPreview("preview_load_failure", screenName, recordType, detail);
    }, 0);
  };

  // Runs when the preview's state starts: an implausible address is logged once, after the first frame.
  const initialPlausible = useRef(plausible);
  // Holds the first render's function, as the ref above holds the first plausibility result. The
  // effect can therefore keep an empty dependency list and still judge the address the preview
  // opened with.
  const logFailureOnceRef = useRef(logFailureOnce);
  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode in development runs setup, cleanup and
    // setup again. Without this line the flag would stay false after the cleanup and failure lines
    // would be dropped.
    mounted.current = true;
    if (!initialPlausible.current) logFailureOnceRef.current("invalid_or_unsupported_url");
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both causes show the same message. Nothing sets failed back to false, so a failed preview
  // stays on the message until it is mounted anew.
  if (!plausible || failed) {
    return (
      <Typography sx={{ m: "auto", p: 3, textAlign: "center", fontSize: 15, lineHeight: 1.35, color: "grey.400" }}>
        {S.bankTransferProofUnableToLoadImage}
      </Typography>
    );
  }
  return (
    <Box
      component="img"
      src={trimmed}
      alt={S.bankTransferProofLabel}
      onLoad={() => {
        // A load event can fire more than once for one element; only the first is logged.
        if (logged.current.success) return;
        logged.current.success = true;
        logBankTransferProofPreview("preview_load_success", screenName, recordType);
      }}
      onError={(event: { currentTarget: HTMLImageElement }) => {
        setFailed(true);
        // The detail string is built now, while the event's element is at hand, although the line
        // is written later. currentSrc is empty when the browser has selected no source, and the
        // trimmed address then stands in.
        logFailureOnce(`image load error: ${event.currentTarget.currentSrc || trimmed}`);
      }}
      sx={{ width: "100%", height: "100%", objectFit: "contain", m: "auto" }}
    />
  );
}
