/*
 * Runs the four changes a debt detail page offers: edit, delete, move the due date and add an
 * amount. Each action takes the debt and a context supplied by the page, gathers input through a
 * sheet, picker, dialog or pushed form, and passes the result to the debt service. Saves made here
 * go through a loading overlay that ends in a success or error message or simply closes. Because
 * every action awaits something, the page may be gone by the time it finishes, so the context is
 * asked whether it is still mounted before the page is refreshed or closed.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../core/currency.ts";
import { localIsoDateTime } from "../../../core/local-date-time.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { S } from "../../../i18n/index.ts";
import { type Close, showAwaitedDialog, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { AmountField } from "../../../ui/fields/fields.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  addedDebtAmount,
  type ContactDebtEditValues,
  checkContactDebtEdit,
  contactDebtEditReminderTexts,
  contactDebtEditStart,
  debtChangeReminderTexts,
  debtDueDateStart,
} from "../debt-change-rules.ts";
import { isManualOnlyDebt } from "../debt-detail-rules.ts";
import {
  type AddAmountToManualDebtInput,
  DebtManagementService,
  type UpdateContactLinkedDebtFieldsInput,
  type UpdateDueDateInput,
} from "../debt-management-service.ts";
import { AddManualDebtScreen } from "./add-manual-debt/add-manual-debt-screen.tsx";
import { confirmAndDeleteDebt, type DebtDeleteDeps } from "./debt-delete-flow.tsx";
import { debtDueDayText, pickDebtDueDay } from "./debt-due-day-picker.tsx";

/** What a change action needs of the detail page it runs on. */
export interface DebtChangeActionContext {
  /**
   * Asked again after each wait instead of being read once at the start, since the user can leave
   * the page while a sheet, dialog or save is pending.
   */
  isMounted(): boolean;
  /**
   * Called only after a delete that went through; the other actions leave the page open and
   * refresh it.
   */
  close(): void;
  /** Reloads the contact list and rebuilds the page. */
  refresh(): void;
  /**
   * Used to push the full-screen form when a manual debt is edited; contact-linked debts are
   * edited in a dialog and don't need it.
   */
  navigator: Navigator;
}

/** The debt operations the change actions call. */
interface DebtChangeService extends DebtDeleteDeps {
  /**
   * The result of this and the two updates below is ignored: a resolved promise counts as saved, a
   * rejected one leads to the error message.
   */
  addAmountToManualDebt(input: AddAmountToManualDebtInput): Promise<unknown>;
  updateDueDate(input: UpdateDueDateInput): Promise<unknown>;
  updateContactLinkedDebtFields(input: UpdateContactLinkedDebtFieldsInput): Promise<unknown>;
}

/**
 * Each entry forwards through a small function, so the method is looked up and called on
 * DebtManagementService itself and keeps its `this`. The actions take this object as a default
 * parameter, which lets a caller pass another implementation.
 */
const service: DebtChangeService = {
  addAmountToManualDebt: (input) => DebtManagementService.addAmountToManualDebt(input),
  updateDueDate: (input) => DebtManagementService.updateDueDate(input),
  updateContactLinkedDebtFields: (input) => DebtManagementService.updateContactLinkedDebtFields(input),
  deleteAvailability: (debt) => DebtManagementService.deleteAvailability(debt),
  deleteManualDebt: (debt) => DebtManagementService.deleteManualDebt(debt),
};

/**
 * Holds an action back while its success message is showing; callers pass the same number here as
 * they give showSuccess.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A read-only text field that shows the day as text and changes it only through the picker, so no
 * typed date ever has to be parsed. The parent owns the value.
 */
