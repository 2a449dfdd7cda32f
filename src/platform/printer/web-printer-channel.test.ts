/*
 * Checks how a ticket is cut into chunks, how the browser channel lists, connects and writes, and
 * how the recording printer used by other tests behaves. The browser cases run on fake device APIs
 * and two fake drivers, so the channel's own code runs without a browser or hardware. A case sets
 * up an environment, drives the channel through its public methods, then reads from the fake
 * drivers which calls and bytes reached them.
 */
import { describe, expect, it } from "vitest";
import { BLUETOOTH_CHOOSER_ADDRESS, chunkBytes, SERIAL_CHOOSER_ADDRESS } from "./printer-channel.ts";
import { RecordingPrinterChannel } from "./recording-printer-channel.ts";
import { type ReceiptPrinterDriver, WebPrinterChannel, type WebPrinterEnvironment } from "./web-printer-channel.ts";

/** A driver that behaves as the real ones do: events come on a later task, and a lost printer fails no write. */
class FakeDriver implements ReceiptPrinterDriver {
  readonly calls: string[] = [];
  /**
   * Holds copies, because the chunks handed to print are views into the caller's buffer.
   */
  readonly printed: Uint8Array[] = [];
  private readonly listeners: Record<string, Array<() => void>> = {};
  connects = true;
  printError: Error | null = null;
  /** Drops the link after this many chunks. */
  dropAfter = Number.POSITIVE_INFINITY;

  addEventListener(event: string, listener: () => void): void {
    this.listeners[event] ??= [];
    this.listeners[event].push(listener);
  }
  emit(event: string): void {
    // The listener's timer is queued before the one the channel starts after its driver call
    // resolves, so the channel sees the new state once its own wait ends. Calling the listeners
    // directly would hide a missing wait.
    for (const listener of this.listeners[event] ?? []) setTimeout(listener, 0);
  }
  async connect(): Promise<void> {
    this.calls.push("connect");
    // With `connects` off the promise still resolves but no event follows, so the channel has only
    // the missing event to tell failure by.
    if (this.connects) this.emit("connected");
  }
  async reconnect(device: object): Promise<void> {
    this.calls.push(`reconnect:${JSON.stringify(device)}`);
    if (this.connects) this.emit("connected");
  }
  async print(data: Uint8Array): Promise<void> {
    if (this.printError) throw this.printError;
    this.printed.push(data.slice());
    // Counts every chunk printed since the driver was made, not just those of the current write.
    if (this.printed.length >= this.dropAfter) this.emit("disconnected");
  }
}

/**
 * Overrides replace whole top-level members. The returned drivers are the ones the default loaders
 * hand out, so a test can inspect them after the channel has used them.
 */
function environment(over: Partial<WebPrinterEnvironment> = {}) {
  const ble = new FakeDriver();
  const serial = new FakeDriver();
  const env: WebPrinterEnvironment = {
    bluetooth: { getDevices: async () => [{ id: "dev-1", name: "XP-58" }, { id: "dev-2" }] },
    serial: {
      getPorts: async () => [
        { getInfo: () => ({ usbVendorId: 1046, usbProductId: 20497 }) },
        // A port without USB ids cannot be found again by the driver, so it is not offered.
        { getInfo: () => ({}) },
      ],
    },
    loadBluetoothDriver: async () => ble,
    loadSerialDriver: async () => serial,
    ...over,
  };
  return { env, ble, serial };
}

