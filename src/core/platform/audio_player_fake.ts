import type { AudioPlayerPort, AudioPlayerSourceResult, AudioPlayerUnsubscribe } from './audio_player';
import { Gate } from './audio_capture_fake';

// A player that tests drive by hand: they script how loading and playing
// answer, and report completion, positions and errors. It keeps its own copy
// of every clip it is given, as a real player must, so tests can tell the
// caller's wiped buffer from what the player holds.

type Step =
  | { kind: 'ok'; result?: AudioPlayerSourceResult }
  | { kind: 'fail'; error: unknown }
  | { kind: 'gate'; gate: Gate };

export class FakeAudioPlayer implements AudioPlayerPort {
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  /** The player's own copy of every clip it was given. */
  readonly sources: Uint8Array[] = [];
  /** The clip loaded now (the player's copy), or null. */
  loaded: Uint8Array | null = null;
  playing = false;
  sourceStep: Step = { kind: 'ok' };
  playStep: Step = { kind: 'ok' };

  private readonly completeListeners = new Set<() => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  // ── Scripting ──

  failSource(error: unknown = new Error('source refused')): this {
    this.sourceStep = { kind: 'fail', error };
    return this;
  }

  holdSource(): Gate {
    const gate = new Gate();
    this.sourceStep = { kind: 'gate', gate };
    return gate;
  }

  /** The source is loaded under a private voice file lease of the host. */
  leaseSource(leaseId: string): this {
    this.sourceStep = { kind: 'ok', result: { leaseId } };
    return this;
  }

  failPlay(error: unknown = new Error('play refused')): this {
    this.playStep = { kind: 'fail', error };
    return this;
  }

  holdPlay(): Gate {
    const gate = new Gate();
    this.playStep = { kind: 'gate', gate };
    return gate;
  }

  // ── Reports ──

  complete(): void {
    this.playing = false;
    for (const listener of [...this.completeListeners]) listener();
  }

  reportPosition(positionMs: number): void {
    for (const listener of [...this.positionListeners]) listener(positionMs);
  }

  reportError(error: unknown = new Error('playback failed')): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  get listenerCount(): number {
    return this.completeListeners.size + this.positionListeners.size + this.errorListeners.size;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  // ── The port ──

  async setSource(clip: Uint8Array, contentType: 'audio/wav'): Promise<AudioPlayerSourceResult | void> {
    this.calls.push(`setSource(${contentType})`);
    const copy = clip.slice();
    this.sources.push(copy);
    const result = await run(this.sourceStep);
    this.loaded = copy;
    return result;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await run(this.playStep);
    this.playing = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = false;
    this.loaded = null;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.playing = false;
    this.loaded = null;
  }

  onComplete(listener: () => void): AudioPlayerUnsubscribe {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): AudioPlayerUnsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onError(listener: (error: unknown) => void): AudioPlayerUnsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}

async function run(step: Step): Promise<AudioPlayerSourceResult | undefined> {
  switch (step.kind) {
    case 'ok':
      return step.result;
    case 'fail':
      throw step.error;
    case 'gate':
      await step.gate.promise;
      return undefined;
  }
}
