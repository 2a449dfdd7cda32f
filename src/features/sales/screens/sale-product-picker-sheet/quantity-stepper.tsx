/*
 * Draws a minus button, a text field and a plus button for one selected product. It holds no
 * state: the field shows entry.text, each event goes out through a callback, and the figure
 * changes when the parent passes a new entry.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import { Box, IconButton, Stack } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import type { PickedProduct } from "../../product-picker-moves.ts";

export function QuantityStepper({
  entry,
  dimmed,
  testId,
  onMinus,
  onPlus,
  onType,
  onSubmit,
}: {
  /**
   * The field shows entry.text, not entry.quantity, because the two can differ while typing: a
   * lone "," stays visible although it is not a quantity yet.
   */
  entry: PickedProduct;
  dimmed: { minus: boolean; plus: boolean };
  testId: string;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Receives the raw text. The input has no number type, so "2,5" or Arabic digits arrive as typed
   * and the parent does the parsing.
   */
  onType: (text: string) => void;
  onSubmit: () => void;
}) {
  // Dimming only hints at the bounds: the moves enforce them, so the buttons stay enabled.
  return (
    <Stack
      direction="row"
      sx={{ alignItems: "center", border: 1, borderColor: "divider", borderRadius: 1, flex: "none" }}
    >
      <IconButton
        size="small"
        aria-label="-"
        onClick={onMinus}
        data-dimmed={dimmed.minus}
        sx={{ opacity: dimmed.minus ? 0.38 : 1 }}
      >
        <Remove fontSize="small" />
      </IconButton>
      <Box
        component="input"
        value={entry.text}
        inputMode="decimal"
        dir="ltr"
        aria-label={S.quantity}
        data-testid={testId}
        onChange={(event: { target: { value: string } }) => onType(event.target.value)}
        onKeyDown={(event: { key: string; preventDefault(): void }) => {
          // Enter marks the text as finished, which lets the parent replace an unreadable one with
          // the last good quantity.
          if (event.key === "Enter") {
            event.preventDefault();
            onSubmit();
          }
        }}
        // As tall as the stepper's buttons: a tap anywhere on the figure lands in it.
        sx={{
          width: 48,
          height: 44,
          p: 0,
          textAlign: "center",
          border: 0,
          outline: 0,
          font: "inherit",
          bgcolor: "transparent",
        }}
      />
      <IconButton
        size="small"
        aria-label="+"
        onClick={onPlus}
        data-dimmed={dimmed.plus}
        sx={{ opacity: dimmed.plus ? 0.38 : 1 }}
      >
        <Add fontSize="small" />
      </IconButton>
    </Stack>
  );
}
