/*
 * Draws a row of three slots whose content changes with the multi-select flag in the sheet's form.
 * In that mode the start button exits the mode and the end button empties the selection; otherwise
 * they close the sheet and offer the full-screen browser. Both moves work on sheet.latest.current
 * and return the form that sheet.apply takes.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import OpenInFull from "@mui/icons-material/OpenInFull";
import { Box, Button, IconButton, Stack, Tooltip, Typography, useTheme } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import type { ProductPickerSheetOptions } from "../../product-picker-sheet.ts";
import type { ProductPickerSheetModel } from "./use-product-picker-sheet.ts";

/**
 * Serves as both the tooltip and the accessible name; the tests find the button by this exact
 * text.
 */
const BROWSE_TOOLTIP = "Browse all products (full screen)";

/** The sheet's top bar: close or leave the selection, the title or the count, and clear or the full-screen browser. */
export function PickerHeader({
  props,
  sheet,
  tid,
}: {
  props: ProductPickerSheetOptions & { close: () => void };
  sheet: ProductPickerSheetModel;
  tid: (name: string) => string;
}) {
  // The back arrow is drawn pointing left, so a right-to-left theme mirrors it to point right.
  const rtl = useTheme().direction === "rtl";
  const { moves } = props;
  const multiSelect = sheet.form.picker.multiSelectMode;
  const count = sheet.form.picker.selected.size;
  // With neither a selection nor a browser to offer, an empty box 40 pixels wide, the size of a
  // default icon button (24 plus 8 of padding on each side), balances the close button and keeps
  // the title centred.
  return (
    <Stack direction="row" sx={{ alignItems: "center", px: 1, pt: 1, gap: 1 }}>
      {multiSelect ? (
        <IconButton
          aria-label={S.cancelSelection}
          onClick={() => sheet.apply(moves.exitMultiSelectMode(sheet.latest.current))}
          data-testid={tid("back")}
        >
          <ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />
        </IconButton>
      ) : (
        <IconButton aria-label={S.cancel} onClick={props.close} data-testid={tid("close")}>
          <Close />
        </IconButton>
      )}
      <Typography variant="h6" noWrap sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} data-testid={tid("title")}>
        {multiSelect ? `${S.selectMultiple} (${count})` : props.title}
      </Typography>
      {multiSelect ? (
        <Button
          disabled={count === 0}
          onClick={() => sheet.apply(moves.cancelSelection(sheet.latest.current))}
          data-testid={tid("clear")}
        >
          {S.cancelSelection}
        </Button>
      ) : props.onBrowseFullScreen !== undefined ? (
        <Tooltip title={BROWSE_TOOLTIP}>
          <IconButton
            aria-label={BROWSE_TOOLTIP}
            onClick={() => sheet.afterClosing(() => props.onBrowseFullScreen?.())}
            data-testid={tid("browse")}
          >
            <OpenInFull />
          </IconButton>
        </Tooltip>
      ) : (
        <Box sx={{ width: 40 }} />
      )}
    </Stack>
  );
}
