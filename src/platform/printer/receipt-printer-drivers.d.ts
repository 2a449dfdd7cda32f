// The two printer drivers ship JavaScript without typings; this is the part of their API the channel uses.

declare module "@point-of-sale/webbluetooth-receipt-printer" {
  export default class WebBluetoothReceiptPrinter {
    constructor(options?: Record<string, unknown>);
    connect(): Promise<void>;
    /**
     * The channel takes the id from a listed address: "ble:dev-1" becomes { id: "dev-1" }.
     */
    reconnect(device: { id: string }): Promise<void>;
    disconnect(): Promise<void>;
    /**
     * The channel passes one chunk per call and awaits it before sending the next.
     */
    print(data: Uint8Array | Uint8Array[]): Promise<void>;
    addEventListener(event: "connected" | "disconnected" | "data", listener: (detail?: unknown) => void): void;
  }
}

declare module "@point-of-sale/webserial-receipt-printer" {
  export default class WebSerialReceiptPrinter {
    constructor(options?: Record<string, unknown>);
    /**
     * Resolves without a value, so the channel learns the outcome from the "connected" event.
     */
    connect(): Promise<void>;
    /**
     * Both ids come from the address: "serial:1046:20497" gives vendorId 1046 and productId 20497.
     */
    reconnect(device: { vendorId: number; productId: number }): Promise<void>;
    disconnect(): Promise<void>;
    print(data: Uint8Array): Promise<void>;
    addEventListener(event: "connected" | "disconnected" | "data", listener: (detail?: unknown) => void): void;
  }
}
