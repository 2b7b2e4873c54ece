import {
  VOICE_CLIP_CONTENT_TYPE,
  createAudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerPort,
  type AudioPlayerUnsubscribe,
} from '../platform/audio_player/audio_player';
import { sharedAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { zeroFill } from '../platform/crypto/crypto';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { ChangeNotifier } from './change_notifier';
import {
  MethodChannelIOSPrivateVoiceLeaseStore,
  type PrivateVoiceLeaseStore,
} from './private_voice_lease_store';
import { validateVoiceWavDurationMs } from './voice_clip';

// Loads one voice clip, checks it and plays it from memory. At most one
// playback sounds in the whole app: starting one stops the one that played
// before, and a change of the signed-in owner stops whatever plays, so no
// clip of one member goes on into another member's session. A playback also
// stops whenever the app leaves the foreground.
//
// Every step after a wait checks that the playback is open and that its play
// counter is unchanged; a stop, an owner change or a new play raises the
// counter, so it always wins. The client's copies of a clip are overwritten
// with zeros as soon as the audio player has its own, or the play is given up.

/** Produces the WAV bytes of the clip to play; the playback owns (and wipes) what it returns. */
export type VoiceClipLoader = () => Promise<Uint8Array>;

type Stopper = () => void;

/** A one-shot signal. */
class Gate {
  open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));
}

export interface VoicePlaybackOptions {
  /** Makes the audio player at the first play (default: the installed or the device's). */
  readonly createPlayer?: AudioPlayerFactory;
  /** The lifecycle observed from construction (default: the app's). */
  readonly lifecycle?: AppLifecycle;
  /** Deletes private voice file leases (default: over the host channel). */
  readonly leaseStore?: PrivateVoiceLeaseStore;
}

// The playback that started playing last; cleared when it is closed.
let activePlayback: VoicePlayback | null = null;
// How to stop a clip that plays outside any VoicePlayback.
let externalStopper: Stopper | null = null;

function stopExternal(): void {
  const stop = externalStopper;
  externalStopper = null;
  if (stop === null) return;
  try {
    stop();
  } catch {
    // The clip is abandoned either way; the caller (a new play, a sign-out) goes on.
  }
}

export class VoicePlayback extends ChangeNotifier {
  /** Run whenever a stop or an owner change invalidates the playback; the player cancels its fetch here. */
  onInvalidate: (() => void) | null = null;

  private readonly createPlayer: AudioPlayerFactory;
  private readonly leaseStore: PrivateVoiceLeaseStore;
  private readonly stopObservingLifecycle: () => void;

  private counter = 0;
  // Settles when the counter next moves, so a play stops waiting for its loader.
  private moved: Gate = new Gate();
  private player: AudioPlayerPort | null = null;
  private playerSubscriptions: AudioPlayerUnsubscribe[] = [];
  private subscribedToPlayer = false;
  private playerDisposed = false;
  private pendingPlay: Promise<void> | null = null;
  private pendingStop: Promise<void> | null = null;
  private closed = false;
  // The clip ended while the play was still waiting for the player to start it.
  private startingPlay = false;
  private endedWhileStarting = false;
  // A private voice file lease of the host, and whether the player was released for it.
  private lease: string | null = null;
  private playerReleasedForLease = false;

  private _isPlaying = false;
  private _position = 0;
  private _errorText: string | null = null;

  constructor(options: VoicePlaybackOptions = {}) {
    super();
    this.createPlayer = options.createPlayer ?? createAudioPlayer;
    this.leaseStore = options.leaseStore ?? new MethodChannelIOSPrivateVoiceLeaseStore();
    const lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.stopObservingLifecycle = lifecycle.subscribe((state) => {
      if (state !== 'resumed') void this.stop();
    });
  }

  // ── App-wide ──

  /** The signed-in owner changed: the active playback stops at once (nobody waits for it). */
  static sessionOwnerChanged(): void {
    stopExternal();
    const playback = activePlayback;
    if (playback === null) return;
    playback.invalidate();
    playback._isPlaying = false;
    playback.runInvalidate();
    playback.notify();
    void playback.stop();
  }

  /** The playback that started playing last, until it is closed. */
  static get active(): VoicePlayback | null {
    return activePlayback;
  }

