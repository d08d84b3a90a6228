import { ObservableValue } from './observable_value';
import type {
  BarcodeCapture,
  CameraFacing,
  CameraScannerOptions,
  CameraStatus,
  TorchState,
} from './types';

/** The values a controller shows and the detections it hands on, shared with its engine. */
export class ScannerSignals {
  readonly torchState = new ObservableValue<TorchState>('off');
  readonly facing: ObservableValue<CameraFacing>;
  readonly status = new ObservableValue<CameraStatus>('stopped');
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();

  constructor(facing: CameraFacing) {
    this.facing = new ObservableValue(facing);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  detected(capture: BarcodeCapture): void {
    if (capture.barcodes.length === 0) return;
    for (const listener of [...this.detectListeners]) listener(capture);
  }

  clear(): void {
    this.detectListeners.clear();
    this.torchState.clear();
    this.facing.clear();
    this.status.clear();
  }
}

/** The camera and decoder behind a controller; the controller orders its calls one after another. */
export interface ScannerEngine {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Turns to the other camera (`signals.facing` already names it), restarting a running one. */
  switchCamera(): Promise<void>;
  attachPreview(host: HTMLElement | null): void;
  release(): void;
}

export type ScannerEngineFactory = (
  options: CameraScannerOptions,
  signals: ScannerSignals,
) => ScannerEngine;
