import {
  MissingChannelImplementationError,
  PlatformChannelError,
  type ChannelValue,
  type NativeChannel,
} from './native_channels';

// A scripted stand-in for one host channel. Each method answers from its
// one-shot queue first, then from its standing script; a method with neither
// behaves as one the host does not implement. Every call is recorded.

type Script =
  | { kind: 'reply'; value: unknown }
  | { kind: 'fail'; error: unknown }
  | { kind: 'never' }
  | { kind: 'handle'; run: (args: ChannelValue | undefined) => unknown };

export interface RecordedChannelCall {
  readonly method: string;
  readonly args: ChannelValue | undefined;
}

export class FakeNativeChannel implements NativeChannel {
  readonly name: string;
  /** Every call in order, with its arguments as they were passed. */
  readonly calls: RecordedChannelCall[] = [];
  private readonly standing = new Map<string, Script>();
  private readonly once = new Map<string, Script[]>();
  private pendingCount = 0;

  constructor(name = 'fake') {
    this.name = name;
  }

  /** Every call of `method` answers `value`. */
  reply(method: string, value: unknown): this {
    this.standing.set(method, { kind: 'reply', value });
    return this;
  }

  /** The next call of `method` answers `value`; later calls fall back to the standing script. */
  replyOnce(method: string, value: unknown): this {
    return this.queue(method, { kind: 'reply', value });
  }

  /** Every call of `method` rejects with `error`. */
  fail(method: string, error: unknown): this {
    this.standing.set(method, { kind: 'fail', error });
    return this;
  }

  /** Every call of `method` rejects with a host-reported error of this code. */
  failWithPlatformError(method: string, code: string, message?: string, details?: unknown): this {
    return this.fail(method, new PlatformChannelError(code, message, details));
  }

  /** Every call of `method` rejects as not implemented (the default for unscripted methods). */
  notImplemented(method: string): this {
    this.standing.delete(method);
    this.once.delete(method);
    return this;
  }

  /** Every call of `method` stays unanswered for good. */
  neverAnswer(method: string): this {
    this.standing.set(method, { kind: 'never' });
    return this;
  }

  /** Every call of `method` is answered by `run` (its result or its failure). */
  handle(method: string, run: (args: ChannelValue | undefined) => unknown): this {
    this.standing.set(method, { kind: 'handle', run });
    return this;
  }

  /** The recorded calls of one method. */
  callsOf(method: string): RecordedChannelCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Calls that have not been answered (those scripted never to answer included). */
  get unanswered(): number {
    return this.pendingCount;
  }

  async invoke(method: string, args?: ChannelValue): Promise<unknown> {
    this.calls.push({ method, args });
    const script = this.once.get(method)?.shift() ?? this.standing.get(method);
    if (script === undefined) throw new MissingChannelImplementationError(this.name, method);
    switch (script.kind) {
      case 'reply':
        return script.value;
      case 'fail':
        throw script.error;
      case 'never':
        this.pendingCount += 1;
        return new Promise<never>(() => {});
      case 'handle': {
        this.pendingCount += 1;
        try {
          return await script.run(args);
        } finally {
          this.pendingCount -= 1;
        }
      }
    }
  }

  private queue(method: string, script: Script): this {
    const list = this.once.get(method) ?? [];
    list.push(script);
    this.once.set(method, list);
    return this;
  }
}
