import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { WebLocationService } = await import('./web');
const { LocationUnavailableError } = await import('./types');

const NOW = Date.UTC(2025, 1, 3, 9, 0, 0);
const fix = (longitude: number, ageMs: number) => ({
  coords: { longitude, latitude: 34.4, altitude: null, heading: null, accuracy: 5 },
  timestamp: NOW - ageMs,
});
const REQUEST = { highAccuracy: true, timeoutMs: 120_000, maximumAgeMs: 120_000 };

/** A watch whose fixes the test hands in. */
function watching() {
  let heard: ((position: ReturnType<typeof fix>) => void) | undefined;
  plugin.watchPosition.mockImplementation(async (_options, callback) => {
    heard = callback;
    return 'watch-1';
  });
  return (position: ReturnType<typeof fix>) => heard!(position);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  for (const fn of Object.values(plugin)) fn.mockReset();
  plugin.clearWatch.mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe('the current position beside a running watch', () => {
  it.each([
    ['a watched fix within the age asked for is the answer, unasked', 119_000, 135.3, 0],
    ['an older watched fix is not: the device is asked once', 121_000, 139, 1],
  ])('%s', async (_case, age, longitude, asked) => {
    const hear = watching();
    plugin.getCurrentPosition.mockResolvedValue(fix(139, 0));
    const service = new WebLocationService();
    service.watchPosition(() => undefined);
    hear(fix(135.3, age));
    const position = await service.getCurrentPosition(REQUEST);
    expect([position.longitude, plugin.getCurrentPosition.mock.calls.length]).toEqual([
      longitude,
      asked,
    ]);
  });

  it('forgets the watched fix once the last watch has stopped', async () => {
    const hear = watching();
    plugin.getCurrentPosition.mockResolvedValue(fix(139, 0));
    const service = new WebLocationService();
    const stop = service.watchPosition(() => undefined);
    hear(fix(135.3, 0));
    stop();
    stop();
    expect((await service.getCurrentPosition(REQUEST)).longitude).toBe(139);
  });

  it('fails a request the platform never answers when its time is up', async () => {
    plugin.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    const service = new WebLocationService();
    const asked = service.getCurrentPosition(REQUEST);
    const outcome = asked.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(119_999);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LocationUnavailableError);
  });
});
