import type { WireInstant } from '../../../core/platform/crypto/wire_instant';
import {
  NativeAccountDeletionLifecycleRecord,
  type SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';

/**
 * Journals an accepted seven-day request as this device's deletion page
 * leaves it (its capability kept), without the service: for tests of what
 * reads the journal. Gives the operation id.
 */
export async function journalAcceptedRequest(
  journal: SecureAccountDeletionLifecycleStore,
  origin: string,
  owner: string,
  times: { readonly acceptedAt: WireInstant; readonly deadlineAt: WireInstant },
  operationId?: string,
): Promise<string> {
  const drawn = journal.newIntent(origin, owner);
  const intent =
    operationId === undefined ? drawn : new NativeAccountDeletionLifecycleRecord({ ...drawn, operationId });
  await journal.create(intent);
  await journal.replace(
    intent,
    intent.copyWith({
      previewDigest: 'a'.repeat(64),
      preparationBody: '{}',
      preparationId: '1b2c3d4e-5f6a-4b7c-8d9e-0f1a2b3c4d5e',
      generation: 1,
      capability: 'A'.repeat(43),
      requestBody: '{}',
      state: 'ACCEPTED',
      acceptedAt: times.acceptedAt,
      deadlineAt: times.deadlineAt,
      version: 1,
    }),
  );
  return intent.operationId;
}
