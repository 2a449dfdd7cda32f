/** One barcode found in a camera frame: its text exactly as encoded, and the symbology that carried it. */
export interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}

/**
 * A camera view that reads barcodes. `start` opens the back camera (else any) into `view` and reports, frame after
 * frame, every barcode it finds, in the order the frame holds them; nothing is reported for a frame without one.
 * `stop` ends detection and releases the camera, and may be followed by another `start`; `dispose` is final.
 */
export interface BarcodeScannerController {
  readonly running: boolean;
  start(view: HTMLVideoElement, onDetect: (barcodes: readonly DetectedBarcode[]) => void): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface BarcodeScannerPlatform {
  createController(): BarcodeScannerController;
}
