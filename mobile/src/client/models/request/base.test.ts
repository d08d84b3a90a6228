import { afterEach, describe, expect, it } from 'vitest';
import { EnvError, setEnv } from '../../../bootstrap/env';
import { DEMO_ENVELOPE_JSON, demoEnv } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import { LoginUserRequest } from './login_user';

const login = () => new LoginUserRequest({ UserName: 'a@b.c', Password: 'pw' });

describe('request envelope', () => {
  afterEach(() => setEnv(demoEnv()));

  it('opens the body with BaseInformation then Authentication, in their key order', () => {
    setEnv(demoEnv());
    expect(stringifyWireJson(login().toJson())).toMatch(
      new RegExp(`^\\{${escape(DEMO_ENVELOPE_JSON)},"LoginWay"`),
    );
  });

  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['+8', '8'],
    ['5.50', '5.5'],
    ['-3.250', '-3.25'],
    ['-0.5', '-0.5'],
    ['1e1', '10'],
  ])('zone %s is sent as the string "%s"', (zone, sent) => {
    setEnv(demoEnv({ TOLVAR_API_DEFAULT_ZONE: zone }));
    expect(login().toJson()['BaseInformation']).toMatchObject({ Zone: sent });
  });

  it('is read from the environment each time a record is made, not cached', () => {
    setEnv(demoEnv({ TOLVAR_API_USER_ID: '1' }));
    const first = login();
    setEnv(demoEnv({ TOLVAR_API_USER_ID: '2' }));
    expect([first.Authentication.UserID, login().Authentication.UserID]).toEqual([1n, 2n]);
  });

  it.each([
    ['TOLVAR_API_USER_ID', undefined],
    ['TOLVAR_API_USER_ID', 'null'],
    ['TOLVAR_API_USER_ID', 'abc'],
    ['TOLVAR_API_PARTNER_ID', '1.5'],
    ['TOLVAR_API_FRANCHISEE_ID', ''],
    ['TOLVAR_API_DEFAULT_ZONE', '0x10'],
    ['TOLVAR_API_DEFAULT_ZONE', 'NaN'],
    ['TOLVAR_API_DEFAULT_COUNTRY_CODE', undefined],
    ['TOLVAR_API_DEFAULT_LANGUAGE_CODE', 'true'],
    ['TOLVAR_API_TOKEN', 'null'],
    ['TOLVAR_API_PASSWORD', undefined],
  ])('%s = %j makes the record fail, naming the key', (key, value) => {
    setEnv(demoEnv({ [key]: value }));
    expect(login).toThrow(EnvError);
    expect(login).toThrow(key);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
