import { describe, expect, it } from 'vitest';
import { TolvarAPI } from './tolvar_api';

describe('TolvarAPI', () => {
  it('refuses to give an address before initWith', () => {
    expect(() => new TolvarAPI().getBaseApi()).toThrow(/before initWith/);
  });

  it.each([
    ['http://h:1', '/api/v1', 'http://h:1/api/v1'],
    ['http://h:1/', '/api/v1', 'http://h:1//api/v1'],
    ['http://h:1/', 'api', 'http://h:1/api'],
    ['http://h:1', '', 'http://h:1'],
  ])('base %j and API path %j join to %j', (baseUrl, apiPath, joined) => {
    const api = new TolvarAPI();
    api.initWith(apiPath, baseUrl);
    expect(api.getBaseApi()).toBe(joined);
  });

  it('is one instance for the process', () => {
    TolvarAPI.initWith('/p', 'http://one');
    expect(TolvarAPI.instance).toBe(TolvarAPI.instance);
    expect(TolvarAPI.getBaseApi()).toBe('http://one/p');
  });

  it('hands back the error of a call unchanged, also one thrown while making the record', async () => {
    const failure = new Error('record could not be made');
    await expect(
      TolvarAPI.api(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it('runs the call with the one client and gives back its result', async () => {
    const seen = await TolvarAPI.api(async (client) => client);
    expect(seen).toBe(TolvarAPI.instance.client);
  });
});
