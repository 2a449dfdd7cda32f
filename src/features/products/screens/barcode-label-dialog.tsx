/*
 * Previews one product's barcode and price in a dialog and prints a chosen number of labels as a
 * PDF. A blank barcode is turned away before the dialog opens. Inside, the typed text and the last
 * valid count are kept apart: the text is what printing parses, the count is what the two stepper
 * buttons work from. Printing hands a PDF builder, a file name and the dialog's close and busy
 * callbacks to the shared sheet helper.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import { Box, DialogContent, IconButton, Paper, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { type Close as CloseDialog, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import {
  barcodeTextForEncoding,
  code128Bars,
  code128EncodingError,
  generateProductBarcodeLabelPdf,
  LABEL_MAX_COPIES_PER_JOB,
  LABEL_MIN_COPIES,
  parseLabelCopies,
} from "../../documents/index.ts";
import { LabelDialogActions, LabelDialogTitle, printLabelSheet } from "./label-sheet-parts.tsx";

/** The bars of the preview, or none when Code 128 cannot draw the code. */
function previewBars(barcode: string) {
  const text = barcodeTextForEncoding(barcode);
  // The same alphabet the sheet is checked against, so the preview never shows bars the sheet would refuse.
  if (code128EncodingError(text) !== null) return null;
  // Drawing may still throw after the check has passed; returning null then shows the error text
  // instead of letting the exception break the render.
  try {
    return code128Bars(text);
  } catch {
    return null;
  }
}

function BarcodePreview({ barcode }: { barcode: string }) {
  const bars = previewBars(barcode);
  if (bars === null) {
    return (
      <Typography variant="caption" sx={{ color: "error.main" }} data-testid="barcode-preview-error">
        {S.unableToGenerateBarcodeLabel}
      </Typography>
    );
  }
  // The viewBox uses the units of the computed bars, and with the aspect ratio switched off they
  // stretch to the full width at a height of 38. The horizontal scale is the same for the whole
  // drawing, so the bars keep their widths relative to one another.
  return (
    <svg
      viewBox={`0 0 ${bars.width} ${bars.height}`}
      preserveAspectRatio="none"
      width="100%"
      height="38"
      role="img"
      aria-label={barcode}
      data-testid="barcode-preview-bars"
    >
      {bars.bars.map((bar) => (
        <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={bars.height} fill="#000" />
      ))}
    </svg>
  );
}

function BarcodeLabelDialog({ product, close }: { product: ProductModel; close: CloseDialog<void> }) {
  // Trimmed once here, so the preview, the sheet and the file name agree: " 6291041500213 " prints
  // as "barcode_6291041500213.pdf".
  const barcode = product.barcode.trim();
  const priceText = formatCurrencyDisplay(product.productSalePrice);
  // Holds exactly what the field shows, which may be empty or out of range while the user is
  // typing.
  const [copiesText, setCopiesText] = useState("1");
  // The last count that was valid; bad text leaves it as it was.
  const [copies, setCopies] = useState(1);
  const [error, setError] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const open = useShown();

  const updateCopies = (next: number) => {
    // A step outside the limits changes nothing. The buttons are also disabled at 1 and 500, so
    // this guards the same range a second time.
    if (next < LABEL_MIN_COPIES || next > LABEL_MAX_COPIES_PER_JOB) return;
    setCopies(next);
    setCopiesText(String(next));
    setError(null);
  };
  // The text arrives already stripped of everything but Western, Arabic-Indic and Persian digits.
  // Typing 501 after 500 shows the error but leaves the count at 500, so pressing Decrease then
  // gives 499, rewrites the field and clears the error.
  const onCopiesTextChanged = (text: string) => {
    setCopiesText(text);
    const parsed = parseLabelCopies(text);
    if (parsed === null) setError(S.invalidLabelQuantity);
    else {
      setCopies(parsed);
      setError(null);
    }
  };
  const handlePrint = async () => {
    // Parses the field again instead of using `copies`, which still holds the older valid count
    // while the field shows "0" or nothing; printing that would give a number of labels the user
    // no longer sees.
    const count = parseLabelCopies(copiesText);
    if (count === null) {
      showSnackBar(S.invalidLabelQuantity, { severity: "error" });
      return;
    }
    // The PDF is passed as a function, so it is not generated until the helper calls it. The count
    // is the one just parsed, so later typing cannot change this job.
    await printLabelSheet(
      { open, close: () => close(), setPrinting },
      () => generateProductBarcodeLabelPdf({ barcode, copies: count, priceText, productName: product.productName }),
      `barcode_${barcode}.pdf`,
      "print_failed",
    );
  };

  return (
    <Box sx={{ maxWidth: 360, mx: "auto", width: "100%" }} data-testid="barcode-label-dialog">
      <LabelDialogTitle title={S.barcodeLabel} onClose={() => close()} />
      <DialogContent>
        <Paper variant="outlined" sx={{ p: 1.5, textAlign: "center", borderRadius: "12px" }}>
          <Typography sx={{ fontWeight: 700 }}>{product.productName}</Typography>
          <Box sx={{ my: 1 }} dir="ltr">
            <BarcodePreview barcode={barcode} />
          </Box>
          <Typography sx={{ fontFamily: "monospace" }} noWrap dir="ltr">
            {barcode}
          </Typography>
          {priceText !== "" && (
            <Typography sx={{ color: "primary.dark", fontWeight: 600 }} noWrap>
              {priceText}
            </Typography>
          )}
        </Paper>
        <Typography sx={{ mt: 2, mb: 1 }} id="label-copies-title">
          {S.numberOfLabels}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
          <IconButton
            aria-label={S.stepperDecrease}
            disabled={copies < 2 || printing}
            onClick={() => updateCopies(copies - 1)}
          >
            <Remove />
          </IconButton>
          <TextField
            value={copiesText}
            onChange={(event) => onCopiesTextChanged(event.target.value.replace(/[^0-9٠-٩۰-۹]/g, ""))}
            error={error !== null}
            helperText={error ?? " "}
            size="small"
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                "aria-labelledby": "label-copies-title",
                "data-testid": "label-copies",
                style: { textAlign: "center" },
              },
            }}
            sx={{ flex: 1 }}
          />
          <IconButton
            aria-label={S.stepperIncrease}
            disabled={copies > 499 || printing}
            onClick={() => updateCopies(copies + 1)}
          >
            <Add />
          </IconButton>
        </Stack>
      </DialogContent>
      <LabelDialogActions
        printLabel={S.printBarcode}
        printing={printing}
        printDisabled={false}
        onCancel={() => close()}
        onPrint={() => void handlePrint()}
      />
    </Box>
  );
}

/** The label dialog for one product; a product without a barcode gets a message and no dialog. */
export async function showBarcodeLabelDialog(product: ProductModel): Promise<void> {
  // Tests the trimmed text as the dialog does, so a barcode of spaces never reaches the preview or
  // the file name.
  if (product.barcode.trim() === "") {
    showSnackBar(S.productHasNoBarcode, { durationMs: 3000 });
    return;
  }
  // The wait lasts until the dialog closes, so a caller that has nothing to do afterwards can drop
  // the promise.
  await showAwaitedDialog<void>((close) => <BarcodeLabelDialog product={product} close={close} />, {
    label: S.barcodeLabel,
  });
}
