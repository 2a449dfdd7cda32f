/*
 * Renders the form that writes a new quotation or rewrites an existing one, plus two small
 * components for its totals and its lines. Input lives in local state, mostly as raw text, and the
 * amounts are worked out from it again on each render, so the totals shown and the totals saved
 * come from one calculation. Pickers and dialogs are awaited, and their answers are applied only
 * while the form is still mounted. Saving validates first, then takes a busy guard, writes through
 * the repository inside the loading wrapper, refreshes the quotation queries and pops the route
 * with true. Parsing, validation and line building are imported rules; the code here decides when
 * they run.
 */
import Add from "@mui/icons-material/Add";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { formatQuantityDisplay } from "../../../core/currency.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen, LoadingOverlay, pickDay, useMessages, useNavigator, useRoute } from "../../../ui/index.ts";
import { refreshQuotationProviders } from "../providers.ts";
import type { QuotationModel } from "../quotation-model.ts";
import { QuotationCreateDraft, quotationRepo } from "../quotation-repo.ts";
import { pickQuotationCustomer, quotationCustomerAfterPick } from "./quotation-customer-picker.tsx";
import {
  applyLineEdit,
  buildFreeTextLine,
  catalogueLineFromProduct,
  discountFieldText,
  isInventoryLine,
  lineProductCode,
  lineTotal,
  lineUnitPrice,
  quotationAmounts,
  quotationSaveCustomerName,
  validateQuotationSave,
  validUntilFieldText,
  validUntilInitialDay,
  validUntilRange,
} from "./quotation-entry-rules.ts";
import { openInventoryPicker, openLineEditDialog } from "./quotation-line-pickers.tsx";
import { quotationShellServices } from "./quotation-shell-services.ts";

/**
 * Forty-five seconds, handed to runWithLoading around the save. The callback it wraps takes no
 * abort signal, so a write that outlasts this time is not stopped from here; that is why the draft
 * below has to survive from one attempt to the next.
 */
const kSaveGuardMs = 45_000;

/**
 * Creates a quotation, or edits an active one: customer, validity, lines typed or taken from the catalogue, discount.
 * Closes with true once saved.
 */
