/*
 * Shows one contact's visit notes as cards and edits them in a form pushed over the list. The list
 * reads its notes through a query built from the contact key and the current shop; tapping a card
 * or the add button pushes the editor and waits for its result. A save writes through the
 * repository, invalidates the cached notes and pops with true, on which the list invalidates them
 * again. Cards and form share one reminder hook, and both offer it only when a WhatsApp number is
 * found for the note.
 */
import Add from "@mui/icons-material/Add";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Fab,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import dayjs from "dayjs";
import { useRef, useState } from "react";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { DateField } from "../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { dayOf, localIsoDay } from "../local-date-time.ts";
import { invalidateVisitNotes, visitNotesQueryOptions } from "../providers.ts";
import {
  displayNoteDate,
  visitNoteReminderBusinessName,
  visitNoteReminderLink,
  visitNoteWhatsAppDigits,
} from "../visit-note-reminder.ts";
import { VisitNoteModel, type VisitNoteStatus, visitNotesRepository } from "../visit-notes-repo.ts";
import { CentredText, queryBody } from "./contact-screen-guard.tsx";

/** Opens WhatsApp with the reminder of a note; says so when no number is known or the chat cannot open. */
function useVisitNoteReminder() {
  const profile = useQuery(profileDetailsProvider);
  return async (contact: CustomerModel, note: VisitNoteModel) => {
    // The company name is used only once the profile query has succeeded; while it loads or after
    // it fails, null is passed instead, so a reminder does not wait for the profile.
    const business = visitNoteReminderBusinessName(profile.status === "success" ? profile.data.companyName : null, S);
    const link = visitNoteReminderLink(note, contact, business, currentLocale(), S);
    if (link === null) {
      showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
      return;
    }
    try {
      // A launch can fail by answering false or by throwing, and both end in the same message.
      // Callers drop the returned promise with void, so without the catch a throw would become an
      // unhandled rejection.
      const opened = await urlLauncher().launchUrl(link, { mode: "externalApplication" });
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    } catch {
      showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    }
  };
}

