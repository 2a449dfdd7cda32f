import Print from "@mui/icons-material/Print";
import {
  Box,
  CircularProgress,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { S } from "../../i18n/index.ts";
import { showAwaitedDialog } from "../../ui/dialogs/dialogs.tsx";

/** A device of the printer's list, "name#address": the address is what follows the first "#". */
export function printerDeviceAddress(entry: string): string {
  const at = entry.indexOf("#");
  return at < 0 ? entry : entry.slice(at + 1);
}

export function printerDeviceName(entry: string): string {
  const at = entry.indexOf("#");
  return at < 0 ? entry : entry.slice(0, at);
}

export interface BluetoothPrinterPickerOptions {
  devices: readonly string[];
  rightToLeft: boolean;
  /** Connects the tapped device; true once it is connected. */
  connect(address: string): Promise<boolean>;
}

function PrinterPicker({
  devices,
  rightToLeft,
  connect,
  close,
}: BluetoothPrinterPickerOptions & { close: (address: string) => void }) {
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const tap = async (entry: string) => {
    if (busy !== null) return;
    const address = printerDeviceAddress(entry);
    setBusy(entry);
    setFailed(false);
    const connected = await connect(address).catch(() => false);
    setBusy(null);
    if (connected) close(address);
    else setFailed(true);
  };
  return (
    <Box dir={rightToLeft ? "rtl" : "ltr"}>
      <DialogTitle>{S.connectPrinter}</DialogTitle>
      <DialogContent sx={{ minHeight: 120 }}>
        <List dense>
          {devices.map((entry) => (
            <ListItemButton key={entry} disabled={busy !== null} onClick={() => void tap(entry)}>
              <ListItemIcon>{busy === entry ? <CircularProgress size={20} /> : <Print />}</ListItemIcon>
              <ListItemText primary={printerDeviceName(entry)} secondary={S.clickToConnect} />
            </ListItemButton>
          ))}
        </List>
        {failed && (
          <Typography role="alert" color="error" variant="body2">
            {S.tryAgain}
          </Typography>
        )}
      </DialogContent>
    </Box>
  );
}

/**
 * Lists the paired printers; a tap connects one. Closes with that device's address once it is connected (a failed
 * connection keeps the list open with a note); a dismissal gives nothing.
 */
export async function showBluetoothPrinterPickerDialog(options: BluetoothPrinterPickerOptions): Promise<string | null> {
  const picked = await showAwaitedDialog<string>(
    (close) => <PrinterPicker {...options} close={(address) => close(address)} />,
    { label: S.connectPrinter },
  );
  return picked ?? null;
}
