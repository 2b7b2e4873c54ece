import type { AudioPlayerPort, AudioPlayerSourceResult } from './audio_player_types';
import { Gate } from '../audio_capture/fake';
import { PlayerListeners } from './listeners';

// A player that tests drive by hand: they script how loading and playing
// answer, and report completion, positions and errors. It keeps its own copy
// of every clip it is given, as a real player must, so tests can tell the
// caller's wiped buffer from what the player holds.

type Step =
  | { kind: 'ok'; result?: AudioPlayerSourceResult }
  | { kind: 'fail'; error: unknown }
  | { kind: 'gate'; gate: Gate };

export class FakeAudioPlayer extends PlayerListeners implements AudioPlayerPort {
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  /** The player's own copy of every clip it was given. */
  readonly sources: Uint8Array[] = [];
  /** The clip loaded now (the player's copy), or null. */
  loaded: Uint8Array | null = null;
  playing = false;
  sourceStep: Step = { kind: 'ok' };
  playStep: Step = { kind: 'ok' };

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
    this.emitComplete();
  }

  reportPosition(positionMs: number): void {
    this.emitPosition(positionMs);
  }

  reportError(error: unknown = new Error('playback failed')): void {
    this.emitError(error);
  }

  get listenerCount(): number {
    return this.countListeners();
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
