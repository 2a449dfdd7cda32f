// The detector's code is fetched from our own build output, never from a third-party host: the scanner then works
// offline from the app's cache, and the page needs no script source outside its own origin.
import zxingReaderWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { BarcodeScannerController, BarcodeScannerPlatform, DetectedBarcode } from "./scanner.ts";

/** Time between two detection passes; a pass still running when the next is due delays it. */
const DETECT_INTERVAL_MS = 120;

const SCANNER_FORMATS = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "code_93",
  "codabar",
  "itf",
  "qr_code",
  "data_matrix",
] as const;

interface Detector {
  detect(source: HTMLVideoElement | ImageBitmap | HTMLCanvasElement): Promise<DetectedBarcode[]>;
}

/** Where the wasm file of the detector is asked for: a file of the detector goes to our copy, anything else as is. */
export function locateDetectorFile(path: string, prefix: string, wasmUrl: string = zxingReaderWasmUrl): string {
  return path.endsWith(".wasm")
    ? new URL(wasmUrl, globalThis.location?.href ?? "http://localhost/").href
    : prefix + path;
}

let detector: Promise<Detector> | null = null;

/** One detector per process, its module loaded on first use (the scanner is its own chunk). */
function loadBarcodeDetector(): Promise<Detector> {
  detector ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => locateDetectorFile(path, prefix) },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: [...SCANNER_FORMATS] });
  })();
  // A failed load (offline before the file was cached) is tried again by the next scanner.
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

class WebBarcodeScannerController implements BarcodeScannerController {
  private stream: MediaStream | null = null;
  private view: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private disposed = false;

  get running(): boolean {
    return this.stream !== null;
  }

  async start(view: HTMLVideoElement, onDetect: (barcodes: readonly DetectedBarcode[]) => void): Promise<void> {
    if (this.disposed) throw new Error("scanner disposed");
    await this.stop();
    const generation = ++this.generation;
    const [found, stream] = await Promise.all([
      loadBarcodeDetector(),
      navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } }),
    ]);
    if (generation !== this.generation || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.view = view;
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    await view.play();
    const pass = async () => {
      if (generation !== this.generation) return;
      try {
        if (view.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && view.videoWidth > 0) {
          const barcodes = await found.detect(view);
          if (generation === this.generation && barcodes.length > 0) {
            onDetect(barcodes.map((b) => ({ rawValue: b.rawValue, format: b.format })));
          }
        }
      } catch {
        // A frame the detector cannot read (the stream was resized or ended): the next pass tries the next frame.
      }
      if (generation === this.generation) this.timer = setTimeout(() => void pass(), DETECT_INTERVAL_MS);
    };
    void pass();
  }

  async stop(): Promise<void> {
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.view) {
      this.view.pause();
      this.view.srcObject = null;
    }
    this.view = null;
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
  }
}

export class WebBarcodeScannerPlatform implements BarcodeScannerPlatform {
  createController(): BarcodeScannerController {
    return new WebBarcodeScannerController();
  }
}
