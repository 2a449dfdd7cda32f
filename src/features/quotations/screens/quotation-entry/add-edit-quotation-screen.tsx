/*
 * Holds the quotation form while it is filled in and drives its save. Edits from the fields and
 * pickers become actions for the form's reducer, and the totals are worked out again from the
 * resulting state on each render. Pickers and dialogs are awaited, so their results reach the form
 * only if the screen is still shown. A save checks the form, marks it busy, hands the values to
 * saveQuotation, then refreshes the quotation providers and closes the route. The save claim and
 * the creation draft live in refs, so they outlast renders and failed attempts.
 */
import { Button, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import {
  AppScreen,
  AppTextField,
  LoadingOverlay,
  pickDay,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../../ui/index.ts";
import { runAfterGuardDismissed } from "../../../../ui/overlay/loading-guard.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { refreshQuotationProviders } from "../../providers.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { QuotationCreateDraft } from "../../quotation-repo.ts";
import { pickQuotationCustomer, quotationCustomerAfterPick } from "../quotation-customer-picker.tsx";
import {
  buildFreeTextLine,
  catalogueLineFromProduct,
  quotationAmounts,
  quotationSaveCustomerName,
  validateQuotationSave,
  validUntilInitialDay,
  validUntilRange,
} from "../quotation-entry-rules.ts";
import { openInventoryPicker, openLineEditDialog } from "../quotation-line-pickers.tsx";
import {
  ltrDecimal,
  QuotationCustomerFields,
  QuotationLineEntry,
  type QuotationTextField,
} from "./quotation-entry-fields.tsx";
import { QuotationLineTile, TotalsRow } from "./quotation-line-tile.tsx";
import { type QuotationSaveFlight, saveQuotation } from "./save-quotation.ts";
import { useQuotationForm } from "./use-quotation-form.ts";

/**
 * Creates a quotation, or edits an active one: customer, validity, lines typed or taken from the catalogue, discount.
 * Closes with true once saved.
 */
export function AddEditQuotationScreen({ quotation }: { quotation?: QuotationModel }) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const client = useQueryClient();
  const editing = quotation !== undefined;
  const [form, dispatch] = useQuotationForm(quotation);
  // A ref, because a second tap must see the claim at once; form.busy disables the buttons only
  // from the next render.
  const flight = useRef<QuotationSaveFlight>({ inFlight: null });
  // The key and instant a new quotation is written with, taken once for this form: a retry after a timeout finds
  // the row its first attempt stored instead of adding a second one.
  const draft = useRef(new QuotationCreateDraft());
  // Called again after each await below: the user may have left the screen while a picker, a
  // dialog or the save was pending.
  const mounted = useShown();
  const isShown = mounted;
  // Shown in the summary and also passed to the save, so the stored totals are the ones on screen
  // in that render. The spread makes a mutable copy of the readonly list.
  const amounts = quotationAmounts([...form.lines], form.discountText);

  // Hands the picker the customer as the form holds it now. A null pick leaves the name, phone and
  // key as they were.
  const onPickCustomer = async () => {
    const { customerKey, name: customerName, phone: customerPhone } = form;
    const pick = await pickQuotationCustomer(navigator, isShown, { customerKey, customerName, customerPhone });
    if (pick !== null && isShown()) dispatch({ type: "customerPicked", ...quotationCustomerAfterPick(pick) });
  };

  const onPickValidUntil = async () => {
    // The clock is read once, so the allowed range and the day the picker opens on are worked out
    // from the same instant, even around midnight.
    const now = new Date();
    const { first, last } = validUntilRange(now);
    const day = await pickDay({
      initial: validUntilInitialDay(form.validUntil, now),
      first,
      last,
      label: S.quotationValidUntilLabel,
      testIdPrefix: "quotation-valid-until",
    });
    // A null day means no change: it does not clear a validity day chosen earlier.
    if (day !== null && isShown()) dispatch({ type: "validUntil", day });
  };

  // The three entry texts are read together and give either a line or an error key that is looked
  // up in S. On an error nothing is dispatched, so the texts stay in the fields to be corrected.
  const onAddLine = () => {
    const outcome = buildFreeTextLine(form.itemName, form.quantityText, form.priceText);
    if (outcome.ok) dispatch({ type: "typedLineAdded", line: outcome.line });
    else LoadingOverlay.showError(S[outcome.error]);
  };

  // The chosen product is turned into a line before it is dispatched; the texts of a line being
  // typed by hand are left alone.
  const onAddFromInventory = async () => {
    const product = await openInventoryPicker();
    if (product !== null && isShown())
      dispatch({ type: "catalogueLineAdded", line: catalogueLineFromProduct(product) });
  };

  // The line is addressed by its position in the list, both when the dialog opens and when the
  // result is applied.
  const onEditLine = async (index: number) => {
    const line = form.lines[index];
    if (line === undefined) return;
    debugPrint(`[QUOTATION_LINE_EDIT] open index=${index}`);
    const result = await openLineEditDialog(line);
    // A null result leaves the line unchanged.
    if (result === null || !isShown()) return;
    debugPrint(`[QUOTATION_LINE_EDIT] result_returned qty=${result.quantity} unit=${result.unitPrice}`);
    dispatch({ type: "lineEdited", index, ...result });
    debugPrint(`[QUOTATION_LINE_EDIT] applied index=${index}`);
  };

  // The order matters: a running save is ruled out first, then the form is checked, and only then
  // is it marked busy. A failed check therefore returns without leaving the buttons disabled.
  const onSave = async () => {
    debugPrint("[QUOTATION_SAVE] tap");
    // The write can outlive the overlay. After the overlay gives up, busy is false again but the
    // claim may still be held, and a tap then ends here without a message.
    if (flight.current.inFlight !== null) return;
    debugPrint("[QUOTATION_SAVE] validation_start");
    // One copy serves both the line count that is checked and the list that is written.
    const lines = [...form.lines];
    const check = validateQuotationSave(lines.length, amounts);
    if (!check.ok) {
      debugPrint(`[QUOTATION_SAVE] validation_failed reason=${check.reason}`);
      LoadingOverlay.showError(S[check.error]);
      return;
    }
    dispatch({ type: "busy", busy: true });
    debugPrint("[QUOTATION_SAVE] validation_ok");
    debugPrint("[QUOTATION_SAVE] start");
    debugPrint(`[QUOTATION_SAVE] line_count=${lines.length}`);
    try {
      // The same draft goes in on every attempt from this form, while the other values are those
      // of the render the tap came from.
      const outcome = await saveQuotation(flight.current, quotation, draft.current, {
        customerKey: form.customerKey,
        customerName: quotationSaveCustomerName(form.name, S.guestCustomerName),
        customerPhone: form.phone.trim(),
        lines,
        validUntil: form.validUntil,
        amounts,
      });
      // Neither case shows a message: the running save reports its own outcome, and a screen that
      // is gone has nothing to report on. The finally block still runs.
      if (outcome === "alreadySaving" || !isShown()) return;
      // The form stays open with its contents and its draft, so the next Save is a retry of the
      // same quotation.
      if (outcome === "failed") {
        LoadingOverlay.showError(S.quotationSaveFailed);
        return;
      }
      // Awaited before closing, so the caller receives true only after the refresh has settled.
      await refreshQuotationProviders(client);
      await runAfterGuardDismissed(() => {
        // Checked once more because the screen may have gone away during the refresh or the wait
        // for the overlay.
        if (isShown()) route.pop(true);
      });
    } catch (error) {
      debugPrint(`[QUOTATION_SAVE] failed error=${String(error)}`);
      if (isShown()) LoadingOverlay.showError(S.quotationSaveFailed);
    } finally {
      // Runs on the early returns inside the try as well, so a failed save gives the buttons back.
      // Once the screen has closed, nothing is dispatched.
      if (isShown()) dispatch({ type: "busy", busy: false });
    }
  };

  // The field names are also the action types, so one function serves all six text fields:
  // text("discount")("5") dispatches the type "discount" with the text "5".
  const text = (type: QuotationTextField) => (value: string) => dispatch({ type, text: value });
  // Runs the same onSave as the button at the bottom, and both are disabled by form.busy.
  const saveButton = (
    <Button color="inherit" disabled={form.busy} onClick={() => void onSave()} data-testid="quotation-save-top">
      {S.quotationSaveAction}
    </Button>
  );
  return (
    <AppScreen title={editing ? S.editQuotationAction : S.addQuotationTitle} actions={saveButton}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="quotation-entry-screen">
        <QuotationCustomerFields
          form={form}
          onText={text}
          onPickCustomer={() =>
            void onPickCustomer().catch((error: unknown) => {
              debugPrint(`[QUOTATION_SAVE] customer picker failed error=${String(error)}`);
            })
          }
          onPickValidUntil={() => void onPickValidUntil()}
        />
        <Divider />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {S.productList}
        </Typography>
        {form.lines.length === 0 ? (
          <Typography color="text.secondary" data-testid="quotation-lines-empty">
            {S.quotationAtLeastOneLineRequired}
          </Typography>
        ) : (
          <Stack spacing={1} data-testid="quotation-lines">
            {form.lines.map((line, index) => (
              <QuotationLineTile
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are addressed by position
                key={index}
                line={line}
                disabled={form.busy}
                onEdit={() => void onEditLine(index)}
                onRemove={() => dispatch({ type: "lineRemoved", index })}
              />
            ))}
          </Stack>
        )}
        <QuotationLineEntry
          form={form}
          onText={text}
          onAddFromInventory={() => void onAddFromInventory()}
          onAddLine={onAddLine}
        />
        <Divider />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {S.purchasePaymentSummary}
        </Typography>
        <TotalsRow
          label={S.quotationSubtotalLabel}
          value={formatCurrencyDisplay(amounts.subTotal)}
          testId="quotation-subtotal"
        />
        <AppTextField
          label={S.quotationDiscountLabel}
          placeholder="0"
          value={form.discountText}
          onChange={text("discount")}
          slotProps={ltrDecimal("quotation-discount")}
        />
        <TotalsRow
          label={S.quotationTotalLabel}
          value={formatCurrencyDisplay(amounts.totalAmount)}
          testId="quotation-total"
          bold
        />
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={form.busy}
          onClick={() => void onSave()}
          data-testid="quotation-save"
        >
          {S.quotationSaveAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}
