import { debugPrint } from "../log/index.ts";
import {
  BLUETOOTH_CHOOSER_ADDRESS,
  chunkBytes,
  PRINTER_WRITE_CHUNK_BYTES,
  type PrinterDeviceInfo,
  type ReceiptPrinterChannel,
  SERIAL_CHOOSER_ADDRESS,
} from "./printer-channel.ts";

/** What the channel uses of a printer driver (the Bluetooth LE one and the serial one have the same shape). */
export interface ReceiptPrinterDriver {
  connect(): Promise<void>;
  reconnect(device: object): Promise<void>;
  print(data: Uint8Array): Promise<void> | void;
  addEventListener(event: "connected" | "disconnected", listener: (detail?: unknown) => void): void;
}

/** The browser's device APIs, as far as the channel reads them; each may be missing. */
export interface WebPrinterEnvironment {
  /** Present when the browser offers Web Bluetooth; `getDevices` only where the browser lists allowed devices. */
  bluetooth: { getDevices?(): Promise<ReadonlyArray<{ id: string; name?: string | null }>> } | null;
  /** Present when the browser offers Web Serial (USB and, on some systems, Bluetooth-serial ports). */
  serial: {
    getPorts(): Promise<ReadonlyArray<{ getInfo(): { usbVendorId?: number; usbProductId?: number } }>>;
  } | null;
  loadBluetoothDriver(): Promise<ReceiptPrinterDriver>;
  loadSerialDriver(): Promise<ReceiptPrinterDriver>;
}

type Kind = "bluetooth" | "serial";

const BLE_PREFIX = "ble:";
const SERIAL_PREFIX = "serial:";

interface Slot {
  driver: ReceiptPrinterDriver;
  connected: boolean;
}

/** The drivers deliver their events on a later task; one turn of the event loop lets them arrive. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function log(text: string): void {
  debugPrint(`[PRINTER_CHANNEL] ${text}`);
}

/** Serial ports have no name; they are known by their USB ids, which the driver reconnects by. */
function serialPortAddress(info: { usbVendorId?: number; usbProductId?: number }): string | null {
  const { usbVendorId: vendor, usbProductId: product } = info;
  if (!Number.isInteger(vendor) || !Number.isInteger(product)) return null;
  return `${SERIAL_PREFIX}${vendor}:${product}`;
}

function parseSerialAddress(address: string): { vendorId: number; productId: number } | null {
  const match = /^serial:(\d{1,5}):(\d{1,5})$/.exec(address);
  return match ? { vendorId: Number(match[1]), productId: Number(match[2]) } : null;
}

/**
 * The channel over the browser's printer drivers. One driver of each kind is made on first use and kept, since the
 * drivers cannot drop their listeners; the printer that connected last is the one written to.
 */
export class WebPrinterChannel implements ReceiptPrinterChannel {
  private readonly slots = new Map<Kind, Promise<Slot>>();
  private active: Slot | null = null;

  constructor(
    private readonly environment: WebPrinterEnvironment,
    private readonly chunkSize: number = PRINTER_WRITE_CHUNK_BYTES,
  ) {}

  private slot(kind: Kind): Promise<Slot> {
    let slot = this.slots.get(kind);
    if (!slot) {
      const load = kind === "bluetooth" ? this.environment.loadBluetoothDriver() : this.environment.loadSerialDriver();
      slot = load.then((driver) => {
        const made: Slot = { driver, connected: false };
        driver.addEventListener("connected", () => {
          made.connected = true;
        });
        driver.addEventListener("disconnected", () => {
          made.connected = false;
          log(`disconnected kind=${kind}`);
        });
        return made;
      });
      // A driver that fails to load is tried again next time rather than remembered as broken.
      slot.catch(() => this.slots.delete(kind));
      this.slots.set(kind, slot);
    }
    return slot;
  }

