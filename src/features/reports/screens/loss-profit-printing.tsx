/*
 * Prints one invoice from the profit and loss pages, or lets the user connect a printer when none
 * is connected. The device list is refreshed first, and then the connection decides between the
 * ticket and the dialog. The dialog tries one device at a time and closes itself on success, while
 * a failed try leaves it open with a message. Connecting does not print: the print call ends with
 * the dialog.
 */
import { Box, Button, DialogContent, Divider, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useRef, useState } from "react";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { type Printer, PrintTransactionModel, printerConnected, runConnect } from "../../documents/index.ts";
import { lossProfitPrinterAddress } from "../loss-profit-screen-rules.ts";

function PrinterDialogBody({
  devices,
  connect,
  messages,
  close,
}: {
  devices: readonly string[];
  connect: (address: string) => Promise<boolean>;
  messages: Messages;
  close: Close<true>;
}) {
  // A ref beside the state, because a ref changes at once: a second tap arriving before React has
  // drawn the disabled list still finds it true and is dropped. The state is what disables the
  // entries.
  const busy = useRef(false);
  const [connecting, setConnecting] = useState<number | null>(null);
  const tap = async (entry: string, index: number) => {
    if (busy.current) return;
    // Null means no address could be read from the entry; the user is told and nothing is marked
    // busy, so another entry can be tapped straight away.
    const address = lossProfitPrinterAddress(entry);
    if (address === null) {
      showSnackBar(messages.tryAgain);
      return;
    }
    busy.current = true;
    setConnecting(index);
    const connected = await runConnect(connect, address);
    busy.current = false;
    setConnecting(null);
    // Closing with true reports a connection; the cancel button closes without a value.
    if (connected) close(true);
    else showSnackBar(messages.tryAgain);
  };
  return (
    <DialogContent data-testid="lp-printer-dialog" sx={{ px: 0, pb: 1 }}>
      <List dense>
        {devices.map((entry, index) => (
          <ListItemButton
            // Two devices may be listed alike; their place tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open
            key={index}
            disabled={connecting !== null}
            onClick={() => void tap(entry, index)}
            data-testid="lp-printer-entry"
          >
            <ListItemText primary={entry} secondary={messages.clickToConnect} />
          </ListItemButton>
        ))}
      </List>
      <Typography sx={{ fontWeight: 700, px: 3, py: 1 }}>{messages.pleaseConnectYourBlutohPrinter}</Typography>
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
        <Button onClick={() => close()} data-testid="lp-printer-cancel">
          {messages.cancel}
        </Button>
      </Box>
    </DialogContent>
  );
}

/**
 * Prints one invoice's receipt: the paired devices are read again; with a printer connected in this run the ticket
 * goes to it, otherwise the device dialog opens (the back button leaves it open) and the user prints again once
 * connected. The printer reports its own failures.
 */
export async function printLossProfitInvoice(
  printer: Printer,
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  messages: Messages,
): Promise<void> {
  // Must come first: it is awaited before the connection is tested and before `pairedDevices` is
  // read for the dialog.
  await printer.getBluetooth();
  const model = new PrintTransactionModel(profile, sale);
  if (printerConnected()) {
    try {
      await printer.printTicket({
        l10n: messages,
        printTransactionModel: model,
        productList: [...(sale.productList ?? [])],
      });
    } catch (error) {
      // The failure is logged and goes no further, so a caller sees a normal end whether or not
      // the ticket was printed.
      debugPrint(`[LOSS_PROFIT] print_failed invoice=${sale.invoiceNumber} error=${String(error)}`);
    }
    return;
  }
  const devices = printer.pairedDevices;
  // Not dismissible, so it ends through `close`: by a connection or by the cancel button. The
  // answer is not used.
  await showAwaitedDialog<true>(
    (close) => (
      <PrinterDialogBody
        devices={devices}
        connect={(address) => printer.setConnect(address)}
        messages={messages}
        close={close}
      />
    ),
    { dismissible: false, label: messages.pleaseConnectYourBlutohPrinter },
  );
}
