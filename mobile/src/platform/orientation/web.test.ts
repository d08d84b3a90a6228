/*
 * Checks that the browser lock asks for portrait, and that a refused, absent or hanging lock still
 * lets the caller go on.
 */
import { describe, expect, it } from 'vitest';
import { WebOrientationService } from './web';

describe('WebOrientationService', () => {
  it('asks for portrait', async () => {
    const asked: string[] = [];
    const service = new WebOrientationService(() => ({
      lock: async (o: string) => void asked.push(o),
    }));
    await service.lockPortrait();
    expect(asked).toEqual(['portrait']);
  });

  it.each([
    ['a refusal', () => ({ lock: () => Promise.reject(new Error('NotSupportedError')) })],
    ['no lock at all', () => ({})],
    ['no screen orientation', () => undefined],
    ['a lock that never settles', () => ({ lock: () => new Promise<void>(() => {}) })],
  ])('goes on after %s', async (_name, orientation) => {
    // The wait of 5 ms replaces the default of 1000, so the lock that never settles is given up
    // quickly.
    await expect(new WebOrientationService(orientation, 5).lockPortrait()).resolves.toBeUndefined();
  });
});