  /**
   * Registers how to stop a clip that plays outside any VoicePlayback (null:
   * nothing plays there). It counts as the one playback of the app: a
   * VoicePlayback that starts stops it, and registering one stops the active
   * VoicePlayback.
   */
  static setActiveStopper(stop: Stopper | null): void {
    if (stop !== null) void activePlayback?.stop();
    externalStopper = stop;
  }

  /** Clears the registration only when it is still this stopper (a finished clip). */
  static releaseActiveStopper(stop: Stopper): void {
    if (externalStopper === stop) externalStopper = null;
  }

  /** Stops whatever plays: the registered clip and the active playback. */
  static stop(): void {
    stopExternal();
    void activePlayback?.stop();
  }

  // ── State ──

  /** A play is under way: waiting for the previous playback to stop, fetching, checking or loading the clip. */
  get isLoading(): boolean {
    return this.pendingPlay !== null;
  }

  /** The audio player was told to play and has not been stopped. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** A stop is under way. */
  get isStopping(): boolean {
    return this.pendingStop !== null;
  }

  /** The playing position in milliseconds last reported by the audio player; 0 after a stop. */
  get position(): number {
    return this._position;
  }

  /** The localized failure of the last play; cleared when a new play starts. */
  get errorText(): string | null {
    return this._errorText;
  }

  // ── Operations ──

  /**
   * Plays the clip `loader` produces. Completes when it plays or the play has
   * failed (the failure goes to `errorText`). Does nothing while closed,
   * loading, stopping or playing.
   */
  play(loader: VoiceClipLoader): Promise<void> {
    if (this.closed || this.pendingPlay !== null || this.pendingStop !== null || this._isPlaying) {
      return Promise.resolve();
    }
    this.invalidate();
    const run = this.counter;
    this._errorText = null;
    this._position = 0;
    const previous = activePlayback;
    stopExternal();
    activePlayback = this;
    const steps = this.playSteps(run, loader, previous);
    this.pendingPlay = steps;
    this.notify();
    void steps.finally(() => {
      if (this.pendingPlay === steps) this.pendingPlay = null;
      this.notify();
    });
    return steps;
  }

  /** Stops the sound and releases the clip. While a stop is under way, returns that same promise. */
  stop(): Promise<void> {
    if (this.closed && this.lease === null) return Promise.resolve();
    if (this.pendingStop !== null) return this.pendingStop;
    return this.beginStop();
  }

  /** Ends the playback for good; the audio player is disposed once over the playback's life. */
  async close(): Promise<void> {
    if (this.closed) {
      // Only a held lease still has something to clean up.
      await this.stop();
      if (activePlayback === this) activePlayback = null;
      await this.disposePlayer();
      return;
    }
    this.closed = true;
    this.stopObservingLifecycle();
    await (this.pendingStop ?? this.beginStop());
    if (activePlayback === this) activePlayback = null;
    for (const unsubscribe of this.playerSubscriptions) unsubscribe();
    this.playerSubscriptions = [];
    await this.disposePlayer();
    this.disposeListeners();
  }

  // ── Steps ──

  /** Raises the play counter: every step of the play under way gives up. */
  private invalidate(): void {
    this.counter += 1;
    const moved = this.moved;
    this.moved = new Gate();
    moved.open();
  }

  /**
   * The loader's bytes, or null as soon as the counter moves: a stop never
   * waits on a loader that ignores its cancellation. Bytes that arrive
   * after that are wiped on arrival.
   */
  private async loadFor(run: number, loader: VoiceClipLoader): Promise<Uint8Array | null> {
    const moved = this.moved;
    const loading = Promise.resolve().then(loader);
    const outcome = await Promise.race([loading.then((bytes) => ({ bytes })), moved.opened.then(() => null)]);
    if (outcome !== null && this.isCurrent(run)) return outcome.bytes;
    if (outcome !== null) zeroFill(outcome.bytes);
    else loading.then(zeroFill, () => {});
    return null;
  }

  private isCurrent(run: number): boolean {
    return !this.closed && run === this.counter;
  }

