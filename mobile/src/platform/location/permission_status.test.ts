import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { permissionFromPlugin } from './permission_status';
import type { LocationPermissionStatus } from './types';

/**
 * Android's answers as the geolocation plugin gives them: "location" is fine and coarse
 * together, "coarseLocation" the approximate position alone. The map screen counts "granted"
 * as allowed, "permanentlyDenied" as settled, and asks again on anything else.
 */
describe('permissionFromPlugin', () => {
  it.each<[string, PermissionState, PermissionState, LocationPermissionStatus]>([
    ['precise position allowed', 'granted', 'granted', 'granted'],
    ['never asked', 'prompt', 'prompt', 'denied'],
    ['refused once, still askable', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ["refused with don't ask again", 'denied', 'denied', 'permanentlyDenied'],
    ['approximate chosen, precise refused for good', 'denied', 'granted', 'limited'],
    ['approximate chosen, precise still askable', 'prompt-with-rationale', 'granted', 'limited'],
    ['approximate allowed, precise never asked', 'prompt', 'granted', 'limited'],
  ])('%s (location %s, coarseLocation %s): %s', (_case, location, coarseLocation, expected) => {
    expect(permissionFromPlugin({ location, coarseLocation })).toBe(expected);
  });
});
