import Close from "@mui/icons-material/Close";
import Print from "@mui/icons-material/Print";
import { Box, Button, CircularProgress, DialogActions, DialogTitle, IconButton } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { pdfPrinter } from "../../../platform/pdf/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";

/** What a label dialog hands its print: whether it is still open, how it closes, and its printing flag. */
export interface LabelSheetDialog {
  open(): boolean;
  close(): void;
  setPrinting(printing: boolean): void;
}

/**
 * Prints a label sheet from its dialog: the sheet is made, printed while the dialog is open, and the dialog closes
 * once it is; a failure is told in a snack bar and logged by its kind alone. The dialog stays busy meanwhile.
 */
export async function printLabelSheet(
  dialog: LabelSheetDialog,
  makeSheet: () => Promise<Uint8Array>,
  fileName: string,
  failureTag: string,
): Promise<void> {
  dialog.setPrinting(true);
  try {
    const bytes = await makeSheet();
    if (!dialog.open()) return;
    await pdfPrinter().print(bytes, fileName);
    if (dialog.open()) dialog.close();
  } catch (failure) {
    debugPrint(`[BARCODE_LABEL] ${failureTag} ${failure instanceof Error ? failure.name : "error"}`);
    if (dialog.open()) showSnackBar(S.unableToGenerateBarcodeLabel, { severity: "error" });
  } finally {
    if (dialog.open()) dialog.setPrinting(false);
  }
}

/** A label dialog's title with its close button. */
export function LabelDialogTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <DialogTitle sx={{ display: "flex", alignItems: "center", pe: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {title}
      </Box>
      <IconButton aria-label={S.cancel} onClick={onClose}>
        <Close />
      </IconButton>
    </DialogTitle>
  );
}

/** Cancel and print, both off while the sheet prints; print shows its spinner meanwhile. */
export function LabelDialogActions({
  printLabel,
  printing,
  printDisabled,
  onCancel,
  onPrint,
}: {
  printLabel: string;
  printing: boolean;
  printDisabled: boolean;
  onCancel: () => void;
  onPrint: () => void;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={printing}>
        {S.cancel}
      </Button>
      <Button
        variant="contained"
        onClick={onPrint}
        disabled={printing || printDisabled}
        startIcon={printing ? <CircularProgress size={16} color="inherit" /> : <Print />}
      >
        {printLabel}
      </Button>
    </DialogActions>
  );
}
