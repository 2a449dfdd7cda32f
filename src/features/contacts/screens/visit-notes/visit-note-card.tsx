/*
 * Draws one visit note as a card that opens the note when tapped. It holds no state: the note
 * supplies the texts and the parent supplies both actions. The reminder button lies outside the
 * CardActionArea, so that tapping it does not open the note as well.
 */
import { Box, Button, Card, CardActionArea, Chip, Stack, Typography } from "@mui/material";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { displayNoteDate } from "../../visit-note-reminder.ts";
import type { VisitNoteModel } from "../../visit-notes-repo.ts";

/** One note in the list: its service, status, visit and follow-up days; the reminder when a number is known. */
export function VisitNoteCard({
  note,
  onOpen,
  onRemind,
}: {
  note: VisitNoteModel;
  onOpen: () => void;
  /**
   * Without this callback the button row is not drawn at all; the parent decides whether a
   * reminder is possible.
   */
  onRemind?: () => void;
}) {
  const locale = currentLocale();
  // An empty result hides the follow-up line even if hasFollowUpDate is true. The visit day is
  // treated differently: when its formatted text is empty, the stored string is shown as it is.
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
          <Typography variant="body2" sx={lineClamp(2)}>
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
