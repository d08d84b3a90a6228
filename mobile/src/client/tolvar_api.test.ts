/*
 * Checks one API object from construction through boot to its calls: reading the address or the
 * client too early throws, a failing call keeps its own error, and later calls reuse the client
 * made by the first. Each test builds a fresh object on a fake clock, so no settings or client
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { demoEnvelope } from './testing/demo_env';
import { TolvarAPI } from './tolvar_api';

const made = () => new TolvarAPI({ clock: new FakeClock() });

describe('TolvarAPI', () => {
  it('refuses to give an address or a client before initWith', () => {
    const api = made();
    expect(() => api.getBaseApi()).toThrow(/before initWith/);
    expect(() => api.client).toThrow(/before initWith/);
  });

  it('hands back the error of a call unchanged, also one thrown while making the record', async () => {
    const api = made();
    api.initWith('/p', 'http://one', demoEnvelope());
    const failure = new Error('record could not be made');
    // The callback throws before returning a promise, yet `api` is async and turns that into a
    // rejection; `toBe` asks for the very same error object.
    await expect(
      api.api(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it('runs every call with the same client, whose envelope is the one given at boot', async () => {
    const api = made();
    const envelope = demoEnvelope();
    api.initWith('/p', 'http://one', envelope);
    const first = await api.api(async (client) => client);
    const second = await api.api(async (client) => client);
    expect(second).toBe(first);
    expect(first.envelope).toBe(envelope);
  });
});
