/*
 * Drives VoicePlayback through loading, playing, stopping, closing and voice file leases, with
 * fakes in place of the audio player, the app lifecycle and the lease store. Every test starts
 * from new fakes, and the playbacks it creates are recorded so that they can be closed afterwards.
 * That cleanup matters because the active playback and its stopper are reached through static
 * members of VoicePlayback and could carry over into the next test. Held loaders and player gates
 * stop a step halfway, so that a stop, a close or an owner change can fall in between.
 */
import { Gate } from '../platform/audio_capture/fake';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { flushMicrotasks } from '../platform/clock/fake';
import { parseLocaleTag } from '../platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import type { PrivateVoiceLeaseStore } from './private_voice_lease_store';
import { encodePcm16Wav } from './voice_clip';
import { VoicePlayback, type VoiceClipLoader } from './voice_playback';

const RELOAD = 'Reload this voice message to play it.';
const PLAY_FAILED = 'This voice message couldn’t play. Try again in a moment.';
const LEASE_PENDING = 'Replay will be available once this device finishes clearing the voice file.';
const LEASE = '3f2b8c1e-5a4d-4e7f-9b6a-0c1d2e3f4a5b';

/**
 * One millisecond is 32 PCM bytes, so the default clip has 3200 sample bytes and 3244 in all. The
 * nonzero fill keeps its samples distinct from wiped ones.
 */
const clip = (ms = 100, value = 5) => encodePcm16Wav(new Uint8Array(ms * 32).fill(value));
const isZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

class FakeLeaseStore implements PrivateVoiceLeaseStore {
  readonly deleted: string[] = [];
  /**
   * How many of the coming deletions reject. Each call takes one off until none is left.
   */
  failures = 0;

  async deleteLease(leaseId: string): Promise<void> {
    // Recorded before the possible throw, so the list holds attempts, failed ones included, and
    // not confirmed deletions.
    this.deleted.push(leaseId);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('cleanup_failure');
    }
  }
}

let lifecycle: FakeAppLifecycle;
let players: FakeAudioPlayer[];
let leases: FakeLeaseStore;
let made: VoicePlayback[];

function playback(): VoicePlayback {
  const created = new VoicePlayback({
    lifecycle,
    leaseStore: leases,
    // Players are listed in creation order. Tests that script a player first run one play and one
    // stop, because players[0] exists only once this function has been called.
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
  made.push(created);
  return created;
}

/** A loader that hands out `bytes` and keeps them for the test to inspect. */
function loaderOf(bytes: Uint8Array): VoiceClipLoader {
  // The same array is returned, not a copy, which lets a test see whether the playback wiped it.
  return async () => bytes;
}

function heldLoader() {
  const gate = new Gate<Uint8Array>();
  // The promise stays pending until the test resolves the gate. The loader takes no notice of a
  // cancellation, so it acts like a fetch that can't be cut short.
  const loader = jest.fn(() => gate.promise);
  return { gate, loader };
}

beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  lifecycle = new FakeAppLifecycle('resumed');
  players = [];
  leases = new FakeLeaseStore();
  made = [];
});

afterEach(async () => {
  // This also reaches playbacks that a test has closed itself, so close must bear being called
  // again. Some tests leave a loader pending for good, and close has to settle without it.
  for (const p of made) await p.close();
  VoicePlayback.setActiveStopper(null);
  appLanguage.set(null);
});

