// The account deletion area's state: each member's deletion mode, the
// seven-day lifecycle operations with their preparations and requests, and
// the immediate deletions with their receipts. The service's clock decides
// when a preparation expires and when a pending request's deadline has
// passed; `settleDeadlines` carries every request due out (REVOKED, the
// member's sessions ended) and runs before every call of the area.

import { createHash } from 'node:crypto';

import { defineSlice, DevError, newSecret, newUuid, type DevState } from '../../framework';

export const DELETION_MODES = ['disabled', 'preview-v2', 'lifecycle-v1'] as const;
export type DeletionMode = (typeof DELETION_MODES)[number];

/** Members of this area: two in the seven-day mode, one in the immediate mode. */
export const DELETION_MEMBERS = {
  noor: {
    id: 'd5a8f3c2-1b4e-4c7d-8a9f-2e6b1c3d4e05',
    phone: null,
    email: 'noor@velmorin.test',
    password: 'noor-password-1',
    nickname: 'Noor',
  },
  tao: {
    id: 'e6b9a4d3-2c5f-4d8e-9b0a-3f7c2d4e5f06',
    phone: null,
    email: 'tao@velmorin.test',
    password: 'tao-password-1',
    nickname: 'Tao',
  },
  ezra: {
    id: 'f7cab5e4-3d6a-4e9f-a1b2-4a8d3e5f6a07',
    phone: null,
    email: 'ezra@velmorin.test',
    password: 'ezra-password-1',
    nickname: 'Ezra',
  },
} as const;

/** Every other member may request the seven-day deletion. */
const DEFAULT_MODE: DeletionMode = 'lifecycle-v1';
const SEEDED_MODES: Readonly<Record<string, DeletionMode>> = {
  [DELETION_MEMBERS.noor.id]: 'lifecycle-v1',
  [DELETION_MEMBERS.tao.id]: 'lifecycle-v1',
  [DELETION_MEMBERS.ezra.id]: 'preview-v2',
};

/** How long a recovery preparation may be used for its request. */
export const PREPARATION_TTL_SECONDS = 15 * 60;
export const WAITING_PERIOD_SECONDS = 604_800;
export const RECOVERY_WINDOW_SECONDS = 86_400;
const SECOND = 1_000_000;

export const sha256Hex = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

export interface Preparation {
  readonly id: string;
  readonly generation: number;
  readonly capability: string;
  readonly expiresAtMicros: number;
  /** The body text that issued it; the same text again is a replay. */
  readonly bodyText: string;
}

export interface LifecycleOperation {
  readonly id: string;
  readonly owner: string;
  /** The one key of the operation's preparations and of its request. */
  readonly key: string;
  readonly previewDigest: string;
  readonly preparations: Preparation[];
  accepted: {
    readonly preparationId: string;
    readonly capability: string;
    readonly bodyText: string;
    readonly acceptedAtMicros: number;
    readonly deadlineMicros: number;
  } | null;
  state: 'PENDING' | 'CANCELLED' | 'REVOKED';
  version: number;
  cancelledAtMicros: number | null;
  finalizedAtMicros: number | null;
}

export interface NativeOperation {
  readonly id: string;
  readonly owner: string;
  readonly key: string;
  readonly commitment: string;
  readonly previewDigest: string;
  receipt: { readonly committedAtMicros: number; readonly expiresAtMicros: number } | null;
}

export const deletionSlice = defineSlice('account-deletion', () => ({
  modes: new Map<string, DeletionMode>(Object.entries(SEEDED_MODES)),
  lifecycle: new Map<string, LifecycleOperation>(),
  native: new Map<string, NativeOperation>(),
}));

export function modeOf(state: DevState, userId: string): DeletionMode {
  return state.slice(deletionSlice).modes.get(userId) ?? DEFAULT_MODE;
}

/** The scope digest the service binds a member's seven-day deletion to. */
export function scopeDigest(userId: string): string {
  return sha256Hex(`account-deletion-scope-v1:${userId}`);
}

export function latestPreparation(operation: LifecycleOperation): Preparation {
  return operation.preparations[operation.preparations.length - 1]!;
}

export function issuePreparation(
  state: DevState,
  operation: LifecycleOperation,
  bodyText: string,
): Preparation {
  const previous = operation.preparations.at(-1);
  const preparation: Preparation = {
    id: newUuid(),
    generation: (previous?.generation ?? 0) + 1,
    capability: newSecret(),
    expiresAtMicros: state.clock.nowMicros() + PREPARATION_TTL_SECONDS * SECOND,
    bodyText,
  };
  operation.preparations.push(preparation);
  return preparation;
}

/** Ends every session of the member. */
export function endSessionsOf(state: DevState, userId: string): void {
  for (const session of state.sessions.values()) if (session.userId === userId) session.revoked = true;
}

/** Carries out every pending request whose deadline has passed. */
export function settleDeadlines(state: DevState): void {
  const now = state.clock.nowMicros();
  for (const operation of state.slice(deletionSlice).lifecycle.values()) {
    if (operation.state !== 'PENDING' || operation.accepted === null) continue;
    if (now < operation.accepted.deadlineMicros) continue;
    operation.state = 'REVOKED';
    operation.version += 1;
    operation.finalizedAtMicros = operation.accepted.deadlineMicros;
    endSessionsOf(state, operation.owner);
  }
}

/** The member's pending request, or null. */
export function pendingRequestOf(state: DevState, userId: string): LifecycleOperation | null {
  for (const operation of state.slice(deletionSlice).lifecycle.values()) {
    if (operation.owner === userId && operation.state === 'PENDING' && operation.accepted !== null) {
      return operation;
    }
  }
  return null;
}

/** The member's newest accepted request still pending, as the client context names it. */
export function currentOperationOf(state: DevState, userId: string): string | null {
  return pendingRequestOf(state, userId)?.id ?? null;
}

/** The operation of the member; 404 when it does not exist or belongs to another member. */
export function ownLifecycleOperation(state: DevState, userId: string, id: string): LifecycleOperation {
  const operation = state.slice(deletionSlice).lifecycle.get(id);
  if (operation === undefined || operation.owner !== userId) throw new DevError(404, 'not_found');
  return operation;
}

export function seedDeletionMembers(state: DevState): void {
  for (const member of Object.values(DELETION_MEMBERS)) state.addMember({ ...member });
}
