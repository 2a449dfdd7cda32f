import type { BarcodeScannerController, BarcodeScannerPlatform, DetectedBarcode } from "./scanner.ts";

/** A scanner controller a test drives: it shows codes with `detect`, and can make `start` fail. */
export class FakeBarcodeScannerController implements BarcodeScannerController {
  starts = 0;
  stops = 0;
  disposed = false;
  startError: Error | null = null;
  private listener: ((barcodes: readonly DetectedBarcode[]) => void) | null = null;

  get running(): boolean {
    return this.listener !== null;
  }

  async start(_view: HTMLVideoElement, onDetect: (barcodes: readonly DetectedBarcode[]) => void): Promise<void> {
    if (this.disposed) throw new Error("scanner disposed");
    this.starts++;
    if (this.startError) throw this.startError;
    this.listener = onDetect;
  }

  async stop(): Promise<void> {
    if (this.listener) this.stops++;
    this.listener = null;
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }

  /** One frame holding these raw values; false when the camera was not running to see it. */
  detect(...rawValues: string[]): boolean {
    const listener = this.listener;
    if (!listener) return false;
    listener(rawValues.map((rawValue) => ({ rawValue, format: "code_128" })));
    return true;
  }
}

export class FakeBarcodeScannerPlatform implements BarcodeScannerPlatform {
  readonly controllers: FakeBarcodeScannerController[] = [];
  startError: Error | null = null;

  createController(): FakeBarcodeScannerController {
    const controller = new FakeBarcodeScannerController();
    controller.startError = this.startError;
    this.controllers.push(controller);
    return controller;
  }

  /** The controller of the most recent scanner view. */
  get current(): FakeBarcodeScannerController | undefined {
    return this.controllers.at(-1);
  }
}
