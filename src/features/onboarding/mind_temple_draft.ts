import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The unsent draft of a mind temple assessment: which act was shown, the
// options chosen and the follow-ups written, kept so that a closed page, a
// restarted app or a reload of the same session loses nothing. A draft is
// given back only for the same session and the same exact questions (their
// fingerprint). It is a convenience, never a record of what was sent, so
// nothing here ever reports a failure.

const KEY_PREFIX = 'mind_temple_draft_v1:';

/** What a draft holds: the act shown, and per question id the chosen option's member name and the text written. */
export interface VereRuvereDraft {
  readonly act: number;
  readonly selections: ReadonlyMap<string, string>;
  readonly followUps: ReadonlyMap<string, string>;
}

/** The storage key of an origin and viewer (exported for the home, which clears a former viewer's draft). */
export function vereRuvereDraftKey(origin: string, userId: string): string {
  return KEY_PREFIX + journalScopeKey(origin, userId);
}

function textMap(value: unknown): Map<string, string> | null {
  if (!isJsonObject(value)) return null;
  const map = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') return null;
    map.set(key, text);
  }
  return map;
}

export class VereRuvereDraftStore {
  private readonly key: string;
  /** Operations on one key run in order across every store object, without a time limit. */
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore,
    origin: string,
    userId: string,
  ) {
    this.key = vereRuvereDraftKey(origin, userId);
    this.queue = new SecureStoreKeyQueue(store);
  }

  /** The draft of this session and fingerprint, or none; never fails. */
  async read(sessionId: string, fingerprint: string): Promise<VereRuvereDraft | null> {
    await this.queue.idle(this.key);
    try {
      const text = await this.store.read(this.key);
      if (text === null) return null;
      const value = parseJsonText(text);
      if (!isJsonObject(value)) return null;
      if (value.session !== sessionId.toLowerCase() || value.fingerprint !== fingerprint) return null;
      const act = value.act;
      if (typeof act !== 'number' || !Number.isSafeInteger(act)) return null;
      const selections = textMap(value.selections);
      const followUps = textMap(value.followUps);
      if (selections === null || followUps === null) return null;
      return { act, selections, followUps };
    } catch {
      return null;
    }
  }

  /** Replaces any stored draft; completes once written (or failed); never fails. */
  save(sessionId: string, fingerprint: string, draft: VereRuvereDraft): Promise<void> {
    const text = JSON.stringify({
      session: sessionId.toLowerCase(),
      fingerprint,
      act: draft.act,
      selections: Object.fromEntries(draft.selections),
      followUps: Object.fromEntries([...draft.followUps].filter(([, followUp]) => followUp !== '')),
    });
    return this.queued(() => this.store.write(this.key, text));
  }

  /** Removes the stored draft; with a session id, only a draft of that session. Never fails. */
  clear(options: { readonly sessionId?: string } = {}): Promise<void> {
    const { sessionId } = options;
    return this.queued(async () => {
      if (sessionId !== undefined) {
        const text = await this.store.read(this.key);
        if (text === null) return;
        const value = parseJsonText(text);
        if (!isJsonObject(value) || value.session !== sessionId.toLowerCase()) return;
      }
      await this.store.delete(this.key);
    });
  }

  /** Queues the operation on the key; its failure is swallowed, and the queue goes on. */
  private queued(operation: () => Promise<void>): Promise<void> {
    return this.queue.runUnbounded(this.key, async () => {
      try {
        await operation();
      } catch {
        // A draft that cannot be written or removed leaves the previous value; nothing is reported.
      }
    });
  }
}
