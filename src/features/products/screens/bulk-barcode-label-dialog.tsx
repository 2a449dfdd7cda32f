/*
 * Lets the user set how many labels to print for each of several products and prints them as one
 * PDF. The exported function drops products without a barcode and opens the dialog for the rest.
 * In the dialog every edit, by stepper or by typing, updates a map of valid counts and a map of
 * field texts; the total and the printed copies come from the counts alone. A count problem shows
 * as an error and disables printing, and the counts are checked once more when printing starts.
 */
import Add from "@mui/icons-material/Add";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Remove from "@mui/icons-material/Remove";
import { Box, DialogContent, Divider, IconButton, Stack, TextField, Typography } from "@mui/material";
import { Fragment, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { type Close as CloseDialog, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { generateBulkBarcodeLabelsPdf, parseLabelCopies } from "../../documents/index.ts";
import {
  BULK_LABEL_MAX_COPIES,
  BULK_LABEL_MAX_SHEET,
  BULK_LABEL_MIN_COPIES,
  bulkLabelCopiesOf,
  bulkLabelProductKey,
  splitPrintableProducts,
  totalBulkLabelCopies,
  validateBulkLabelCounts,
} from "../bulk-label-counts.ts";
import { LabelDialogActions, LabelDialogTitle, printLabelSheet } from "./label-sheet-parts.tsx";

/**
 * Turns a check result into the text to show; null means the counts may be printed, and callers
 * test for exactly that.
 */
function problemText(problem: ReturnType<typeof validateBulkLabelCounts>): string | null {
  if (problem === "invalidQuantity") return S.invalidLabelQuantity;
  if (problem === "tooManyLabels") return S.maxBulkLabelsExceeded(BULK_LABEL_MAX_SHEET);
  return null;
}

/**
 * Holds all edits locally, so closing the dialog discards them. The rows are fixed for its
 * lifetime.
 */
function BulkBarcodeLabelDialog({
  products,
  skipped,
  close,
}: {
  /**
   * Already filtered and not empty: each product here has a barcode that isn't blank.
   */
  products: readonly ProductModel[];
  skipped: number;
  close: CloseDialog<void>;
}) {
  // Last valid count by product key. It starts empty, and a product without an entry counts as one
  // copy, so three untouched rows total 3.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(() => new Map());
  // What each field displays, kept apart from the counts so that a field can be empty or out of
  // range while the user is typing.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Doubles as the switch for the print button, which is disabled whenever this isn't null.
  const [error, setError] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const open = useShown();
  // Worked out from the counts on each render, so invalid text in a field doesn't change it.
  const total = totalBulkLabelCopies(products, counts);

  // The one path for a valid count: it records count and text together and then checks the whole
  // sheet, since a change in one row can break or restore the total. With rows at 400, 400 and
  // 400, setting the last to 200 brings 1200 down to 1000 and clears the error.
  const store = (key: string, count: number, text: string) => {
    // Copied because React ignores a state update that passes the same map object. The check below
    // needs this copy, as `counts` still holds the old values until the next render.
    const nextCounts = new Map(counts).set(key, count);
    setCounts(nextCounts);
    setTexts(new Map(texts).set(key, text));
    setError(problemText(validateBulkLabelCounts(products, nextCounts)));
  };
  // Used by the steppers. It ignores a step out of range, such as 1 to 0 or 500 to 501, and
  // otherwise rewrites the field text too, replacing invalid text the user had left there.
  const updateCopies = (key: string, next: number) => {
    if (next < BULK_LABEL_MIN_COPIES || next > BULK_LABEL_MAX_COPIES) return;
    store(key, next, String(next));
  };
  // Gets text already stripped of everything but Western, Arabic-Indic and Persian digits, so
  // "12a" arrives as "12". Valid text is stored as typed, which keeps the user's own digits in the
  // field while the count holds the number.
  const onCopiesTextChanged = (key: string, text: string) => {
    const parsed = parseLabelCopies(text);
    // Null stands for text that is no count from 1 to 500, for example "", "0" or "501".
    if (parsed !== null) {
      store(key, parsed, text);
      return;
    }
    // The row keeps its last valid count; only the dialog's error says the text is not one.
    setTexts(new Map(texts).set(key, text));
    // Set directly rather than through the sheet check, which sees only the counts and would find
    // the kept one valid.
    setError(S.invalidLabelQuantity);
  };

  const handlePrint = async () => {
    // Judges the stored counts, not the field texts, because the counts are what gets printed.
    const problem = problemText(validateBulkLabelCounts(products, counts));
    setError(problem);
    if (problem !== null) {
      showSnackBar(problem, { severity: "error" });
      return;
    }
    // The PDF is passed as a function, so building it is part of the guarded print: if drawing
    // fails, the user gets a message and the dialog stays open with its counts. After a successful
    // print the dialog closes.
    await printLabelSheet(
      { open, close: () => close(), setPrinting },
      () =>
        generateBulkBarcodeLabelsPdf(
          products.map((product) => ({
            productName: product.productName,
            barcode: product.barcode.trim(),
            priceText: formatCurrencyDisplay(product.productSalePrice),
            copies: bulkLabelCopiesOf(product, counts),
          })),
        ),
      `bulk_barcodes_${Date.now()}.pdf`,
      "bulk_print_failed",
    );
  };

  return (
    <Box
      sx={{ maxWidth: 420, maxHeight: 580, mx: "auto", width: "100%", display: "flex", flexDirection: "column" }}
      data-testid="bulk-barcode-label-dialog"
    >
      <LabelDialogTitle title={S.bulkBarcodeLabels} onClose={() => close()} />
      <DialogContent sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        {skipped > 0 && (
          <Stack
            direction="row"
            spacing={1}
            role="status"
            sx={{ alignItems: "center", p: 1, mb: 1, borderRadius: "8px", bgcolor: "#FFF3E0", color: "#8A4B00" }}
          >
            <InfoOutlined fontSize="small" />
            <Typography variant="body2">{S.selectedProductsWithoutBarcode(skipped)}</Typography>
          </Stack>
        )}
        <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0 }} data-testid="bulk-label-rows">
          {products.map((product, index) => {
            // Identifies the product in both maps, whereas the index identifies the row on screen.
            // Rows with equal keys would read and write the same count.
            const key = bulkLabelProductKey(product);
            const count = bulkLabelCopiesOf(product, counts);
            // Can be empty, in which case the price line is left out of the row.
            const priceText = formatCurrencyDisplay(product.productSalePrice);
            // Ties the copies field and both steppers to the product name for screen readers,
            // since their own labels are the same in each row. The index keeps the id unique even
            // when keys repeat.
            const nameId = `bulk-label-name-${index}`;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move while the dialog is open, and two products without a row key may share a code
              <Fragment key={index}>
                {index > 0 && <Divider />}
                <Stack direction="row" spacing={1} sx={{ alignItems: "center", py: 1 }} data-testid="bulk-label-row">
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      id={nameId}
                      sx={{
                        fontWeight: 600,
                        ...lineClamp(2),
                      }}
                    >
                      {product.productName}
                    </Typography>
                    <Typography sx={{ fontFamily: "monospace", textAlign: "left", wordBreak: "break-all" }} dir="ltr">
                      {product.barcode.trim()}
                    </Typography>
                    {priceText !== "" && (
                      <Typography sx={{ color: "primary.dark", fontWeight: 600 }} noWrap>
                        {priceText}
                      </Typography>
                    )}
                  </Box>
                  <IconButton
                    size="small"
                    aria-label={S.stepperDecrease}
                    aria-describedby={nameId}
                    disabled={count < 2}
                    onClick={() => updateCopies(key, count - 1)}
                  >
                    <Remove fontSize="small" />
                  </IconButton>
                  <TextField
                    value={texts.get(key) ?? String(count)}
                    onChange={(event) => onCopiesTextChanged(key, event.target.value.replace(/[^0-9٠-٩۰-۹]/g, ""))}
                    size="small"
                    slotProps={{
                      htmlInput: {
                        inputMode: "numeric",
                        "aria-labelledby": nameId,
                        "data-testid": "bulk-label-copies",
                        style: { textAlign: "center" },
                      },
                    }}
                    sx={{ width: 64 }}
                  />
                  <IconButton
                    size="small"
                    aria-label={S.stepperIncrease}
                    aria-describedby={nameId}
                    disabled={count > BULK_LABEL_MAX_COPIES - 1}
                    onClick={() => updateCopies(key, count + 1)}
                  >
                    <Add fontSize="small" />
                  </IconButton>
                </Stack>
              </Fragment>
            );
          })}
        </Box>
        <Divider />
        <Typography
          sx={{ mt: 1, fontWeight: 600, color: total > BULK_LABEL_MAX_SHEET ? "error.main" : undefined }}
          data-testid="bulk-label-total"
        >
          {S.totalLabelsCount(total)}
        </Typography>
        {error !== null && (
          <Typography variant="body2" sx={{ color: "error.main" }} role="alert" data-testid="bulk-label-error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <LabelDialogActions
        printLabel={S.printBarcodes}
        printing={printing}
        printDisabled={error !== null}
        onCancel={() => close()}
        onPrint={() => void handlePrint()}
      />
    </Box>
  );
}

/**
 * Labels for several products on one sheet. Products without a barcode are left out and counted; when none is
 * left, a message and no dialog.
 */
export async function showBulkBarcodeLabelDialog(products: readonly ProductModel[]): Promise<void> {
  // Splits before anything is shown, so the dialog never has to handle a product without a
  // barcode.
  const { printable, skipped } = splitPrintableProducts(products);
  if (printable.length === 0) {
    showSnackBar(S.noPrintableBarcodesSelected, { durationMs: 3000 });
    return;
  }
  // Resolves when the dialog closes, whether by cancelling or after printing; the caller isn't
  // told which.
  await showAwaitedDialog<void>(
    (close) => <BulkBarcodeLabelDialog products={printable} skipped={skipped} close={close} />,
    { label: S.bulkBarcodeLabels },
  );
}
