/*
 * Keeps the completion, position and error callbacks of a player and calls them when a subclass
 * reports an event. Registering returns a function that removes the callback again, while the
 * emitting and clearing methods are protected, so only the player itself can use them.
 */
import type { AudioPlayerPort, AudioPlayerUnsubscribe } from './audio_player_types';

// The listeners every player keeps the same way, whichever speaker it
// drives; the player reports through them.

export abstract class PlayerListeners implements Pick<
  AudioPlayerPort,
  'onComplete' | 'onPosition' | 'onError'
> {
  /**
   * Sets, so registering the same function twice keeps one entry, and either returned function
   * removes it.
   */
  private readonly completeListeners = new Set<() => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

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

  protected emitComplete(): void {
    // Iterates over a copy, so listeners may unsubscribe or add others while being called; changes
    // take effect from the next report.
    for (const listener of [...this.completeListeners]) listener();
  }

  protected emitPosition(positionMs: number): void {
    for (const listener of [...this.positionListeners]) listener(positionMs);
  }

  protected emitError(error: unknown): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  /** How many listeners are registered, of all three kinds. */
  protected countListeners(): number {
    return this.completeListeners.size + this.positionListeners.size + this.errorListeners.size;
  }

  /** Forgets every listener (the player is disposed). */
  protected clearListeners(): void {
    this.completeListeners.clear();
    this.positionListeners.clear();
    this.errorListeners.clear();
  }
}
