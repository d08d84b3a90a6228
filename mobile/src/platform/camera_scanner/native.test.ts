/*
 * Runs the permission check against a fake two-method camera plugin, and checks both the access it
 * reports and whether the user was prompted.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { nativeCameraAccess, type CameraPermissionApi } from './native';

/**
 * An `Error` as `checked` makes the permission check itself reject; `answered` is what the prompt
 * returns, left undefined in the rows where no prompt is expected.
 */
function camera(checked: PermissionState | Error, answered?: PermissionState) {
  const api = {
    checkPermissions: vi.fn(async () => {
      if (checked instanceof Error) throw checked;
      return { camera: checked, photos: 'granted' as const };
    }),
    requestPermissions: vi.fn(async () => ({ camera: answered!, photos: 'granted' as const })),
  };
  return api;
}

describe('nativeCameraAccess', () => {
  it.each<[string, PermissionState | Error, PermissionState | undefined, string, boolean]>([
    ['held already', 'granted', undefined, 'granted', false],
    ['granted at the prompt', 'prompt', 'granted', 'granted', true],
    ['refused at the prompt', 'prompt-with-rationale', 'denied', 'denied', true],
    ['refused for good', 'denied', 'denied', 'denied', true],
    ['a plugin that cannot say', new Error('plugin not implemented'), undefined, 'unknown', false],
  ])('%s: %s', async (_case, checked, answered, expected, asked) => {
    const api = camera(checked, answered);
    expect(await nativeCameraAccess(api as unknown as CameraPermissionApi)()).toBe(expected);
    expect(api.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The request names the camera alone, so the prompt does not extend to photos.
    if (asked) expect(api.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });
});
