import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { AppTextField } from "../../../ui/fields/fields.tsx";

/**
 * A sub-cashbox's name and note as a dialog shows them, for a new box and a renamed one; each dialog keeps its own
 * rule for a blank name. The name's error shows under it once there is one.
 */
export function SubCashboxNameForm({
  title,
  name,
  notes,
  onName,
  onNotes,
  nameError = null,
  onCancel,
  onSave,
  testIds,
}: {
  title: string;
  name: string;
  notes: string;
  onName: (value: string) => void;
  onNotes: (value: string) => void;
  nameError?: string | null;
  onCancel: () => void;
  onSave: () => void;
  testIds?: { name: string; save: string };
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.subCashboxName}
          placeholder={S.subCashboxNameHint}
          value={name}
          validate={() => nameError}
          forceShowError
          onChange={onName}
          slotProps={{ htmlInput: { "data-testid": testIds?.name } }}
        />
        <AppTextField fullWidth margin="dense" label={S.subCashboxNoteOptional} value={notes} onChange={onNotes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{S.cancel}</Button>
        <Button variant="contained" onClick={onSave} data-testid={testIds?.save}>
          {S.save}
        </Button>
      </DialogActions>
    </>
  );
}
