/*
 * Runs the Android location service against a stubbed geolocation plugin. The tests cover how
 * plugin failures and answers become a status, who hears about it, and when the rationale stands
 * between the check and the system prompt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the other statements, so the stub its factory returns has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { NativeLocationService } = await import('./native');

// Clears the call counts as well as the answers; the prompt counts checked below rely on that.
beforeEach(() => {
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
});

describe('NativeLocationService', () => {
  it('reads switched-off location services as "denied", so the screen asks and carries on', async () => {
    const off = new Error('Location services are not enabled.');
    plugin.checkPermissions.mockRejectedValue(off);
    plugin.requestPermissions.mockRejectedValue(off);
    const service = new NativeLocationService();
    expect(await service.checkPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('denied');
  });

  it('tells its listeners what the prompt was answered', async () => {
    plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    const service = new NativeLocationService();
    const heard: string[] = [];
    service.onPermissionChange((status) => heard.push(status));
    expect(await service.requestPermission()).toBe('granted');
    expect(heard).toEqual(['granted']);
  });
});

describe('the reason given before Android asks again', () => {
  // Each row gives the state before asking, the rationale's answer, whether the system prompt is
  // expected, and the result. An undefined answer means the rationale must not be consulted at
  // all.
  it.each([
    ['after a refusal, agreed to', 'prompt-with-rationale', true, true, 'granted'],
    ['after a refusal, declined', 'prompt-with-rationale', false, false, 'denied'],
    ['on the first request', 'prompt', undefined, true, 'granted'],
  ] as const)('%s', async (_case, location, agrees, asked, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location, coarseLocation: location });
    plugin.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    const rationale = vi.fn(async () => agrees ?? true);
    const service = new NativeLocationService(rationale);
    expect(await service.requestPermission()).toBe(expected);
    expect(rationale).toHaveBeenCalledTimes(agrees === undefined ? 0 : 1);
    // A declined rationale returns the status already read, without reaching the plugin's request.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
