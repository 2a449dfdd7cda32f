import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import {
  kMoneyInputFilter,
  normalizeDigitsToEnglish,
  parseFloatLiteral,
  tryParseNormalizedDouble,
} from "../../../core/numeric-input.ts";
import { allowsDecimalQuantity } from "../../../core/product-unit.ts";
import { numText, textForm } from "../../../core/stored-value.ts";
import { currentLanguageCode, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Close, LoadingOverlay, showAwaitedDialog } from "../../../ui/index.ts";
import { formatInputAmount } from "../add-sale-form.ts";
import { useCartNotifier } from "../sale-cart.ts";
import type { SaleCartStore } from "../sale-quick-add.ts";

// The Latin comma is not a decimal mark for the shared number reader, but sellers type it for one here.
function withPointDecimalMark(text: string): string {
  return text.trim().replace(/٫/g, ".").replace(/,/g, ".");
}

/** A typed quantity: above zero, with any of the decimal marks and digit sets a seller may type; none otherwise. */
export function parseSaleQuantityInput(text: string): number | null {
  const value = parseFloatLiteral(normalizeDigitsToEnglish(withPointDecimalMark(text)));
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  return value;
}

/** A typed unit price: 0 or more (a free line is allowed); none otherwise. */
export function parseSalePriceInput(text: string): number | null {
  const value = tryParseNormalizedDouble(withPointDecimalMark(text));
  if (value === null || !Number.isFinite(value) || value < 0) return null;
  return value;
}

function isWholeNumber(value: number): boolean {
  return value % 1 === 0;
}

/** The refusal of a fractional quantity for a counted unit, in the app's language. */
export function decimalQuantityRefusedText(languageCode: string): string {
  if (languageCode === "ar") return "هذه الوحدة لا تقبل الكسور";
  if (languageCode === "fr") return "Cette unité n’accepte pas les quantités décimales";
  return "This unit does not allow decimal quantities";
}

/** What the add-sale screen lends the line editors. */
export interface SaleLineEditorContext {
  /** Whether the add-sale screen is still shown once the dialog has closed. */
  isShown?: () => boolean;
  cart?: SaleCartStore;
}

function NumberEditorDialog({
  title,
  hint,
  initial,
  confirmText,
  testId,
  onConfirm,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  confirmText: string;
  testId: string;
  onConfirm: (text: string) => void;
  close: Close<number>;
}) {
  const [text, setText] = useState(initial);
  return (
    <form
      data-testid={testId}
      onSubmit={(event) => {
        event.preventDefault();
        onConfirm(text);
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={hint}
          onChange={(event) => setText(kMoneyInputFilter(event.target.value))}
          slotProps={{
            htmlInput: {
              "aria-label": hint,
              inputMode: "decimal",
              autoComplete: "off",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{S.cancel}</Button>
        <Button type="submit" variant="contained">
          {confirmText}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Asks for a new quantity of one cart line and hands it to the cart, which caps it at the line's stock. A text that
 * does not read as a positive number closes the dialog and changes nothing; a fraction for a counted unit keeps the
 * dialog open.
 */
export async function showQuantityEditor(index: number, context: SaleLineEditorContext = {}): Promise<void> {
  const store = context.cart ?? useCartNotifier;
  const line = store.getState().cartItemList[index];
  if (!Number.isInteger(index) || line === undefined) return;
  const decimals = allowsDecimalQuantity(line.productUnit);
  const value = await showAwaitedDialog<number>((close) => (
    <NumberEditorDialog
      title={S.quantity}
      hint={S.quantity}
      initial={numText(line.quantity)}
      confirmText={S.apply}
      testId="sale-quantity-editor"
      close={close}
      onConfirm={(text) => {
        const typed = parseSaleQuantityInput(text);
        if (typed === null) return close(undefined);
        if (!decimals && !isWholeNumber(typed)) {
          LoadingOverlay.showError(decimalQuantityRefusedText(currentLanguageCode()));
          return;
        }
        close(typed);
      }}
    />
  ));
  if (value === undefined || !(context.isShown?.() ?? true)) return;
  if (!decimals && !isWholeNumber(value)) return;
  debugPrint(`[ADD_SALE_BARCODE] quantity manually changed index=${index} new=${value}`);
  store.getState().setQuantityAtIndex(index, value);
}

/** Asks for a new unit sale price of one cart line; a price the cart refuses (the line is gone) is said so. */
export async function showSalePriceEditor(index: number, context: SaleLineEditorContext = {}): Promise<void> {
  const store = context.cart ?? useCartNotifier;
  const line = store.getState().cartItemList[index];
  if (!Number.isInteger(index) || line === undefined) return;
  const read = tryParseNormalizedDouble(textForm(line.subTotal));
  const current = read !== null && Number.isFinite(read) ? read : 0;
  const value = await showAwaitedDialog<number>((close) => (
    <NumberEditorDialog
      title={S.editSalePrice}
      hint={S.enterSalePrice}
      initial={formatInputAmount(current)}
      confirmText={S.save}
      testId="sale-price-editor"
      close={close}
      onConfirm={(text) => {
        const typed = parseSalePriceInput(text);
        if (typed === null) {
          LoadingOverlay.showError(S.invalidSalePrice);
          return;
        }
        close(typed);
      }}
    />
  ));
  if (value === undefined || !(context.isShown?.() ?? true)) return;
  if (!store.getState().setLineUnitPriceAtIndex(index, value)) LoadingOverlay.showError(S.invalidSalePrice);
}
