/*
 * Draws one row of the picker and reports taps on it to the parent, which owns the connecting
 * state. The row compares its own address with the connecting one to choose between idle,
 * connecting and blocked.
 */
import { CircularProgress, ListItem, ListItemButton, ListItemText } from "@mui/material";
import { isChooserAddress } from "../../../platform/printer/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import type { BluetoothPrinterPickerItem } from "./picker-items.ts";

/**
 * Built once and shared by both texts, so a long name or address takes up two lines at most.
 */
const CLAMP_TWO_LINES = lineClamp(2);

/** One device (or chooser entry): disabled while another connects, with a spinner while it connects itself. */
export function PickerDeviceRow({
  item,
  label,
  connectingAddress,
  onTap,
}: {
  item: BluetoothPrinterPickerItem;
  label: string;
  connectingAddress: string | null;
  onTap: (item: BluetoothPrinterPickerItem) => void;
}) {
  // With "AA:01" connecting, that row stays enabled but loses its click handler, and the others
  // are disabled. With null, all rows can be tapped.
  const isConnecting = connectingAddress !== null && item.address === connectingAddress;
  return (
    <ListItem disablePadding>
      <ListItemButton
        disabled={connectingAddress !== null && !isConnecting}
        onClick={isConnecting ? undefined : () => onTap(item)}
        data-testid="printer-picker-device"
      >
        <ListItemText
          primary={label}
          secondary={isChooserAddress(item.address) || (item.subtitle ?? "").trim() === "" ? undefined : item.subtitle}
          slotProps={{
            primary: { sx: CLAMP_TWO_LINES },
            secondary: { sx: { fontSize: 11, fontVariantNumeric: "tabular-nums", ...CLAMP_TWO_LINES } },
          }}
        />
        {isConnecting && <CircularProgress size={28} thickness={2 * (44 / 28)} aria-hidden />}
      </ListItemButton>
    </ListItem>
  );
}
