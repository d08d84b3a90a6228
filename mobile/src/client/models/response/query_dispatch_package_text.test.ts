/*
 * Holds the one-pass reader `fromText` to the results of the general path, which parses the whole
 * tree and then calls `fromJson`. Both results are flattened by `plain` and compared, so a
 * difference in a record's field shows up as a failed equality. The cases start from one rich
 * reply, `VALID`, and edit its text: some edits must still be taken, some must be left to the
 * general reader with undefined, and random ones may go either way as long as the two agree. The
 * last test compares the two paths once more through the client's `_readReply`, refusals included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake';
import {
  ENDPOINTS,
  readReplyText,
  TolvarAppNetworkManager,
} from '../../networking/network_manager';
import { demoEnvelope } from '../../testing/demo_env';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
} from '../../testing/dispatch_fixture';
import { parseWireJson, WireObject } from '../../wire';
import {
  QueryDispatchPackagesResponse,
  ReceptacleDetailResult,
  type DispatchResult,
} from './query_dispatch_package';
import { ReadAhead } from './read_ahead';

/** Everything a reader made, decimals included (they sit behind getters), as plain values. */
function plain(reply: QueryDispatchPackagesResponse): unknown {
  // The spread copies only own public fields. The four decimals live in private fields behind
  // prototype getters, so without these lines a wrong weight or size would pass unseen.
  const detail = (d: ReceptacleDetailResult) => ({
    ...d,
    Weight: d.Weight.toString(),
    Length: d.Length.toString(),
    Width: d.Width.toString(),
    Height: d.Height.toString(),
  });
  return reply.DispatchResults.map((dispatch: DispatchResult) => ({
    ...dispatch,
    ReceptacleResults: dispatch.ReceptacleResults.map((r) => ({
      ...r,
      ReceptacleDetailResults: r.ReceptacleDetailResults.map(detail),
    })),
  }));
}

/** The general way: the whole tree, then the records; what it throws, or the records. */
function general(text: string): { value?: unknown; error?: unknown } {
  // Parsing sits inside the try as well, so malformed JSON and a bad field both come back as
  // `error`.
  try {
    const tree = WireObject.from(parseWireJson(text), 'reply');
    return { value: plain(QueryDispatchPackagesResponse.fromJson(tree)) };
  } catch (error) {
    return { error };
  }
}

const IMAGES = '[{"ImageType":0,"ImageUrl":"https://x.test/a.jpg"},{"ImageType":1,"ImageUrl":"b"}]';

/**
 * Packs the edge values into one reply: IDs at both ends of the signed 64-bit range, a decimal
 * sent as a string, a negative zero, an exponent, escaped quotes, a surrogate pair, a null time,
 * and lists that are null or empty. Later cases edit this text with `replace`, so the fragments
 * they search for must stay in it.
 */
const VALID = dispatchReplyJson([
  dispatchJson([
    receptacleJson([
      detailJson({ DeliveryStatus: '995', DeliveryImages: IMAGES, Weight: '"7"', Width: '-0' }),
      detailJson({ ReceptacleDetailID: '9223372036854775807', DeliveredTime: 'null' }),
      detailJson({ ReceiverAddress: '"No. 5 \\"Blok A\\" \\u00e9\\ud83d\\ude00"', Length: '1E+2' }),
    ]),
    receptacleJson([], { ReceptacleDetailResults: 'null' }),
  ]),
  dispatchJson([], { DispatchID: '-9223372036854775808', ReceptacleResults: '[]' }),
]);

// Text-level edits, each of which the general reader may take or refuse: the one-pass reader must
// then agree with it or leave the text to it.
const edit = fc.oneof(
  fc.constantFrom(
    ' ',
    '\n\t',
    '\r ',
    ',',
    ':',
    '"',
    '\\',
    '{',
    '}',
    '[',
    ']',
    'x',
    '0',
    '-',
    '.',
    'e',
    '9',
  ),
  fc.constantFrom('null', 'true', '"a"', '""', '1.5', '12345678901234567890', '"1.0"', '{}', '[]'),
  fc.constantFrom('"Alias":"dup",', '"__proto__":1,', '"Extra":1,', '\\u0041', '\u0001'),
);

const client = new TolvarAppNetworkManager({
  baseApi: () => 'http://unused',
  envelope: demoEnvelope(),
  clock: new FakeClock(),
});

