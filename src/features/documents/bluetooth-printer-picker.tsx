import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { currentLanguageCode } from "../../i18n/index.ts";
import { BLUETOOTH_CHOOSER_ADDRESS, isChooserAddress } from "../../platform/printer/index.ts";
import { showAwaitedDialog } from "../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../ui/overlay/snackbar.tsx";
import { useShown } from "../../ui/use-shown.ts";
import { printerAddressFromPairing } from "./receipt-printer.ts";

/** One row of the picker. */
export interface BluetoothPrinterPickerItem {
  /** Never empty. */
  name: string;
  /** Shown under the name: the device's address. */
  subtitle?: string;
  /** What the connect operation is given. */
  address?: string;
}

/** The picker's own texts, in the three languages it carries itself. */
export interface PickerStrings {
  connectPrinterLabel: string;
  noPairedPrintersText: string;
  pairFirstHint: string;
  showAllDevicesLabel: string;
  nonPrinterWarning: string;
  cancelLabel: string;
  connectFailedMessage: string;
  connectedMessage: string;
  unknownPrinterLabel: string;
  /** The entries that open the browser's own device chooser (a web page cannot list the phone's paired devices). */
  findBluetoothPrinterLabel: string;
  findSerialPrinterLabel: string;
}

const ENGLISH: PickerStrings = {
  connectPrinterLabel: "Select printer",
  noPairedPrintersText: "No paired printers found.",
  pairFirstHint: "Pair your thermal printer from phone Bluetooth settings first.",
  showAllDevicesLabel: "Show all devices",
  nonPrinterWarning: "These devices may not be printers.",
  cancelLabel: "Cancel",
  connectFailedMessage: "Could not connect to this printer.",
  connectedMessage: "Printer connected successfully.",
  unknownPrinterLabel: "Unknown printer",
  findBluetoothPrinterLabel: "Find a Bluetooth printer…",
  findSerialPrinterLabel: "Find a USB or serial printer…",
};

const FRENCH: PickerStrings = {
  connectPrinterLabel: "Sélectionner l'imprimante",
  noPairedPrintersText: "Aucune imprimante jumelée trouvée.",
  pairFirstHint: "Associez d'abord votre imprimante thermique dans les paramètres Bluetooth du téléphone.",
  showAllDevicesLabel: "Afficher tous les appareils",
  nonPrinterWarning: "Ces appareils peuvent ne pas être des imprimantes.",
  cancelLabel: "Annuler",
  connectFailedMessage: "Impossible de se connecter à cette imprimante.",
  connectedMessage: "Imprimante connectée avec succès.",
  unknownPrinterLabel: "Imprimante inconnue",
  findBluetoothPrinterLabel: "Rechercher une imprimante Bluetooth…",
  findSerialPrinterLabel: "Rechercher une imprimante USB ou série…",
};

const ARABIC: PickerStrings = {
  connectPrinterLabel: "اختر الطابعة",
  noPairedPrintersText: "لم يتم العثور على طابعات مقترنة.",
  pairFirstHint: "اربط طابعتك الحرارية من إعدادات بلوتوث في الهاتف أولاً.",
  showAllDevicesLabel: "عرض كل الأجهزة",
  nonPrinterWarning: "قد لا تكون هذه الأجهزة طابعات.",
  cancelLabel: "إلغاء",
  connectFailedMessage: "تعذر الاتصال بهذه الطابعة.",
  connectedMessage: "تم الاتصال بالطابعة بنجاح.",
  unknownPrinterLabel: "طابعة غير معروفة",
  findBluetoothPrinterLabel: "البحث عن طابعة بلوتوث…",
  findSerialPrinterLabel: "البحث عن طابعة USB أو تسلسلية…",
};

/**
 * The texts for the calling screen: Arabic when asked for, or when the language is "ar" or the layout right to
 * left; French for "fr"; English otherwise.
 */
export function pickerStringsFromContext(
  isRtl: boolean,
  languageCode: string = currentLanguageCode(),
  direction: "ltr" | "rtl" = typeof document === "undefined" ? "ltr" : document.dir === "rtl" ? "rtl" : "ltr",
): PickerStrings {
  const language = languageCode.toLowerCase();
  if (isRtl || language === "ar" || direction === "rtl") return ARABIC;
  if (language === "fr") return FRENCH;
  return ENGLISH;
}

