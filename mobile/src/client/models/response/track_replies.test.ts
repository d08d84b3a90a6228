import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { FormatError, parseWireJson, stringifyWireJson, WireObject } from '../../wire';
import { FakeClock } from '../../../platform/clock/fake';
import {
  ENDPOINTS,
  readReplyText,
  TolvarAppNetworkManager,
} from '../../networking/network_manager';
import { GetUserListRequest } from '../request/get_user_list';
import { GetLocationListResponse } from './get_location_list';
import { GetUserListResponse } from './get_user_list';

const reply = (json: string) => WireObject.from(parseWireJson(json), 'reply');
const client = new TolvarAppNetworkManager({
  baseApi: () => 'http://api.test',
  envelope: demoEnvelope(),
  clock: new FakeClock(0),
});
/** A reply's text read as the client reads it, from the text on. */
const locations = (members: string) =>
  client._readReply(
    readReplyText(
      `{"Code":"100","Message":"","ExecuteTime":"1"${members}}`,
      'getLocationList',
      'http://api.test',
    ),
    ENDPOINTS.getLocationList,
    GetLocationListResponse.fromJson,
  );

describe('GetLocationListResponse', () => {
  it('reads each user by ID, positions in order, coordinates exactly from numbers or strings', () => {
    const parsed = locations(
      ',"UserLocations":{"9223372036854775807":[' +
        '{"Longitude":139.76549123456789012,"Latitude":"35.5","LocationTime":"2024-05-01 09:00:00"},' +
        '{"Longitude":"1.395e2","Latitude":-0.5,"LocationTime":null},' +
        '{"Longitude":"1","Latitude":"2"}],"-3":[]}',
    );
    // The first ID is 2^63 - 1, which a double would round. User -3 stays in the map although its
    // list is empty.
    expect([...parsed.UserLocations.keys()]).toEqual([9223372036854775807n, -3n]);
    const track = parsed.UserLocations.get(9223372036854775807n)!;
    // toFixed without an argument writes all digits and no exponent: 1.395e2 shows as 139.5, and a
    // detour through a double would spoil the 20-digit longitude.
    expect(track.map((p) => [p.Longitude.toFixed(), p.Latitude.toFixed()])).toEqual([
      ['139.76549123456789012', '35.5'],
      ['139.5', '-0.5'],
      ['1', '2'],
    ]);
  });

  it.each([
    ['IDs that look like array indexes', '{"10":[],"2":[{"Longitude":"1","Latitude":"2"}],"7":[]}'],
    ['a position with a member of its own', '{"10":[],"2":[{"Seq":3,"Longitude":1,"Latitude":2}]}'],
  ])('keeps the users in the order of the reply: %s', (_, value) => {
    const parsed = locations(`,"UserLocations":${value}`);
    expect([...parsed.UserLocations.keys()].slice(0, 2)).toEqual([10n, 2n]);
    expect(parsed.UserLocations.get(2n)!.map((p) => p.Latitude.toFixed())).toEqual(['2']);
  });

  it.each(['', ',"UserLocations":null', ',"UserLocations":{}'])('%s: no users', (members) => {
    expect(locations(members).UserLocations.size).toBe(0);
  });

  it.each([
    ['a member name that is not an integer', '{"7a":[]}'],
    ['a member name with a plus', '{"+7":[]}'],
    ['a member name with leading zeros', '{"007":[]}'],
    ['a member name beyond 64 bits', '{"9223372036854775808":[]}'],
    ['a coordinate that does not parse', '{"1":[{"Longitude":"east","Latitude":"1"}]}'],
    ['a missing latitude', '{"1":[{"Longitude":"1"}]}'],
    [
      'a LocationTime that is not a string',
      '{"1":[{"Longitude":"1","Latitude":"1","LocationTime":5}]}',
    ],
    ['a list that is not an array', '{"1":{}}'],
    ['a list that is null', '{"1":null}'],
    ['a user twice', '{"1":[],"1":[]}'],
  ])('%s fails the reply', (_, value) => {
    expect(() => locations(`,"UserLocations":${value}`)).toThrow(FormatError);
  });
});

describe('the user list', () => {
  it('asks with Limit 0, PageNumber 0 and RoleCharacter 4, and no AppID', () => {
    // Comparing the whole text also fixes the member order and would reveal an AppID.
    expect(stringifyWireJson(new GetUserListRequest(demoEnvelope(), { UserID: 7n }).toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":7,"Limit":0,"PageNumber":0,"RoleCharacter":4}`,
    );
  });

  it('reads the users in order; a missing list is empty', () => {
    const parsed = GetUserListResponse.fromJson(
      reply('{"UserInfos":[{"UserID":2,"Name":null,"Email":"a@b"},{"UserID":1,"Name":"N"}]}'),
    );
    expect(parsed.UserInfos.map((u) => [u.UserID, u.Name, u.Email])).toEqual([
      [2n, undefined, 'a@b'],
      [1n, 'N', undefined],
    ]);
    expect(GetUserListResponse.fromJson(reply('{}')).UserInfos).toEqual([]);
  });

  it.each([
    ['a user without UserID', '[{"Name":"N"}]'],
    ['a UserID that is a string', '[{"UserID":"1"}]'],
    ['an element that is not an object', '[1]'],
    ['a Name that is a number', '[{"UserID":1,"Name":5}]'],
  ])('%s fails the reply', (_, list) => {
    expect(() => GetUserListResponse.fromJson(reply(`{"UserInfos":${list}}`))).toThrow(FormatError);
  });
});
