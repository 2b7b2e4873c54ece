import { AxiosError } from 'axios';

import type {
  PodConsensusConfirmationReceipt,
  PodConsensusConsentView,
  PodConsensusGenerationView,
  PodConsensusPact,
} from '../../../core/api/pod_consensus_models';
import { PodMessageType, type PodTextMessage } from '../../../core/api/pod_message_models';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { PodConsensusKnownConfirmationConflict, type PodConsensusApi } from './pod_consensus_client';
import type { PodConsensusPendingCommand } from './pod_consensus_journal';

// What the consensus page holds (its state as the page draws it, and the
// values the controller is built with), the state it starts from, and the
// small readings of the service's answers the controller shares.

export const MAX_SELECTED_SOURCES = 12;

/** A draft being written is looked at again this often while the page is shown… */
export const GENERATION_CHECK_MS = 3_000;
/** …at most this many times in a row; the page's return to the foreground starts afresh. */
export const GENERATION_CHECKS = 20;

export interface ConsensusState {
  readonly consent: PodConsensusConsentView | null;
  readonly sources: readonly PodTextMessage[];
  readonly sourceCursor: string | null;
  readonly pacts: readonly PodConsensusPact[];
  /** The viewer's own confirmation receipts by revision id. */
  readonly ownConfirmations: ReadonlyMap<string, PodConsensusConfirmationReceipt>;
  readonly generation: PodConsensusGenerationView | null;
  /** One field per term of a READY draft. */
  readonly candidateTerms: readonly string[] | null;
  readonly topics: readonly [string, string, string];
  /** Selected message ids in the order of selection. */
  readonly selection: readonly string[];
  readonly editingPactId: string | null;
  readonly revisionTerms: readonly string[] | null;
  readonly errorText: (() => string) | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly hidden: boolean;
  readonly unavailable: boolean;
  readonly refreshRequired: boolean;
  /** The journal's records, read afresh after every change; none when they cannot be read. */
  readonly commands: readonly PodConsensusPendingCommand[] | null;
  /** The stored journal cannot be read at all. */
  readonly journalUnreadable: boolean;
  /**
   * A draft the service is still writing was looked at as often as the page
   * does by itself: the member may look again.
   */
  readonly generationChecksSpent: boolean;
  /**
   * The key of the draft the page shows as still being written (its own
   * answer, or its journal's record); none otherwise. It stays until the
   * draft is shown as it ended, or its end is said.
   */
  readonly draftUnderWay: string | null;
  /** The viewer's user id. */
  readonly viewerId: string;
}

export interface ConsensusInputs {
  readonly api: PodConsensusApi;
  readonly sessionController: SessionController;
  readonly podId: string;
  readonly lifecycle?: AppLifecycle;
  /** The journal's store; the app's secure store by default. */
  readonly store?: SecureKeyValueStore;
  /** How often and how many times a draft being written is looked at (tests shorten them). */
  readonly generationChecks?: { readonly everyMs: number; readonly times: number };
}

export const EMPTY_TOPICS: readonly [string, string, string] = ['', '', ''];

export const INITIAL: ConsensusState = {
  consent: null,
  sources: [],
  sourceCursor: null,
  pacts: [],
  ownConfirmations: new Map(),
  generation: null,
  candidateTerms: null,
  topics: EMPTY_TOPICS,
  selection: [],
  editingPactId: null,
  revisionTerms: null,
  errorText: null,
  loading: true,
  busy: false,
  hidden: false,
  unavailable: false,
  refreshRequired: false,
  commands: [],
  journalUnreadable: false,
  generationChecksSpent: false,
  draftUnderWay: null,
  viewerId: '',
};

export const deniedStatus = (error: unknown) => {
  if (!(error instanceof AxiosError) || error.response === undefined) return false;
  return [401, 403, 404].includes(error.response.status);
};

export const isConflict = (error: unknown) =>
  error instanceof PodConsensusKnownConfirmationConflict ||
  (error instanceof AxiosError && error.response?.status === 409);

export const textsOf = (page: { items: readonly PodTextMessage[] }) =>
  page.items.filter((message) => message.type === PodMessageType.text);