function readText(value: unknown, key: string): string {
  try {
    const field = (value as Record<string, unknown>)[key];
    if (field === null || field === undefined) return "";
    return String(field).trim();
  } catch {
    return "";
  }
}

/** A row from any value: a "name#address" text, a device object with a name and an address, or nothing. */
export function bluetoothPrinterPickerItemFromUnknown(
  value: unknown,
  unknownLabel: string,
): BluetoothPrinterPickerItem {
  if (value === null || value === undefined) return { name: unknownLabel };
  let name: string;
  let address: string;
  if (typeof value === "string") {
    // The address is what follows the last "#": a device's name may hold one ("Counter #2"), its address never does.
    const mark = value.lastIndexOf("#");
    name = (mark < 0 ? value : value.slice(0, mark)).trim();
    address = printerAddressFromPairing(value);
  } else {
    name = readText(value, "name");
    address = readText(value, "address");
  }
  const item: BluetoothPrinterPickerItem = { name: name === "" ? unknownLabel : name };
  if (address !== "") {
    item.address = address;
    item.subtitle = address;
  }
  return item;
}

/** Words that receipt printers carry in their names (or addresses), in the order they are tried. */
const LIKELY_PRINTER_KEYWORDS = [
  "printer",
  "print",
  "pos",
  "thermal",
  "receipt",
  "esc",
  "rpp",
  "spp",
  "mtp",
  "mht",
  "xp-",
  "xprinter",
  "gprinter",
  "zjiang",
  "rongta",
  "sunmi",
  "bixolon",
  "epson",
  "star",
  "58",
  "80",
];

/** Whether a device looks like a receipt printer by its name or its address. */
export function isLikelyBluetoothPrinter(name: string, address: string): boolean {
  const n = name.trim().toLowerCase();
  const a = address.trim().toLowerCase();
  if (n === "" && a === "") return false;
  return LIKELY_PRINTER_KEYWORDS.some((keyword) => n.includes(keyword) || a.includes(keyword));
}

/** How long a connect may take before it counts as failed. */
export const kPrinterConnectLimitMs = 12_000;

/**
 * Runs the connect, giving it at most the limit: no answer in time counts as false, and so does an error. The
 * connect is not cancelled; when it succeeds later it still has its effect on the printer.
 */