export function AddEditQuotationScreen({ quotation }: { quotation?: QuotationModel }) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const client = useQueryClient();
  // Only the title reads this flag. onSave tests quotation itself, which also lets TypeScript
  // treat it as defined where copyWith is called.
  const editing = quotation !== undefined;
  // The fields are seeded through initializer functions, which React runs on the first render
  // only. Passing another quotation to a form that stays mounted would not refill them; that takes
  // a remount, for example through a different key.
  const [name, setName] = useState(() => quotation?.customerName ?? "");
  const [phone, setPhone] = useState(() => quotation?.customerPhone ?? "");
  // The contact the quotation is for: the record's own key, or one picked here. Typing over the name or the phone
  // of a contact picked here unlinks it, so a quotation never carries the key of someone it no longer names.
  const [customerKey, setCustomerKey] = useState<string | null>(() => quotation?.customerKey ?? null);
  // Starts false even when the record brings its own key, so retyping the name on a loaded
  // quotation leaves that key alone. Only a pick made in this form arms the unlinking in
  // onNameTyped and onPhoneTyped.
  const [pickedHere, setPickedHere] = useState(false);
  // Held as typed text, not as a number, so half-typed input such as "12." stays in the field as
  // it is. quotationAmounts reads the text again on each render.
  const [discountText, setDiscountText] = useState(() =>
    quotation ? discountFieldText(quotation.discountAmount) : "0",
  );
  // These three texts belong to the line being typed and are not part of the quotation until
  // onAddLine turns them into one. Text left here when the user saves is not written.
  const [itemName, setItemName] = useState("");
  const [quantityText, setQuantityText] = useState("1");
  const [priceText, setPriceText] = useState("0");
  // Null stands for no day chosen, and is written as null on save.
  const [validUntil, setValidUntil] = useState<Date | null>(() => quotation?.validUntil ?? null);
  // The array is copied, so adding or removing lines here does not change the quotation's own
  // productList. The copy is shallow: the line objects start out as the very ones the record
  // holds.
  const [lines, setLines] = useState<AddToCartModel[]>(() => [...(quotation?.productList ?? [])]);
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once. The busy state alone would not do, because its new value is seen
  // only after the next render, and two quick taps could both read false. The state is there to
  // disable the buttons.
  const busyRef = useRef(false);
  // The key and instant a new quotation is written with, taken once for this form: a retry after a timeout finds
  // the row its first attempt stored instead of adding a second one.
  const draft = useRef(new QuotationCreateDraft());

  // Set to true in the effect body and not just at creation: when React's StrictMode runs the
  // cleanup and then the effect again in development, the flag returns to true instead of staying
  // false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A function rather than a value, so a handler that resumes after an await reads the flag as it
  // is then, not as it was at the tap.
  const isShown = () => mounted.current;

  // Derived and never stored. onSave closes over the lines and the amounts of the same render, so
  // the totals it writes belong to the lines it writes.
  const amounts = quotationAmounts(lines, discountText);

  // The first keystroke after a pick restores the key the record came with, or null for a new
  // quotation, and clears pickedHere; later keystrokes change the name only. Example: on a new
  // quotation, pick a contact and then type one letter, and customerKey is null again.
  const onNameTyped = (text: string) => {
    setName(text);
    if (pickedHere) {
      setCustomerKey(quotation?.customerKey ?? null);
      setPickedHere(false);
    }
  };
  // Follows the same rule as the name, so it does not matter which of the two fields is edited
  // first after a pick.
  const onPhoneTyped = (text: string) => {
    setPhone(text);
    if (pickedHere) {
      setCustomerKey(quotation?.customerKey ?? null);
      setPickedHere(false);
    }
  };

  // Hands the picker what the form holds now, then replaces name, phone and key together from its
  // answer. A null answer leaves all three as they were.
  const onPickCustomer = async () => {
    const pick = await pickQuotationCustomer(navigator, isShown, {
      customerKey,
      customerName: name,
      customerPhone: phone,
    });
    if (pick === null || !isShown()) return;
    const next = quotationCustomerAfterPick(pick);
    setName(next.customerName);
    setPhone(next.customerPhone);
    setCustomerKey(next.customerKey);
    // From here on, typing in either field drops the key stored just above.
    setPickedHere(true);
  };

  const onPickValidUntil = async () => {
    // One clock reading serves both the allowed range and the initial day. With two readings,
    // midnight could fall between them and put the initial day outside the range.
    const now = new Date();
    const { first, last } = validUntilRange(now);
    const picked = await pickDay({
      initial: validUntilInitialDay(validUntil, now),
      first,
      last,
      label: S.quotationValidUntilLabel,
      testIdPrefix: "quotation-valid-until",
    });
    if (picked !== null && isShown()) setValidUntil(picked);
  };

  // Adds a line from the three text fields. A refusal carries the name of a message in S and
  // leaves the typed text in place to be corrected; the fields go back to blank, 1 and 0 only
  // after the line was added.
  const onAddLine = () => {
    const outcome = buildFreeTextLine(itemName, quantityText, priceText);
    if (!outcome.ok) {
      LoadingOverlay.showError(S[outcome.error]);
      return;
    }
    setLines((current) => [...current, outcome.line]);
    setItemName("");
    setQuantityText("1");
    setPriceText("0");
  };

  // Appends through a functional update, so the product joins the list as it stands when the
  // picker answers. Nothing here merges lines: taking the same product twice gives two lines.
  const onAddFromInventory = async () => {
    const product = await openInventoryPicker();
    if (product === null || !isShown()) return;
    setLines((current) => [...current, catalogueLineFromProduct(product)]);
  };

  // The line is known by its position alone, from the tap until the dialog answers, so index must
  // still point at the same line at that time. An index outside the list ends the handler before a
  // dialog opens.
  const onEditLine = async (index: number) => {
    const line = lines[index];
    if (line === undefined) return;
    debugPrint(`[QUOTATION_LINE_EDIT] open index=${index}`);
    const result = await openLineEditDialog(line);
    if (result === null || !isShown()) return;
    debugPrint(`[QUOTATION_LINE_EDIT] result_returned qty=${result.quantity} unit=${result.unitPrice}`);
    // Builds a new array in which only one position changes. With three lines and index 1, the
    // first and third are passed through and the middle one goes through applyLineEdit.
    setLines((current) =>
      current.map((entry, at) => (at === index ? applyLineEdit(entry, result.quantity, result.unitPrice) : entry)),
    );
    debugPrint(`[QUOTATION_LINE_EDIT] applied index=${index}`);
  };

  // Later lines move up by one: removing index 0 from A, B, C leaves B at 0 and C at 1. The tiles
  // keyed by position cope with this because they hold no state of their own.
  const onRemoveLine = (index: number) => setLines((current) => current.filter((_entry, at) => at !== index));

  // The checks run before the guard is taken, so a refused save returns with nothing to release.
  // Whatever throws inside the try is logged in detail but shown as one general message, and the
  // form stays open with its input.
  const onSave = async () => {
    debugPrint("[QUOTATION_SAVE] tap");
    if (busyRef.current) return;
    debugPrint("[QUOTATION_SAVE] validation_start");
    // The guest label goes in beside the typed name; it is the same text the empty name field
    // shows as its placeholder.
    const customerName = quotationSaveCustomerName(name, S.guestCustomerName);
    const customerPhone = phone.trim();
    const savedLines = [...lines];
    const check = validateQuotationSave(savedLines.length, amounts);
    if (!check.ok) {
      debugPrint(`[QUOTATION_SAVE] validation_failed reason=${check.reason}`);
      LoadingOverlay.showError(S[check.error]);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    debugPrint("[QUOTATION_SAVE] validation_ok");
    debugPrint("[QUOTATION_SAVE] start");
    debugPrint(`[QUOTATION_SAVE] line_count=${savedLines.length}`);
    try {
      // The wrapper gets one callback covering both the create and the update, so both run under
      // the same label, message and time.
      await quotationShellServices().runWithLoading(
        async () => {
          if (quotation === undefined) {
            const key = await quotationRepo.createQuotation({
              draft: draft.current,
              customerKey,
              customerName,
              customerPhone,
              productList: savedLines,
              validUntil,
              subTotal: amounts.subTotal,
              discountAmount: amounts.discountAmount,
              totalAmount: amounts.totalAmount,
            });
            // An empty key counts as a failure. Without this throw the screen would close with
            // true although no key came back for the new quotation.
            if (key === "") throw new Error("Quotation key was not allocated");
            return;
          }
          // A cancelled or converted quotation must not be rewritten. The throw ends in the catch
          // below, so the user sees the general save failure.
          if (quotation.isCancelled || quotation.isConverted) throw new Error("Quotation is not editable");
          // Starts from the loaded record, so only the fields named here are given new values. A
          // key that is blank after trimming is passed as null and a blank status as "active"; any
          // other status stays untouched. The date becomes the moment of saving.
          await quotationRepo.updateQuotation(
            quotation.copyWith({
              customerName,
              customerPhone,
              customerKey: (customerKey ?? "").trim() === "" ? null : (customerKey ?? "").trim(),
              status: quotation.status.trim() === "" ? "active" : quotation.status,
              date: new Date(),
              validUntil,
              productList: savedLines,
              subTotal: amounts.subTotal,
              discountAmount: amounts.discountAmount,
              totalAmount: amounts.totalAmount,
            }),
          );
        },
        "Quotation.save",
        S.authLoadingSaving,
        kSaveGuardMs,
      );
      if (!isShown()) return;
      await refreshQuotationProviders(client);
      // Closes in a later task, after the finally block has cleared the guard. The mounted flag is
      // asked again because the user may have left in between.
      setTimeout(() => {
        if (isShown()) route.pop(true);
      }, 0);
    } catch (error) {
      debugPrint(`[QUOTATION_SAVE] failed error=${String(error)}`);
      if (isShown()) LoadingOverlay.showError(S.quotationSaveFailed);
    } finally {
      // The ref is released on every way out of the try; the state is touched only while the form
      // is mounted.
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // Calls the same onSave as the large button at the foot of the form, and the shared ref keeps a
  // tap on one from starting a second save beside the other.
  const saveButton = (
    <Button color="inherit" disabled={busy} onClick={() => void onSave()} data-testid="quotation-save-top">
      {S.quotationSaveAction}
    </Button>
  );

  // While a save runs, busy disables the buttons that save or change the customer and the lines,
  // but the text fields stay open. Typing then does not alter the write in progress, since onSave
  // took its values at the tap. Phone, date and amounts carry dir="ltr" to keep their order on a
  // right-to-left page.
  return (
    <AppScreen title={editing ? S.editQuotationAction : S.addQuotationTitle} actions={saveButton}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="quotation-entry-screen">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <TextField
            fullWidth
            label={S.quotationCustomerNameLabel}
            placeholder={S.guestCustomerName}
            value={name}
            onChange={(event) => onNameTyped(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "quotation-customer-name" } }}
          />
          <Tooltip title={S.saleChangeCustomerAction}>
            <span>
              <IconButton
                aria-label={S.saleChangeCustomerAction}
                disabled={busy}
                onClick={() =>
                  void onPickCustomer().catch((error: unknown) => {
                    // The click handler does not await the picker, so a rejection has to be caught
                    // here or it would surface as an unhandled one. It is only logged, and the
                    // customer fields keep their values.
                    debugPrint(`[QUOTATION_SAVE] customer picker failed error=${String(error)}`);
                  })
                }
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
                data-testid="quotation-pick-customer"
              >
                <PersonSearchOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <TextField
          label={S.quotationCustomerPhoneLabel}
          placeholder={S.phone}
          value={phone}
          onChange={(event) => onPhoneTyped(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "quotation-customer-phone" } }}
        />
        <ButtonBase
          onClick={() => void onPickValidUntil()}
          sx={{ border: 1, borderColor: "divider", borderRadius: "4px", p: 1.5, justifyContent: "space-between" }}
          aria-label={S.quotationValidUntilLabel}
          data-testid="quotation-valid-until"
        >
          <Stack sx={{ alignItems: "flex-start" }}>
            <Typography variant="caption" color="text.secondary">
              {S.quotationValidUntilLabel}
            </Typography>
            <Typography dir="ltr" data-testid="quotation-valid-until-text">
              {validUntilFieldText(validUntil)}
            </Typography>
          </Stack>
          <CalendarMonthOutlined color="action" />
        </ButtonBase>

        <Divider />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {S.productList}
        </Typography>
        {lines.length === 0 ? (
          <Typography color="text.secondary" data-testid="quotation-lines-empty">
            {S.quotationAtLeastOneLineRequired}
          </Typography>
        ) : (
          <Stack spacing={1} data-testid="quotation-lines">
            {lines.map((line, index) => (
              <QuotationLineTile
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are addressed by position
                key={index}
                line={line}
                disabled={busy}
                onEdit={() => void onEditLine(index)}
                onRemove={() => onRemoveLine(index)}
              />
            ))}
          </Stack>
        )}
        <TextField
          label={S.quotationItemNameLabel}
          placeholder={S.quotationItemNameLabel}
          value={itemName}
          onChange={(event) => setItemName(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "quotation-item-name" } }}
        />
        <Stack direction="row" spacing={1.5}>
          <TextField
            fullWidth
            label={S.quotationQuantityLabel}
            placeholder="1"
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-item-qty" } }}
          />
          <TextField
            fullWidth
            label={S.quotationUnitPriceLabel}
            placeholder="0"
            value={priceText}
            onChange={(event) => setPriceText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-item-price" } }}
          />
        </Stack>
        <Stack direction="row" spacing={1.5}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Inventory2Outlined />}
            disabled={busy}
            onClick={() => void onAddFromInventory()}
            data-testid="quotation-add-from-inventory"
          >
            {S.quotationAddFromInventoryAction}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Add />}
            disabled={busy}
            onClick={onAddLine}
            data-testid="quotation-add-line"
          >
            {S.quotationAddLineAction}
          </Button>
        </Stack>

        <Divider />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {S.purchasePaymentSummary}
        </Typography>
        <TotalsRow label={S.quotationSubtotalLabel} value={amounts.subTotal.toFixed(2)} testId="quotation-subtotal" />
        <TextField
          label={S.quotationDiscountLabel}
          placeholder="0"
          value={discountText}
          onChange={(event) => setDiscountText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-discount" } }}
        />
        <TotalsRow label={S.quotationTotalLabel} value={amounts.totalAmount.toFixed(2)} testId="quotation-total" bold />
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void onSave()}
          data-testid="quotation-save"
        >
          {S.quotationSaveAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}

