/*
 * Draws the form for adding or editing a visit note and leaves its state to useVisitNoteForm. Each
 * input sends an action through dispatch, the reducer returns a new form, and the next render
 * shows it. The save button calls the hook's save, which checks, writes and closes the screen,
 * while the reminder button passes the hook's reminder copy to useVisitNoteReminder. Inputs and
 * buttons are disabled while a save runs.
 */
import { Box, Button, CircularProgress, Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import dayjs from "dayjs";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { DateField } from "../../../../ui/fields/date-field.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { visitNoteWhatsAppDigits } from "../../visit-note-reminder.ts";
import type { VisitNoteModel, VisitNoteStatus } from "../../visit-notes-repo.ts";
import { useVisitNoteForm } from "./use-visit-note-form.ts";
import { useVisitNoteReminder } from "./use-visit-note-reminder.ts";

/**
 * Built once when the module loads and shared by both date fields. Months count from zero in Date,
 * so the limits are 1 January 2000 and 1 January 2100.
 */
const pickerBounds = { minDate: dayjs(new Date(2000, 0, 1)), maxDate: dayjs(new Date(2100, 0, 1)) };

/** Adds a note, or edits one; closes with true after a save. */
export function AddVisitNoteScreen({
  customerKey,
  customer,
  note = null,
}: {
  customerKey: string;
  customer: CustomerModel;
  note?: VisitNoteModel | null;
}) {
  useMessages();
  const remind = useVisitNoteReminder();
  // A null note means adding: save then creates a note, and reminder is null, which hides the
  // WhatsApp button. For a stored note the reminder is worked out again on each render, so it
  // follows unsaved edits.
  const { form, dispatch, save, reminder } = useVisitNoteForm(customerKey, customer, note);
  const { saving, followUp } = form;
  return (
    <AppScreen title={note === null ? S.visitNotesAddTitle : S.visitNotesEditTitle}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <DateField
          label={S.visitNotesVisitDate}
          value={dayjs(form.visitDate)}
          disabled={saving}
          {...pickerBounds}
          onChange={(value) => {
            // Null or an invalid date, as while a day is being typed, sends no action, so the form
            // keeps its last valid day. The time is cut to midnight because the form holds days.
            if (value?.isValid()) dispatch({ type: "visitDate", day: value.startOf("day").toDate() });
          }}
        />
        <AppTextField
          label={S.visitNotesServiceTitle}
          placeholder={S.visitNotesServiceTitleHint}
          value={form.serviceTitle}
          disabled={saving}
          onChange={(value) => dispatch({ type: "serviceTitle", value })}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { "data-testid": "visit-service-title", enterKeyHint: "next" },
          }}
        />
        <AppTextField
          label={S.visitNotesNotes}
          placeholder={S.visitNotesNotesHint}
          value={form.notes}
          disabled={saving}
          multiline
          minRows={3}
          maxRows={8}
          onChange={(value) => dispatch({ type: "notes", value })}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "visit-notes" } }}
        />
        <DateField
          label={S.visitNotesNextFollowUp}
          value={followUp === null ? null : dayjs(followUp)}
          disabled={saving}
          {...pickerBounds}
          onChange={(value) => {
            // Emptying this field leaves the follow-up as it was; removing it takes the clear
            // button, which dispatches a null day.
            if (value?.isValid()) dispatch({ type: "followUp", day: value.startOf("day").toDate() });
          }}
        />
        {followUp === null && (
          <Typography variant="body2" color="text.secondary">
            {S.visitNotesNoFollowUp}
          </Typography>
        )}
        <Box>
          <Button disabled={saving || followUp === null} onClick={() => dispatch({ type: "followUp", day: null })}>
            {S.visitNotesClearFollowUp}
          </Button>
        </Box>
        <Typography variant="subtitle2">{S.visitNotesStatus}</Typography>
        <ToggleButtonGroup
          exclusive
          value={form.status}
          disabled={saving}
          onChange={(_event, value: VisitNoteStatus | null) => {
            // Tapping the selected button again yields null, which would leave the note without a
            // status. A change during a save is refused by the reducer, so it needs no check here.
            if (value !== null) dispatch({ type: "status", status: value });
          }}
        >
          <ToggleButton value="open">{S.visitNotesStatusOpen}</ToggleButton>
          <ToggleButton value="done">{S.visitNotesStatusDone}</ToggleButton>
        </ToggleButtonGroup>
        {reminder !== null && visitNoteWhatsAppDigits(reminder, customer) !== null && (
          <Button variant="outlined" disabled={saving} onClick={() => void remind(customer, reminder)}>
            {S.visitNoteWhatsAppReminder}
          </Button>
        )}
        <Button variant="contained" size="large" onClick={() => void save()} disabled={saving} data-testid="visit-save">
          {saving ? <CircularProgress size={20} /> : S.visitNotesSave}
        </Button>
      </Stack>
    </AppScreen>
  );
}