  async pairedDevices(): Promise<PrinterDeviceInfo[]> {
    const devices: PrinterDeviceInfo[] = [];
    const { bluetooth, serial } = this.environment;
    try {
      for (const device of (await bluetooth?.getDevices?.()) ?? []) {
        if (typeof device.id === "string" && device.id !== "")
          devices.push({ name: device.name ?? "", address: `${BLE_PREFIX}${device.id}` });
      }
    } catch (error) {
      log(`bluetooth_list_failed error=${String(error)}`);
    }
    try {
      for (const port of (await serial?.getPorts()) ?? []) {
        const address = serialPortAddress(port.getInfo());
        if (address !== null && !devices.some((d) => d.address === address)) devices.push({ name: "", address });
      }
    } catch (error) {
      log(`serial_list_failed error=${String(error)}`);
    }
    if (bluetooth) devices.push({ name: "Bluetooth", address: BLUETOOTH_CHOOSER_ADDRESS });
    if (serial) devices.push({ name: "Serial", address: SERIAL_CHOOSER_ADDRESS });
    // The browser opens its chooser only while the tap that asked for it is recent: the drivers are loaded now, while
    // the list is on show, so that a tap does not wait for them first.
    if (bluetooth) this.slot("bluetooth").catch(() => undefined);
    if (serial) this.slot("serial").catch(() => undefined);
    return devices;
  }

  async connect(address: string): Promise<boolean> {
    const target = address.trim();
    let kind: Kind;
    let run: (driver: ReceiptPrinterDriver) => Promise<void>;
    if (target === BLUETOOTH_CHOOSER_ADDRESS || target === SERIAL_CHOOSER_ADDRESS) {
      kind = target === BLUETOOTH_CHOOSER_ADDRESS ? "bluetooth" : "serial";
      run = (driver) => driver.connect();
    } else if (target.startsWith(BLE_PREFIX) && target.length > BLE_PREFIX.length) {
      kind = "bluetooth";
      run = (driver) => driver.reconnect({ id: target.slice(BLE_PREFIX.length) });
    } else {
      const ids = parseSerialAddress(target);
      if (ids === null) return false;
      kind = "serial";
      run = (driver) => driver.reconnect(ids);
    }
    if ((kind === "bluetooth" ? this.environment.bluetooth : this.environment.serial) === null) return false;
    try {
      const slot = await this.slot(kind);
      await run(slot.driver);
      await nextTask();
      if (!slot.connected) return false;
      this.active = slot;
      return true;
    } catch (error) {
      log(`connect_failed kind=${kind} error=${String(error)}`);
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this.active?.connected === true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const slot = this.active;
    if (!slot?.connected) return false;
    for (const chunk of chunkBytes(bytes, this.chunkSize)) {
      try {
        await slot.driver.print(chunk);
      } catch (error) {
        log(`write_failed error=${String(error)}`);
        return false;
      }
      // The drivers do not fail a write to a printer that went away; they report the loss as an event instead.
      await nextTask();
      if (!slot.connected) return false;
    }
    return true;
  }
}

interface NavigatorWithDevices {
  bluetooth?: WebPrinterEnvironment["bluetooth"] & { requestDevice?: unknown };
  serial?: WebPrinterEnvironment["serial"];
}

export interface ReceiptPrinterDriverLoaders {
  loadBluetoothDriver(): Promise<ReceiptPrinterDriver>;
  loadSerialDriver(): Promise<ReceiptPrinterDriver>;
}

/**
 * The browser's own APIs with the two drivers. The drivers are loaded by the app's entry (they only run in a
 * browser), each when first needed.
 */
export function browserPrinterEnvironment(drivers: ReceiptPrinterDriverLoaders): WebPrinterEnvironment {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as NavigatorWithDevices;
  const bluetooth = nav.bluetooth && typeof nav.bluetooth.requestDevice === "function" ? nav.bluetooth : null;
  return {
    bluetooth: bluetooth
      ? { getDevices: bluetooth.getDevices ? () => bluetooth.getDevices?.() ?? Promise.resolve([]) : undefined }
      : null,
    serial: nav.serial ?? null,
    ...drivers,
  };
}
