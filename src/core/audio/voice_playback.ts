// One voice playback at a time across the app. The player that starts a clip
// registers how to stop it; a change of the signed-in owner stops it, so no
// clip of one member keeps playing into another member's session.

type Stopper = () => void;

let activeStopper: Stopper | null = null;

export const VoicePlayback = {
  /** Registers how to stop the clip that now plays (null: nothing plays). */
  setActiveStopper(stop: Stopper | null): void {
    activeStopper = stop;
  },

  /** Clears the registration only when it is still this stopper (a finished clip). */
  releaseActiveStopper(stop: Stopper): void {
    if (activeStopper === stop) activeStopper = null;
  },

  /** Stops whatever plays. A failing stopper cannot hold up its caller. */
  stop(): void {
    const stop = activeStopper;
    activeStopper = null;
    if (stop === null) return;
    try {
      stop();
    } catch {
      // The clip is abandoned either way; the caller (a sign-out) must go on.
    }
  },

  /** The signed-in owner changed: nothing that played for the old one may go on. */
  sessionOwnerChanged(): void {
    VoicePlayback.stop();
  },
};
