import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, IconButton, Typography, useTheme } from "@mui/material";
import { useEffect, useRef } from "react";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  type BarcodeScannerController,
  type BarcodeScannerPlatform,
  barcodeScannerPlatform,
} from "../../../platform/scanner/index.ts";
import { ensureCameraPermission } from "../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { BarcodeScanCooldownGuard } from "../barcode-rules.ts";

const stackLines = (error: unknown) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, 8).join(" | ");

type ScanOutcome = { kind: "code"; code: string } | { kind: "failed"; error: unknown };

interface ScannerViewProps {
  /** With a title the view fills the screen under a see-through bar holding the arrow and the title. */
  title?: string;
  scanner: BarcodeScannerPlatform;
  close: Close<ScanOutcome>;
  now?: () => number;
  keepScanning?: (code: string) => boolean;
}

/**
 * The camera view of a scan. A readable code that the cooldown accepts is taken and closes the view, unless
 * `keepScanning` wants more; the same code seen again within the cooldown is not taken twice.
 */
function ScannerView({ title, scanner, close, now, keepScanning }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const controllerRef = useRef<BarcodeScannerController | null>(null);
  const closeRef = useRef(close);
  closeRef.current = close;
  const keepScanningRef = useRef(keepScanning);
  keepScanningRef.current = keepScanning;
  const rtl = useTheme().direction === "rtl";
  useEffect(() => {
    const controller = scanner.createController();
    controllerRef.current = controller;
    const guard = new BarcodeScanCooldownGuard(now ? { now } : {});
    let taken = false;
    let closed = false;
    const view = videoRef.current;
    if (view) {
      controller
        .start(view, (barcodes) => {
          if (taken || closed) return;
          const raw = barcodes[0]?.rawValue;
          debugPrint(`[BARCODE_SCAN] scan result raw value: ${raw ?? "null"}`);
          if (raw === undefined || raw.trim() === "" || !guard.shouldAccept(raw)) return;
          const code = raw.trim();
          if (keepScanningRef.current?.(code)) return;
          taken = true;
          void controller.stop().finally(() => closeRef.current({ kind: "code", code }));
        })
        .catch((error: unknown) => {
          if (!closed) closeRef.current({ kind: "failed", error });
        });
    }
    return () => {
      closed = true;
      controller.dispose();
    };
  }, [scanner, now]);

  const cancel = () => {
    debugPrint("[BARCODE_SCAN] user cancelled");
    void controllerRef.current?.stop();
    close(undefined);
  };

  const minHeight = title === undefined ? 320 : "100dvh";
  return (
    <Box sx={{ position: "relative", bgcolor: "common.black", minHeight }} data-testid="barcode-scanner">
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        aria-label={S.stockListScanBarcodeTooltip}
        sx={{ display: "block", width: 1, height: 1, minHeight, objectFit: "contain" }}
      />
      <Box
        sx={{
          position: "absolute",
          insetInlineStart: 0,
          insetInlineEnd: 0,
          top: 0,
          bgcolor: "transparent",
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <IconButton aria-label={S.cancel} onClick={cancel} sx={{ color: "common.white" }}>
          <ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" noWrap sx={{ color: "common.white" }} data-testid="barcode-scanner-title">
            {title}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface ProductBarcodeScanOptions {
  /** Shows the camera as a full-screen page under this title instead of a dialog over the screen. */
  title?: string;
  /** The first line, written when the button is pressed. */
  tappedLog: string;
  /** Written once the permission is granted, before the view opens. */
  openingLog: string;
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
  /**
   * For a scanner that takes several codes: called with each code taken; while it answers true the view stays
   * open. Without it the first code closes the view.
   */
  keepScanning?: (code: string) => boolean;
  scanner?: BarcodeScannerPlatform;
  now?: () => number;
}

/**
 * Reads one barcode with the camera: the permission first (its refusal opens nothing and says nothing here), then
 * a camera view that a tap outside, back or the arrow closes. The trimmed code that closed the view, or null when
 * none did.
 * A failure to open is logged and shown as a snack bar while the screen is shown.
 */
export async function scanProductBarcode(options: ProductBarcodeScanOptions): Promise<string | null> {
  debugPrint(options.tappedLog);
  const fail = (error: unknown) => {
    debugPrint(`[BARCODE_SCAN] caught exception: ${String(error)}`);
    debugPrint(`[BARCODE_SCAN] stack: ${stackLines(error)}`);
    if (options.isShown()) showSnackBar(S.productBarcodeScannerOpenError, { severity: "error" });
    return null;
  };
  try {
    if (!(await ensureCameraPermission(options.isShown, "barcodeScan"))) return null;
    debugPrint(options.openingLog);
    if (!options.isShown()) return null;
    const scanner = options.scanner ?? barcodeScannerPlatform();
    const outcome = await showAwaitedDialog<ScanOutcome>(
      (close) => (
        <ScannerView
          title={options.title}
          scanner={scanner}
          close={close}
          now={options.now}
          keepScanning={options.keepScanning}
        />
      ),
      { label: options.title ?? S.stockListScanBarcodeTooltip, fullScreen: options.title !== undefined },
    );
    if (outcome?.kind === "failed") return fail(outcome.error);
    return outcome?.kind === "code" ? outcome.code : null;
  } catch (error) {
    return fail(error);
  }
}
