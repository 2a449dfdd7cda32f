/*
 * Draws one product as a pressable row and tells a tap from a long press. usePress turns pointer,
 * context menu and click events into one of the two callbacks, with a timer and a flag shared
 * between its handlers. The row keeps no selection of its own: the selected and multiSelect props
 * decide its mark and where the trailing element goes.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { Box, Stack, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";

const LONG_PRESS_MS = 500;

/** Tap and long press on one element; a long press (or the context menu a phone opens for one) is not a tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays set from a long press until the next click or pointer down, so that the click a browser
  // sends on release is not taken for a tap. A ref is enough, as nothing drawn depends on it.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row can vanish while it is held down; without this its timer would still fire and select the
  // product.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: () => {
      // A long press that ends off the row brings no click to clear the flag, so a new press
      // clears it; otherwise the next tap would be swallowed.
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      // Whichever comes first wins: a menu event before 500 ms has just stopped the timer, and one
      // after it finds the flag set. Either way onLongPress runs once for the press.
      if (!longPressed.current) onLongPress();
      longPressed.current = true;
    },
    onClick: () => {
      // Example: down at 0 ms, long press at 500, release at 700; the click that follows ends here
      // and onTap is not called.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

export function ProductRow({
  testIdPrefix,
  product,
  multiSelect,
  selected,
  avatar,
  trailing,
  onTap,
  onLongPress,
}: {
  testIdPrefix: string;
  product: ProductModel;
  multiSelect: boolean;
  selected: boolean;
  avatar: ReactNode;
  trailing: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  // The stepper sits beside the pressable part of the row, not inside it: a button within a button reaches
  // neither a screen reader nor a keyboard as itself.
  return (
    <Stack
      direction="row"
      data-testid={`${testIdPrefix}-row`}
      data-selected={selected}
      sx={{ alignItems: "center", gap: 1, pr: selected ? 2 : 0 }}
    >
      <Stack
        direction="row"
        role="button"
        tabIndex={0}
        data-testid={`${testIdPrefix}-pick`}
        {...press}
        onKeyDown={(event) => {
          // The browser gives an element with just the button role no key handling, so Enter and
          // Space are turned into taps here. Preventing the default keeps Space from scrolling the
          // list.
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          alignItems: "center",
          gap: 1.5,
          pl: 2,
          pr: selected ? 0 : 2,
          py: 1,
          cursor: "pointer",
          userSelect: "none",
        }}
      >
        {multiSelect &&
          (selected ? (
            <CheckCircle color="primary" data-testid={`${testIdPrefix}-mark-on`} />
          ) : (
            <RadioButtonUnchecked sx={{ color: "grey.500" }} data-testid={`${testIdPrefix}-mark-off`} />
          ))}
        {avatar}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={lineClamp(2)}>{product.productName}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {product.productCode}
          </Typography>
        </Box>
        {!selected && trailing}
      </Stack>
      {selected && trailing}
    </Stack>
  );
}
