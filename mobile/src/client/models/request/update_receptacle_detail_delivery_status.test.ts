/*
 * Checks the exact wire text of two requests and the strict reading of one reply. Request bodies
 * are built from a demo envelope, turned into JSON text and compared as strings, so key order and
 * number form count as well as values. The delivered-time cases compare local dates with their
 * 19-character text. Reply cases go the other way, from JSON text through a wire object to the
 * response class, and failures are matched by the path of the offending key.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { parseWireJson, stringifyWireJson, WireObject } from '../../wire';
import { UpdateReceptacleDetailDeliveryStatusResponse } from '../response/update_receptacle_detail_delivery_status';
import {
  deliveredTimeText,
  UpdateReceptacleDetailDeliveryImage,
  UpdateReceptacleDetailDeliveryStatusRequest,
} from './update_receptacle_detail_delivery_status';
import { QueryDispatchPackagesRequest } from './query_dispatch_package';

/**
 * Only the two image lists vary between cases. The ID is 2^53 + 1, which a double cannot hold, so
 * a conversion to number on the way would show up as 9007199254740992.
 */
const request = (
  images: UpdateReceptacleDetailDeliveryImage[] = [],
  deleted: string[] = [],
): UpdateReceptacleDetailDeliveryStatusRequest =>
  new UpdateReceptacleDetailDeliveryStatusRequest(demoEnvelope(), {
    ReceptacleDetailID: 9007199254740993n,
    TrackingNumber: 'TN0001',
    DeliveredTime: '2025-02-03 09:05:07',
    DeliveredStatus: 995n,
    DeliveredSubStatus: '2',
    DeliveredDescription: 'Leave At Door',
    NewDeliveryImages: images,
    DeletedDeliveryImageUrls: deleted,
  });

describe('UpdateReceptacleDetailDeliveryStatusRequest', () => {
  it('writes every key in order, UserID 0, RepeatRouterUnique false and both lists when empty', () => {
    // Comparing the whole string pins the envelope ahead of the request's own keys, and shows
    // bigints written as bare digits without quotes.
    expect(stringifyWireJson(request().toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":0,"ReceptacleDetailID":9007199254740993,"TrackingNumber":"TN0001",` +
        '"DeliveredTime":"2025-02-03 09:05:07","DeliveredStatus":995,"DeliveredSubStatus":"2",' +
        '"DeliveredDescription":"Leave At Door","RepeatRouterUnique":false,' +
        '"NewDeliveryImages":[],"DeletedDeliveryImageUrls":[]}',
    );
  });

  it('writes the images in list order with their three keys, and the deleted addresses', () => {
    const json = stringifyWireJson(
      request(
        [
          new UpdateReceptacleDetailDeliveryImage('IMG_1.jpg', '/9j/', 0n),
          new UpdateReceptacleDetailDeliveryImage('TN0001_signature.png', 'iVBORw==', 1n),
        ],
        ['https://x.test/old.png', '/tmp/never_sent.jpg'],
      ).toJson(),
    );
    // The fragment ends with the brace that closes the body, so it also proves that the deleted
    // addresses are the last key.
    expect(json).toContain(
      '"NewDeliveryImages":[{"DeliveredImageName":"IMG_1.jpg","DeliveredImageBytesBase64":"/9j/","DeliveredImageType":0},' +
        '{"DeliveredImageName":"TN0001_signature.png","DeliveredImageBytesBase64":"iVBORw==","DeliveredImageType":1}],' +
        '"DeletedDeliveryImageUrls":["https://x.test/old.png","/tmp/never_sent.jpg"]}',
    );
  });

  // Date months count from 0, so month 1 is February and must come out as 02. The 999 milliseconds
  // in the second row are cut off, not rounded up into the next year.
  it.each([
    [new Date(2025, 1, 3, 9, 5, 7), '2025-02-03 09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('the delivered time of %s is %s in local time', (at, text) => {
    expect(deliveredTimeText(at)).toBe(text);
    expect(text).toHaveLength(19);
  });
});

describe('QueryDispatchPackagesRequest', () => {
  it('writes the envelope, then UserID and DriverID as integers', () => {
    const body = new QueryDispatchPackagesRequest(demoEnvelope(), {
      UserID: 42n,
      DriverID: 42n,
    }).toJson();
    expect(stringifyWireJson(body)).toBe(`{${DEMO_ENVELOPE_JSON},"UserID":42,"DriverID":42}`);
  });
});

describe('UpdateReceptacleDetailDeliveryStatusResponse.fromJson', () => {
  // The name given here is the root of each error path, which is why the failure cases expect keys
  // starting with "reply.".
  const read = (text: string) =>
    UpdateReceptacleDetailDeliveryStatusResponse.fromJson(
      WireObject.from(parseWireJson(text), 'reply'),
    );

  it('reads the complete image set in order', () => {
    const reply = read(
      '{"DeliveryImages":[{"DeliveredImageType":0,"DeliveredImageUrl":"https://x.test/a.jpg"},' +
        '{"DeliveredImageType":1,"DeliveredImageUrl":"https://x.test/s.png"}]}',
    );
    expect(reply.DeliveryImages.map((i) => [i.DeliveredImageType, i.DeliveredImageUrl])).toEqual([
      [0n, 'https://x.test/a.jpg'],
      [1n, 'https://x.test/s.png'],
    ]);
  });

  it.each(['{}', '{"DeliveryImages":null}'])('%s has no images', (text) => {
    expect(read(text).DeliveryImages).toEqual([]);
  });

  // An image type must be an integer in the JSON itself: null, the string "0" and 0.5 are refused,
  // not converted. The last row has a good type but lacks the address.
  it.each([
    [
      '{"DeliveryImages":[{"DeliveredImageType":null,"DeliveredImageUrl":"u"}]}',
      'DeliveredImageType',
    ],
    [
      '{"DeliveryImages":[{"DeliveredImageType":"0","DeliveredImageUrl":"u"}]}',
      'DeliveredImageType',
    ],
    [
      '{"DeliveryImages":[{"DeliveredImageType":0.5,"DeliveredImageUrl":"u"}]}',
      'DeliveredImageType',
    ],
    ['{"DeliveryImages":[{"DeliveredImageType":0}]}', 'DeliveredImageUrl'],
  ])('%s fails at %s', (text, key) => {
    expect(() => read(text)).toThrow(
      expect.objectContaining({ name: 'FormatError', key: `reply.DeliveryImages[0].${key}` }),
    );
  });
});
