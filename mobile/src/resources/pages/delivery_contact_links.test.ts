/*
 * Checks the exact text of the map and phone links built from a parcel's receiver data.
 */
import { describe, expect, it } from 'vitest';
import { detailRecord } from '../../client/testing/dispatch_fixture';
import { geoLink, telLink, webMapsLink } from './delivery_contact_links';

/**
 * The values are raw JSON, hence the inner quotes. The empty city is skipped in the address,
 * leaving one blank between "Osaka" and "Sakai-ku".
 */
const parcel = detailRecord({
  ReceiverLongitude: '"135.3"',
  ReceiverLatitude: '"-34.45"',
  ReceiverProvince: '"Osaka"',
  ReceiverCity: '""',
  ReceiverDistrict: '"Sakai-ku"',
  ReceiverAddress: '"1-2 Minami & Co"',
});

describe('navigation links to the receiver', () => {
  it('geo: puts a pin at latitude,longitude labelled with the encoded address', () => {
    expect(geoLink(parcel)).toBe(
      'geo:-34.45,135.3?q=-34.45,135.3(Osaka%20Sakai-ku%201-2%20Minami%20%26%20Co)',
    );
  });

  it('the web link asks for directions to latitude,longitude', () => {
    expect(webMapsLink(parcel)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-34.45,135.3',
    );
  });
});

describe('telLink', () => {
  // A "+" is kept only at the start of the trimmed number. 'n/a' holds no digit, so it gives no
  // link, just like an empty phone.
  it.each([
    ['+81 90-1234-5678', 'tel:+819012345678'],
    [' (06) 1234 5678 ', 'tel:0612345678'],
    ['0612345678', 'tel:0612345678'],
    ['', undefined],
    ['n/a', undefined],
  ])('%j → %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
