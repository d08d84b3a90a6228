import { ScannerSignals } from './engine';
import type {
  BarcodeCapture,
  CameraScanner,
  CameraScannerController,
  CameraScannerOptions,
} from './types';

/** A scanner a test drives: it records the calls and detects the codes it is shown. */
export class FakeCameraScannerController implements CameraScannerController {
  readonly calls: string[] = [];
  readonly signals: ScannerSignals;
  released = false;
  /** Set to make the next `start` or `stop` throw at once, as a broken plugin would. */
  throwOnRequest: Error | undefined;

  constructor(readonly options: CameraScannerOptions) {
    this.signals = new ScannerSignals(options.facing);
  }

  get torchState() {
    return this.signals.torchState;
  }
  get facing() {
    return this.signals.facing;
  }
  get status() {
    return this.signals.status;
  }

  start(): Promise<void> {
    this.request('start');
    this.signals.status.set('running');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.request('stop');
    this.signals.status.set('stopped');
    this.signals.torchState.set('off');
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (this.signals.status.value !== 'running') return;
    this.signals.torchState.set(this.signals.torchState.value === 'on' ? 'off' : 'on');
  }

  async switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
    this.signals.facing.set(this.signals.facing.value === 'back' ? 'front' : 'back');
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    return this.signals.onDetect(listener);
  }

  attachPreview(host: HTMLElement | null): void {
    this.calls.push(host ? 'attachPreview' : 'detachPreview');
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.signals.clear();
  }

  /** One detection of these codes (null: a code without text), whether or not the camera runs. */
  detect(...codes: Array<string | null>): void {
    this.signals.detected({
      barcodes: codes.map((rawValue) => ({ rawValue, format: 'code_128' })),
    });
  }

  private request(name: string): void {
    this.calls.push(name);
    const error = this.throwOnRequest;
    this.throwOnRequest = undefined;
    if (error) throw error;
  }
}

export class FakeCameraScanner implements CameraScanner {
  readonly controllers: FakeCameraScannerController[] = [];

  create(options: CameraScannerOptions): FakeCameraScannerController {
    const controller = new FakeCameraScannerController(options);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): FakeCameraScannerController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no scanner controller was made');
    return controller;
  }
}
