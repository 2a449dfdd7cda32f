import { isChooserAddress } from "../../../platform/printer/index.ts";
import { printerAddressFromPairing } from "../receipt-printer.ts";

/** One row of the picker. */
export interface BluetoothPrinterPickerItem {
  /** Never empty. */
  name: string;
  /** Shown under the name: the device's address. */
  subtitle?: string;
  /** What the connect operation is given. */
  address?: string;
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
export const PRINTER_CONNECT_LIMIT_MS = 12_000;

/**
 * Runs the connect, giving it at most the limit: no answer in time counts as false, and so does an error. The
 * connect is not cancelled; when it succeeds later it still has its effect on the printer.
 */
export function runConnect(
  connect: (address: string) => Promise<boolean>,
  address: string,
  limitMs: number | null = PRINTER_CONNECT_LIMIT_MS,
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

/** What the dialog draws from its rows and whether every device was asked for. */
export interface PickerView {
  /** The entries that open the browser's own chooser: always listed, below the devices. */
  readonly choosers: readonly BluetoothPrinterPickerItem[];
  /** The "no printers" texts show in place of a list of devices. */
  readonly empty: boolean;
  /** The devices listed when not empty: the likely printers, or every device once asked for. */
  readonly listed: readonly BluetoothPrinterPickerItem[];
  /** The button that lists every device: only while some paired device is hidden. */
  readonly offerAll: boolean;
  /** The warning that the devices listed may not be printers. */
  readonly warnNotPrinters: boolean;
}

export function pickerView(items: readonly BluetoothPrinterPickerItem[], showAllDevices: boolean): PickerView {
  const choosers = items.filter((item) => isChooserAddress(item.address));
  const devices = items.filter((item) => !isChooserAddress(item.address));
  const likely = devices.filter((item) => isLikelyBluetoothPrinter(item.name, item.address ?? ""));
  const empty = devices.length === 0 || (likely.length === 0 && !showAllDevices);
  return {
    choosers,
    empty,
    listed: empty ? [] : showAllDevices ? devices : likely,
    offerAll: !showAllDevices && devices.length > likely.length,
    warnNotPrinters: !empty && showAllDevices,
  };
}