/**
 * Values run from 0 to 250 and then start again, so neighbouring chunks differ and a swapped or
 * repeated chunk shows up in a comparison.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

describe("chunking a write", () => {
  // Nine bytes at size 4 start pieces at 0, 4 and 8, giving 4, 4 and 1. With no bytes the loop
  // does not run, so there is no empty piece.
  it.each([
    [0, 4, []],
    [3, 4, [3]],
    [4, 4, [4]],
    [9, 4, [4, 4, 1]],
  ])("%i bytes in chunks of %i give %j", (length, size, sizes) => {
    const data = bytes(length);
    const chunks = chunkBytes(data, size);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(Array.from(chunks.flatMap((c) => Array.from(c)))).toEqual(Array.from(data));
  });

  // A size of 0 would never move the loop forward, so chunkBytes refuses it before cutting
  // anything.
  it.each([0, -1, 1.5])("refuses a chunk size of %d", (size) => {
    expect(() => chunkBytes(bytes(3), size)).toThrow(RangeError);
  });
});

describe("the browser's printer channel", () => {
  it("lists the allowed printers of both kinds, then one chooser entry per kind the browser offers", async () => {
    // The nameless device gets an empty name, and the port without USB ids is left out.
    expect(await new WebPrinterChannel(environment().env).pairedDevices()).toEqual([
      { name: "XP-58", address: "ble:dev-1" },
      { name: "", address: "ble:dev-2" },
      { name: "", address: "serial:1046:20497" },
      { name: "Bluetooth", address: BLUETOOTH_CHOOSER_ADDRESS },
      { name: "Serial", address: SERIAL_CHOOSER_ADDRESS },
    ]);
  });

  it("loads the drivers while the list is shown, so that a tap opens the chooser without waiting for them", async () => {
    const loaded: string[] = [];
    const { env } = environment();
    const channel = new WebPrinterChannel({
      ...env,
      loadBluetoothDriver: () => {
        loaded.push("bluetooth");
        return env.loadBluetoothDriver();
      },
      loadSerialDriver: () => {
        loaded.push("serial");
        return env.loadSerialDriver();
      },
    });
    await channel.pairedDevices();
    // The listing starts both loads without awaiting them, yet both loaders have been called by
    // the time it returns.
    expect(loaded).toEqual(["bluetooth", "serial"]);
    await channel.connect(BLUETOOTH_CHOOSER_ADDRESS);
    // The channel keeps one driver promise per kind, so connecting reuses the load the listing
    // began.
    expect(loaded).toEqual(["bluetooth", "serial"]);
  });

  // The chooser entry depends only on the API being present, so it stays when the device list is
  // missing or throws. The error is caught inside the listing and the call still resolves.
  it.each([
    ["neither API", { bluetooth: null, serial: null }, []],
    ["Bluetooth without a device list", { bluetooth: {}, serial: null }, [BLUETOOTH_CHOOSER_ADDRESS]],
    [
      "a device list that throws",
      {
        bluetooth: {
          getDevices: async () => {
            throw new Error("blocked");
          },
        },
        serial: null,
      },
      [BLUETOOTH_CHOOSER_ADDRESS],
    ],
  ] as const)("with %s the list is %j", async (_, over, addresses) => {
    const devices = await new WebPrinterChannel(
      environment(over as Partial<WebPrinterEnvironment>).env,
    ).pairedDevices();
    expect(devices.map((d) => d.address)).toEqual(addresses);
  });

  it.each([
    [BLUETOOTH_CHOOSER_ADDRESS, "ble", "connect"],
    ["ble:dev-1", "ble", 'reconnect:{"id":"dev-1"}'],
    [SERIAL_CHOOSER_ADDRESS, "serial", "connect"],
    ["serial:1046:20497", "serial", 'reconnect:{"vendorId":1046,"productId":20497}'],
  ] as const)("connecting %s asks the %s driver to %s", async (address, kind, call) => {
    const { env, ble, serial } = environment();
    const channel = new WebPrinterChannel(env);
    expect(await channel.isConnected()).toBe(false);
    expect(await channel.connect(address)).toBe(true);
    // Exactly one call is expected: a chooser entry goes to connect, a known address to reconnect
    // with the ids parsed from it.
    expect((kind === "ble" ? ble : serial).calls).toEqual([call]);
    expect(await channel.isConnected()).toBe(true);
  });

  // Each of these fails address parsing: "ble:" has no id after the prefix, "serial:x:1" has a
  // vendor that is not digits, and "chooser:usb" is neither chooser address. The channel returns
  // before it loads a driver.
  it.each(["", "AA:BB", "ble:", "serial:x:1", "chooser:usb"])("the address %j connects nothing", async (address) => {
    const { env, ble, serial } = environment();
    expect(await new WebPrinterChannel(env).connect(address)).toBe(false);
    expect([...ble.calls, ...serial.calls]).toEqual([]);
  });

  it("a chooser the user closed, a driver that fails to load, or a missing API is a failed connect", async () => {
    const closed = environment();
    // The fake's connect resolves as usual here; the connect fails because no "connected" event
    // marked the slot.
    closed.ble.connects = false;
    expect(await new WebPrinterChannel(closed.env).connect(BLUETOOTH_CHOOSER_ADDRESS)).toBe(false);
    const broken = environment({
      loadSerialDriver: async () => {
        throw new Error("no module");
      },
    });
    expect(await new WebPrinterChannel(broken.env).connect(SERIAL_CHOOSER_ADDRESS)).toBe(false);
    // The address is well formed, but the missing serial API is noticed before any driver is asked
    // for.
    expect(await new WebPrinterChannel(environment({ serial: null }).env).connect("serial:1:2")).toBe(false);
  });

  it("writes a large ticket in chunks, in order, to the printer that connected", async () => {
    const { env, serial, ble } = environment();
    const channel = new WebPrinterChannel(env, 4);
    await channel.connect("serial:1046:20497");
    const data = bytes(10);
    expect(await channel.write(data)).toBe(true);
    // Ten bytes at a chunk size of 4 go out as 4, 4 and 2.
    expect(serial.printed.map((c) => c.length)).toEqual([4, 4, 2]);
    expect(serial.printed.flatMap((c) => Array.from(c))).toEqual(Array.from(data));
    expect(ble.printed).toEqual([]);
  });

  it("a write fails without a printer, when the driver throws, and when the link drops halfway", async () => {
    const { env, ble } = environment();
    const channel = new WebPrinterChannel(env, 4);
    expect(await channel.write(bytes(4))).toBe(false);
    await channel.connect("ble:dev-1");
    ble.printError = new Error("GATT operation failed");
    // The rejected print turns into false and does not reach the caller. No "disconnected" event
    // came, so the printer still counts as connected and the next write needs no new connect.
    expect(await channel.write(bytes(4))).toBe(false);
    ble.printError = null;
    // Twenty bytes make five chunks of 4. The failed write above recorded nothing, so the link
    // drops after the second chunk of this one, and the channel notices before it sends the third.
    ble.dropAfter = 2;
    expect(await channel.write(bytes(20))).toBe(false);
    // The rest of the ticket is not pushed at a printer that is gone.
    expect(ble.printed).toHaveLength(2);
    expect(await channel.isConnected()).toBe(false);
  });
});

describe("the recording printer", () => {
  it("keeps every write it took and its chunks; disconnected or failing, it takes none", async () => {
    const printer = new RecordingPrinterChannel({ devices: [["Test printer", "TP:01"]] });
    // Without a `connectable` option just the listed addresses connect, so "TP:02" is refused and
    // the next write finds no printer.
    expect(await printer.connect("TP:02")).toBe(false);
    expect(await printer.write(bytes(3))).toBe(false);
    expect(await printer.connect("TP:01")).toBe(true);
    expect(await printer.write(bytes(1200))).toBe(true);
    // 1200 bytes are 512 + 512 + 176.
    expect(printer.chunkSizes).toEqual([512, 512, 176]);
    printer.failing = true;
    expect(await printer.write(bytes(3))).toBe(false);
    printer.failing = false;
    printer.disconnect();
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.write(bytes(3))).toBe(false);
    // The three refused writes left no trace here, though each was still noted in `calls`.
    expect(printer.writes.map((w) => w.length)).toEqual([1200]);
  });
});
