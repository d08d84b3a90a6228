/*
 * Tests the controller that fetches its camera engine late, using a recording engine in place of a
 * real camera. Each test passes its own `load` function and then reads the shared log, the signals
 * or the load count to see which calls got through and in what order.
 */
import { describe, expect, it } from 'vitest';
import { DeferredCameraScanner } from './deferred';
import type { ScannerEngine, ScannerEngineFactory, ScannerSignals } from './engine';

const OPTIONS = {
  facing: 'back',
  detectionIntervalMs: 250,
  torchEnabled: false,
  autoStart: false,
} as const;

/** An engine that records its calls and reports "running" while started. */
function recordingFactory(log: string[]) {
  let signals: ScannerSignals | undefined;
  // The factory logs the facing it finds when it is called, which shows whether an earlier
  // `switchCamera` was already applied.
  const factory: ScannerEngineFactory = (_options, s) => {
    // Kept so that a test can send detections as the engine would.
    signals = s;
    log.push(`made facing ${s.facing.value}`);
    const engine: ScannerEngine = {
      start: async () => {
        log.push('start');
        s.status.set('running');
      },
      stop: async () => {
        log.push('stop');
        s.status.set('stopped');
      },
      toggleTorch: async () => void log.push('torch'),
      switchCamera: async () => void log.push(`switch to ${s.facing.value}`),
      // A null host is logged as `detach`, which is also what a new engine logs when no preview
      // was attached before it was made.
      attachPreview: (host) => void log.push(host ? 'attach' : 'detach'),
      release: () => void log.push('release'),
    };
    return engine;
  };
  return { factory, signals: () => signals };
}

describe('DeferredCameraScanner', () => {
  it('fetches the engine at the first start only, once for every controller, and runs calls in order', async () => {
    const log: string[] = [];
    let loads = 0;
    const { factory } = recordingFactory(log);
    const scanner = new DeferredCameraScanner(async () => {
      loads++;
      return factory;
    });
    const controller = scanner.create(OPTIONS);
    // With no engine yet, `stop` does nothing and `switchCamera` only changes the facing; neither
    // may trigger the fetch.
    await controller.stop();
    await controller.switchCamera();
    expect(loads).toBe(0);
    expect(controller.facing.value).toBe('front');

    // The host is remembered until the engine exists, so `attach` comes right after `made` and
    // before `start`.
    controller.attachPreview({} as HTMLElement);
    const started = controller.start();
    // Called without waiting for `start`; the queue must still run it second.
    const stopped = controller.stop();
    await Promise.all([started, stopped]);
    expect(log).toEqual(['made facing front', 'attach', 'start', 'stop']);
    expect(controller.status.value).toBe('stopped');

    // A second controller makes its own engine but reuses the scanner's factory, so `loads` stays
    // at 1. The timeout lets the pending promise steps finish first.
    scanner.create(OPTIONS).start();
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(1);
  });

  it('hands detections with barcodes on and drops empty ones', async () => {
    const log: string[] = [];
    const { factory, signals } = recordingFactory(log);
    const controller = new DeferredCameraScanner(async () => factory).create(OPTIONS);
    const seen: string[] = [];
    controller.onDetect((capture) => seen.push(String(capture.barcodes[0]?.rawValue)));
    await controller.start();
    // If the empty capture got through, `seen` would begin with the string `undefined`.
    signals()!.detected({ barcodes: [] });
    signals()!.detected({ barcodes: [{ rawValue: 'TN1', format: 'code_128' }] });
    expect(seen).toEqual(['TN1']);
  });

  it('a camera code that cannot be fetched shows as unavailable and is fetched again at the next start', async () => {
    const log: string[] = [];
    const { factory } = recordingFactory(log);
    let attempts = 0;
    const controller = new DeferredCameraScanner(async () => {
      // The failed fetch must be forgotten by both the scanner and the controller, or the second
      // `start` would get the old result. The first `start` resolves rather than rejects; the
      // status carries the failure.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return factory;
    }).create(OPTIONS);
    await controller.start();
    expect(controller.status.value).toBe('unavailable');
    await controller.start();
    expect(controller.status.value).toBe('running');
    expect(attempts).toBe(2);
  });

  it('after release nothing reaches the engine and listeners are gone', async () => {
    const log: string[] = [];
    const { factory } = recordingFactory(log);
    const controller = new DeferredCameraScanner(async () => factory).create(OPTIONS);
    await controller.start();
    let heard = 0;
    // The one notification is the change to `stopped`, which `release` makes before it clears the
    // listeners.
    controller.status.subscribe(() => heard++);
    controller.release();
    await controller.start();
    await new Promise((r) => setTimeout(r, 0));
    // There is one `start` only, since the queue skips steps once released; `release` itself
    // bypasses the queue and still reaches the engine.
    expect(log).toEqual(['made facing back', 'detach', 'start', 'release']);
    expect(heard).toBe(1);
  });
});
