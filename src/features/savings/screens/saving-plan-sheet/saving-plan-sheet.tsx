/*
 * Shows the bottom sheet in which a savings plan is created or edited. The exported function
 * checks access first and then opens the sheet with either a plan or null, and that null decides
 * the title and the repository call. Each edit goes as an action into the form reducer, which
 * holds the field texts, the start date and the busy flag. On submit the form is turned into plan
 * details, and a missing name stops it there. Otherwise the details go to the repository through
 * the shared save runner, and the sheet closes only once that reports success.
 */
import Close from "@mui/icons-material/Close";
import Event from "@mui/icons-material/Event";
import { Box, Button, IconButton, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import { type Close as CloseSheet, pickDay, showBottomSheet, useMessages } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { useSavingsRepository } from "../../providers.ts";
import { SAVING_SCHEDULE_TYPES, type SavingPlanModel } from "../../saving-records.ts";
import { savingsAccessAllowed } from "../savings-access.tsx";
import { runSavingsSave } from "../savings-save.ts";
import { savingPlanDetails, useSavingPlanForm } from "./use-saving-plan-form.ts";

/**
 * Looks the label up in a table built on each call, so the texts are read from S at that moment. A
 * type without an entry, for example "yearly", gets the manual label instead of an empty option.
 */
const scheduleText = (type: string) =>
  ({
    manual: S.savingsScheduleManual,
    daily: S.savingsScheduleDaily,
    weekly: S.savingsScheduleWeekly,
    monthly: S.savingsScheduleMonthly,
  })[type] ?? S.savingsScheduleManual;

// Raw amount fields: the toolkit's amount field sets its own input settings, which would drop these test ids.
const amountSlot = (testId: string) => ({
  htmlInput: { inputMode: "decimal" as const, dir: "ltr", "data-testid": testId },
  input: { endAdornment: <InputAdornment position="end">{currentDisplayCurrencyCode()}</InputAdornment> },
});

function SavingPlanSheet({ plan, close }: { plan: SavingPlanModel | null; close: CloseSheet<void> }) {
  useMessages();
  const repository = useSavingsRepository();
  // The form is filled from the plan once, when the sheet mounts. A later change of the plan prop
  // does not overwrite what the user has typed.
  const [form, dispatch] = useSavingPlanForm(plan);
  const shown = useShown();
  const title = plan === null ? S.savingsNewPlan : S.savingsEditPlan;

  // Months count from 0 in Date, so the picker offers 1 January 2020 to 1 January 2050, in local
  // time.
  const pickStartDate = async () => {
    const picked = await pickDay({
      initial: form.startDate,
      first: new Date(2020, 0, 1),
      last: new Date(2050, 0, 1),
      label: S.savingsStartDate,
      testIdPrefix: "saving-start-date",
    });
    // The picker may still be open when the sheet goes away, so the sheet must still be shown
    // before the date is stored. A null result leaves the earlier date in place.
    if (picked !== null && shown()) dispatch({ type: "startDate", date: picked });
  };

  // Reads the form as it was at the last render. Pressing the button again after a failure builds
  // the details anew, so corrections made in between are sent.
  const submit = async () => {
    const details = savingPlanDetails(form);
    // A blank name is refused before the form turns busy or the repository is called. The flag set
    // here makes the name field show its error until a name is typed.
    if (details === null) {
      dispatch({ type: "nameMissing" });
      return;
    }
    // Turns the form busy before the write starts, which disables the submit button against a
    // second press. A failed write gives false here and does not throw.
    const saved = await runSavingsSave(
      async () => {
        // Editing sends the plan's id with the same details a new plan would have. They hold no
        // balance and no active flag, so this form passes on neither.
        if (plan === null) await repository.createPlan(details);
        else await repository.updatePlanMetadata(plan.id, details);
      },
      (busy) => dispatch({ type: "busy", busy }),
      shown,
    );
    // After a failure the sheet stays open with its texts, ready for another try.
    if (saved) close();
  };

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
        <AppTextField
          fullWidth
          autoFocus
          label={S.savingsPlanName}
          placeholder={S.savingsPlanNameHint}
          value={form.name}
          forceShowError
          validate={() => (form.nameMissing ? S.savingsPlanNameRequired : null)}
          onChange={(text) => dispatch({ type: "text", field: "name", text })}
          slotProps={{ htmlInput: { enterKeyHint: "next", "data-testid": "saving-plan-name" } }}
        />
        <TextField
          fullWidth
          label={S.savingsTargetAmount}
          placeholder="0.00"
          value={form.target}
          onChange={(event) => dispatch({ type: "text", field: "target", text: event.target.value })}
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
            <Typography>{formatDateYMMMdSystemForUi(form.startDate)}</Typography>
          </Box>
        </Button>
        <DropdownField
          fullWidth
          label={S.savingsScheduleType}
          options={SAVING_SCHEDULE_TYPES.map((type) => ({ value: type as string, label: scheduleText(type) }))}
          value={form.scheduleType}
          onChange={(scheduleType) => dispatch({ type: "scheduleType", scheduleType })}
          slotProps={{ htmlInput: { "data-testid": "saving-plan-schedule" } }}
        />
        {form.scheduleType !== "manual" && (
          <TextField
            fullWidth
            label={S.savingsScheduledAmount}
            placeholder="0.00"
            value={form.scheduledAmount}
            onChange={(event) => dispatch({ type: "text", field: "scheduledAmount", text: event.target.value })}
            slotProps={amountSlot("saving-plan-scheduled-amount")}
          />
        )}
        <AppTextField
          fullWidth
          multiline
          minRows={2}
          label={S.savingsNotes}
          value={form.notes}
          onChange={(text) => dispatch({ type: "text", field: "notes", text })}
          slotProps={{ htmlInput: { enterKeyHint: "done", "data-testid": "saving-plan-notes" } }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={form.busy}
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
  // Without access the promise resolves at once and no sheet appears. A caller cannot tell this
  // from a sheet that was opened and closed again.
  if (!savingsAccessAllowed()) return;
  await showBottomSheet<void>((close) => <SavingPlanSheet plan={existingPlan ?? null} close={close} />, {
    label: existingPlan ? S.savingsEditPlan : S.savingsNewPlan,
    maxHeight: "100dvh",
  });
}
