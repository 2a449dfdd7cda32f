import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { type InputHTMLAttributes, type ReactNode, useState } from "react";
import { useMessages } from "../use-messages.ts";

/** The texts of a cancel-reason dialog; the message may hold a second line after a line break. */
export interface CancelReasonTexts {
  title: string;
  message: string;
  reasonLabel: string;
  reasonHint: string;
  reasonRequired: string;
  confirm: string;
}

/**
 * The body of a dialog that cancels an invoice: a reason is required, so confirming with a blank one marks the field
 * instead of closing; the reason is handed on trimmed. Anything more to ask (children) sits under the field.
 */
export function CancelReasonDialog({
  texts,
  maxRows,
  htmlInput,
  onConfirm,
  onDismiss,
  confirmTestId,
  children,
}: {
  texts: CancelReasonTexts;
  maxRows: number;
  htmlInput: InputHTMLAttributes<HTMLInputElement>;
  onConfirm: (reason: string) => void;
  onDismiss: () => void;
  confirmTestId?: string;
  children?: ReactNode;
}) {
  const S = useMessages();
  const [reason, setReason] = useState("");
  const [error, setError] = useState(false);
  const submit = () => {
    const trimmed = reason.trim();
    if (trimmed === "") {
      setError(true);
      return;
    }
    onConfirm(trimmed);
  };
  const [first, second] = texts.message.split("\n");
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{first}</Typography>
        {second !== undefined && <Typography variant="body2">{second}</Typography>}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={maxRows}
          margin="normal"
          label={texts.reasonLabel}
          placeholder={texts.reasonHint}
          value={reason}
          error={error}
          helperText={error ? texts.reasonRequired : undefined}
          onChange={(event) => {
            setReason(event.target.value);
            if (error) setError(false);
          }}
          slotProps={{ htmlInput }}
        />
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onDismiss}>{S.cancel}</Button>
        <Button color="error" variant="contained" onClick={submit} data-testid={confirmTestId}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}
