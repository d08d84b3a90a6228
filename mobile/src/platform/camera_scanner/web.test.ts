// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraAccess } from './camera_access';
import { ScannerSignals } from './engine';
import type { CameraScannerOptions } from './types';
import { webScannerEngine } from './web';

const OPTIONS: CameraScannerOptions = {
  facing: 'back',
  detectionIntervalMs: 250,
  torchEnabled: false,
  autoStart: false,
};

/**
 * Puts a `mediaDevices` holding just the spy on the navigator; `configurable` is what lets
 * `afterEach` delete it again.
 */
function withCamera(getUserMedia: () => Promise<MediaStream>) {
  const spy = vi.fn(getUserMedia);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: spy },
  });
  return spy;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the web scanner engine asks for the camera first', () => {
  it('opens no camera once the app was refused it', async () => {
    // A plain `Error` would end as `unavailable`, so the `denied` expected below can come only
    // from the access answer.
    const getUserMedia = withCamera(() => Promise.reject(new Error('must not be asked')));
    const signals = new ScannerSignals('back');
    const engine = webScannerEngine(async () => 'denied')(OPTIONS, signals);
    await engine.start();
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(signals.status.value).toBe('denied');
    engine.release();
  });

  it.each<[string, Awaited<ReturnType<CameraAccess>>]>([
    ['the app holds the permission', 'granted'],
    ['the platform leaves it to the page', 'unknown'],
  ])('opens the camera when %s', async (_case, answer) => {
    // `NotReadableError` is not among the names the engine takes as a refusal, so the status
    // becomes `unavailable`; rejecting also ends the opening before any video or decoder work.
    const busy = Object.assign(new Error('in use'), { name: 'NotReadableError' });
    const getUserMedia = withCamera(() => Promise.reject(busy));
    const signals = new ScannerSignals('back');
    const engine = webScannerEngine(async () => answer)(OPTIONS, signals);
    await engine.start();
    expect(getUserMedia).toHaveBeenCalledOnce();
    expect(signals.status.value).toBe('unavailable');
    engine.release();
  });

  it('a camera stopped while the permission is asked stays stopped', async () => {
    const getUserMedia = withCamera(() => Promise.reject(new Error('must not be asked')));
    // Replaced by the real resolver as soon as `start()` is called, because the engine reaches the
    // access call before its first wait.
    let answer: (value: 'granted') => void = () => undefined;
    const signals = new ScannerSignals('back');
    const engine = webScannerEngine(() => new Promise((resolve) => (answer = resolve)))(
      OPTIONS,
      signals,
    );
    const started = engine.start();
    // Stopping moves the engine's generation from 1 to 2 while the pending opening still holds 1,
    // so the later grant is dropped before `getUserMedia`.
    await engine.stop();
    answer('granted');
    await started;
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(signals.status.value).toBe('stopped');
    engine.release();
  });
});
