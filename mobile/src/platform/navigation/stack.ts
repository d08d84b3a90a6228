export interface StackEntry<T> {
  /** Unique for the life of the app; a view keys its page by it. */
  readonly key: string;
  readonly value: T;
}

/** The history as a plain list, bottom first, with the removal rules of the navigator. */
export class NavStack<T> {
  private entries: StackEntry<T>[] = [];
  private serial = 0;

  get items(): readonly StackEntry<T>[] {
    return this.entries;
  }

  get length(): number {
    return this.entries.length;
  }

  get top(): StackEntry<T> | undefined {
    return this.entries.at(-1);
  }

  has(key: string): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** Adds an entry on top; `make` gets the new entry's key. */
  push(make: (key: string) => T): StackEntry<T> {
    const key = `page-${++this.serial}`;
    const entry = { key, value: make(key) };
    this.entries = [...this.entries, entry];
    return entry;
  }

  /** Removes every entry; returns them, bottom first. */
  clear(): StackEntry<T>[] {
    const removed = this.entries;
    this.entries = [];
    return removed;
  }

  /**
   * Walks down from the top with a counter from 0: at each entry, stop when the counter equals
   * `n`, else remove the entry; the counter goes up by one per entry visited. So a count that
   * is never reached (more than the entries, negative, fractional) removes them all.
   */
  removeTop(n: number): StackEntry<T>[] {
    const removed: StackEntry<T>[] = [];
    let counter = 0;
    for (let i = this.entries.length - 1; i >= 0; i--, counter++) {
      if (counter === n) break;
      removed.push(this.entries[i]!);
    }
    if (removed.length > 0)
      this.entries = this.entries.slice(0, this.entries.length - removed.length);
    return removed;
  }

  /** Removes the top entry unless it is the only one. */
  pop(): StackEntry<T> | undefined {
    if (this.entries.length <= 1) return undefined;
    return this.removeTop(1)[0];
  }
}
