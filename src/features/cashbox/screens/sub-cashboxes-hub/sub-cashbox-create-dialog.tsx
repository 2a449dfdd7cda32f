import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Close } from "../../../../ui/index.ts";

/** The new box as it is saved: its name and note trimmed; a blank name saves nothing. */
export function subCashboxDraft(name: string, notes: string): { name: string; notes: string } | null {
  const trimmed = name.trim();
  return trimmed === "" ? null : { name: trimmed, notes: notes.trim() };
}

/** A new box's name and note; a blank name is refused until the next keystroke. */
export function SubCashboxCreateDialog({ close }: { close: Close<{ name: string; notes: string }> }) {
  const [name, setName] = useState("");
  const [notes, setNotes] = useState("");
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const draft = subCashboxDraft(name, notes);
    if (draft === null) {
      setError(S.subCashboxName);
      return;
    }
    close(draft);
  };
  return (
    <>
      <DialogTitle>{S.addSubCashbox}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.subCashboxName}
          placeholder={S.subCashboxNameHint}
          value={name}
          validate={() => error}
          forceShowError
          onChange={(value) => {
            setName(value);
            setError(null);
          }}
          slotProps={{ htmlInput: { "data-testid": "sub-cashbox-name" } }}
        />
        <AppTextField fullWidth margin="dense" label={S.subCashboxNoteOptional} value={notes} onChange={setNotes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={save} data-testid="sub-cashbox-save">
          {S.save}
        </Button>
      </DialogActions>
    </>
  );
}