export function runConnect(
  connect: (address: string) => Promise<boolean>,
  address: string,
  limitMs: number | null = kPrinterConnectLimitMs,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (limitMs !== null) timer = setTimeout(() => resolve(false), limitMs);
    let attempt: Promise<boolean>;
    try {
      attempt = Promise.resolve(connect(address));
    } catch {
      attempt = Promise.resolve(false);
    }
    attempt.then(
      (connected) => {
        clearTimeout(timer);
        resolve(connected === true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** The rows of the dialog: every value with an address, in order. */
export function pickerItemsOf(devices: readonly unknown[], unknownLabel: string): BluetoothPrinterPickerItem[] {
  return devices
    .map((value) => bluetoothPrinterPickerItemFromUnknown(value, unknownLabel))
    .filter((item) => (item.address ?? "").trim() !== "");
}

export interface BluetoothPrinterPickerOptions {
  /** "name#address" texts (what a printer object's `pairedDevices` holds), device objects, or nothing. */
  devices: readonly unknown[];
  /** Asks for the Arabic texts. */
  isRtl: boolean;
  /** Connects the tapped device; true once it is connected. */
  connect(address: string): Promise<boolean>;
  cancelLabel?: string;
  connectPrinterLabel?: string;
}

function PickerBody({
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
  const [allItems] = useState(() => pickerItemsOf(devices, strings.unknownPrinterLabel));
  const [showAllDevices, setShowAllDevices] = useState(false);
  const [connectingAddress, setConnectingAddress] = useState<string | null>(null);
  const connecting = useRef<string | null>(null);
  const shown = useShown();

  const choosers = allItems.filter((item) => isChooserAddress(item.address));
  const deviceItems = allItems.filter((item) => !isChooserAddress(item.address));
  const likely = deviceItems.filter((item) => isLikelyBluetoothPrinter(item.name, item.address ?? ""));
  const visible = showAllDevices ? deviceItems : likely;
  const extraNonLikely = deviceItems.length > 0 && deviceItems.length > likely.length;
  const maxListHeight = Math.min(400, Math.max(120, (typeof window === "undefined" ? 600 : window.innerHeight) / 2));

  const onDeviceTap = async (item: BluetoothPrinterPickerItem) => {
    const address = item.address;
    if (!address || connecting.current !== null) return;
    connecting.current = address;
    setConnectingAddress(address);
    // A chooser entry waits on the user choosing in the browser's own dialog, which is theirs to take time over.
    const connected = await runConnect(connect, address, isChooserAddress(address) ? null : kPrinterConnectLimitMs);
    if (!shown()) return;
    connecting.current = null;
    setConnectingAddress(null);
    if (connected) {
      close(address);
      showSnackBar(strings.connectedMessage, { severity: "success" });
    } else {
      showSnackBar(strings.connectFailedMessage, { severity: "error" });
    }
  };

  const showAllButton = (
    <Button
      onClick={() => setShowAllDevices(true)}
      sx={{ alignSelf: "flex-start" }}
      data-testid="printer-picker-show-all"
    >
      {strings.showAllDevicesLabel}
    </Button>
  );
  const row = (item: BluetoothPrinterPickerItem, label = item.name) => {
    const isConnecting = connectingAddress !== null && item.address === connectingAddress;
    return (
      <ListItem key={item.address} disablePadding>
        <ListItemButton
          disabled={connectingAddress !== null && !isConnecting}
          onClick={isConnecting ? undefined : () => void onDeviceTap(item)}
          data-testid="printer-picker-device"
        >
          <ListItemText
            primary={label}
            secondary={
              isChooserAddress(item.address) || (item.subtitle ?? "").trim() === "" ? undefined : item.subtitle
            }
            slotProps={{
              primary: {
                sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
              },
              secondary: {
                sx: {
                  fontSize: 11,
                  fontVariantNumeric: "tabular-nums",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                },
              },
            }}
          />
          {isConnecting && <CircularProgress size={28} thickness={2 * (44 / 28)} aria-hidden />}
        </ListItemButton>
      </ListItem>
    );
  };
  const chooserLabel = (item: BluetoothPrinterPickerItem) =>
    item.address === BLUETOOTH_CHOOSER_ADDRESS ? strings.findBluetoothPrinterLabel : strings.findSerialPrinterLabel;

  let content: ReactNode;
  if (deviceItems.length === 0 || (likely.length === 0 && !showAllDevices)) {
    content = (
      <>
        <Typography variant="body1">{strings.noPairedPrintersText}</Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {strings.pairFirstHint}
        </Typography>
        {deviceItems.length > 0 && <Box sx={{ mt: 2, display: "flex" }}>{showAllButton}</Box>}
      </>
    );
  } else {
    content = (
      <>
        {showAllDevices && (
          <Typography variant="body2" sx={{ color: "#B3261E", mb: 1 }}>
            {strings.nonPrinterWarning}
          </Typography>
        )}
        <List dense sx={{ maxHeight: maxListHeight, overflowY: "auto" }}>
          {visible.map((item) => row(item))}
        </List>
        {!showAllDevices && extraNonLikely && <Box sx={{ mt: 0.5, display: "flex" }}>{showAllButton}</Box>}
      </>
    );
  }

  return (
    <Box dir={isRtl ? "rtl" : undefined} data-testid="printer-picker">
      <DialogTitle>{strings.connectPrinterLabel}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", width: "100%", boxSizing: "border-box" }}>
        {content}
        {choosers.length > 0 && <List dense>{choosers.map((item) => row(item, chooserLabel(item)))}</List>}
      </DialogContent>
      <DialogActions>
        <Button disabled={connectingAddress !== null} onClick={() => close()}>
          {strings.cancelLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Lists the printers, likely receipt printers first shown, and connects the one tapped. Closes with that device's
 * address once it is connected (a failed connection keeps the dialog open for another try); a dismissal, at any
 * time, gives nothing.
 */
export async function showBluetoothPrinterPickerDialog(options: BluetoothPrinterPickerOptions): Promise<string | null> {
  const label = options.connectPrinterLabel ?? pickerStringsFromContext(options.isRtl).connectPrinterLabel;
  const picked = await showAwaitedDialog<string>((close) => <PickerBody {...options} close={close} />, { label });
  return picked ?? null;
}