describe('QueryDispatchPackagesResponse.fromText', () => {
  it('reads a reply as the back end writes it into the same records as the general reader', () => {
    const ahead = QueryDispatchPackagesResponse.fromText(VALID);
    expect(ahead).toBeInstanceOf(ReadAhead);
    expect(plain(ahead!.record)).toEqual(general(VALID).value);
    // The envelope holds the top-level members except `DispatchResults`, which went into the
    // record instead.
    expect(ahead!.envelope).toEqual({
      Code: '100',
      Message: 'OK',
      ExecuteTime: '2025-02-03 09:05:07',
    });
    const parcels = ahead!.record.DispatchResults[0]!.ReceptacleResults[0]!.ReceptacleDetailResults;
    // `-0` prints as `0`, since decimal.js drops the sign of zero in `toFixed`.
    expect(parcels.map((p) => [p.ReceiverAddress, p.Weight.toFixed(), p.Width.toFixed()])).toEqual([
      ['1-2-3 Minami', '7', '0'],
      ['1-2-3 Minami', '1.25', '20.5'],
      ['No. 5 "Blok A" é😀', '1.25', '20.5'],
    ]);
    // As a plain number this ID would round to 9223372036854775808, so only a bigint read can
    // match.
    expect(parcels[1]!.ReceptacleDetailID).toBe(9223372036854775807n);
  });

  // Only top-level keys may move or be absent, because `fromText` loops over whatever keys it
  // meets there; inside a record the order is fixed. A refusal code is taken too, as judging the
  // code is left to the envelope checks.
  it.each([
    [
      'keys in another order',
      VALID.replace('"Code":"100","Message":"OK"', '"Message":"OK","Code":"100"'),
    ],
    ['a reply without dispatches', '{"Code":"100","Message":"OK","ExecuteTime":"1"}'],
    ['null dispatches', '{"Code":"100","DispatchResults":null,"Message":"","ExecuteTime":"1"}'],
    ['a refusal', '{"Code":"200","Message":"No","ExecuteTime":"1","DispatchResults":[]}'],
    [
      // Between the values only: inside a string a tab or a line break is refused.
      'whitespace everywhere',
      ` ${VALID.replaceAll(',"', ' ,\n\t"').replaceAll('":', '"\r\n: ').replaceAll('{', '{ ')}\n`,
    ],
  ])('takes %s', (_, text) => {
    const ahead = QueryDispatchPackagesResponse.fromText(text);
    expect(ahead).toBeInstanceOf(ReadAhead);
    // If the general reader threw, its `value` would be undefined and this comparison would fail,
    // so the text must be readable both ways.
    expect(plain(ahead!.record)).toEqual(general(text).value);
  });

  it.each([
    [
      'a parcel key twice',
      VALID.replace('"OrderNumber":"O1",', '"OrderNumber":"O1","OrderNumber":"O2",'),
    ],
    ['a top-level key twice', VALID.replace('"Code":"100",', '"Code":"100","Code":"100",')],
    ['dispatches twice', VALID.replace('"Code":"100",', '"DispatchResults":[],"Code":"100",')],
    [
      'an unknown parcel key',
      VALID.replace('"OrderNumber":"O1",', '"Note":"x","OrderNumber":"O1",'),
    ],
    ['a missing parcel key', VALID.replace('"OrderNumber":"O1",', '')],
    ['a parcel key written with an escape', VALID.replace('"OrderNumber"', '"Order\\u004eumber"')],
    ['an ID beyond 64 bits', VALID.replace('9223372036854775807', '9223372036854775808')],
    ['a forbidden top-level key', VALID.replace('"Code":"100",', '"__proto__":1,"Code":"100",')],
    ['an object in the envelope', VALID.replace('"Message":"OK"', '"Message":{}')],
    ['a coordinate that is no number', VALID.replace('"135.3"', '"east"')],
    ['a decimal given as null', VALID.replace('"Weight":1.25', '"Weight":null')],
    ['text after the reply', `${VALID} x`],
    ['a cut reply', VALID.slice(0, -1)],
  ])('leaves %s to the general reader', (_, text) => {
    // `replace` returns the text unchanged when its fragment is not found; this catches a case
    // that no longer edits anything.
    expect(text).not.toBe(VALID);
    expect(QueryDispatchPackagesResponse.fromText(text)).toBeUndefined();
  });

  it('under random edits of the text, agrees with the general reader or leaves the text to it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat(VALID.length), cut: fc.nat(3), insert: edit }), {
          minLength: 1,
          maxLength: 3,
        }),
        (edits) => {
          let text = VALID;
          // Edits apply one after another, so the length shifts and the position is wrapped to
          // fit. With 1000 characters left, position 1002 becomes 1002 % 1001 = 1, and 1000 stays
          // as an append. A cut running past the end is clamped by `slice`.
          for (const { at, cut, insert } of edits)
            text =
              text.slice(0, at % (text.length + 1)) +
              insert +
              text.slice((at % (text.length + 1)) + cut);
          const ahead = QueryDispatchPackagesResponse.fromText(text);
          // Leaving the text to the general reader satisfies the property, whether or not that
          // reader would accept it.
          if (ahead === undefined) return;
          const slow = general(text);
          // Once the fast path has taken a text, the general one must not refuse it.
          expect(slow.error).toBeUndefined();
          expect(plain(ahead.record)).toEqual(slow.value);
          const tree = parseWireJson(text) as Record<string, unknown>;
          const { DispatchResults: _, ...envelope } = tree;
          expect(ahead.envelope).toEqual(envelope);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives a call the same outcome as the general reader, refusals included', () => {
    // Turns a thrown error into plain data, its text and its `key`, so that two refusals can be
    // compared like two results.
    const outcome = (read: () => unknown) => {
      try {
        const reply = read() as QueryDispatchPackagesResponse;
        return { records: plain(reply) };
      } catch (error) {
        return { error: String(error), key: (error as { key?: string }).key };
      }
    };
    // One accepted reply, then a changed code, a missing time and a message of the wrong type.
    for (const text of [
      VALID,
      VALID.replace('"Code":"100"', '"Code":"500"'),
      VALID.replace('"ExecuteTime":"2025-02-03 09:05:07",', ''),
      VALID.replace('"Message":"OK"', '"Message":7'),
    ]) {
      // `readReplyText` runs inside the closure, so an error thrown while reading the text counts
      // as an outcome too.
      const fast = outcome(() =>
        client._readReply(
          readReplyText(text, 'queryDispatchPackages', 'fixture'),
          ENDPOINTS.queryDispatchPackages,
          QueryDispatchPackagesResponse.fromJson,
        ),
      );
      const slow = outcome(() =>
        client._readReply(
          parseWireJson(text),
          ENDPOINTS.queryDispatchPackages,
          QueryDispatchPackagesResponse.fromJson,
        ),
      );
      expect(fast).toEqual(slow);
    }
  });
});
