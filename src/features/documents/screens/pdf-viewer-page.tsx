import Download from "@mui/icons-material/Download";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Print from "@mui/icons-material/Print";
import Share from "@mui/icons-material/Share";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography, useTheme } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { fileActions } from "../../../platform/files/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { pdfPrinter } from "../../../platform/pdf/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { RouteBackButton } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  browserShowsPdfInline,
  fileNameForActions,
  PDF_MIME_TYPE,
  readPdfBytes,
  savePdfCopyToAppDocuments,
} from "../pdf-viewer-files.ts";

// The viewer's own three messages, the same in every language.
export const PDF_VIEWER_COULD_NOT_OPEN = "Could not open this PDF.";
export const PDF_VIEWER_COULD_NOT_SAVE = "Could not save the PDF.";
export const PDF_VIEWER_SAVED = "Saved.";

type Shown = { kind: "loading" } | { kind: "missing" } | { kind: "ready"; url: string };

export interface PDFViewerPageProps {
  /** The written PDF file to show; the page never deletes it. */
  readonly path: string;
}

/**
 * The full-screen viewer of a written PDF: the document where the browser shows PDFs inside a page, otherwise a
 * button that hands it to the browser; print, share and save a copy in the top bar.
 */
export function PDFViewerPage({ path }: PDFViewerPageProps) {
  const S = useMessages();
  const theme = useTheme();
  const mounted = useRef(false);
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const inline = browserShowsPdfInline();

  useEffect(() => {
    mounted.current = true;
    let url: string | null = null;
    let cancelled = false;
    void readPdfBytes(path).then((bytes) => {
      if (cancelled) return;
      if (bytes === null) {
        setShown({ kind: "missing" });
        return;
      }
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF_MIME_TYPE }));
      setShown({ kind: "ready", url });
    });
    return () => {
      mounted.current = false;
      cancelled = true;
      // The document's address dies with the page.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);

  const rightToLeft = theme.direction === "rtl";
  const showMessage = useCallback(
    (text: string) => {
      // The three messages are English in every language: a mark after them keeps their final stop at their end
      // inside a right-to-left page.
      if (mounted.current) showSnackBar(rightToLeft ? `${text}\u200E` : text);
    },
    [rightToLeft],
  );

  const onPrint = async () => {
    const bytes = await readPdfBytes(path);
    if (bytes === null) return showMessage(PDF_VIEWER_COULD_NOT_OPEN);
    await pdfPrinter()
      .print(bytes, fileNameForActions(path))
      .catch((error: unknown) => debugPrint(`[PDF_VIEWER] print_failed error=${String(error)}`));
  };

  const onShare = async () => {
    const bytes = await readPdfBytes(path);
    if (bytes === null) return showMessage(PDF_VIEWER_COULD_NOT_OPEN);
    await fileActions()
      .shareFile(bytes, fileNameForActions(path), PDF_MIME_TYPE)
      .catch((error: unknown) => debugPrint(`[PDF_VIEWER] share_failed error=${String(error)}`));
  };

  const onSaveCopy = async () => {
    // One document, one name: the copy is saved under the name it is shared and printed under.
    const copy = await savePdfCopyToAppDocuments(fileNameForActions(path), path);
    showMessage(copy === null ? PDF_VIEWER_COULD_NOT_SAVE : PDF_VIEWER_SAVED);
  };

  return (
    <Box data-testid="pdf-viewer-page" sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.paper" }}>
        <Toolbar>
          <RouteBackButton />
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: "center", fontSize: 20, color: "text.primary" }}>
            {S.invoiceViewr}
          </Typography>
          <Tooltip title={S.print}>
            <IconButton aria-label={S.print} onClick={() => void onPrint()}>
              <Print />
            </IconButton>
          </Tooltip>
          <Tooltip title={S.share}>
            <IconButton aria-label={S.share} onClick={() => void onShare()}>
              <Share />
            </IconButton>
          </Tooltip>
          <Tooltip title={S.save}>
            <IconButton aria-label={S.save} onClick={() => void onSaveCopy()}>
              <Download />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, bgcolor: "#FFFFFF", display: "flex" }}>
        {shown.kind === "missing" && (
          <Typography role="alert" sx={{ m: "auto", color: "#424242" }}>
            {PDF_VIEWER_COULD_NOT_OPEN}
          </Typography>
        )}
        {shown.kind === "ready" && inline && (
          <Box
            component="iframe"
            data-testid="pdf-viewer-document"
            title={fileNameForActions(path)}
            // Pages fitted to the width, from the first one.
            src={`${shown.url}#page=1&view=FitH`}
            sx={{ flex: 1, border: 0, width: "100%", height: "100%", bgcolor: "#FFFFFF" }}
          />
        )}
        {shown.kind === "ready" && !inline && (
          <Box sx={{ m: "auto", p: 3, textAlign: "center" }}>
            {/* A file name reads left to right, also on a right-to-left page. */}
            <Typography dir="ltr" sx={{ mb: 2, color: "#424242", overflowWrap: "anywhere" }}>
              {fileNameForActions(path)}
            </Typography>
            <Button
              variant="contained"
              startIcon={<OpenInNew />}
              href={shown.url}
              target="_blank"
              rel="noopener"
              data-testid="pdf-viewer-open"
            >
              {S.pdfViewerOpenDocument}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
