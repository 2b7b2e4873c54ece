import type { CoreApi } from '../../core/api/core_api';
import {
  ILVARIS_CATEGORIES,
  IlvarisOperation,
  IlvarisUpdate,
  type IlvarisAuthorization,
} from '../../core/api/ilvaris_data_authorization_models';
import { StateError } from '../../core/errors';
import { base64UrlEncode, randomBytes } from '../../core/platform/crypto/crypto';
import {
  PermissionOperationClient,
  type PermissionClientDefinition,
  type PermissionClientOptions,
} from './permission_operation_client';
import type { PermissionOperationRecord } from './permission_operation_journal';

// The member decides what the assistant reads: this client reads his
// authorization and changes it as one crash-safe operation (see
// PermissionOperationClient). The current authorization may move forward,
// never back, while the client lives, and a change's record goes only once
// the current authorization agrees with its result.

export const ILVARIS_JOURNAL_PREFIX = 'velmorin.ilvaris-authorization.v1.';

/** The journal record of one change: its key, the change and its terminal result once known. */
export type PendingIlvarisAuthorization = PermissionOperationRecord<IlvarisUpdate, IlvarisOperation>;

export type IlvarisAuthorizationApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getIlvarisAuthorization'
  | 'saveIlvarisAuthorization'
  | 'getIlvarisAuthorizationOperation'
  | 'resolveIlvarisAuthorizationOperation'
>;

export type IlvarisAuthorizationClientOptions = PermissionClientOptions;

const DEFINITION: PermissionClientDefinition<IlvarisUpdate, IlvarisOperation> = {
  journal: {
    prefix: ILVARIS_JOURNAL_PREFIX,
    kind: 'ilvaris-data-authorization',
    readRequest: IlvarisUpdate.fromJson,
    readTerminal: IlvarisOperation.fromJson,
    texts: {
      inProgress: 'Ilvaris operation is in progress',
      writeNotConfirmed: 'Ilvaris recovery write not confirmed',
      needsAttention: 'Ilvaris recovery needs attention',
      stepDeadline: 'Ilvaris recovery deadline',
      cleanupNotConfirmed: 'Ilvaris recovery cleanup not confirmed',
    },
  },
  texts: {
    ownerChanged: 'Ilvaris authorization owner changed',
    recoverFirst: 'Recover the original Ilvaris request first',
    nothingToResolve: 'No original Ilvaris request to resolve',
    recordChanged: 'Original Ilvaris recovery record changed',
    cleanupChanged: 'Ilvaris recovery changed before cleanup',
  },
  newKey: () => newIlvarisKey(),
};

const sameCategories = (
  a: IlvarisAuthorization,
  b: { readonly categories: IlvarisAuthorization['categories'] },
) => ILVARIS_CATEGORIES.every((name) => a.categories[name] === b.categories[name]);

export class IlvarisAuthorizationClient extends PermissionOperationClient<
  IlvarisUpdate,
  IlvarisOperation,
  IlvarisAuthorization
> {
  private lastAccepted: IlvarisAuthorization | null = null;

  constructor(
    api: IlvarisAuthorizationApi,
    /** True while the page's session is the current one and has not expired. */
    isActive: () => boolean,
    owner: string,
    options: IlvarisAuthorizationClientOptions = {},
  ) {
    super(
      DEFINITION,
      api,
      {
        current: () => api.getIlvarisAuthorization(),
        send: (key, update) => api.saveIlvarisAuthorization(key, update),
        check: (key, update) => api.getIlvarisAuthorizationOperation(key, update),
        close: (key, update) => api.resolveIlvarisAuthorizationOperation(key, update),
      },
      isActive,
      owner,
      options,
    );
  }

  /** A read older than the last one taken, or other at the same version, is refused. */
  protected override accept(read: IlvarisAuthorization): void {
    const last = this.lastAccepted;
    if (
      last !== null &&
      (read.version < last.version || (read.version === last.version && !read.equals(last)))
    ) {
      throw new StateError('Ilvaris current authorization regressed or conflicted');
    }
    this.lastAccepted = read;
  }

  /** The current authorization must have reached the applied one, or passed it. */
  protected override async settled(operation: IlvarisOperation): Promise<void> {
    this.checkOwner();
    const current = await this.current();
    this.checkOwner();
    const receipt = operation.authorization;
    if (
      receipt !== null &&
      (current.version < receipt.version ||
        (current.version === receipt.version &&
          (current.paused !== receipt.paused ||
            current.receiptId !== receipt.receiptId ||
            !sameCategories(current, receipt))))
    ) {
      throw new StateError('Current authorization regressed or conflicts with receipt');
    }
  }
}

/** A new key: 32 random bytes as unpadded base64url, 43 characters. */
export function newIlvarisKey(): string {
  return base64UrlEncode(randomBytes(32));
}
