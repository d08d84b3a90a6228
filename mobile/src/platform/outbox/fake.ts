import { entryKey, OutboxBase, type PendingDelivery } from './types';

/** An outbox in memory; `goOnline()` plays the browser's online event. */
export class FakeOutbox extends OutboxBase {
  readonly stored = new Map<string, PendingDelivery>();
  private readonly _online = new Set<() => void>();

  async put(entry: PendingDelivery): Promise<void> {
    this.stored.set(entryKey(entry.userId, entry.receptacleDetailId), entry);
    this.changed();
  }

  async entries(userId: bigint): Promise<PendingDelivery[]> {
    return [...this.stored.values()].filter((entry) => entry.userId === userId);
  }

  async remove(userId: bigint, receptacleDetailId: bigint): Promise<void> {
    if (this.stored.delete(entryKey(userId, receptacleDetailId))) this.changed();
  }

  onOnline(listener: () => void): () => void {
    this._online.add(listener);
    return () => this._online.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this._online]) listener();
  }
}