/** Every visit note of one contact, newest visit first. */
export function VisitNotesListScreen({ customerKey, customer }: { customerKey: string; customer: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const notes = useQuery(visitNotesQueryOptions(customerKey, currentShopRootId()));
  const remind = useVisitNoteReminder();
  // Null opens an empty form, a note opens that note for editing; the push resolves with the value
  // the editor pops.
  const openEditor = async (note: VisitNoteModel | null) => {
    const saved = await navigator.push<boolean>(
      <AddVisitNoteScreen customerKey={customerKey} customer={customer} note={note} />,
    );
    // Any result other than true leaves the cached list alone. The key is passed exactly as the
    // list's query gets it, whereas the editor invalidates under the trimmed key.
    if (saved === true) await invalidateVisitNotes(client, customerKey, currentShopRootId());
  };
  const body = queryBody(notes, (data) => {
    if (data.length === 0) return <CentredText>{S.visitNotesEmpty}</CentredText>;
    return (
      <Stack spacing={1} sx={{ pb: 10 }} data-testid="visit-notes">
        {data.map((note) => (
          <VisitNoteCard
            key={note.noteId}
            note={note}
            onOpen={() => void openEditor(note)}
            onRemind={visitNoteWhatsAppDigits(note, customer) === null ? undefined : () => void remind(customer, note)}
          />
        ))}
      </Stack>
    );
  });
  return (
    <AppScreen title={S.visitNotesTitle}>
      <Box sx={{ p: 2 }}>{body}</Box>
      <Fab
        color="primary"
        aria-label={S.visitNotesAddTitle}
        onClick={() => void openEditor(null)}
        sx={{ position: "fixed", bottom: 24, insetInlineEnd: 24 }}
      >
        <Add />
      </Fab>
    </AppScreen>
  );
}

/**
 * The reminder button sits outside the CardActionArea, so tapping it does not also open the editor
 * and no button is nested in another.
 */
function VisitNoteCard({
  note,
  onOpen,
  onRemind,
}: {
  note: VisitNoteModel;
  onOpen: () => void;
  /**
   * Left undefined when no number is found for the note, which drops the whole button row.
   */
  onRemind?: () => void;
}) {
  const locale = currentLocale();
  // An empty text hides the follow-up line even when hasFollowUpDate is true; an empty visit day
  // instead falls back to the stored string.
  const followUp = displayNoteDate(note.nextFollowUpDate, locale);
  return (
    <Card variant="outlined" sx={{ bgcolor: "action.hover", borderRadius: 2 }} data-testid="visit-note-card">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 16 }}>{note.serviceTitle || "—"}</Typography>
          <Chip
            size="small"
            color={note.isDone ? "secondary" : "primary"}
            variant="outlined"
            label={note.isDone ? S.visitNotesDoneLabel : S.visitNotesOpenLabel}
          />
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {displayNoteDate(note.visitDate, locale) || note.visitDate}
        </Typography>
        {note.notes.trim() !== "" && (
          <Typography
            variant="body2"
            sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
          >
            {note.notes}
          </Typography>
        )}
        {note.hasFollowUpDate && followUp !== "" && (
          <Typography variant="body2" color="primary" sx={{ fontWeight: 500 }}>
            {S.visitNotesFollowUpLabel}: {followUp}
          </Typography>
        )}
      </CardActionArea>
      {onRemind && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <Button variant="outlined" size="small" onClick={onRemind}>
            {S.visitNoteWhatsAppReminder}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Going through the day string and back drops the time, so a new note starts at the same kind of
 * day value as a stored one. The cast is needed because dayOf can also return null.
 */
const todayStart = () => dayOf(localIsoDay(new Date())) as Date;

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
  const route = useRoute();
  const client = useQueryClient();
  const remind = useVisitNoteReminder();
  // The initialiser runs on the first render only, so a later change of the note prop does not
  // overwrite what was typed. An absent note, or a visit day dayOf cannot read, starts at today.
  const [visitDate, setVisitDate] = useState<Date>(() => dayOf(note?.visitDate ?? "") ?? todayStart());
  const [followUp, setFollowUp] = useState<Date | null>(() =>
    note?.hasFollowUpDate ? dayOf(note.nextFollowUpDate ?? "") : null,
  );
  // Case and surrounding blanks are ignored, so " Done " opens as done. Every other stored value
  // opens as open, and that is what the next save writes.
  const [status, setStatus] = useState<VisitNoteStatus>(note?.status.trim().toLowerCase() === "done" ? "done" : "open");
  const [serviceTitle, setServiceTitle] = useState(note?.serviceTitle ?? "");
  const [notes, setNotes] = useState(note?.notes ?? "");
  const [saving, setSaving] = useState(false);
  // The saving state reaches the handlers only with the next render, so two quick taps could both
  // see it false. The ref changes at once and stops the second one.
  const busy = useRef(false);
  const alive = useShown();

  // Combines the form with what it has no field for: the id, creation time, invoice number and
  // product codes come from the stored note, and would be blanked by an edit if left out here. The
  // contact fields are taken afresh from the customer, with the phone also reduced to digits, so
  // "+222 22-33" gives "2222233".
  const draft = (): VisitNoteModel =>
    new VisitNoteModel({
      noteId: note?.noteId ?? "",
      createdAt: note?.createdAt ?? "",
      updatedAt: "",
      visitDate: localIsoDay(visitDate),
      customerNameSnapshot: customer.customerName.trim(),
      customerPhoneSnapshot: customer.phoneNumber.trim(),
      customerPhoneNormalized: customer.phoneNumber.replace(/[^0-9]/g, ""),
      contactType: customer.type.trim(),
      serviceTitle: serviceTitle.trim(),
      notes: notes.trim(),
      nextFollowUpDate: followUp === null ? null : localIsoDay(followUp),
      status,
      invoiceNumber: note?.invoiceNumber ?? null,
      serviceProductCodes: note?.serviceProductCodes ?? [],
    });

  // The reminder uses what is on screen; without a follow-up day on the form it keeps the stored one.
  const reminderCopy = (): VisitNoteModel | null => {
    if (note === null) return null;
    const copy = draft();
    // Clearing a stored follow-up of 1 June leaves the reminder on 1 June until the form is saved,
    // while the draft for saving already carries null.
    copy.nextFollowUpDate = followUp === null ? note.nextFollowUpDate : copy.nextFollowUpDate;
    // The draft has just filled these with the customer's present name and phone, so the recorded
    // ones must be put back after it is built.
    copy.customerNameSnapshot = note.customerNameSnapshot;
    copy.customerPhoneSnapshot = note.customerPhoneSnapshot;
    return copy;
  };
  const reminder = reminderCopy();

  const save = async () => {
    if (busy.current) return;
    const key = customerKey.trim();
    // Both checks come before the busy flag is set, so a refused save leaves the form usable.
    if (key === "") {
      showSnackBar(S.visitNotesCustomerMissing, { severity: "error" });
      return;
    }
    if (serviceTitle.trim() === "") {
      showSnackBar(S.visitNotesServiceTitleRequired, { severity: "error" });
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const repo = visitNotesRepository();
      if (note === null) await repo.addVisitNote(currentShopRootId(), key, draft());
      else await repo.updateVisitNote(currentShopRootId(), key, draft());
      // The write may finish after the user has left the screen. The note is then stored, but no
      // message appears and nothing is popped.
      if (alive()) {
        await invalidateVisitNotes(client, key, currentShopRootId());
        showSnackBar(S.visitNotesSaved, { severity: "success" });
        route.pop(true);
      }
    } catch {
      if (alive()) showSnackBar(S.visitNotesSaveFailed, { severity: "error" });
    } finally {
      // Released after success and failure alike, so a failed save can be tried again with the
      // typed values still in place.
      busy.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Months count from zero in Date, so the range runs from 1 January 2000 to 1 January 2100.
  const pickerBounds = { minDate: dayjs(new Date(2000, 0, 1)), maxDate: dayjs(new Date(2100, 0, 1)) };
  return (
    <AppScreen title={note === null ? S.visitNotesAddTitle : S.visitNotesEditTitle}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <DateField
          label={S.visitNotesVisitDate}
          value={dayjs(visitDate)}
          disabled={saving}
          {...pickerBounds}
          onChange={(value) => {
            // A cleared or half-typed date arrives as null or invalid and is ignored, so visitDate
            // always holds a usable day.
            if (value?.isValid()) setVisitDate(value.startOf("day").toDate());
          }}
        />
        <TextField
          label={S.visitNotesServiceTitle}
          placeholder={S.visitNotesServiceTitleHint}
          value={serviceTitle}
          disabled={saving}
          onChange={(event) => setServiceTitle(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { "data-testid": "visit-service-title", enterKeyHint: "next" },
          }}
        />
        <TextField
          label={S.visitNotesNotes}
          placeholder={S.visitNotesNotesHint}
          value={notes}
          disabled={saving}
          multiline
          minRows={3}
          maxRows={8}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "visit-notes" } }}
        />
        <DateField
          label={S.visitNotesNextFollowUp}
          value={followUp === null ? null : dayjs(followUp)}
          disabled={saving}
          {...pickerBounds}
          onChange={(value) => {
            // Emptying the field does not remove the follow-up; only the clear button below sets
            // it to null.
            if (value?.isValid()) setFollowUp(value.startOf("day").toDate());
          }}
        />
        {followUp === null && (
          <Typography variant="body2" color="text.secondary">
            {S.visitNotesNoFollowUp}
          </Typography>
        )}
        <Box>
          <Button disabled={saving || followUp === null} onClick={() => setFollowUp(null)}>
            {S.visitNotesClearFollowUp}
          </Button>
        </Box>
        <Typography variant="subtitle2">{S.visitNotesStatus}</Typography>
        <ToggleButtonGroup
          exclusive
          value={status}
          disabled={saving}
          onChange={(_event, value: VisitNoteStatus | null) => {
            // An exclusive group sends null when the selected button is tapped again; ignoring it
            // keeps one status chosen.
            if (value !== null && !saving) setStatus(value);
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
