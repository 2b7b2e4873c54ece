// The farewell of a pod in the development service: the one farewell letter
// and the one reply of each pod, who ended it and why (kept for the tests,
// never shown to the partner), and when it was archived. The pod's stage and
// its closing deadline stay in the pod world (pod_world.ts): the farewell
// state follows the stage whichever way the pod got there (ending the
// connection, a day-fourteen goodbye, the end of a partnership).
//
// Rules the routes of routes/closing.ts apply:
//   - ending the connection moves a pod in any stage but closing or archived
//     to CLOSING with a twelve-hour window; a letter, when given, is the
//     pod's farewell letter;
//   - while CLOSING and without a letter, either member may write the first
//     letter (the deadline stays as it is);
//   - the member who did not write the letter may leave one reply, while the
//     pod is closing or archived;
//   - the certificate exists once the pod is closing.

import { defineSlice, type DevState } from './framework';
import { DAY, type DevPod } from './pod_world';

export interface DevLetter {
  readonly authorId: string;
  readonly body: string;
}

export interface DevExit {
  farewell: DevLetter | null;
  giftBack: DevLetter | null;
  /** The member who ended the connection, his private reason and reflection. */
  endedBy: string | null;
  reasonCode: string | null;
  reasonDetails: string | null;
  archivedAtMicros: number | null;
}

export const FAREWELL_WINDOW_MICROS = 12 * 3_600_000_000;

export const closingSlice = defineSlice('closing', () => ({ exits: new Map<string, DevExit>() }));

/** The farewell state of a pod, made on first use. */
export function exitOf(state: DevState, podId: string): DevExit {
  const exits = state.slice(closingSlice).exits;
  let exit = exits.get(podId);
  if (exit === undefined) {
    exit = {
      farewell: null,
      giftBack: null,
      endedBy: null,
      reasonCode: null,
      reasonDetails: null,
      archivedAtMicros: null,
    };
    exits.set(podId, exit);
  }
  return exit;
}

export const isClosingOrArchived = (pod: DevPod) => pod.status === 'CLOSING' || pod.status === 'ARCHIVED';

/** Whether the member may write the pod's first letter now. */
export function canSendFarewell(pod: DevPod, exit: DevExit): boolean {
  return pod.status === 'CLOSING' && exit.farewell === null;
}

/** Whether the member may leave the pod's one reply now. */
export function canGiftBack(pod: DevPod, exit: DevExit, viewerId: string): boolean {
  return (
    isClosingOrArchived(pod) &&
    exit.farewell !== null &&
    exit.farewell.authorId !== viewerId &&
    exit.giftBack === null
  );
}

/** Archives the pod now (its window ended); the farewell stays readable. */
export function archivePod(state: DevState, pod: DevPod): void {
  const exit = exitOf(state, pod.id);
  pod.status = 'ARCHIVED';
  pod.coupleDay = null;
  pod.coupleStartedOn = null;
  exit.archivedAtMicros ??= state.clock.nowMicros();
}

/** The days the connection lasted: its first day counts, and so does every day begun after it. */
export function certificateDays(pod: DevPod, endMicros: number): number {
  return Math.max(0, Math.floor((endMicros - pod.startedAtMicros) / DAY)) + 1;
}
