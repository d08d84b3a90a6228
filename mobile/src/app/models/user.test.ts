/*
 * Checks `User` in its three roles: written to JSON, read back from it, and copied from the back
 * end's `UserInfo`. Absence has two forms that the tests keep apart: undefined on the object and
 * null in the JSON. Text goes through `parseWireJson` and `stringifyWireJson`, which carry
 * integers as bigint, so ids beyond 2^53 survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../client/models/response/user_info';
import { parseWireJson, stringifyWireJson } from '../../client/wire';
import { User } from './user';

/**
 * Written out by hand rather than taken from `USER_KEYS`, so a change to the key set or its order
 * in the code makes the tests fail.
 */
const KEYS = [
  'UserID',
  'UserName',
  'Code',
  'Name',
  'Birthday',
  'Gender',
  'Email',
  'Role',
  'BelongToWarehouseCode',
];

describe('User.toJson', () => {
  it('writes the nine keys in order, absent fields as null', () => {
    const json = new User({ UserID: 7n, Name: 'Ada', Role: 1n }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // The bigint 7n comes out as a bare 7; plain `JSON.stringify` would throw on it.
    expect(stringifyWireJson(json)).toBe(
      '{"UserID":7,"UserName":null,"Code":null,"Name":"Ada","Birthday":null,"Gender":null,"Email":null,"Role":1,"BelongToWarehouseCode":null}',
    );
  });

  it('keeps a 64-bit id exact through its JSON text', () => {
    const text = stringifyWireJson(new User({ UserID: 9007199254740993n }).toJson());
    // The absence of quotes and the closing comma pin the id as a complete JSON number, with no
    // digit rounded.
    expect(text).toContain('"UserID":9007199254740993,');
    expect(User.fromJson(parseWireJson(text)).UserID).toBe(9007199254740993n);
  });
});

describe('User.fromJson', () => {
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    [
      'all nine',
      '{"UserID":1,"UserName":"u","Code":"c","Name":"n","Birthday":"b","Gender":"g","Email":"e","Role":2,"BelongToWarehouseCode":"w"}',
      {
        UserID: 1n,
        UserName: 'u',
        Code: 'c',
        Name: 'n',
        Birthday: 'b',
        Gender: 'g',
        Email: 'e',
        Role: 2n,
        BelongToWarehouseCode: 'w',
      },
    ],
    ['nulls are absent', '{"UserID":null,"Name":null,"Role":null}', {}],
    ['missing keys are absent', '{}', {}],
    ['unknown keys are ignored', '{"Name":"n","Extra":[1]}', { Name: 'n' }],
    ['a negative role', '{"Role":-1}', { Role: -1n }],
  ])('%s', (_case, text, expected) => {
    const user = User.fromJson(parseWireJson(text));
    // A key the row leaves out gives undefined in `expected[key]`, so the loop also proves that
    // null, missing and unknown keys set no field. The second argument names the key in a failure.
    for (const key of KEYS) expect(user[key as keyof User], key).toEqual(expected[key]);
  });

  // The pattern requires the error to name the offending field, or `User` when the JSON value is
  // not an object at all.
  it.each([
    ['a string UserID', '{"UserID":"12"}', /UserID/],
    ['a fractional UserID', '{"UserID":1.5}', /UserID/],
    ['a string Role', '{"Role":"1"}', /Role/],
    ['a numeric Name', '{"Name":5}', /Name/],
    ['a boolean Email', '{"Email":true}', /Email/],
    ['an array', '[]', /User/],
    ['a string', '"user"', /User/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => User.fromJson(parseWireJson(text))).toThrow(message);
  });
});

describe('User.fromUserAuthResponse', () => {
  it('copies the nine fields one to one, absent staying absent', () => {
    const info = new UserInfo({
      UserID: 9007199254740993n,
      Name: 'Ada',
      Email: 'ada@example.com',
      Role: 2n,
    });
    const user = User.fromUserAuthResponse(info);
    expect(user).toEqual(
      new User({ UserID: 9007199254740993n, Name: 'Ada', Email: 'ada@example.com', Role: 2n }),
    );
    // The absent `Code` is undefined on the user and turns into null only when written.
    expect(user.toJson().Code).toBeNull();
  });
});