describe('play', () => {
  it('plays the clip from the player’s own copy and wipes the loaded bytes', async () => {
    const p = playback();
    const bytes = clip();
    const original = bytes.slice();
    // Not awaited yet: the loading state and the active playback must be visible as soon as play
    // is called, before the loader has delivered.
    const playing = p.play(loaderOf(bytes));
    expect(p.isLoading).toBe(true);
    expect(VoicePlayback.active).toBe(p);
    await playing;

    const player = players[0]!;
    expect(player.calls).toEqual(['setSource(audio/wav)', 'play']);
    expect(player.loaded).toEqual(original);
    expect(isZero(bytes)).toBe(true);
    expect(p.isLoading).toBe(false);
    expect(p.isPlaying).toBe(true);
    expect(p.errorText).toBeNull();

    player.reportPosition(2_500);
    expect(p.position).toBe(2_500);
  });

  it('a second playback stops the first before it loads its own clip', async () => {
    const first = playback();
    const second = playback();
    await first.play(loaderOf(clip()));
    const invalidated = jest.fn();
    // Set only after the first clip plays, so the single call counted below comes from the second
    // playback taking over.
    first.onInvalidate = invalidated;

    // Filled in from inside the second loader, which is the moment the order is about. Null would
    // mean that the loader never ran, and toBe(false) rejects that too.
    let firstStillPlaying: boolean | null = null;
    await second.play(async () => {
      firstStillPlaying = first.isPlaying || players[0]!.playing;
      return clip();
    });

    expect(firstStillPlaying).toBe(false);
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(players[0]!.calls).toContain('release');
    expect(first.isPlaying).toBe(false);
    expect(second.isPlaying).toBe(true);
    expect(VoicePlayback.active).toBe(second);
  });

  it.each<[string, (p: VoicePlayback) => Promise<void>]>([
    ['loading', async (p) => void p.play(heldLoader().loader)],
    ['playing', async (p) => p.play(loaderOf(clip()))],
    [
      'stopping',
      async (p) => {
        const { loader } = heldLoader();
        // Neither promise is awaited, so the next play comes without waiting for this stop to
        // finish.
        void p.play(loader);
        void p.stop();
      },
    ],
  ])('does nothing while %s', async (_, reach) => {
    const p = playback();
    await reach(p);
    const loader = jest.fn(loaderOf(clip()));
    await p.play(loader);
    expect(loader).not.toHaveBeenCalled();
  });

  it('subscribes to the player once and reuses it for every play', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.stop();
    await p.play(loaderOf(clip()));
    expect(players).toHaveLength(1);
    expect(players[0]!.listenerCount).toBe(3);
    expect(p.isPlaying).toBe(true);
  });
});

describe('failures', () => {
  // The first row cuts a 3244-byte clip to 60 bytes, so its RIFF size no longer fits the length
  // and the WAV check refuses it. The other two rows use a valid clip and fail in the player's
  // source or play call. All three must end alike.
  it.each<[string, (player: FakeAudioPlayer) => void, () => Uint8Array]>([
    ['a clip that fails the WAV check', () => {}, () => clip().subarray(0, 60)],
    ['a source the player refuses', (player) => player.failSource(), () => clip()],
    ['a play the player refuses', (player) => player.failPlay(), () => clip()],
  ])('%s shows the reload text, wipes the bytes and releases the player', async (_, script, bytesOf) => {
    const p = playback();
    // The first play makes the player, which the second play is scripted on.
    await p.play(loaderOf(clip()));
    await p.stop();
    script(players[0]!);
    const bytes = bytesOf();
    await p.play(loaderOf(bytes));
    expect(p.errorText).toBe(RELOAD);
    expect(p.isPlaying).toBe(false);
    expect(isZero(bytes)).toBe(true);
    expect(players[0]!.calls.slice(-1)).toEqual(['release']);
  });

  it('a loader that fails shows the reload text; the next play clears it', async () => {
    const p = playback();
    await p.play(async () => {
      throw new Error('offline');
    });
    expect(p.errorText).toBe(RELOAD);
    const playing = p.play(loaderOf(clip()));
    // Checked before the await: the old error goes away when the new play starts, not when it
    // succeeds.
    expect(p.errorText).toBeNull();
    await playing;
    expect(p.isPlaying).toBe(true);
  });

  it('an error while playing shows the play-failed text and stops', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    players[0]!.reportError();
    await flushMicrotasks();
    expect(p.errorText).toBe(PLAY_FAILED);
    expect(p.isPlaying).toBe(false);
    expect(p.position).toBe(0);
  });

  it('speaks the active language', async () => {
    appLanguage.set(parseLocaleTag('zh'));
    const p = playback();
    await p.play(async () => {
      throw new Error('offline');
    });
    expect(p.errorText).toBe('语音暂无法播放，请刷新。');
  });
});

