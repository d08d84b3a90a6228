/*
 * Checks the reading of one user from JSON text: a full record, one with optional keys missing or
 * null, and records that must be refused. The root is labelled UserInfo, so a FormatError names
 * the bad key as a path from there.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseWireJson, WireObject } from '../../wire';
import { UserInfo } from './user_info';

const readUser = (json: string) =>
  UserInfo.fromJson(WireObject.from(parseWireJson(json), 'UserInfo'));

describe('UserInfo.fromJson', () => {
  it('reads all nine keys, integers as bigint', () => {
    // This ID is 2^53 + 1; a double would turn it into 9007199254740992.
    const user = readUser(
      '{"UserID":9007199254740993,"UserName":"ana@example.com","Code":"C1","Name":"Ana","Birthday":"1990-01-02",' +
        '"Gender":"F","Email":"ana@example.com","Role":1,"BelongToWarehouseCode":"KUL"}',
    );
    // The spread makes a plain object, because toStrictEqual also compares classes.
    expect({ ...user }).toStrictEqual({
      UserID: 9007199254740993n,
      UserName: 'ana@example.com',
      Code: 'C1',
      Name: 'Ana',
      Birthday: '1990-01-02',
      Gender: 'F',
      Email: 'ana@example.com',
      Role: 1n,
      BelongToWarehouseCode: 'KUL',
    });
  });

  it('reads a missing or null optional key as absent', () => {
    const user = readUser('{"UserID":5,"Name":null,"Role":null}');
    expect(user.UserID).toBe(5n);
    for (const key of [
      'UserName',
      'Code',
      'Name',
      'Birthday',
      'Gender',
      'Email',
      'Role',
      'BelongToWarehouseCode',
    ]) {
      expect(user[key as keyof UserInfo]).toBeUndefined();
    }
  });

  // An integer must be written as one: 5.0 fails although its value is whole.
  it.each([
    ['{}', 'UserInfo.UserID'],
    ['{"UserID":null}', 'UserInfo.UserID'],
    ['{"UserID":"5"}', 'UserInfo.UserID'],
    ['{"UserID":5.0}', 'UserInfo.UserID'],
    ['{"UserID":5,"Role":"1"}', 'UserInfo.Role'],
    ['{"UserID":5,"Role":1.5}', 'UserInfo.Role'],
    ['{"UserID":5,"Name":42}', 'UserInfo.Name'],
    ['{"UserID":5,"Email":false}', 'UserInfo.Email'],
    ['{"UserID":5,"BelongToWarehouseCode":{}}', 'UserInfo.BelongToWarehouseCode'],
  ])('%s is a format failure at %s', (json, key) => {
    try {
      readUser(json);
      // This throws too, but the catch below receives it and fails it for not being a FormatError.
      expect.unreachable(`accepted ${json}`);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatError);
      expect((e as FormatError).key).toBe(key);
    }
  });
});
