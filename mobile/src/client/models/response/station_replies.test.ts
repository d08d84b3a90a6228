/*
 * Checks how three station replies are read from JSON text: nested lists, absent or null members,
 * wrong types and large integers. Every case goes through `read`, which parses the text, wraps it
 * as a `WireObject` and hands it to the response's own `fromJson`. The common rule is that a
 * missing value becomes null or an empty list, while a value of the wrong type throws a
 * `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseWireJson, WireObject } from '../../wire';
import { ChangeWaybillResponse } from './change_waybill';
import { GetAllWarehouseAndServicesResponse } from './get_all_warehouse_and_services';
import { QueryCurrentPrepackageQuantityResponse } from './query_current_prepackage_quantity_response';

/**
 * Uses `parseWireJson` rather than `JSON.parse`, which would round integers beyond 2^53 before
 * `fromJson` saw them.
 */
const read = <T>(fromJson: (json: WireObject) => T, text: string): T =>
  fromJson(WireObject.from(parseWireJson(text), 'reply'));

describe('GetAllWarehouseAndServicesResponse', () => {
  it('keeps warehouses and services in reply order; natures come from the warehouse entry', () => {
    // The first service carries a nature list of its own, `ignored`, to show that it does not
    // override the warehouse's. The last warehouse has null services and must still be kept.
    const reply = read(
      GetAllWarehouseAndServicesResponse.fromJson,
      JSON.stringify({
        Warehouses: [
          {
            ID: 1,
            Code: 'KUL1',
            Name: 'Kuala Lumpur',
            ServiceNatures: [{ NatureCode: 'N1', NatureName: 'Parcel' }, { NatureCode: 'N2' }],
            Services: [
              {
                Code: 'A',
                Name: 'Service A',
                OriginalCountry: { CountryCode: 'MY', CountryName: 'Malaysia' },
                ServiceExtension: { ServiceIntroduction: 'intro' },
                ServiceNatures: [{ NatureCode: 'ignored' }],
              },
              { Code: 'B', Name: null },
            ],
          },
          { Code: 'PEN1', Services: [{ Code: null, Name: 'Service C' }] },
          { Code: 'EMPTY', Services: null },
        ],
      }),
    );
    const services = reply.Warehouses.flatMap((w) => w.Services);
    expect(services.map((s) => [s.Code, s.Name])).toEqual([
      ['A', 'Service A'],
      ['B', null],
      [null, 'Service C'],
    ]);
    // IDs are bigints, and a missing one is null rather than 0n.
    expect(reply.Warehouses.map((w) => w.ID)).toEqual([1n, null, null]);
    // Flattened in warehouse order: `a` and `b` belong to KUL1, `c` to PEN1, and EMPTY adds none.
    const [a, b, c] = services;
    expect(a!.ServiceNatures).toEqual([
      { NatureCode: 'N1', NatureName: 'Parcel' },
      { NatureCode: 'N2', NatureName: null },
    ]);
    // Each service has a list of its own with the same contents.
    expect(b!.ServiceNatures).toEqual(a!.ServiceNatures);
    // Equal contents but separate arrays, so changing one service's list leaves the other's as it
    // was.
    expect(b!.ServiceNatures).not.toBe(a!.ServiceNatures);
    // PEN1 names no natures, which gives an empty list, not null.
    expect(c!.ServiceNatures).toEqual([]);
    expect(a!.OriginalCountry).toEqual({ CountryCode: 'MY', CountryName: 'Malaysia' });
    // An absent country still yields an object, with both parts null, so its parts can be read
    // without a null check.
    expect(a!.DestinationCountry).toEqual({ CountryCode: null, CountryName: null });
    expect([a!.ServiceIntroduction, a!.RestrictionDescription]).toEqual(['intro', null]);
  });

  it.each(['{}', '{"Warehouses":null}', '{"Warehouses":[]}'])('%s gives no warehouses', (text) => {
    expect(read(GetAllWarehouseAndServicesResponse.fromJson, text).Warehouses).toEqual([]);
  });

  // The fault sits at a different depth in these replies, yet none of them is skipped or replaced
  // by null: the whole read throws.
  it.each([
    ['"OriginalCountry" as a string', '{"Warehouses":[{"Services":[{"OriginalCountry":"MY"}]}]}'],
    ['"ServiceExtension" as an array', '{"Warehouses":[{"Services":[{"ServiceExtension":[]}]}]}'],
    ['a service code as a number', '{"Warehouses":[{"Services":[{"Code":1}]}]}'],
    ['a warehouse that is not an object', '{"Warehouses":["KUL1"]}'],
    ['a warehouse "ID" as a string', '{"Warehouses":[{"ID":"1"}]}'],
    ['a nature that is not an object', '{"Warehouses":[{"ServiceNatures":[1],"Services":[{}]}]}'],
  ])('%s fails the whole reply', (_case, text) => {
    expect(() => read(GetAllWarehouseAndServicesResponse.fromJson, text)).toThrow(FormatError);
  });
});

describe('ChangeWaybillResponse', () => {
  it('keeps the changed number; a missing one is null', () => {
    expect(
      read(
        ChangeWaybillResponse.fromJson,
        '{"ChangedTrackingNumber":"TN9","OriginalServiceCode":null}',
      ).ChangedTrackingNumber,
    ).toBe('TN9');
    expect(read(ChangeWaybillResponse.fromJson, '{}').ChangedTrackingNumber).toBeNull();
  });

  // Each key is tried alone. The others may be absent, as `{}` is accepted above, so the failure
  // can only come from the number 12.
  it.each([
    'OriginalTrackingNumber',
    'OriginalWarehouseCode',
    'OriginalServiceCode',
    'ChangedTrackingNumber',
    'ChangedWarehouseCode',
    'ChangedServiceCode',
  ])('a %s that is not a string fails', (key) => {
    expect(() => read(ChangeWaybillResponse.fromJson, `{"${key}":12}`)).toThrow(FormatError);
  });
});

describe('QueryCurrentPrepackageQuantityResponse', () => {
  it('reads 64-bit counts exactly and refuses a count sent as a string', () => {
    const reply = read(
      QueryCurrentPrepackageQuantityResponse.fromJson,
      '{"CurrentReceptacleID":9007199254740993,"CurrentReceptacleEmpty":true}',
    );
    // 9007199254740993 is 2^53 + 1, the first integer a plain number cannot hold; it would come
    // out as 9007199254740992.
    expect(reply.CurrentReceptacleID).toBe(9007199254740993n);
    // A count left out of the reply stays null, distinct from a count of zero.
    expect(reply.PrepackageWaybillQuantity).toBeNull();
    expect(reply.CurrentReceptacleEmpty).toBe(true);
    expect(() =>
      read(QueryCurrentPrepackageQuantityResponse.fromJson, '{"PrepackageWaybillQuantity":"3"}'),
    ).toThrow(FormatError);
  });
});
