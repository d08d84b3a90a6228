import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { permissionFromPlugin } from './permission_status';

describe('permissionFromPlugin', () => {
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    // Android after one refusal: still askable.
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    // Android once it will not ask again, or a browser that blocks the site.
    ['denied', 'denied', 'permanentlyDenied'],
    // Only the approximate position was allowed.
    ['denied', 'granted', 'limited'],
    ['prompt-with-rationale', 'granted', 'limited'],
  ])('precise %s, approximate %s: %s', (location, coarseLocation, expected) => {
    expect(permissionFromPlugin({ location, coarseLocation })).toBe(expected);
  });
});
