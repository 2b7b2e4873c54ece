import type { AccountDeletionLifecyclePreparation } from '../../../core/api/account_deletion_models';
import { FormatError } from '../../../core/errors';
import {
  LifecycleRecordState,
  type NativeAccountDeletionLifecycleRecord,
} from './account_deletion_lifecycle_record';

// What the seven-day deletion's flows check of a recovery preparation the
// service answered, and how they journal one that delivered no capability.

/** A preparation must be of this operation, one generation on, and (before expiry) the same one. */
export function validatePreparation(
  expectedGeneration: number,
  operationId: string,
  preparation: AccountDeletionLifecyclePreparation,
  expectedPreparationId: string | null = null,
): void {
  if (
    preparation.operationId !== operationId ||
    preparation.generation !== expectedGeneration + 1 ||
    (expectedPreparationId !== null && preparation.preparationId !== expectedPreparationId)
  ) {
    throw new FormatError('Mismatched lifecycle preparation');
  }
}

/** A preparation that delivered the operation's recovery capability. */
export const issued = (preparation: AccountDeletionLifecyclePreparation) =>
  preparation.state === 'ISSUED' && preparation.capability !== '';

/** The record holding a preparation that delivered no capability: its id, generation and expiry. */
export function preparedWithout(
  record: NativeAccountDeletionLifecycleRecord,
  preparation: AccountDeletionLifecyclePreparation,
): NativeAccountDeletionLifecycleRecord {
  return record.copyWith({
    preparationId: preparation.preparationId,
    generation: preparation.generation,
    preparationExpiresAt: preparation.expiresAt,
    state: LifecycleRecordState.prepared,
  });
}
