import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import type { SubCashboxModel } from "../../../../core/records/sub-cashbox-records.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Close } from "../../../../ui/index.ts";

/** The box's name and note as typed; the caller trims them and drops a blank name. */
export function SubCashboxRenameDialog({
  box,
  close,
}: {
  box: SubCashboxModel;
  close: Close<{ name: string; notes: string }>;
}) {
  const [name, setName] = useState(box.name);
  const [notes, setNotes] = useState(box.notes);
  return (
    <>
      <DialogTitle>{S.subCashboxRename}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.subCashboxName}
          placeholder={S.subCashboxNameHint}
          value={name}
          onChange={setName}
        />
        <AppTextField fullWidth margin="dense" label={S.subCashboxNoteOptional} value={notes} onChange={setNotes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => close({ name, notes })}>
          {S.save}
        </Button>
      </DialogActions>
    </>
  );
}