  private async playSteps(
    run: number,
    loader: VoiceClipLoader,
    previous: VoicePlayback | null,
  ): Promise<void> {
    // Let `play` finish marking this playback as loading before anything runs.
    await null;
    if (previous !== null && previous !== this) await previous.stop();
    if (!this.isCurrent(run)) return;

    if (this.lease !== null) {
      // The last clip's private file is still on the device: clear it first.
      await this.cleanUpLease();
      if (this.lease !== null) {
        if (this.isCurrent(run)) this._errorText = uiText(UiKey.voicePlaybackCleanupPending);
        this.notify();
        return;
      }
      if (!this.isCurrent(run)) return;
    }

    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.loadFor(run, loader);
      if (bytes === null || !this.isCurrent(run)) return;
      validateVoiceWavDurationMs(bytes);
      const player = this.ensurePlayer();
      const loaded = await player.setSource(bytes, VOICE_CLIP_CONTENT_TYPE);
      const leaseId = loaded ? loaded.leaseId : undefined;
      if (leaseId !== undefined) {
        this.lease = leaseId;
        this.playerReleasedForLease = false;
      }
      if (!this.isCurrent(run)) {
        await this.releasePlayer();
        return;
      }
      this.startingPlay = true;
      this.endedWhileStarting = false;
      try {
        await player.play();
      } finally {
        this.startingPlay = false;
      }
      if (this.isCurrent(run) && !this.endedWhileStarting) {
        this._isPlaying = true;
      } else {
        await this.releasePlayer();
      }
    } catch {
      if (this.isCurrent(run)) this._errorText = uiText(UiKey.voicePlaybackReload);
      await this.releasePlayer();
    } finally {
      // The audio player holds its own copy once its source is set.
      zeroFill(bytes);
      this.notify();
    }
  }

  private beginStop(): Promise<void> {
    this.invalidate();
    this._isPlaying = false;
    this.runInvalidate();
    const releasing = this.releaseSteps();
    this.pendingStop = releasing;
    this.notify();
    void releasing.finally(() => {
      if (this.pendingStop === releasing) this.pendingStop = null;
      this.notify();
    });
    return releasing;
  }

  private async releaseSteps(): Promise<void> {
    await null;
    // The pending play sees the moved counter and ends; the invalidation cut its fetch short.
    const playing = this.pendingPlay;
    if (playing !== null) await playing.catch(() => {});
    await this.releasePlayer();
    this._position = 0;
    this.notify();
  }

  private ensurePlayer(): AudioPlayerPort {
    this.player ??= this.createPlayer();
    const player = this.player;
    if (!this.subscribedToPlayer) {
      this.subscribedToPlayer = true;
      this.playerSubscriptions.push(
        player.onComplete(() => {
          if (this._isPlaying) void this.stop();
          else if (this.startingPlay) this.endedWhileStarting = true;
        }),
        player.onPosition((positionMs) => {
          // Reports from before the start or after a stop are stale.
          if (!this._isPlaying) return;
          this._position = positionMs;
          this.notify();
        }),
        player.onError(() => {
          // A failure while loading rejects the load itself (the reload text).
          if (!this._isPlaying) return;
          this._errorText = uiText(UiKey.voicePlaybackPlayFailed);
          this.notify();
          void this.stop();
        }),
      );
    }
    return player;
  }

  /** Releases the audio player, or cleans up a held lease; never fails. */
  private async releasePlayer(): Promise<void> {
    if (this.lease !== null) {
      await this.cleanUpLease();
      return;
    }
    try {
      await this.player?.release();
    } catch {
      // Released or not, the playback is done with the clip.
    }
  }

  private async cleanUpLease(): Promise<void> {
    const lease = this.lease;
    if (lease === null) return;
    if (!this.playerReleasedForLease) {
      this.playerReleasedForLease = true;
      try {
        await this.player?.release();
      } catch {
        // The lease is deleted all the same.
      }
    }
    try {
      await this.leaseStore.deleteLease(lease);
    } catch {
      this._errorText = uiText(UiKey.voicePlaybackCleanupPending);
      this.notify();
      return;
    }
    if (this.lease === lease) this.lease = null;
    if (this.closed) await this.disposePlayer();
  }

  private async disposePlayer(): Promise<void> {
    const player = this.player;
    if (player === null || this.playerDisposed) return;
    this.playerDisposed = true;
    try {
      await player.dispose();
    } catch {
      // Nothing more can be done with a player that failed to dispose.
    }
  }

  private runInvalidate(): void {
    try {
      this.onInvalidate?.();
    } catch {
      // An owner's failing callback must not keep the playback from stopping.
    }
  }
}
