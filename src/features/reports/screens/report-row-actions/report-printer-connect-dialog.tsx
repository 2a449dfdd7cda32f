import {
  Box,
  Button,
  DialogContent,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { useRef } from "react";
import { currentLanguageCode, type Messages } from "../../../../i18n/index.ts";
import { isChooserAddress } from "../../../../platform/printer/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { pickerStringsFromContext, printerAddressFromPairing } from "../../../documents/index.ts";

export interface ReportPrinterConnectOptions {
  /** The printer's paired devices: "name#address" texts. */
  readonly devices: readonly string[];
  /** Connects the address; true once connected. */
  connect(address: string): Promise<boolean>;
  readonly messages: Messages;
}

function ConnectBody({ devices, connect, messages, close }: ReportPrinterConnectOptions & { close: () => void }) {
  const chooserTexts = pickerStringsFromContext(currentLanguageCode().toLowerCase() === "ar");
  const shown = useRef(true);
  const onTap = async (entry: string) => {
    const address = printerAddressFromPairing(entry);
    const connected = address !== "" && (await connect(address).catch(() => false));
    if (!shown.current) return;
    if (connected) {
      shown.current = false;
      close();
    } else {
      showSnackBar(messages.tryAgain, { severity: "error" });
    }
  };
  return (
    <DialogContent data-testid="report-printer-dialog" sx={{ px: 1, pb: 1 }}>
      <List dense>
        {devices.map((entry, index) => {
          const address = printerAddressFromPairing(entry);
          // The browser cannot list the phone's paired devices: its own chooser stands in their place, by name.
          const title = isChooserAddress(address)
            ? address.endsWith("serial")
              ? chooserTexts.findSerialPrinterLabel
              : chooserTexts.findBluetoothPrinterLabel
            : entry;
          return (
            // Two devices may pair under the same text; their place tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog shows
            <ListItem key={`${entry}:${index}`} disablePadding>
              <ListItemButton onClick={() => void onTap(entry)} data-testid="report-printer-device">
                <ListItemText primary={title} secondary={messages.clickToConnect} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Typography sx={{ px: 2, py: 1 }}>{messages.connectPrinter}</Typography>
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
        <Button onClick={() => close()} data-testid="report-printer-cancel">
          {messages.cancel}
        </Button>
      </Box>
    </DialogContent>
  );
}

/**
 * The printer connection dialog of a report: one entry per paired device, "Connect your printer" and Cancel. A
 * tapped entry connects to the address after its last "#" and closes once connected; a failure says "Try Again" and
 * keeps the dialog. Only Cancel closes it (not the back button). Nothing is printed from here.
 */
export async function showReportPrinterConnectDialog(options: ReportPrinterConnectOptions): Promise<void> {
  await showAwaitedDialog<void>((close) => <ConnectBody {...options} close={() => close()} />, {
    dismissible: false,
    label: options.messages.connectPrinter,
  });
}
