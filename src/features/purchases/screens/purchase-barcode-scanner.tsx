import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, Button, IconButton, Stack, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import type { CameraPlatform } from "../../../platform/camera/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  type BarcodeScannerController,
  type BarcodeScannerPlatform,
  barcodeScannerPlatform,
} from "../../../platform/scanner/index.ts";
import { ensureCameraPermission } from "../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { lineClamp } from "../../../ui/line-clamp.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { addProductRoute, type BarcodeScanCooldownGuard } from "../../products/index.ts";
import {
  firstDetectedRawValue,
  handleDetectedBarcode,
  initialPurchaseScanStatus,
  newPurchaseScanCooldownGuard,
  type PurchaseScanStatus,
} from "../purchase-barcode-scanner.ts";

const PANEL_ERROR = "rgba(183, 28, 28, 0.9)";
const PANEL_SUCCESS = "rgba(27, 94, 32, 0.9)";
const PANEL_IDLE = "rgba(18, 18, 18, 1)";

/** A light tick where the device has a vibrator; nothing elsewhere, and never a failure. */
function lightHapticTick(): void {
  try {
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // A device that refuses to vibrate changes nothing for the scan.
  }
}

/** What closed the scanner: the "Add New Product" button with its code; undefined for every other way out. */
type ScannerExit = { kind: "create"; code: string };

interface ScannerPageProps {
  products: readonly ProductModel[];
  addProduct: (product: ProductModel, quantity: number) => void;
  cartLines?: () => readonly ProductModel[];
  guard: BarcodeScanCooldownGuard;
  scanner: BarcodeScannerPlatform;
  close: Close<ScannerExit>;
}

/**
 * The scanner page: stays open and adds one unit for every read the cooldown lets through, showing the last read's
 * outcome in its status panel; a code no product has offers to create one.
 */
function PurchaseBarcodeScannerPage({ products, addProduct, cartLines, guard, scanner, close }: ScannerPageProps) {
  useMessages();
  const rtl = useTheme().direction === "rtl";
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const controllerRef = useRef<BarcodeScannerController | null>(null);
  const [scan, setScan] = useState<PurchaseScanStatus>(initialPurchaseScanStatus);
  // The detection handler is set once with the camera; it reads the latest inputs through this.
  const inputs = useRef({ products, addProduct, cartLines });
  inputs.current = { products, addProduct, cartLines };

  useEffect(() => {
    const controller = scanner.createController();
    controllerRef.current = controller;
    const view = videoRef.current;
    if (view) {
      controller
        .start(view, (barcodes) => {
          const raw = firstDetectedRawValue(barcodes);
          if (raw === null) return;
          const next = handleDetectedBarcode(raw, { guard, haptic: lightHapticTick, ...inputs.current });
          if (next !== null) setScan(next);
        })
        .catch((error: unknown) => {
          // The camera's own failures do not end the purchase; the panel keeps its last text.
          debugPrint(`[PURCHASE_BARCODE_SCAN] scanner error: ${String(error)}`);
        });
    }
    // However the dialog went (a button, a tap outside, back), its camera goes with it.
    return () => controller.dispose();
  }, [scanner, guard]);

  const stopThen = (result?: ScannerExit) => {
    const controller = controllerRef.current;
    void (controller ? controller.stop() : Promise.resolve()).finally(() => close(result));
  };

  const hasStatus = scan.status !== null;
  const panelColour = scan.error ? PANEL_ERROR : hasStatus ? PANEL_SUCCESS : PANEL_IDLE;
  const unknownCode = scan.unknownCode;
  return (
    <Box
      data-testid="purchase-barcode-scanner"
      sx={{ bgcolor: "common.black", color: "common.white", display: "flex", flexDirection: "column", height: "80dvh" }}
    >
      <Stack direction="row" sx={{ alignItems: "center", gap: 1, px: 0.5, py: 0.5, bgcolor: "transparent" }}>
        <IconButton aria-label={S.close} onClick={() => stopThen()} sx={{ color: "common.white" }}>
          <ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />
        </IconButton>
        <Typography variant="h6" sx={{ flex: 1, color: "common.white", lineHeight: 1.25 }}>
          {S.saleScanBarcodeCameraTitle}
        </Typography>
        <Button onClick={() => stopThen()} sx={{ color: "common.white" }} data-testid="purchase-scanner-close">
          {S.close}
        </Button>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label={S.saleScanBarcodeCameraTitle}
          sx={{ position: "absolute", inset: 0, width: 1, height: 1, objectFit: "contain" }}
        />
      </Box>
      <Stack
        role="status"
        data-testid="purchase-scanner-status"
        data-state={scan.error ? "error" : hasStatus ? "success" : "idle"}
        sx={{ bgcolor: panelColour, p: 2, gap: 1, alignItems: "center" }}
      >
        <Typography
          sx={{
            textAlign: "center",
            fontWeight: hasStatus ? 700 : 400,
            ...lineClamp(2),
          }}
        >
          {scan.status ?? S.saleScanBarcodeCameraTitle}
        </Typography>
        {unknownCode !== null && (
          <Button
            variant="contained"
            color="inherit"
            startIcon={<Add />}
            onClick={() => stopThen({ kind: "create", code: unknownCode })}
            sx={{ color: "common.black" }}
            data-testid="purchase-scanner-add-new-product"
          >
            {S.addNewProduct}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

export interface PurchaseBarcodeScannerOptions {
  /** The screen's add road (quantity 1 for every scan); it merges into the purchase cart. */
  addProduct: (product: ProductModel, quantity: number) => void;
  /** Whether the add-purchase screen is still shown. */
  isShown: () => boolean;
  /** Where the add-product form is pushed for an unknown code. */
  navigator: Navigator;
  /** The cart's lines, read for the quantity a scan shows; the purchase cart's by default. */
  cartLines?: () => readonly ProductModel[];
  scanner?: BarcodeScannerPlatform;
  camera?: CameraPlatform;
  now?: () => number;
}

/**
 * The add-purchase screen's camera scanner. Without camera permission nothing opens. It adds one unit of the
 * matching product for each accepted read and stays open; once closed through "Add New Product", the add-product
 * form opens with the code and the product it creates is added with quantity 1, while the screen is still shown.
 */
export async function openPurchaseBarcodeScanner(
  products: readonly ProductModel[],
  options: PurchaseBarcodeScannerOptions,
): Promise<void> {
  const granted = await ensureCameraPermission(options.isShown, "barcodeScan", options.camera);
  if (!granted || !options.isShown()) return;
  const guard = newPurchaseScanCooldownGuard(options.now);
  const scanner = options.scanner ?? barcodeScannerPlatform();
  const exit = await showAwaitedDialog<ScannerExit>(
    (close) => (
      <PurchaseBarcodeScannerPage
        products={products}
        addProduct={options.addProduct}
        cartLines={options.cartLines}
        guard={guard}
        scanner={scanner}
        close={close}
      />
    ),
    { label: S.saleScanBarcodeCameraTitle },
  );
  if (exit?.kind !== "create" || !options.isShown()) return;
  const created = await options.navigator.push<unknown>(
    addProductRoute({ initialBarcode: exit.code, popAfterSave: true, popWithCreatedProduct: true }),
  );
  if (created instanceof ProductModel && options.isShown()) options.addProduct(created, 1);
}
