/*
 * Asks for a warehouse name and stays open until a save succeeds or the user cancels. Enter and
 * the save button both run submit, which turns away empty and reserved names without calling save,
 * then awaits the caller's save under the loading overlay. It closes with true after a save and
 * with false on cancel; a failed save keeps the dialog and the typed text.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { WarehouseModel } from "../../../stock/index.ts";

/** A warehouse's name, new or renamed; a name taken by another warehouse is refused by the save and shown here. */
export function WarehouseNameDialog({
  close,
  title,
  initial,
  save,
}: {
  close: Close<boolean>;
  title: string;
  initial: string;
  /**
   * Must reject to signal a refusal: a promise that resolves is taken as saved and closes the
   * dialog.
   */
  save: (name: string) => Promise<void>;
}) {
  useMessages();
  const [text, setText] = useState(initial);
  // Set by a submit, cleared by the next keystroke.
  const [error, setError] = useState("");
  const submit = async () => {
    // The checks and the save both use the trimmed name, so " Depot " is saved as "Depot" while
    // the field keeps what was typed.
    const name = text.trim();
    if (name === "") return setError(S.warehouseNameRequiredError);
    if (WarehouseModel.isReservedMainName(name)) return setError(S.warehouseNameReservedError);
    LoadingOverlay.show();
    try {
      await save(name);
      LoadingOverlay.dismiss();
      close(true);
    } catch {
      LoadingOverlay.dismiss();
      setError(S.warehouseAlreadyExistsError);
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <AppTextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.warehouseNameLabel}
          value={text}
          validate={() => (error === "" ? null : error)}
          forceShowError
          helperText=" "
          onChange={(value) => {
            setText(value);
            // Typing withdraws the last refusal, since it was about the earlier text.
            if (error !== "") setError("");
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") void submit();
          }}
          slotProps={{ htmlInput: { "data-testid": "warehouse-name-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => void submit()} data-testid="warehouse-name-save">
          {title}
        </Button>
      </DialogActions>
    </>
  );
}
