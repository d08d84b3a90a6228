/*
 * Checks that position reports keep their numbers exact, from the coordinate helper to the
 * serialized body.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import { SaveLocationRequest } from './save_location';

describe('SaveLocationRequest', () => {
  it('writes its keys in order, coordinates as plain decimal strings and LocationTime null', () => {
    // The user id is 2^53 + 1, which a float would turn into 9007199254740992, so the expected
    // text also proves that it stayed a bigint.
    const request = new SaveLocationRequest(demoEnvelope(), {
      UserID: 9007199254740993n,
      AppID: 1n,
      Longitude: SaveLocationRequest.coordinate(-0.5),
      Latitude: SaveLocationRequest.coordinate(139),
      QueryLocationMilliseconds: 1500n,
    });
    expect(stringifyWireJson(request.toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":9007199254740993,"AppID":1,"Longitude":"-0.5","Latitude":"139",` +
        `"LocationTime":null,"QueryLocationMilliseconds":1500}`,
    );
  });

  it('sends an exact decimal given by text without passing through a float', () => {
    // The longitude has more digits than a double can hold; "3.10" loses only its trailing zero,
    // which a Decimal does not keep.
    const request = new SaveLocationRequest(demoEnvelope(), {
      UserID: 1n,
      AppID: 1n,
      Longitude: new Decimal('101.123456789012345678901'),
      Latitude: new Decimal('3.10'),
      QueryLocationMilliseconds: 0n,
    });
    expect(request.toJson()).toMatchObject({
      Longitude: '101.123456789012345678901',
      Latitude: '3.1',
    });
  });

  // JavaScript itself prints the second row as "1e-7", so plain notation has to be asked for. The
  // third row must end at the shortest digits that identify the float, although its binary value
  // continues as 0.3000000000000000444.
  it.each([
    [135.5, '135.5'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])("coordinate(%s) is the decimal %s, not the float's binary expansion", (x, text) => {
    expect(SaveLocationRequest.coordinate(x).toFixed()).toBe(text);
  });
});
