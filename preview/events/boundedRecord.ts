/**
 * Items in order, bounded in count and in the characters of their texts: the oldest go first.
 * Indices count every item recorded, so a mark stays valid after the oldest went.
 */
export class BoundedRecord<T> {
  #items: T[] = [];
  #sizes: number[] = [];
  /** Index in `#items` of the oldest kept item. */
  #head = 0;
  /** Items recorded before `#items[0]`. */
  #offset = 0;
  #chars = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxChars: number,
  ) {}

  /** Items recorded so far, those dropped included: the index of the next one. */
  get length(): number {
    return this.#offset + this.#items.length;
  }

  push(item: T): void {
    const size = textSize(item, 0);
    this.#items.push(item);
    this.#sizes.push(size);
    this.#chars += size;
    while (
      this.#items.length - this.#head > 1 &&
      (this.#items.length - this.#head > this.maxItems || this.#chars > this.maxChars)
    ) {
      this.#chars -= this.#sizes[this.#head]!;
      this.#head += 1;
    }
    // Drops the gone ones from the arrays now and then, not at each item.
    if (this.#head > 1024 && this.#head * 2 > this.#items.length) {
      this.#items.splice(0, this.#head);
      this.#sizes.splice(0, this.#head);
      this.#offset += this.#head;
      this.#head = 0;
    }
  }

  /** The kept items from index `since` on (from the oldest kept when that one is gone). */
  since(since = 0): T[] {
    return this.#items.slice(Math.max(this.#head, since - this.#offset));
  }
}

/** Characters of an item's texts, and a few for each other value. */
function textSize(value: unknown, depth: number): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null || depth > 4) return 8;
  let size = 8;
  for (const item of Object.values(value)) size += textSize(item, depth + 1);
  return size;
}
