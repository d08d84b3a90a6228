/*
 * Counts through the database-backed rate limit store on each database kind and checks the numbers
 * it answers. One backend per kind serves all the tests, so each test counts under a route URL of
 * its own to keep its counters apart. `count` turns the callback interface into promises, which
 * lets a test ask for many increments in the same turn and compare the answers by position.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { databaseRateLimitStore } from '../src/db/rate_limit_store.js';
import { describeEachDatabase, startBackend, type TestBackend } from './harness.js';

interface Counted {
  current: number;
  ttl: number;
}

interface Store {
  incr(
    key: string,
    callback: (error: Error | null, result?: Counted) => void,
    window: number,
  ): void;
  child(options: object): Store;
}

describeEachDatabase('shared rate limit counters', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  // The window is in milliseconds. A callback error rejects, so a failed increment fails the
  // awaiting test instead of passing as a missing result.
  const count = (store: Store, key: string, window = 60_000) =>
    new Promise<Counted>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), window),
    );

  it('answers increments asked for together as if made one after another, each counter its own', async () => {
    const Ctor = databaseRateLimitStore(backend.db.kysely) as unknown as new () => Store;
    const store = new Ctor().child({
      routeInfo: { method: 'POST', url: `/together-${kind.name}` },
    });
    // Answers come back in the order asked: a gives 1, b gives 1, then a gives 2 and 3.
    const first = await Promise.all([
      count(store, 'a'),
      count(store, 'b'),
      count(store, 'a'),
      count(store, 'a'),
    ]);
    expect(first.map((answer) => answer.current)).toEqual([1, 1, 2, 3]);
    // Of a 60,000 ms window less than a second may have gone by.
    for (const answer of first) expect(answer.ttl).toBeGreaterThan(59_000);
    const next = await Promise.all([count(store, 'a'), count(store, 'b')]);
    expect(next.map((answer) => answer.current)).toEqual([4, 2]);
    // Another process over the same database counts on from the same counters.
    const other = new Ctor().child({
      routeInfo: { method: 'POST', url: `/together-${kind.name}` },
    });
    expect((await count(other, 'a')).current).toBe(5);
  });

  it('starts a counter afresh once its window has passed, for every increment of the batch', async () => {
    const Ctor = databaseRateLimitStore(backend.db.kysely) as unknown as new () => Store;
    const store = new Ctor().child({
      routeInfo: { method: 'POST', url: `/expiring-${kind.name}` },
    });
    await Promise.all([count(store, 'k', 50), count(store, 'k', 50)]);
    // 80 ms outlasts the 50 ms window, so the next pair must give 1 and 2. Going on from the old
    // count would give 3 and 4, and resetting for each increment would give 1 and 1.
    await new Promise((resolve) => setTimeout(resolve, 80));
    const again = await Promise.all([count(store, 'k', 50), count(store, 'k', 50)]);
    expect(again.map((answer) => answer.current)).toEqual([1, 2]);
  });

  it('counts exactly when two processes count the same counters in opposite orders at once', async () => {
    // Two stores of their own, as two server processes have: their statements run side by side.
    const route = { routeInfo: { method: 'POST', url: `/crossing-${kind.name}` } };
    const one = new (databaseRateLimitStore(backend.db.kysely) as unknown as new () => Store)();
    const two = new (databaseRateLimitStore(backend.db.kysely) as unknown as new () => Store)();
    const first = one.child(route);
    const second = two.child(route);
    const keys = Array.from({ length: 150 }, (_, i) => `k${i}`);
    const rounds = 30;
    for (let round = 0; round < rounds; round++) {
      // Taking the same rows in opposite orders is how two statements can deadlock. A single
      // rejected count rejects the whole round and fails the test.
      await Promise.all([
        ...keys.map((key) => count(first, key)),
        ...[...keys].reverse().map((key) => count(second, key)),
      ]);
    }
    const last = await Promise.all(keys.map((key) => count(first, key)));
    // Two stores times 30 rounds is 60 per key, and this last count makes 61. A lost increment
    // would show as a lower number.
    expect(last.map((answer) => answer.current)).toEqual(keys.map(() => 2 * rounds + 1));
  });
});
