/**
 * The receipt printer channel: what the printing code relies on of the device, whatever carries the bytes (a
 * Bluetooth LE printer, a serial or Bluetooth-serial port, a recording double in tests).
 *
 * A web page cannot list the phone's paired devices. What it can list is the printers this browser already allowed
 * the app to use, plus one entry per kind of chooser the browser offers: connecting such an entry opens the
 * browser's own device chooser, and the device picked there is connected.
 */
export interface PrinterDeviceInfo {
  /** As the device reports it; may be blank. */
  name: string;
  address: string;
}

export interface ReceiptPrinterChannel {
  /** Allowed printers first, then the chooser entries; empty when nothing is offered or the browser refuses. */
  pairedDevices(): Promise<PrinterDeviceInfo[]>;
  /** True once the printer at the address (or the one picked in a chooser) is connected; false on any failure. */
  connect(address: string): Promise<boolean>;
  /** Whether a printer is connected right now, as far as the channel knows. */
  isConnected(): Promise<boolean>;
  /** Sends the bytes in chunks; false when no printer is connected or any chunk fails. Never throws. */
  write(bytes: Uint8Array): Promise<boolean>;
}

/** The chooser entries' addresses: no device has one of these, so they cannot be mistaken for a printer. */
export const BLUETOOTH_CHOOSER_ADDRESS = "chooser:bluetooth";
export const SERIAL_CHOOSER_ADDRESS = "chooser:serial";

export function isChooserAddress(address: string | null | undefined): boolean {
  const text = (address ?? "").trim();
  return text === BLUETOOTH_CHOOSER_ADDRESS || text === SERIAL_CHOOSER_ADDRESS;
}

/**
 * The chunk size for writes. Small printers drop data sent faster than their buffer takes it, and a BLE link
 * carries a few hundred bytes per packet; a raster ticket of a few tens of kilobytes goes as many such writes.
 */
export const PRINTER_WRITE_CHUNK_BYTES = 512;

/** The bytes cut into pieces of at most `size`, in order; no empty piece, none at all for no bytes. */
export function chunkBytes(bytes: Uint8Array, size: number = PRINTER_WRITE_CHUNK_BYTES): Uint8Array[] {
  if (!Number.isInteger(size) || size <= 0) throw new RangeError(`chunk size must be a positive integer: ${size}`);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
  return chunks;
}
