/*
 * Draws the two code fields of a product form and turns each edit into a reducer action. It keeps
 * no state of its own: both values come from `form`, while scanning and printing are left to the
 * callbacks of the screen that uses it. Only generating a barcode is done here.
 */
import AutorenewOutlined from "@mui/icons-material/AutorenewOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Box, IconButton, Stack, Tooltip } from "@mui/material";
import type { Dispatch } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { generateInternalProductBarcode } from "../../barcode-rules.ts";
import type { ProductFormAction, ProductFormState } from "./use-product-form.ts";

/**
 * The product code with its scanner, and the barcode with its generate button (and, given `onScanBarcode`, a camera
 * button that reads one; given `onPrint`, the label print beside it).
 */
export function BarcodeBlock({
  form,
  dispatch,
  codeTestId,
  onScanCode,
  onScanBarcode,
  onPrint,
}: {
  form: ProductFormState;
  /**
   * Barcode actions carry a `generated` flag beside the text. Typing sends false, even when only
   * one digit of a generated barcode is changed, and the generate button sends true; the edit
   * form's save passes the flag on with the barcode.
   */
  dispatch: Dispatch<ProductFormAction>;
  /**
   * Set by the caller, so that each screen can give its product code field its own test id; the
   * barcode field's id is fixed.
   */
  codeTestId: string;
  /**
   * The callback receives no code and returns none: the caller scans and dispatches the result
   * itself.
   */
  onScanCode: () => void;
  onScanBarcode?: () => void;
  /**
   * Without this callback the print button is not drawn, as on the add screen, where no stored
   * product exists yet.
   */
  onPrint?: () => void;
}) {
  // The barcode field is forced to run left to right, so its characters keep their order in a
  // right-to-left language too. The product code field follows the page's direction.
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <AppTextField
          label={S.productCode}
          placeholder={S.enterProductCode}
          value={form.productCode}
          onChange={(value) => dispatch({ type: "productCode", value })}
          slotProps={{ htmlInput: { autoCorrect: "off", autoCapitalize: "off", "data-testid": codeTestId } }}
          sx={{ flex: 1 }}
        />
        <Tooltip title={S.scanOrEnterProductCode}>
          <IconButton
            aria-label={S.scanOrEnterProductCode}
            onClick={onScanCode}
            sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 48, height: 48 }}
          >
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Box sx={{ flex: 1 }}>
          <AppTextField
            fullWidth
            label={S.productBarcode}
            placeholder={S.enterProductBarcode}
            value={form.barcode}
            onChange={(barcode) => dispatch({ type: "barcode", barcode, generated: false })}
            slotProps={{ htmlInput: { autoCorrect: "off", "data-testid": "barcode-field", dir: "ltr" } }}
          />
        </Box>
        {onScanBarcode && (
          <Tooltip title={S.stockListScanBarcodeTooltip}>
            <IconButton aria-label={S.stockListScanBarcodeTooltip} onClick={onScanBarcode}>
              <PhotoCameraOutlined />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={S.generateProductBarcode}>
          <IconButton
            aria-label={S.generateProductBarcode}
            onClick={() => dispatch({ type: "barcode", barcode: generateInternalProductBarcode(), generated: true })}
          >
            <AutorenewOutlined />
          </IconButton>
        </Tooltip>
        {onPrint && (
          <Tooltip title={S.printBarcode}>
            <IconButton aria-label={S.printBarcode} onClick={onPrint}>
              <PrintOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </>
  );
}
