/*
 * Feeds generated bytes through `decodeReplyBody` and `_readReply`, with no request sent, and
 * checks how the reading ends. `outcome` turns a return or a throw into a value, so one property
 * can assert on both. The inputs narrow from test to test: arbitrary bytes, then JSON values, then
 * login replies that are nearly right. Throughout, a refused reply must end in a failure that
 * `isOurFailure` knows, not in a stray TypeError.
 */
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { FakeClock } from '../../platform/clock/fake';
import { LoginUserResponse } from '../models/response/login_user';
import { SaveLocationResponse } from '../models/response/save_location';
import { demoEnvelope } from '../testing/demo_env';
import { FormatError, parseWireJson, type WireObject } from '../wire';
import {
  decodeReplyBody,
  ENDPOINTS,
  TolvarAppNetworkManager,
  type Endpoint,
} from './network_manager';
import { TransportError } from './transport_error';

/**
 * Only `_readReply` is called on this client, so neither the base address nor the clock comes into
 * play.
 */
const client = new TolvarAppNetworkManager({
  baseApi: () => 'http://unused',
  envelope: demoEnvelope(),
  clock: new FakeClock(),
});
const encode = (text: string) => new TextEncoder().encode(text);

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Runs a body through the same decoding and reading as a live reply. */
function outcome<T>(bytes: Uint8Array, endpoint: Endpoint, read: (r: WireObject) => T): Outcome {
  try {
    // The operation is 'loginUser' for both endpoints. It has no read-ahead reader, so each body
    // is parsed as a tree and then handed to `read`.
    return {
      ok: true,
      value: client._readReply(decodeReplyBody(bytes, 'loginUser', 'fixture'), endpoint, read),
    };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * `_readReply` is called without `_call` around it, so a FormatError arrives as itself, not
 * wrapped in a CallFormatError.
 */
function isOurFailure(error: unknown): boolean {
  return (
    error instanceof TransportError ||
    error instanceof FormatError ||
    error instanceof CustomException
  );
}

function isWireJson(text: string): boolean {
  try {
    parseWireJson(text);
    return true;
  } catch {
    return false;
  }
}

const readers = [
  [ENDPOINTS.loginUser, LoginUserResponse.fromJson],
  [ENDPOINTS.saveLocation, SaveLocationResponse.fromJson],
] as const;

describe('reply parsing properties', () => {
  it('random text or bytes only ever fail with a transport, format or back-end failure', () => {
    // Encoded strings are always valid UTF-8, so only the raw byte arrays can reach the decoder's
    // refusal; the JSON texts get past the parser to the envelope checks.
    const bodies = fc.oneof(
      fc.string({ unit: 'binary' }).map(encode),
      fc.uint8Array(),
      fc.json().map(encode),
    );
    fc.assert(
      fc.property(bodies, fc.constantFrom(...readers), (bytes, [endpoint, read]) => {
        const result = outcome(bytes, endpoint, read);
        if (!result.ok) expect(isOurFailure(result.error)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('random JSON values never succeed unless Code is exactly "100"', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(...readers), (value, [endpoint, read]) => {
        const result = outcome(encode(JSON.stringify(value)), endpoint, read);
        // Success is allowed but not expected often: a random value would need a "Code" of "100"
        // and all the members its reader demands.
        if (!result.ok) expect(isOurFailure(result.error)).toBe(true);
        else expect((value as Record<string, unknown>)['Code']).toBe('100');
      }),
      { numRuns: 500 },
    );
  });

  it('near-miss login replies succeed only when every member has its type', () => {
    const anything = fc.oneof(
      fc.string(),
      fc.bigInt(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
    );
    // Mostly well-typed members, so that successes are common and each near miss is tried alone.
    const mostly = <T>(good: fc.Arbitrary<T>, ...misses: fc.Arbitrary<unknown>[]) =>
      fc.oneof(
        { arbitrary: good, weight: 6 },
        ...misses.map((arbitrary) => ({ arbitrary, weight: 1 })),
      );
    // Name and Role may be absent, while UserID is left out only by the second and third choices.
    // UserID also tries integers of any size, to cross the 64-bit bounds.
    const userInfo = mostly(
      fc.record(
        {
          UserID: mostly(
            fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
            fc.bigInt(),
            anything,
          ),
          Name: mostly(fc.option(fc.string(), { nil: null }), anything),
          Role: mostly(fc.option(fc.bigInt({ min: 0n, max: 9n }), { nil: null }), anything),
        },
        { requiredKeys: ['UserID'] },
      ),
      fc.record({ Name: fc.string() }),
      fc.jsonValue(),
    );
    const reply = fc.record({
      Code: mostly(
        fc.constant('100'),
        fc.constantFrom(100, '0100', '100 ', ' 100', '1e2', '205'),
        anything,
      ),
      Message: mostly(fc.string(), anything),
      ExecuteTime: mostly(fc.string(), anything),
      UserInfo: userInfo,
    });
    // Drops any subset of the top-level keys, down to an empty object, to cover missing members as
    // well as mistyped ones.
    const partial = reply.chain((full) =>
      fc
        .subarray(Object.keys(full))
        .map((keys) => Object.fromEntries(keys.map((k) => [k, full[k as keyof typeof full]]))),
    );
    fc.assert(
      fc.property(
        fc.oneof({ arbitrary: reply, weight: 3 }, { arbitrary: partial, weight: 1 }),
        (sent) => {
          // The bigints need this `stringify`, which writes them as integer literals;
          // `JSON.stringify` throws on a bigint.
          const text = stringify(sent) ?? '';
          const result = outcome(encode(text), ENDPOINTS.loginUser, LoginUserResponse.fromJson);
          // `_readReply` checks Code before the other members, so a bad Code must win over further
          // faults: Code "205" with `true` as UserInfo is still a CustomException.
          if (!result.ok) {
            expect(isOurFailure(result.error)).toBe(true);
            // A text the wire rules refuse (an integer beyond 64 bits anywhere) is not read at all.
            if (sent['Code'] !== '100' && isWireJson(text))
              expect(result.error).toBeInstanceOf(CustomException);
            return;
          }
          expect(sent['Code']).toBe('100');
          expect(typeof sent['Message']).toBe('string');
          expect(typeof sent['ExecuteTime']).toBe('string');
          const info = sent['UserInfo'] as Record<string, unknown>;
          // A whole double is written in its shortest form (0, 72828594821623460): an integer literal on the wire.
          const sentId = info['UserID'];
          // Going through the string keeps the digits that were sent: `BigInt(72828594821623460)`
          // would give 72828594821623456n, the double's exact value, and the comparison would
          // fail.
          const wireId = typeof sentId === 'number' ? BigInt(String(sentId)) : sentId;
          expect((result.value as LoginUserResponse).UserInfo.UserID).toBe(wireId);
          expect(wireId).toBeGreaterThanOrEqual(-(2n ** 63n));
          expect(wireId).toBeLessThan(2n ** 63n);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
