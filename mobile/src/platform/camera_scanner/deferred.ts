import { ScannerSignals, type ScannerEngine, type ScannerEngineFactory } from './engine';
import type {
  BarcodeCapture,
  CameraScanner,
  CameraScannerController,
  CameraScannerOptions,
} from './types';

/**
 * A controller whose camera code is fetched the first time the camera is started, so the
 * scanner and its decoder stay out of the app's first download. Calls run one after another
 * in the order they were made.
 */
class DeferredController implements CameraScannerController {
  private readonly signals: ScannerSignals;
  private engine: Promise<ScannerEngine | undefined> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private host: HTMLElement | null = null;
  private released = false;

  constructor(
    private readonly options: CameraScannerOptions,
    private readonly load: () => Promise<ScannerEngineFactory>,
  ) {
    this.signals = new ScannerSignals(options.facing);
    if (options.autoStart) void this.start();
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
    return this.run(async () => (await this.loaded())?.start());
  }

  stop(): Promise<void> {
    return this.run(async () => (await this.engine)?.stop());
  }

  toggleTorch(): Promise<void> {
    return this.run(async () => (await this.engine)?.toggleTorch());
  }

  switchCamera(): Promise<void> {
    return this.run(async () => {
      this.signals.facing.set(this.signals.facing.value === 'back' ? 'front' : 'back');
      await (await this.engine)?.switchCamera();
    });
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    return this.signals.onDetect(listener);
  }

  attachPreview(host: HTMLElement | null): void {
    this.host = host;
    void this.engine?.then((engine) => engine?.attachPreview(host));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    void this.engine?.then((engine) => engine?.release());
    this.signals.status.set('stopped');
    this.signals.clear();
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(() => (this.released ? undefined : step()));
    // One failed step does not stop the ones after it; its caller still sees the failure.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private loaded(): Promise<ScannerEngine | undefined> {
    this.engine ??= this.load().then(
      (factory) => {
        if (this.released) return undefined;
        const engine = factory(this.options, this.signals);
        engine.attachPreview(this.host);
        return engine;
      },
      () => {
        // The camera code could not be fetched (offline): shown as a camera that cannot be had,
        // and tried again at the next start.
        this.engine = undefined;
        this.signals.status.set('unavailable');
        return undefined;
      },
    );
    return this.engine;
  }
}

/** Scanners whose engine comes from `load`, fetched once, on the first start of any of them. */
export class DeferredCameraScanner implements CameraScanner {
  private factory: Promise<ScannerEngineFactory> | undefined;

  constructor(private readonly load: () => Promise<ScannerEngineFactory>) {}

  create(options: CameraScannerOptions): CameraScannerController {
    return new DeferredController(options, () => {
      this.factory ??= this.load().catch((error: unknown) => {
        this.factory = undefined;
        throw error;
      });
      return this.factory;
    });
  }
}
