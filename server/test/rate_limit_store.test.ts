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
    max: number,
  ): void;
  child(options: object): Store;
}

type StoreCtor = (new () => Store) & { written(): Promise<void> };

describeEachDatabase('shared rate limit counters', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  const count = (store: Store, key: string, window = 60_000, max = 1_000_000) =>
    new Promise<Counted>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), window, max),
    );

  it('answers increments asked for together as if made one after another, each counter its own', async () => {
    const Ctor = databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor;
    const store = new Ctor().child({
      routeInfo: { method: 'POST', url: `/together-${kind.name}` },
    });
    const first = await Promise.all([
      count(store, 'a'),
      count(store, 'b'),
      count(store, 'a'),
      count(store, 'a'),
    ]);
    expect(first.map((answer) => answer.current)).toEqual([1, 1, 2, 3]);
    for (const answer of first) expect(answer.ttl).toBeGreaterThan(59_000);
    const next = await Promise.all([count(store, 'a'), count(store, 'b')]);
    expect(next.map((answer) => answer.current)).toEqual([4, 2]);
    // Another process over the same database counts on from the same counters, once this one's
    // counts are written.
    await Ctor.written();
    const other = new (databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor)().child({
      routeInfo: { method: 'POST', url: `/together-${kind.name}` },
    });
    expect((await count(other, 'a')).current).toBe(5);
  });

  it("answers from its own counts at once and from the other processes' once they are written", async () => {
    const route = { routeInfo: { method: 'POST', url: `/shared-${kind.name}` } };
    const OneCtor = databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor;
    const TwoCtor = databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor;
    const one = new OneCtor().child(route);
    const two = new TwoCtor().child(route);
    const counted = async (store: Store, times: number) => {
      const answers = [];
      for (let i = 0; i < times; i++) answers.push((await count(store, 'x')).current);
      return answers;
    };
    expect(await counted(one, 5)).toEqual([1, 2, 3, 4, 5]);
    await OneCtor.written();
    expect(await counted(two, 5)).toEqual([6, 7, 8, 9, 10]);
    await TwoCtor.written();
    // One's own counts are never missed; two's are seen once one has written since.
    expect(await counted(one, 1)).toEqual([6]);
    await OneCtor.written();
    expect(await counted(one, 1)).toEqual([12]);
  });

  it('counts a small limit in the database on every request, so processes in turn see each other', async () => {
    const route = { routeInfo: { method: 'POST', url: `/small-${kind.name}` } };
    const stores = [1, 2].map(() =>
      new (databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor)().child(route),
    );
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await count(stores[i % 2]!, 'login', 60_000, 5)).current);
    expect(answers).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('starts a counter afresh once its window has passed, for every increment of the batch', async () => {
    const Ctor = databaseRateLimitStore(backend.db.kysely) as unknown as new () => Store;
    const store = new Ctor().child({
      routeInfo: { method: 'POST', url: `/expiring-${kind.name}` },
    });
    await Promise.all([count(store, 'k', 50), count(store, 'k', 50)]);
    await new Promise((resolve) => setTimeout(resolve, 80));
    const again = await Promise.all([count(store, 'k', 50), count(store, 'k', 50)]);
    expect(again.map((answer) => answer.current)).toEqual([1, 2]);
  });

  it('counts exactly when two processes count the same counters in opposite orders at once', async () => {
    // Two stores of their own, as two server processes have: their statements run side by side.
    const route = { routeInfo: { method: 'POST', url: `/crossing-${kind.name}` } };
    const OneCtor = databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor;
    const TwoCtor = databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor;
    const first = new OneCtor().child(route);
    const second = new TwoCtor().child(route);
    const keys = Array.from({ length: 150 }, (_, i) => `k${i}`);
    const rounds = 30;
    for (let round = 0; round < rounds; round++) {
      await Promise.all([
        ...keys.map((key) => count(first, key)),
        ...[...keys].reverse().map((key) => count(second, key)),
      ]);
    }
    await Promise.all([OneCtor.written(), TwoCtor.written()]);
    const third = new (databaseRateLimitStore(backend.db.kysely) as unknown as StoreCtor)();
    const last = await Promise.all(keys.map((key) => count(third.child(route), key)));
    expect(last.map((answer) => answer.current)).toEqual(keys.map(() => 2 * rounds + 1));
  });
});
