import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { PendingDelivery } from './types';
import { WebOutbox } from './web';

const entry = (userId: bigint, receptacleDetailId: bigint, more: Partial<PendingDelivery> = {}) =>
  ({
    userId,
    receptacleDetailId,
    trackingNumber: `TN${receptacleDetailId}`,
    idempotencyKey: `key-${receptacleDetailId}`,
    deliveredTime: '2025-02-03 09:05:07',
    deliveredStatus: 995n,
    deliveredSubStatus: '',
    deliveredDescription: 'Self Signed',
    newImages: [{ name: 'a.jpg', bytesBase64: 'AQID', type: 0n }],
    deletedImageUrls: ['https://img.test/old.png'],
    ...more,
  }) satisfies PendingDelivery;

describe('WebOutbox', () => {
  it("keeps each user's entries apart, one per parcel, exactly as given, across a reopen", async () => {
    const indexedDB = new IDBFactory();
    const outbox = new WebOutbox({ indexedDB, events: new EventTarget() });
    const big = 9007199254740993n;
    await outbox.put(entry(big, 1n));
    await outbox.put(entry(7n, 1n));
    await outbox.put(entry(big, 2n));
    await outbox.put(entry(big, 1n, { refusal: '301: Parcel not found' }));

    const reopened = new WebOutbox({ indexedDB, events: new EventTarget() });
    expect(await reopened.entries(big)).toEqual([
      entry(big, 1n, { refusal: '301: Parcel not found' }),
      entry(big, 2n),
    ]);
    expect(await reopened.entries(7n)).toEqual([entry(7n, 1n)]);

    await reopened.remove(big, 1n);
    expect((await reopened.entries(big)).map((e) => e.receptacleDetailId)).toEqual([2n]);
    expect(await reopened.entries(7n)).toHaveLength(1);
  });

  it('tells its listeners of every change and of the online event until they unsubscribe', async () => {
    const events = new EventTarget();
    const outbox = new WebOutbox({ indexedDB: new IDBFactory(), events });
    let changes = 0;
    let onlines = 0;
    const stopChanges = outbox.subscribe(() => (changes += 1));
    const stopOnline = outbox.onOnline(() => (onlines += 1));
    await outbox.put(entry(1n, 1n));
    await outbox.remove(1n, 1n);
    events.dispatchEvent(new Event('online'));
    stopChanges();
    stopOnline();
    await outbox.put(entry(1n, 2n));
    events.dispatchEvent(new Event('online'));
    expect([changes, onlines]).toEqual([2, 1]);
  });

  it('runs exclusive tasks one after another, also after one fails', async () => {
    const outbox = new WebOutbox({ indexedDB: new IDBFactory(), events: new EventTarget() });
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
      };
    const runs = [
      outbox.exclusive(task('a', true)),
      outbox.exclusive(task('b')),
      outbox.exclusive(task('c')),
    ];
    await expect(runs[0]).rejects.toThrow('a');
    await Promise.all(runs.slice(1));
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });
});
