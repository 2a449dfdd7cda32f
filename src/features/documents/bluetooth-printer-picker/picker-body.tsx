/*
 * Draws the picker's dialog and runs the connection for the tapped row. The raw devices become
 * rows once, `pickerView` decides on every render which of them to show, and a tap goes through
 * `onDeviceTap` to `runConnect`. Success closes the dialog with the address; failure leaves it
 * open with an error message. While a connection is pending, a lock stops further taps and Cancel
 * is disabled.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { BLUETOOTH_CHOOSER_ADDRESS, isChooserAddress } from "../../../platform/printer/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { PickerDeviceRow } from "./picker-device-row.tsx";
import {
  type BluetoothPrinterPickerItem,
  PRINTER_CONNECT_LIMIT_MS,
  pickerItemsOf,
  pickerView,
  runConnect,
} from "./picker-items.ts";
import { type PickerStrings, pickerStringsFromContext } from "./picker-strings.ts";

export interface BluetoothPrinterPickerOptions {
  /** "name#address" texts (what a printer object's `pairedDevices` holds), device objects, or nothing. */
  devices: readonly unknown[];
  /** Asks for the Arabic texts. */
  isRtl: boolean;
  /** Connects the tapped device; true once it is connected. */
  connect(address: string): Promise<boolean>;
  /**
   * Both labels are optional and replace only their own text; the rest come from the picker's
   * strings.
   */
  cancelLabel?: string;
  connectPrinterLabel?: string;
}

export function PickerBody({
  devices,
  isRtl,
  connect,
  cancelLabel,
  connectPrinterLabel,
  close,
}: BluetoothPrinterPickerOptions & { close: (address?: string) => void }) {
  const own = pickerStringsFromContext(isRtl);
  const strings: PickerStrings = {
    ...own,
    connectPrinterLabel: connectPrinterLabel ?? own.connectPrinterLabel,
    cancelLabel: cancelLabel ?? own.cancelLabel,
  };
  // Computed on the first render only: a later change of `devices` or of the label does not alter
  // an open dialog's rows.
  const [allItems] = useState(() => pickerItemsOf(devices, strings.unknownPrinterLabel));
  const [showAllDevices, setShowAllDevices] = useState(false);
  const [connectingAddress, setConnectingAddress] = useState<string | null>(null);
  // The lock for taps. A ref changes at once, whereas `connectingAddress` is only seen after a
  // render, so two quick taps could both pass a check on the state. The state exists for drawing
  // the spinner and the disabled rows.
  const connecting = useRef<string | null>(null);
  const shown = useShown();

  const view = pickerView(allItems, showAllDevices);
  // Half the window height, kept between 120 and 400: a height of 700 gives 350, 200 gives 120 and
  // 1000 gives 400. Without a window, 600 is assumed, giving 300.
  const maxListHeight = Math.min(400, Math.max(120, (typeof window === "undefined" ? 600 : window.innerHeight) / 2));

  const onDeviceTap = async (item: BluetoothPrinterPickerItem) => {
    const address = item.address;
    if (!address || connecting.current !== null) return;
    connecting.current = address;
    setConnectingAddress(address);
    // A chooser entry waits on the user choosing in the browser's own dialog, which is theirs to take time over.
    const connected = await runConnect(connect, address, isChooserAddress(address) ? null : PRINTER_CONNECT_LIMIT_MS);
    // Past this check the dialog is still shown. Otherwise the result is dropped, even a
    // successful one: no state is set, nothing is closed and no message appears.
    if (!shown()) return;
    // Released on failure as well, or no other row could be tried.
    connecting.current = null;
    setConnectingAddress(null);
    if (connected) {
      close(address);
      showSnackBar(strings.connectedMessage, { severity: "success" });
    } else {
      showSnackBar(strings.connectFailedMessage, { severity: "error" });
    }
  };

  const showAllButton = view.offerAll && (
    <Box sx={{ mt: view.empty ? 2 : 0.5, display: "flex" }}>
      <Button
        onClick={() => setShowAllDevices(true)}
        sx={{ alignSelf: "flex-start" }}
        data-testid="printer-picker-show-all"
      >
        {strings.showAllDevicesLabel}
      </Button>
    </Box>
  );
  // Device rows show their own name; chooser rows pass a translated label instead.
  const row = (item: BluetoothPrinterPickerItem, label = item.name) => (
    <PickerDeviceRow
      key={item.address}
      item={item}
      label={label}
      connectingAddress={connectingAddress}
      onTap={(tapped) => void onDeviceTap(tapped)}
    />
  );
  // Any chooser address other than the Bluetooth one gets the serial text.
  const chooserLabel = (item: BluetoothPrinterPickerItem) =>
    item.address === BLUETOOTH_CHOOSER_ADDRESS ? strings.findBluetoothPrinterLabel : strings.findSerialPrinterLabel;

  return (
    <Box dir={isRtl ? "rtl" : undefined} data-testid="printer-picker">
      <DialogTitle>{strings.connectPrinterLabel}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", width: "100%", boxSizing: "border-box" }}>
        {view.empty ? (
          <>
            <Typography variant="body1">{strings.noPairedPrintersText}</Typography>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {strings.pairFirstHint}
            </Typography>
            {showAllButton}
          </>
        ) : (
          <>
            {view.warnNotPrinters && (
              <Typography variant="body2" sx={{ color: "#B3261E", mb: 1 }}>
                {strings.nonPrinterWarning}
              </Typography>
            )}
            <List dense sx={{ maxHeight: maxListHeight, overflowY: "auto" }}>
              {view.listed.map((item) => row(item))}
            </List>
            {showAllButton}
          </>
        )}
        {view.choosers.length > 0 && <List dense>{view.choosers.map((item) => row(item, chooserLabel(item)))}</List>}
      </DialogContent>
      <DialogActions>
        <Button disabled={connectingAddress !== null} onClick={() => close()}>
          {strings.cancelLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
