import { entryKey, OutboxBase, type PendingDelivery } from './types';
import { done, request } from '../indexed_db';

const DB_NAME = 'tolvar-outbox';
const DB_VERSION = 1;
const ENTRIES = 'entries';

export interface WebOutboxDeps {
  readonly indexedDB?: IDBFactory;
  /** Where the online event comes from; the window unless a test gives its own. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** An entry at rest, with the order it was first kept in. */
interface StoredEntry {
  readonly entry: PendingDelivery;
  readonly serial: number;
}

/**
 * The outbox in IndexedDB, structured-cloned as it stands (bigints and all). Android's WebView
 * keeps the same IndexedDB in the app's own data, so one store serves both platforms.
 */
export class WebOutbox extends OutboxBase {
  private readonly _idb: IDBFactory;
  private readonly _events: WebOutboxDeps['events'];
  private _db: Promise<IDBDatabase> | undefined;
  /** The last serial given: the clock's milliseconds, never the same twice. */
  private _serial = 0;

  constructor(deps: WebOutboxDeps = {}) {
    super();
    this._idb = deps.indexedDB ?? globalThis.indexedDB;
    this._events = deps.events ?? globalThis.window;
  }

  async put(entry: PendingDelivery): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const store = tx.objectStore(ENTRIES);
    const key = entryKey(entry.userId, entry.receptacleDetailId);
    const before = (await request(store.get(key))) as StoredEntry | undefined;
    this._serial = Math.max(Date.now(), this._serial + 1);
    store.put({ entry, serial: before?.serial ?? this._serial } satisfies StoredEntry, key);
    await done(tx);
    this.changed();
  }

  async entries(userId: bigint): Promise<PendingDelivery[]> {
    const db = await this._open();
    const all = (await request(
      db.transaction(ENTRIES).objectStore(ENTRIES).getAll(),
    )) as StoredEntry[];
    return all
      .filter((stored) => stored.entry.userId === userId)
      .sort((a, b) => a.serial - b.serial)
      .map((stored) => stored.entry);
  }

  async remove(userId: bigint, receptacleDetailId: bigint): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(entryKey(userId, receptacleDetailId));
    await done(tx);
    this.changed();
  }

  onOnline(listener: () => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    events.addEventListener('online', listener);
    return () => events.removeEventListener('online', listener);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the outbox could not be opened'));
    });
    return this._db;
  }
}
