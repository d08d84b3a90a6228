import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermissionStatus } from './types';

/**
 * The plugin's answer in the screens' terms. Android says "prompt-with-rationale" after a
 * refusal it may still ask about again, and "denied" only once it will not ask any more; a
 * grant of the approximate position alone is "limited", which the screens ask to widen.
 */
export function permissionFromPlugin(status: PermissionStatus): LocationPermissionStatus {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  return fromState(status.location);
}

function fromState(state: PermissionState): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}
