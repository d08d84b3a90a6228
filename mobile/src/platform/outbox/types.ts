/** One photo or the signature of a kept result, already compressed and in Base64. */
export interface PendingImage {
  readonly name: string;
  readonly bytesBase64: string;
  /** 0 a photo, 1 the signature. */
  readonly type: bigint;
}

/** A delivery result kept on the device until the back end has stored it. */
export interface PendingDelivery {
  /** The user who saved it: only their session sends it. */
  readonly userId: bigint;
  readonly receptacleDetailId: bigint;
  readonly trackingNumber: string;
  /** The key of the failed save, so that a save the back end did see is stored once. */
  readonly idempotencyKey: string;
  readonly deliveredTime: string;
  readonly deliveredStatus: bigint;
  readonly deliveredSubStatus: string;
  readonly deliveredDescription: string;
  readonly newImages: readonly PendingImage[];
  readonly deletedImageUrls: readonly string[];
  /** The back end's refusal of a later send; the entry stays until the courier opens the parcel. */
  readonly refusal?: string;
}

/** Results waiting to be sent, kept on the device (never in `localStorage`). */
export interface Outbox {
  /** Keeps `entry` in place of the same user's entry for the same parcel. */
  put(entry: PendingDelivery): Promise<void>;
  /** The user's entries in the order they were first kept. */
  entries(userId: bigint): Promise<PendingDelivery[]>;
  remove(userId: bigint, receptacleDetailId: bigint): Promise<void>;
  /** Runs `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Runs `listener` when the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Runs `task` after every task given earlier has ended: one send at a time. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** The text key of an entry: IndexedDB keys cannot be bigints. */
export function entryKey(userId: bigint, receptacleDetailId: bigint): string {
  return `${userId}/${receptacleDetailId}`;
}

/** What every outbox shares: change listeners and the one-at-a-time chain. */
export abstract class OutboxBase implements Outbox {
  private readonly _listeners = new Set<() => void>();
  private _chain: Promise<unknown> = Promise.resolve();

  abstract put(entry: PendingDelivery): Promise<void>;
  abstract entries(userId: bigint): Promise<PendingDelivery[]>;
  abstract remove(userId: bigint, receptacleDetailId: bigint): Promise<void>;
  abstract onOnline(listener: () => void): () => void;

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._chain.then(task, task);
    this._chain = run.catch(() => undefined);
    return run;
  }

  protected changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
