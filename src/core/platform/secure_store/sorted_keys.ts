// The keys of a store in sorted order, so that the keys sharing a prefix are
// found by two binary searches and a walk over just those keys, however many
// other records the store holds. Adding or removing a key moves the array's
// tail once; records are written far less often than families are read.

export class SortedKeys {
  private readonly keys: string[] = [];

  constructor(initial: Iterable<string> = []) {
    this.keys.push(...new Set(initial));
    this.keys.sort(compare);
  }

  get size(): number {
    return this.keys.length;
  }

  add(key: string): void {
    const at = this.lowerBound(key);
    if (this.keys[at] !== key) this.keys.splice(at, 0, key);
  }

  remove(key: string): void {
    const at = this.lowerBound(key);
    if (this.keys[at] === key) this.keys.splice(at, 1);
  }

  clear(): void {
    this.keys.length = 0;
  }

  /** The keys that start with the prefix, in order. */
  withPrefix(prefix: string): string[] {
    const found: string[] = [];
    for (let i = this.lowerBound(prefix); i < this.keys.length; i += 1) {
      const key = this.keys[i]!;
      if (!key.startsWith(prefix)) break;
      found.push(key);
    }
    return found;
  }

  /** The first position whose key is not before `key`. */
  private lowerBound(key: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(this.keys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

// Code-unit order: a key's prefixes sort right before it, whatever characters follow.
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