function DueDayField({ value, onPick }: { value: Date; onPick: (day: Date) => void }) {
  const pick = async () => {
    const day = await pickDebtDueDay(value);
    // Null means the picker was cancelled, and the current day is then kept.
    if (day !== null) onPick(day);
  };
  return (
    <TextField
      label={S.otherDebtsDueDate}
      value={debtDueDayText(value)}
      onClick={() => void pick()}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={S.otherDebtsDueDate} edge="end" onClick={() => void pick()}>
                <CalendarMonth />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * What the sheet hands back on submit: an amount that has already been parsed and accepted, and a
 * trimmed note that may be an empty string.
 */
interface AddAmountAnswer {
  amount: number;
  dueDate: Date;
  note: string;
}

function AddAmountSheet({ initialDueDate, close }: { initialDueDate: Date; close: Close<AddAmountAnswer> }) {
  useMessages();
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  // The initial day only seeds the state; a later change of the prop would not replace what the
  // user picked.
  const [dueDate, setDueDate] = useState(initialDueDate);
  const submit = () => {
    const amount = addedDebtAmount(amountText);
    // A refused amount returns before close, so the sheet stays open with the text, day and note
    // as entered.
    if (amount === null) {
      LoadingOverlay.showError(S.validationExpenseAmountInvalid);
      return;
    }
    close({ amount, dueDate, note: note.trim() });
  };
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 3 }}>
      <Typography variant="h6" component="h2">
        {S.manualDebtAddAmountTitle}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {S.manualDebtAddAmountMessage}
      </Typography>
      <AmountField label={S.manualDebtAddAmountField} value={amountText} onChange={setAmountText} autoFocus />
      <DueDayField value={dueDate} onPick={setDueDate} />
      <TextField label={S.note} value={note} onChange={(event) => setNote(event.target.value)} multiline minRows={2} />
      <Button variant="contained" size="large" onClick={submit}>
        {S.submit}
      </Button>
    </Stack>
  );
}

/** Raises a manual debt by a further amount; the sheet closes before its save, which runs once. */
async function addAmountToDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  // Debts that are not purely manual are turned away silently, before any sheet is shown.
  if (!isManualOnlyDebt(debt)) return;
  const answer = await showBottomSheet<AddAmountAnswer>(
    (close) => <AddAmountSheet initialDueDate={debtDueDateStart(debt, new Date())} close={close} />,
    { label: S.manualDebtAddAmountTitle },
  );
  // The sheet was left without a submit, so nothing is saved and no overlay appears.
  if (answer === undefined) return;
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    // The reminder texts must quote the balance after the addition, so the new amount is added
    // here, before the save: with 120 remaining and 30 added they are built for 150. The debt
    // object itself is not changed.
    const texts = debtChangeReminderTexts(S, debt, debt.remainingAmount + answer.amount);
    await deps.addAmountToManualDebt({
      dueDate: localIsoDateTime(answer.dueDate),
      debt,
      note: answer.note === "" ? null : answer.note,
      amount: answer.amount,
      ...texts,
    });
    LoadingOverlay.dismiss();
    LoadingOverlay.showSuccess(S.manualDebtAddAmountSuccess, 600);
    // The refresh waits out the success message. The mounted check comes after this pause because
    // the page can be left during it.
    await wait(600);
    if (context.isMounted()) context.refresh();
  } catch {
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.otherDebtsSaveFailed);
  }
}

/** Moves the due date of a debt to a picked day; a cancelled picker changes nothing. */
async function pickDueDate(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  // The picker opens on the day derived from the debt, with the current time passed in for the
  // rule to use.
  const day = await pickDebtDueDay(debtDueDateStart(debt, new Date()));
  if (day === null) return;
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    // Moving the date leaves the balance alone, yet the reminder texts are rebuilt and saved along
    // with the new date, using the unchanged remaining amount.
    await deps.updateDueDate({
      debt,
      dueDate: localIsoDateTime(day),
      ...debtChangeReminderTexts(S, debt, debt.remainingAmount),
    });
    LoadingOverlay.dismiss();
    if (context.isMounted()) context.refresh();
  } catch {
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.otherDebtsSaveFailed);
  }
}

