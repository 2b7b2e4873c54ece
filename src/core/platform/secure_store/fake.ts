import type { SecureKeyValueStore } from './secure_store';

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'readPrefix' | 'readAll';

/**
 * In-memory store for tests and the preview. A test can make a call fail or
 * hold its answer, once or until told otherwise, and can see every call made.
 */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: SecureStoreOperation; key?: string; value?: string }[] = [];
  private readonly faults: {
    op: SecureStoreOperation;
    key?: string | ((key: string) => boolean);
    kind: 'fail' | 'hang';
    error: Error;
    /** Matching calls still let through before the fault takes effect. */
    passing: number;
    remaining: number;
    held?: Promise<void>;
  }[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Makes the next `times` matching calls fail (Infinity: until cleared),
   * after letting `after` of them through (none by default).
   */
  failOn(
    op: SecureStoreOperation,
    options: {
      key?: string | ((key: string) => boolean);
      times?: number;
      after?: number;
      error?: Error;
    } = {},
  ): void {
    this.faults.push({
      op,
      key: options.key,
      kind: 'fail',
      error: options.error ?? new Error(`secure store ${op} failed`),
      passing: options.after ?? 0,
      remaining: options.times ?? Infinity,
    });
  }

  /**
   * Makes the next `times` matching calls hold their answer until the
   * returned function is called; they then run as calls answered late. A
   * test that lets a held call go before it ends leaves no step behind whose
   * time limit could run out during a later test.
   */
  hangOn(
    op: SecureStoreOperation,
    options: { key?: string | ((key: string) => boolean); times?: number } = {},
  ): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.faults.push({
      op,
      key: options.key,
      kind: 'hang',
      error: new Error('hang'),
      passing: 0,
      remaining: options.times ?? Infinity,
      held,
    });
    return release;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** A call's fault: a failure, or a hold that ends when the test lets it go. */
  private fault(
    op: SecureStoreOperation,
    key?: string,
  ): { failure: Promise<never> } | { held: Promise<void> } | null {
    for (const f of this.faults) {
      if (f.op !== op || f.remaining <= 0) continue;
      if (f.key !== undefined && key !== undefined) {
        const matches = typeof f.key === 'function' ? f.key(key) : f.key === key;
        if (!matches) continue;
      }
      if (f.passing > 0) {
        f.passing -= 1;
        continue;
      }
      f.remaining -= 1;
      return f.kind === 'hang' ? { held: f.held! } : { failure: Promise.reject(f.error) };
    }
    return null;
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    const f = this.fault('read', key);
    if (f && 'failure' in f) return f.failure;
    if (f) await f.held;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key, value });
    const f = this.fault('write', key);
    if (f && 'failure' in f) return f.failure;
    if (f) await f.held;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    const f = this.fault('delete', key);
    if (f && 'failure' in f) return f.failure;
    if (f) await f.held;
    this.values.delete(key);
  }

  /** A fault's `key` is matched against the prefix. */
  async readPrefix(prefix: string): Promise<Map<string, string>> {
    this.calls.push({ op: 'readPrefix', key: prefix });
    const f = this.fault('readPrefix', prefix);
    if (f && 'failure' in f) return f.failure;
    if (f) await f.held;
    const found = new Map<string, string>();
    for (const key of [...this.values.keys()].sort()) {
      if (key.startsWith(prefix)) found.set(key, this.values.get(key)!);
    }
    return found;
  }

  async readAll(): Promise<Map<string, string>> {
    this.calls.push({ op: 'readAll' });
    const f = this.fault('readAll');
    if (f && 'failure' in f) return f.failure;
    if (f) await f.held;
    return new Map(this.values);
  }
}