/**
 * Shows text the caller has already formatted: a total of 12.5 arrives as "12.50" from toFixed(2).
 * With bold the weight goes from 500 to 700.
 */
function TotalsRow({ label, value, testId, bold }: { label: string; value: string; testId: string; bold?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography sx={{ fontWeight: bold ? 700 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500 }} dir="ltr">
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Draws one line without any state; every change goes back to the form through onEdit and
 * onRemove. The text block and the pencil button both open the edit dialog.
 */
function QuotationLineTile({
  line,
  disabled,
  onEdit,
  onRemove,
}: {
  line: AddToCartModel;
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // A missing name and one made of spaces both become a dash, so the row keeps something to tap;
  // any other name is shown untrimmed.
  const title = (line.productName ?? "").trim() === "" ? "—" : line.productName;
  // An empty string means there is no code to show. The inventory badge then stands alone, as it
  // depends on isInventoryLine and not on the code.
  const code = lineProductCode(line);
  // minWidth 0 lets the text block shrink, so a long name is cut off instead of pushing the total
  // and the buttons out of the row. pre-wrap keeps the four spaces between quantity and price,
  // which HTML would collapse to one. The spans give each Tooltip an element that still receives
  // pointer events when its button is disabled.
  return (
    <Paper variant="outlined" sx={{ borderRadius: "10px" }} data-testid="quotation-line">
      <Stack direction="row" sx={{ alignItems: "center", p: 1 }}>
        <ButtonBase
          disabled={disabled}
          onClick={onEdit}
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "start", p: 0.5 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap data-testid="quotation-line-name">
              {title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ whiteSpace: "pre-wrap" }}
              data-testid="quotation-line-subtitle"
            >
              {`${S.quotationQuantityLabel}: ${formatQuantityDisplay(line.quantity as number)}    ${S.quotationUnitPriceLabel}: ${lineUnitPrice(line).toFixed(2)}`}
            </Typography>
            {isInventoryLine(line) && (
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5 }}>
                <Chip size="small" label={S.quotationInventoryLineBadge} data-testid="quotation-line-inventory" />
                {code !== "" && (
                  <Typography variant="body2" color="text.secondary">
                    {`${S.quotationProductCodeLabel}: ${code}`}
                  </Typography>
                )}
              </Stack>
            )}
          </Box>
        </ButtonBase>
        <Typography sx={{ fontWeight: 600, mx: 1 }} dir="ltr" data-testid="quotation-line-total">
          {lineTotal(line).toFixed(2)}
        </Typography>
        <Tooltip title={S.quotationLineEditAction}>
          <span>
            <IconButton aria-label={S.quotationLineEditAction} disabled={disabled} onClick={onEdit}>
              <EditOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={S.delete}>
          <span>
            <IconButton
              aria-label={S.delete}
              disabled={disabled}
              onClick={onRemove}
              data-testid="quotation-line-remove"
            >
              <DeleteOutline />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Paper>
  );
}
