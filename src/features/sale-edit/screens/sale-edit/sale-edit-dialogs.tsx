/*
 * Holds the small dialogs of the sale edit screen and the row keys its lists share. Each dialog
 * reports through the `close` function it is given: a value is the answer, undefined means none
 * was chosen. The caller awaits that answer and does the work, so nothing here touches the cart or
 * the form.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Close } from "../../../../ui/index.ts";

/** Keys that tell equal rows apart by how often their text came before, not by their place in the list. */
export function rowKeys<T>(items: readonly T[], text: (item: T) => string): string[] {
  // Counts how often each text has been met so far: texts A, B, A give A#1, B#1, A#2. Removing B
  // leaves both A keys unchanged, so React keeps those rows. The result has one key per item in
  // the same order, which lets callers use a key's index to find its item.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = text(item);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base}#${n}`;
  });
}

/**
 * The product code stands in only when the key is null or undefined; an empty key is used as it
 * is.
 */
export const productText = (product: ProductModel) => product.firebaseRtdbKey ?? product.productCode;

/** One text asked for in a dialog: a line's quantity or its price. */
export function TextDialog(props: {
  title: string;
  hint: string;
  initial: string;
  confirm: string;
  inputMode: "numeric" | "decimal";
  testId: string;
  onConfirm: (text: string) => void;
  close: Close<string>;
}) {
  // `initial` only seeds the state on mounting; a later change of the prop wouldn't alter the
  // text.
  const [text, setText] = useState(props.initial);
  return (
    <form
      data-testid={props.testId}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Enter in the field
        // and the confirm button both arrive here.
        event.preventDefault();
        props.onConfirm(text);
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{props.title}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          value={text}
          placeholder={props.hint}
          onChange={setText}
          slotProps={{ htmlInput: { "aria-label": props.hint, inputMode: props.inputMode, autoComplete: "off" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>{S.cancel}</Button>
        <Button type="submit" variant="contained" data-testid={`${props.testId}-confirm`}>
          {props.confirm}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The products a typed text matched, when more than one did. */
export function SelectProductSheet({
  matches,
  close,
}: {
  matches: readonly ProductModel[];
  close: Close<ProductModel>;
}) {
  return (
    <Box data-testid="sale-edit-select-product-sheet" sx={{ pt: 2 }}>
      <Typography variant="h6" sx={{ px: 2, fontWeight: 600 }}>
        {S.saleSelectProductTitle}
      </Typography>
      <List component="div" sx={{ maxHeight: "40dvh", overflowY: "auto" }}>
        {rowKeys(matches, productText).map((rowKey, row) => (
          <ListItemButton key={rowKey} onClick={() => close(matches[row])}>
            <ListItemText primary={matches[row].productName} secondary={matches[row].productCode} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