describe('stop', () => {
  it('the end of the clip stops and resets the position', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    players[0]!.reportPosition(1_200);
    players[0]!.complete();
    await flushMicrotasks();
    expect(p.isPlaying).toBe(false);
    expect(p.position).toBe(0);
    expect(players[0]!.calls.slice(-1)).toEqual(['release']);
    // A position reported after the end must be ignored, or a stopped clip would show progress.
    players[0]!.reportPosition(1_400);
    expect(p.position).toBe(0);
  });

  it('during loading invalidates the play: the late clip is wiped and never reaches the player', async () => {
    const p = playback();
    const invalidated = jest.fn();
    p.onInvalidate = invalidated;
    const { gate, loader } = heldLoader();
    const playing = p.play(loader);
    await flushMicrotasks();
    const stopping = p.stop();
    // A second stop joins the one under way and returns the very same promise, and onInvalidate
    // fires once, not twice.
    expect(p.stop()).toBe(stopping);
    expect(p.isStopping).toBe(true);
    expect(invalidated).toHaveBeenCalledTimes(1);
    const late = clip();
    gate.resolve(late);
    await Promise.all([playing, stopping]);
    expect(isZero(late)).toBe(true);
    // The optional access allows for a player that was not created at all, as the play was stopped
    // before its clip came. Either way no source may be set.
    expect(players[0]?.calls ?? []).not.toContain('setSource(audio/wav)');
    expect(p.isPlaying).toBe(false);
    expect(p.isStopping).toBe(false);
    expect(p.errorText).toBeNull();
  });

  it('does not wait for a loader that ignores the cancellation, and wipes its bytes when they come', async () => {
    const p = playback();
    const { gate, loader } = heldLoader();
    const playing = p.play(loader);
    await flushMicrotasks();
    // This await and the next finish while the gate is still closed, so neither stop nor play may
    // hang on the loader. The wipe is then checked on bytes that come after both have settled.
    await p.stop();
    await playing;
    expect(p.isLoading).toBe(false);
    expect(p.isStopping).toBe(false);
    const late = clip();
    gate.resolve(late);
    await flushMicrotasks();
    expect(isZero(late)).toBe(true);
  });

  it('a stop while the player loads the source releases it and wipes the bytes', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.stop();
    // Holding the source call needs an existing player, which is why a full play and stop come
    // first. The gate opens only after stop has been called.
    const gate = players[0]!.holdSource();
    const bytes = clip();
    const playing = p.play(loaderOf(bytes));
    await flushMicrotasks();
    const stopping = p.stop();
    gate.resolve();
    await Promise.all([playing, stopping]);
    expect(isZero(bytes)).toBe(true);
    expect(players[0]!.calls.slice(-2)).toEqual(['release', 'release']);
    // The one play call belongs to the first clip, so the second never started although its source
    // call was let through.
    expect(players[0]!.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(p.isPlaying).toBe(false);
  });

  it('a clip that ends before the play call returns is not reported as playing', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.stop();
    const gate = players[0]!.holdPlay();
    const playing = p.play(loaderOf(clip(1)));
    await flushMicrotasks();
    // The end of the clip is reported while the play call is still held. When that call then
    // returns, it must not set the state back to playing.
    players[0]!.complete();
    gate.resolve();
    await playing;
    expect(p.isPlaying).toBe(false);
    expect(players[0]!.calls.slice(-1)).toEqual(['release']);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)('the app becoming %s stops the sound', async (state) => {
    const p = playback();
    await p.play(loaderOf(clip()));
    players[0]!.reportPosition(3_000);
    lifecycle.set(state);
    await flushMicrotasks();
    expect(p.isPlaying).toBe(false);
    expect(p.position).toBe(0);
    expect(players[0]!.playing).toBe(false);
  });
});

describe('the owner changing', () => {
  it('stops the active playback at once and cuts its fetch', async () => {
    const first = playback();
    const second = playback();
    await first.play(loaderOf(clip()));
    await second.play(loaderOf(clip()));
    const invalidated = jest.fn();
    second.onInvalidate = invalidated;

    VoicePlayback.sessionOwnerChanged();
    // There is no await before this check, so the state must change within the static call itself;
    // the player is looked at only after the flush.
    expect(second.isPlaying).toBe(false);
    expect(invalidated).toHaveBeenCalled();
    await flushMicrotasks();
    expect(players[1]!.playing).toBe(false);
    expect(players[1]!.calls.slice(-1)).toEqual(['release']);
  });

  it('invalidates a play that is still loading', async () => {
    const p = playback();
    const { gate, loader } = heldLoader();
    const playing = p.play(loader);
    await flushMicrotasks();
    VoicePlayback.sessionOwnerChanged();
    const late = clip();
    gate.resolve(late);
    await playing;
    await flushMicrotasks();
    expect(isZero(late)).toBe(true);
    expect(p.isPlaying).toBe(false);
  });

  it('stops a clip registered from outside, and a playback stops it too', async () => {
    const stops: string[] = [];
    VoicePlayback.setActiveStopper(() => stops.push('outside'));
    VoicePlayback.sessionOwnerChanged();
    expect(stops).toEqual(['outside']);

    // This stopper takes the place of the earlier one: the play below calls it, and the list shows
    // no second call of the first.
    VoicePlayback.setActiveStopper(() => stops.push('again'));
    await playback().play(loaderOf(clip()));
    expect(stops).toEqual(['outside', 'again']);
  });
});