function ContactDebtEditDialog({
  debt,
  close,
  deps,
}: {
  debt: OtherDebtModel;
  close: Close<boolean>;
  deps: DebtChangeService;
}) {
  useMessages();
  // The function form runs contactDebtEditStart on the first render only, so typing does not reset
  // the fields to the stored debt.
  const [values, setValues] = useState<ContactDebtEditValues>(() => contactDebtEditStart(debt, new Date()));
  // Merges one field into the latest state rather than into the values of this render, so changes
  // made close together do not overwrite each other.
  const set = (patch: Partial<ContactDebtEditValues>) => setValues((current) => ({ ...current, ...patch }));
  const save = async () => {
    // The paid amount goes into the check because the new original amount is judged against it. On
    // success the check supplies the cleaned name, the parsed amount and the remaining balance; on
    // failure its error is a key into the message table.
    const check = checkContactDebtEdit(values, debt.paidAmount);
    if (!check.ok) {
      LoadingOverlay.showError(S[check.error]);
      return;
    }
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      await deps.updateContactLinkedDebtFields({
        debt,
        dueDate: localIsoDateTime(values.dueDate),
        name: check.name,
        note: values.note.trim(),
        newOriginalAmount: check.amount,
        ...contactDebtEditReminderTexts(S, check.name, check.remaining),
      });
      LoadingOverlay.dismiss();
      LoadingOverlay.showSuccess(S.otherDebtsDebtSaved, 500);
      await wait(500);
      // Closes only after the save and its message. When the save fails this is never reached, so
      // the dialog stays open with the entered values and can be submitted again.
      close(true);
    } catch {
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.otherDebtsSaveFailed);
    }
  };
  return (
    <>
      <DialogTitle>{S.debtEditContactTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={S.otherDebtsPersonEntityName}
            value={values.name}
            onChange={(event) => set({ name: event.target.value })}
          />
          <AmountField
            label={S.debtOriginalAmountLabel}
            value={values.amountText}
            onChange={(amountText) => set({ amountText })}
          />
          <Box>
            <Typography variant="body2">
              {S.debtManagementPaid}: {formatCurrencyDisplay(roundToTwoDecimals(debt.paidAmount))}
            </Typography>
          </Box>
          <DueDayField value={values.dueDate} onPick={(dueDate) => set({ dueDate })} />
          <TextField
            label={S.note}
            value={values.note}
            onChange={(event) => set({ note: event.target.value })}
            multiline
            minRows={3}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => void save()}>
          {S.debtSaveEdits}
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits a debt: a contact-linked one in its dialog, a manual one in the add-or-edit form. */
async function onEditDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  if (debt.isContactLinked) {
    // The dialog's answer is not looked at: the page is refreshed below whether the edit was saved
    // or cancelled.
    await showAwaitedDialog<boolean>((close) => <ContactDebtEditDialog debt={debt} close={close} deps={deps} />, {
      label: S.debtEditContactTitle,
    });
  } else {
    await context.navigator.push(<AddManualDebtScreen debt={debt} />);
  }
  if (context.isMounted()) context.refresh();
}

/** Deletes a manual debt when the delete rules allow it, then closes the detail page. */
async function confirmDeleteDebt(
  debt: OtherDebtModel,
  context: DebtChangeActionContext,
  deps: DebtChangeService = service,
): Promise<void> {
  // The mounted check is handed over as a function, so the delete flow can ask at the moment it
  // needs the answer.
  const outcome = await confirmAndDeleteDebt(debt, () => context.isMounted(), {
    deps,
    afterDelete: () => context.refresh(),
  });
  // Any outcome other than "deleted" leaves the detail page open, as the debt it shows still
  // exists.
  if (outcome === "deleted" && context.isMounted()) context.close();
}

/** The change actions of the debt detail page. */
export const debtChangeActions = {
  // These wrappers expose only the debt and the context, so pages always run on the default
  // service; the third parameter stays internal to this module.
  edit: (debt: OtherDebtModel, context: DebtChangeActionContext) => onEditDebt(debt, context),
  delete: (debt: OtherDebtModel, context: DebtChangeActionContext) => confirmDeleteDebt(debt, context),
  pickDueDate: (debt: OtherDebtModel, context: DebtChangeActionContext) => pickDueDate(debt, context),
  addAmount: (debt: OtherDebtModel, context: DebtChangeActionContext) => addAmountToDebt(debt, context),
};
