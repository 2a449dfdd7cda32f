/*
 * Shows a card with a contact's most recent visit note and two buttons, one leading to the screen
 * that adds a note and one to the full list. The query result picks one of five bodies, while the
 * buttons stay below whichever body is shown. When the add screen closes with true, the cached
 * notes are invalidated so that the card can pick up the new entry.
 */
import { Button, Card, LinearProgress, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { invalidateVisitNotes, latestVisitNoteQueryOptions } from "../../providers.ts";
import { displayNoteDate } from "../../visit-note-reminder.ts";
import { AddVisitNoteScreen } from "../visit-notes/add-visit-note-screen.tsx";
import { VisitNotesListScreen } from "../visit-notes/visit-notes-list-screen.tsx";

/** The contact's latest visit note, with the ways to add one and to list them all. */
export function VisitNotesPreview({ customerKey, customer }: { customerKey: string; customer: CustomerModel }) {
  const navigator = useNavigator();
  const client = useQueryClient();
  // `enabled` stands after the spread so that it wins over any value in the shared options. With
  // an empty key the query does not run.
  const latest = useQuery({
    ...latestVisitNoteQueryOptions(customerKey, currentShopRootId()),
    enabled: customerKey !== "",
  });
  const locale = currentLocale();
  let content: ReactNode;
  // The empty key must be tested first: a disabled query without data stays pending, so the
  // progress bar would otherwise never end. Error comes before data, so a failed refetch shows the
  // alert even if an earlier note is still cached.
  if (customerKey === "") content = <Typography>{S.visitNotesCustomerMissing}</Typography>;
  else if (latest.isPending) content = <LinearProgress />;
  else if (latest.isError) content = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  else if (latest.data === null) content = <Typography color="text.secondary">{S.visitNotesEmpty}</Typography>;
  else {
    const note = latest.data;
    // Computed for every note but rendered only under `hasFollowUpDate`, so the formatter also
    // receives the field's value when there is no follow-up.
    const followUp = displayNoteDate(note.nextFollowUpDate, locale);
    // An empty service title becomes a dash. Notes made only of spaces get no line, though other
    // notes are shown untrimmed.
    content = (
      <Stack spacing={0.5} data-testid="latest-visit-note">
        <Typography variant="body2" color="text.secondary">
          {S.visitNotesLastVisit}: {displayNoteDate(note.visitDate, locale)}
        </Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{note.serviceTitle || "—"}</Typography>
        {note.notes.trim() !== "" && (
          <Typography variant="body2" sx={lineClamp(2)}>
            {note.notes}
          </Typography>
        )}
        {note.hasFollowUpDate && (
          <Typography variant="body2" color="primary">
            {S.visitNotesFollowUpLabel}: {followUp}
          </Typography>
        )}
      </Stack>
    );
  }
  const disabled = customerKey === "";
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {S.visitNotesTitle}
      </Typography>
      {content}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <Button
          variant="contained"
          disabled={disabled}
          data-testid="visit-note-add"
          onClick={async () => {
            const saved = await navigator.push<boolean>(
              <AddVisitNoteScreen customerKey={customerKey} customer={customer} />,
            );
            // The strict check leaves the cache alone when the add screen closes with any other
            // result.
            if (saved === true) await invalidateVisitNotes(client, customerKey, currentShopRootId());
          }}
        >
          {S.visitNotesAddButton}
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => void navigator.push(<VisitNotesListScreen customerKey={customerKey} customer={customer} />)}
        >
          {S.visitNotesViewAll}
        </Button>
      </Stack>
    </Card>
  );
}
