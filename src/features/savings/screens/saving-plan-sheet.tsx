/*
 * Lets the user create a savings plan or edit an existing one in a bottom sheet. The opening
 * function checks access and shows the sheet; the sheet fills its fields once, keeps amounts as
 * typed text, and on submit validates, parses and sends one set of details to the repository. It
 * closes on success and stays open with its values on failure. Nothing is handed back to the
 * opener, since changed plans arrive through the plan stream.
 */
import Close from "@mui/icons-material/Close";
import Event from "@mui/icons-material/Event";
import { Box, Button, IconButton, InputAdornment, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { displayCurrencyCode } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import {
  type Close as CloseSheet,
  LoadingOverlay,
  pickDay,
  showBottomSheet,
  showSnackBar,
  useMessages,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { savingsRepository } from "../providers.ts";
import { parseSavingDateTime, SAVING_SCHEDULE_TYPES, type SavingPlanModel } from "../saving-records.ts";
import { savingsEditAmountText } from "../savings-display.ts";
import { savingsFailureText } from "../savings-failure-messages.ts";
import { savingsAccessAllowed } from "./savings-access.tsx";

/** The sheet's fields when it opens: empty for a new plan, the plan's own values when one is edited. */
function savingPlanSheetPrefill(plan: SavingPlanModel | null, openedAt: Date) {
  // Amounts become editable text, so a target of 500 opens as "500.0". A start date that cannot be
  // parsed falls back to the moment of opening, and saving then sends that day unless another is
  // picked.
  return {
    name: plan?.name ?? "",
    target: plan === null ? "" : savingsEditAmountText(plan.targetAmount),
    scheduledAmount: plan === null ? "" : savingsEditAmountText(plan.scheduledAmount),
    notes: plan?.notes ?? "",
    scheduleType: plan?.scheduleType ?? "manual",
    startDate: (plan === null ? null : parseSavingDateTime(plan.startDate)) ?? openedAt,
  };
}

/**
 * The labels are read from `S` on each call rather than once at load. A type outside the four gets
 * the manual label.
 */
const scheduleText = (type: string) =>
  ({
    manual: S.savingsScheduleManual,
    daily: S.savingsScheduleDaily,
    weekly: S.savingsScheduleWeekly,
    monthly: S.savingsScheduleMonthly,
  })[type] ?? S.savingsScheduleManual;

/**
 * A null `plan` means a new plan; the same test picks the title, the starting values and the
 * repository call.
 */
function SavingPlanSheet({ plan, close }: { plan: SavingPlanModel | null; close: CloseSheet<void> }) {
  useMessages();
  // The function form runs on the first render only, so later renders neither move the opening
  // time nor overwrite what the user has typed.
  const [initial] = useState(() => savingPlanSheetPrefill(plan, new Date()));
  const [name, setName] = useState(initial.name);
  const [target, setTarget] = useState(initial.target);
  const [scheduledAmount, setScheduledAmount] = useState(initial.scheduledAmount);
  const [notes, setNotes] = useState(initial.notes);
  const [scheduleType, setScheduleType] = useState<string>(initial.scheduleType);
  const [startDate, setStartDate] = useState(initial.startDate);
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const title = plan === null ? S.savingsNewPlan : S.savingsEditPlan;

  const pickStartDate = async () => {
    // Months count from zero, so the picker runs from 1 January 2020 to 1 January 2050.
    const picked = await pickDay({
      initial: startDate,
      first: new Date(2020, 0, 1),
      last: new Date(2050, 0, 1),
      label: S.savingsStartDate,
      testIdPrefix: "saving-start-date",
    });
    // Null means no day was picked and keeps the old one. The sheet may also have closed while the
    // picker was open, so that is checked before setting state.
    if (picked !== null && shown()) setStartDate(picked);
  };

  const submit = async () => {
    // The name is the one field that can stop a save. This comes before `setBusy`, so the early
    // return leaves the button enabled.
    if (name.trim() === "") {
      setNameError(S.savingsPlanNameRequired);
      return;
    }
    // Built before the first wait, so it holds the fields as they were at the click. An amount
    // that parses to null is sent as 0, and a target of 0 means the plan page draws no progress
    // bar.
    const details = {
      name: name.trim(),
      notes: notes.trim(),
      scheduleType,
      startDate,
      // The scheduled amount is kept also while its field is hidden by a manual schedule.
      scheduledAmount: tryParseNormalizedDouble(scheduledAmount) ?? 0,
      targetAmount: tryParseNormalizedDouble(target) ?? 0,
    };
    // Disables the submit button so that a second click cannot start another save while this one
    // runs.
    setBusy(true);
    LoadingOverlay.show();
    try {
      const repository = savingsRepository();
      // The details hold neither balance nor active state, so an edit has no value to send for
      // them.
      if (plan === null) await repository.createPlan(details);
      else await repository.updatePlanMetadata(plan.id, details);
      LoadingOverlay.dismiss();
      // Reached only if the write succeeded; a failure jumps to the catch with the sheet still
      // open for another try.
      close();
    } catch (failure) {
      LoadingOverlay.dismiss();
      showSnackBar(savingsFailureText(failure), { severity: "error" });
    } finally {
      // This also runs after `close()`, when the sheet may be gone, so the state is set only if it
      // is still shown.
      if (shown()) setBusy(false);
    }
  };

  // Shared by both amount fields: a decimal keypad on touch devices, left-to-right digits, and the
  // currency after the text. The currency is decoration and not part of the value that gets
  // parsed.
  const amountSlot = (testId: string) => ({
    htmlInput: { inputMode: "decimal" as const, dir: "ltr", "data-testid": testId },
    input: { endAdornment: <InputAdornment position="end">{displayCurrencyCode}</InputAdornment> },
  });

  return (
    <Box sx={{ p: 2, pb: 3, overflowY: "auto" }} data-testid="saving-plan-sheet">
      <Stack direction="row" sx={{ alignItems: "center", mb: 2 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label={S.cancel} onClick={() => close()}>
          <Close />
        </IconButton>
      </Stack>
      <Stack spacing={2}>
        <TextField
          fullWidth
          autoFocus
          label={S.savingsPlanName}
          placeholder={S.savingsPlanNameHint}
          value={name}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          onChange={(event) => {
            setName(event.target.value);
            // Clears the error at the first keystroke; the name is not checked again until the
            // next submit.
            setNameError(null);
          }}
          slotProps={{ htmlInput: { enterKeyHint: "next", "data-testid": "saving-plan-name" } }}
        />
        <TextField
          fullWidth
          label={S.savingsTargetAmount}
          placeholder="0.00"
          value={target}
          onChange={(event) => setTarget(event.target.value)}
          slotProps={amountSlot("saving-plan-target")}
        />
        <Button
          variant="outlined"
          onClick={() => void pickStartDate()}
          startIcon={<Event />}
          sx={{ justifyContent: "flex-start", textAlign: "start", py: 1 }}
          data-testid="saving-plan-start-date"
        >
          <Box>
            <Typography variant="caption" sx={{ display: "block", color: "text.secondary" }}>
              {S.savingsStartDate}
            </Typography>
            <Typography>{formatDateYMMMdSystemForUi(startDate)}</Typography>
          </Box>
        </Button>
        <TextField
          select
          fullWidth
          label={S.savingsScheduleType}
          value={scheduleType}
          onChange={(event) => setScheduleType(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "saving-plan-schedule" } }}
        >
          {SAVING_SCHEDULE_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {scheduleText(type)}
            </MenuItem>
          ))}
        </TextField>
        {scheduleType !== "manual" && (
          <TextField
            fullWidth
            label={S.savingsScheduledAmount}
            placeholder="0.00"
            value={scheduledAmount}
            onChange={(event) => setScheduledAmount(event.target.value)}
            slotProps={amountSlot("saving-plan-scheduled-amount")}
          />
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          label={S.savingsNotes}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: "done", "data-testid": "saving-plan-notes" } }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void submit()}
          data-testid="saving-plan-submit"
        >
          {title}
        </Button>
      </Stack>
    </Box>
  );
}

/** Opens the plan sheet, for a new plan or for `existingPlan`; the lists learn of the change from the plan stream. */
export async function showCreateOrEditSavingPlanSheet(existingPlan?: SavingPlanModel): Promise<void> {
  // Without access the promise resolves at once and no sheet opens.
  if (!savingsAccessAllowed()) return;
  // Waits until the sheet closes. Saving and cancelling both resolve without a value, so a caller
  // cannot tell them apart from the result.
  await showBottomSheet<void>((close) => <SavingPlanSheet plan={existingPlan ?? null} close={close} />, {
    label: existingPlan ? S.savingsEditPlan : S.savingsNewPlan,
    maxHeight: "100dvh",
  });
}
