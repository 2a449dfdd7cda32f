/*
 * Shows one contact's visit notes as cards, with a floating button for adding another. The list
 * comes from a React Query query for the contact key and the current shop. Card taps and the
 * button share one function, which pushes the editor, waits for its result and invalidates the
 * notes query after a save. The reminder action is wired per card, only where a usable phone
 * number is found.
 */
import Add from "@mui/icons-material/Add";
import { Box, Fab, Stack } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { aboveSnackBar } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { invalidateVisitNotes, visitNotesQueryOptions } from "../../providers.ts";
import { visitNoteWhatsAppDigits } from "../../visit-note-reminder.ts";
import type { VisitNoteModel } from "../../visit-notes-repo.ts";
import { CentredText, queryBody } from "../contact-screen-guard.tsx";
import { AddVisitNoteScreen } from "./add-visit-note-screen.tsx";
import { useVisitNoteReminder } from "./use-visit-note-reminder.ts";
import { VisitNoteCard } from "./visit-note-card.tsx";

/** Every visit note of one contact, newest visit first. */
export function VisitNotesListScreen({ customerKey, customer }: { customerKey: string; customer: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const notes = useQuery(visitNotesQueryOptions(customerKey, currentShopRootId()));
  const remind = useVisitNoteReminder();
  // Opens the editor on an existing note, or on null to write a new one, and resumes once that
  // screen has been left.
  const openEditor = async (note: VisitNoteModel | null) => {
    const saved = await navigator.push<boolean>(
      <AddVisitNoteScreen customerKey={customerKey} customer={customer} note={note} />,
    );
    // Only an explicit true counts as saved, so leaving the editor with any other result keeps the
    // loaded list as it is.
    if (saved === true) await invalidateVisitNotes(client, customerKey, currentShopRootId());
  };
  const body = queryBody(notes, (data) => {
    // A loaded but empty list shows a text; without this check the screen would hold an empty
    // stack.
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
        sx={{ position: "fixed", bottom: aboveSnackBar(24), insetInlineEnd: 24 }}
      >
        <Add />
      </Fab>
    </AppScreen>
  );
}