describe('close', () => {
  it('twice disposes the player once and forgets the active playback', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.close();
    await p.close();
    expect(players[0]!.count('dispose')).toBe(1);
    expect(players[0]!.listenerCount).toBe(0);
    expect(VoicePlayback.active).toBeNull();
  });

  it('after close nothing plays and nobody is told', async () => {
    const p = playback();
    const heard = jest.fn();
    p.subscribe(heard);
    await p.close();
    // Notifications sent during close don't count here; only what follows it must be silent.
    heard.mockClear();
    const loader = jest.fn(loaderOf(clip()));
    await p.play(loader);
    await p.stop();
    lifecycle.set('paused');
    expect(loader).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('during a load waits for the play to settle and wipes the late clip', async () => {
    const p = playback();
    const { gate, loader } = heldLoader();
    void p.play(loader);
    await flushMicrotasks();
    const closing = p.close();
    const late = clip();
    gate.resolve(late);
    await closing;
    // No flush comes before this check, so the wipe has to be done by the time close resolves.
    expect(isZero(late)).toBe(true);
  });
});

describe('a private voice file lease', () => {
  it('is deleted after the player is released, and forgotten once the host confirms', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.stop();
    players[0]!.leaseSource(LEASE);
    await p.play(loaderOf(clip()));
    await p.stop();
    expect(players[0]!.calls.slice(-1)).toEqual(['release']);
    expect(leases.deleted).toEqual([LEASE]);
    expect(p.errorText).toBeNull();

    // With a plain source again, the third play must find no lease left to delete, so the list
    // keeps its single entry.
    players[0]!.sourceStep = { kind: 'ok' };
    await p.play(loaderOf(clip()));
    expect(p.isPlaying).toBe(true);
    expect(leases.deleted).toEqual([LEASE]);
  });

  it('that the host fails to delete stays held: no replay until it is cleared', async () => {
    const p = playback();
    await p.play(loaderOf(clip()));
    await p.stop();
    players[0]!.leaseSource(LEASE);
    await p.play(loaderOf(clip()));
    // The stop and the refused play use up the two failures. The third attempt, made by the last
    // play, succeeds, which gives three entries in the list and lets the clip start.
    leases.failures = 2;
    await p.stop();
    expect(p.errorText).toBe(LEASE_PENDING);

    players[0]!.sourceStep = { kind: 'ok' };
    const refused = jest.fn(loaderOf(clip()));
    await p.play(refused);
    expect(refused).not.toHaveBeenCalled();
    expect(p.errorText).toBe(LEASE_PENDING);
    // The player was released once for the lease, not at every retry.
    expect(players[0]!.calls.filter((c) => c === 'release')).toHaveLength(2);

    await p.play(loaderOf(clip()));
    expect(leases.deleted).toEqual([LEASE, LEASE, LEASE]);
    expect(p.isPlaying).toBe(true);
    expect(p.errorText).toBeNull();
  });

  it('still held at close is cleaned up by a later close, which disposes the player once', async () => {
    const p = playback();
    players.length = 0;
    await p.play(loaderOf(clip()));
    await p.stop();
    players[0]!.leaseSource(LEASE);
    await p.play(loaderOf(clip()));
    // The first close spends this failure, so the lease stays held and the second close tries
    // again. The third has nothing left to delete, and the count stays at two.
    leases.failures = 1;
    await p.close();
    expect(leases.deleted).toEqual([LEASE]);
    await p.close();
    expect(leases.deleted).toEqual([LEASE, LEASE]);
    expect(players[0]!.count('dispose')).toBe(1);
    await p.close();
    expect(leases.deleted).toHaveLength(2);
  });
});
