export type CameraFacing = 'front' | 'back';
export type TorchState = 'off' | 'on';

/**
 * What the camera is doing, for the panel's own display: a camera that cannot be had is shown
 * there rather than reported to the screen.
 */
export type CameraStatus = 'stopped' | 'starting' | 'running' | 'denied' | 'unavailable';

/** The barcode formats the scanner looks for. */
export const SCANNED_FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix'] as const;

export interface ScannedBarcode {
  /** The decoded text; null when the decoder found a code it could not read as text. */
  readonly rawValue: string | null;
  readonly format: string;
}

/** One detection: every barcode found in one frame, never none. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

/** A value the bar's icons follow. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export interface CameraScannerOptions {
  readonly facing: CameraFacing;
  /** The least time between two frames handed to the decoder. */
  readonly detectionIntervalMs: number;
  readonly torchEnabled: boolean;
  /** False: the camera runs only after `start`. */
  readonly autoStart: boolean;
}

/** Where the live picture is drawn: an element of the view the scanner puts its picture in. */
type PreviewSurface = HTMLElement;

/** One scanner of one screen. */
export interface CameraScannerController {
  readonly torchState: Observable<TorchState>;
  readonly facing: Observable<CameraFacing>;
  readonly status: Observable<CameraStatus>;
  /** Starts the camera; a camera that cannot be had ends in a status, never in a rejection. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Does nothing where the camera has no torch. */
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Calls `listener` for every detection while the camera runs; returns the unsubscribe. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** Shows the picture in `surface`, or nowhere (null) when the view goes. */
  attachPreview(surface: PreviewSurface | null): void;
  /** Stops the camera for good and drops every listener. */
  release(): void;
}

export interface CameraScanner {
  /** Makes a controller; nothing is asked of the camera until `start`. */
  create(options: CameraScannerOptions): CameraScannerController;
}
