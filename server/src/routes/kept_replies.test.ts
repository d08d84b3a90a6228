import { describe, expect, it } from 'vitest';
import type { TableChanges } from '../db/table_changes.js';
import { KeptReplies, WrittenMembers } from './kept_replies.js';

function setup() {
  const changes = { current: 0 };
  const clock = { ms: 0 };
  const kept = new KeptReplies(changes as TableChanges, () => clock.ms);
  let reads = 0;
  const pending: Array<() => void> = [];
  // Each read answers "v<n>" once released.
  const read = () =>
    new Promise<WrittenMembers>((resolve) => {
      const n = ++reads;
      pending.push(() => {
        const written = new WrittenMembers();
        written.push(`v${n}`);
        resolve(written);
      });
    });
  const release = async () => {
    for (const done of pending.splice(0)) done();
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  const text = async (members: ReturnType<KeptReplies['get']>) =>
    (await members).bytes.toString('utf8');
  return { changes, clock, kept, read, release, text, reads: () => reads };
}

describe('kept replies', () => {
  it('answers the kept reply within its age and shares one read between requests that miss', async () => {
    const { kept, read, release, text, reads, clock } = setup();
    const first = kept.get('k', read);
    const second = kept.get('k', read);
    await release();
    expect([await text(first), await text(second)]).toEqual(['v1', 'v1']);
    clock.ms = 1_999;
    expect(await text(kept.get('k', read))).toBe('v1');
    expect(reads()).toBe(1);
  });

  it('answers an old reply while it is read again, and the new one once read', async () => {
    const { kept, read, release, text, reads, clock } = setup();
    const first = kept.get('k', read);
    await release();
    await first;
    clock.ms = 2_000;
    expect(await text(kept.get('k', read))).toBe('v1');
    expect(await text(kept.get('k', read))).toBe('v1');
    expect(reads()).toBe(2);
    await release();
    expect(await text(kept.get('k', read))).toBe('v2');
  });

  it('never answers a reply read before a change made here', async () => {
    const { kept, read, release, text, changes, clock } = setup();
    const first = kept.get('k', read);
    await release();
    await first;
    changes.current++;
    clock.ms = 5_000;
    const after = kept.get('k', read);
    await release();
    expect(await text(after)).toBe('v2');
    // A read that a change overtook serves its own request and is not kept.
    const overtaken = kept.get('j', read);
    changes.current++;
    await release();
    expect(await text(overtaken)).toBe('v3');
    const next = kept.get('j', read);
    await release();
    expect(await text(next)).toBe('v4');
  });
});
