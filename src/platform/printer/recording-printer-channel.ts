import {
  chunkBytes,
  PRINTER_WRITE_CHUNK_BYTES,
  type PrinterDeviceInfo,
  type ReceiptPrinterChannel,
} from "./printer-channel.ts";

export interface RecordingPrinterOptions {
  /** Allowed devices as `[name, address]`, in the order they are listed. */
  devices?: ReadonlyArray<readonly [string | null, string]>;
  /** Addresses that connect; every listed address when not given. */
  connectable?: readonly string[];
  /** Connected from the start, as a printer that was on and linked before the page opened. */
  connected?: boolean;
  /** Every write fails, as a printer out of paper or one that drops the link mid-ticket. */
  failing?: boolean;
  /** Each connect and each write takes this long, as a slow link does. */
  delayMs?: number;
  /** Called before each operation completes, so that a test can hold it (a printer that never answers). */
  hold?: (operation: "pairedDevices" | "connect" | "write") => Promise<void>;
  /** The listing raises this error when set. */
  listingError?: Error | null;
}

/**
 * A printer for tests and browser scenarios: lists, connects and takes writes as configured, and keeps every write
 * it took (whole, in order) with the chunks it came in. It can be disconnected, made to fail, or slowed down while
 * in use.
 */
export class RecordingPrinterChannel implements ReceiptPrinterChannel {
  /** Every write that reached the printer, in order (a failed write is not kept). */
  readonly writes: Uint8Array[] = [];
  /** The size of every chunk written, in order. */
  readonly chunkSizes: number[] = [];
  /** Every operation called, with its argument where it has one. */
  readonly calls: string[] = [];
  connected: boolean;
  failing: boolean;
  delayMs: number;
  private readonly options: RecordingPrinterOptions;

  constructor(options: RecordingPrinterOptions = {}) {
    this.options = options;
    this.connected = options.connected ?? false;
    this.failing = options.failing ?? false;
    this.delayMs = options.delayMs ?? 0;
  }

  /** The printer is switched off or goes out of range. */
  disconnect(): void {
    this.connected = false;
  }

  private async wait(operation: "pairedDevices" | "connect" | "write"): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    await this.options.hold?.(operation);
  }

  async pairedDevices(): Promise<PrinterDeviceInfo[]> {
    this.calls.push("pairedDevices");
    await this.wait("pairedDevices");
    if (this.options.listingError) throw this.options.listingError;
    return (this.options.devices ?? []).map(([name, address]) => ({ name: name ?? "", address }));
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect:${address}`);
    await this.wait("connect");
    const connectable = this.options.connectable ?? (this.options.devices ?? []).map(([, listed]) => listed);
    if (!connectable.includes(address)) return false;
    this.connected = true;
    return true;
  }

  async isConnected(): Promise<boolean> {
    this.calls.push("isConnected");
    return this.connected;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push(`write:${bytes.length}`);
    await this.wait("write");
    if (!this.connected || this.failing) return false;
    for (const chunk of chunkBytes(bytes, PRINTER_WRITE_CHUNK_BYTES)) this.chunkSizes.push(chunk.length);
    this.writes.push(bytes.slice());
    return true;
  }

  /** The writes as plain byte lists, the form a browser scenario reads back from the page. */
  writtenBytes(): number[][] {
    return this.writes.map((bytes) => Array.from(bytes));
  }
}
