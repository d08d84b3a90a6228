/*
 * Pins the envelope that BaseRequest puts in front of a body, with the login request as the sample
 * record. The table cases override one setting of the demo environment and build a record from it.
 * Accepted settings are then checked in the JSON, while rejected ones must already fail in the
 * constructor, which is where the envelope is read.
 */
import { describe, expect, it } from 'vitest';
import { EnvError } from '../../environment_error';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import type { EnvelopeSource } from './envelope_source';
import { LoginUserRequest } from './login_user';

const login = (envelope: EnvelopeSource = demoEnvelope()) =>
  new LoginUserRequest(envelope, { UserName: 'a@b.c', Password: 'pw' });

const INT64_MAX = '9223372036854775807';
const INT64_MIN = '-9223372036854775808';

describe('request envelope', () => {
  it('opens the body with BaseInformation then Authentication, in their key order', () => {
    // Matching on into "LoginWay" shows that no key stands between the envelope and the request's
    // own.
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
    // The zone passes through a Decimal, so only its value counts: "5.50" comes out as "5.5" and
    // "1e1" as "10".
    const record = login(demoEnvelope({ TOLVAR_API_DEFAULT_ZONE: zone }));
    expect(record.toJson()['BaseInformation']).toMatchObject({ Zone: sent });
  });

  // Both int64 limits are inclusive, and bigint is needed to hold them: as a number,
  // 9223372036854775807 would become 9223372036854775808.
  it.each([
    ['TOLVAR_API_PARTNER_ID', 'PartnerID', INT64_MAX, 9223372036854775807n],
    ['TOLVAR_API_FRANCHISEE_ID', 'FranchiseeID', INT64_MIN, -9223372036854775808n],
    ['TOLVAR_API_USER_ID', 'UserID', '+42', 42n],
  ])('%s (%s) = %s is sent as that integer', (key, field, value, sent) => {
    const json = login(demoEnvelope({ [key]: value })).toJson();
    expect(json['Authentication']).toMatchObject({ [field]: sent });
  });

  it('is read from the settings each time a record is made, not cached', () => {
    let userId = '1';
    const source: EnvelopeSource = {
      optionalText: (key) =>
        key === 'TOLVAR_API_USER_ID' ? userId : demoEnvelope().optionalText(key),
    };
    const first = login(source);
    userId = '2';
    expect([first.Authentication.UserID, login(source).Authentication.UserID]).toEqual([1n, 2n]);
  });

  // Among the rows are the values one past either int64 limit, and 2^64, which would turn into 0
  // if it were cut to 64 bits.
  it.each([
    ['TOLVAR_API_USER_ID', undefined],
    ['TOLVAR_API_USER_ID', 'abc'],
    ['TOLVAR_API_USER_ID', '30x'],
    ['TOLVAR_API_PARTNER_ID', '1.5'],
    ['TOLVAR_API_PARTNER_ID', '9223372036854775808'],
    ['TOLVAR_API_FRANCHISEE_ID', ''],
    ['TOLVAR_API_FRANCHISEE_ID', '-9223372036854775809'],
    ['TOLVAR_API_USER_ID', '18446744073709551616'],
    ['TOLVAR_API_DEFAULT_ZONE', '0x10'],
    ['TOLVAR_API_DEFAULT_ZONE', 'NaN'],
    ['TOLVAR_API_DEFAULT_ZONE', 'eight'],
    ['TOLVAR_API_DEFAULT_COUNTRY_CODE', undefined],
    ['TOLVAR_API_DEFAULT_LANGUAGE_CODE', undefined],
    ['TOLVAR_API_TOKEN', undefined],
    ['TOLVAR_API_PASSWORD', undefined],
  ])('%s = %j makes the record fail as an environment failure naming the key', (key, value) => {
    const envelope = demoEnvelope({ [key]: value });
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let failure: unknown;
    try {
      login(envelope);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(EnvError);
    expect(failure).toMatchObject({ kind: 'environment', operation: 'request envelope' });
    expect((failure as Error).message).toContain(key);
    // An undefined value has no text to look for, and every string contains the empty one, so both
    // skip this check.
    if (value) expect((failure as Error).message).not.toContain(value);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
