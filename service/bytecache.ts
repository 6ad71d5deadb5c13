/**
 * A cache bounded by the bytes it holds, the one used longest ago out
 * first: the endpoints' ready answers and the pictures kept in memory.
 * Entries keep their size as last told, so one that grows (a compressed
 * form added) is counted again with `resized`.
 */
export class ByteCache<K, V> {
  private readonly entries = new Map<K, { value: V; size: number }>();
  private held = 0;

  constructor(
    /** The most bytes held; 0 or less keeps nothing. */
    readonly limit: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** The bytes held now. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value for `key`, now the most recently used. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value for `key`, leaving the order as it is. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps `value` as the most recently used, then lets the oldest go until the bytes fit again. */
  set(key: K, value: V): void {
    this.delete(key);
    const size = this.sizeOf(value);
    this.entries.set(key, { value, size });
    this.held += size;
    this.trim();
  }

  /** Counts the entry of `key` again after it changed its size. */
  resized(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    const size = this.sizeOf(entry.value);
    this.held += size - entry.size;
    entry.size = size;
    this.trim();
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.held -= entry.size;
  }

  /** Lets go of every entry whose key `drop` names. */
  deleteWhere(drop: (key: K) => boolean): void {
    for (const key of [...this.entries.keys()]) if (drop(key)) this.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.held <= this.limit) return;
      this.delete(key);
    }
  }
}
