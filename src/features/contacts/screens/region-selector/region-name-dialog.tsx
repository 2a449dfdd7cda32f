import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";

/** Asks for a region name; answers the trimmed text, or nothing when it is empty or the dialog was cancelled. */
export async function askRegionName(options: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
}): Promise<string | null> {
  const result = await showAwaitedDialog<string>((close) => <RegionNameDialog {...options} close={close} />);
  const name = (result ?? "").trim();
  return name === "" ? null : name;
}

/** The name field the dialog and the sheet's form share; the scenarios find it by its test id. */
function RegionNameField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <AppTextField
      autoFocus
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={onChange}
      slotProps={{ htmlInput: { "data-testid": "region-name-input", enterKeyHint: "done" } }}
    />
  );
}

function RegionNameDialog({
  title,
  confirmLabel,
  initialValue,
  label,
  close,
}: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
  close: Close<string>;
}) {
  const [text, setText] = useState(initialValue);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text.trim());
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <RegionNameField label={label} value={text} onChange={setText} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{S.customerRegionCancel}</Button>
        <Button type="submit" variant="contained" data-testid="region-name-confirm">
          {confirmLabel}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The region name form of the sheet; answers the trimmed text, or null when it is empty or cancelled. */
export function RegionNameForm({
  title,
  confirmLabel,
  initialValue,
  label,
  onDone,
}: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
  onDone: (name: string | null) => void;
}) {
  const [text, setText] = useState(initialValue);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onDone(text.trim() === "" ? null : text.trim());
      }}
    >
      <Typography variant="h6">{title}</Typography>
      <RegionNameField label={label} value={text} onChange={setText} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 1 }}>
        <Button onClick={() => onDone(null)}>{S.customerRegionCancel}</Button>
        <Button type="submit" variant="contained" data-testid="region-name-confirm">
          {confirmLabel}
        </Button>
      </Stack>
    </form>
  );
}
