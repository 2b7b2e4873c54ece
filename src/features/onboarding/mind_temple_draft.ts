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
// nothing here ever reports a failure. A stored text that is no draft at all
// can never be given back: reading it removes it and says so, so the page can
// tell the member his unsent words are gone.

const KEY_PREFIX = 'mind_temple_draft_v1:';

/** What a draft holds: the act shown, and per question id the chosen option's member name and the text written. */
export interface VereRuvereDraft {
  readonly act: number;
  readonly selections: ReadonlyMap<string, string>;
  readonly followUps: ReadonlyMap<string, string>;
}

/** What `read` answers for a stored text that is no draft: it has been removed. */
export const UNREADABLE_DRAFT = 'unreadable';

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

/** A stored text read as a draft with its session and fingerprint; null when it is no draft. */
function storedDraft(
  text: string,
): { readonly session: string; readonly fingerprint: string; readonly draft: VereRuvereDraft } | null {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { session, fingerprint, act } = value;
  if (typeof session !== 'string' || typeof fingerprint !== 'string') return null;
  if (typeof act !== 'number' || !Number.isSafeInteger(act)) return null;
  const selections = textMap(value.selections);
  const followUps = textMap(value.followUps);
  if (selections === null || followUps === null) return null;
  return { session, fingerprint, draft: { act, selections, followUps } };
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

  /**
   * The draft of this session and fingerprint, or none; `UNREADABLE_DRAFT`
   * when the stored text is no draft, which is then removed. Never fails.
   */
  async read(
    sessionId: string,
    fingerprint: string,
  ): Promise<VereRuvereDraft | typeof UNREADABLE_DRAFT | null> {
    await this.queue.idle(this.key);
    let text: string | null;
    try {
      text = await this.store.read(this.key);
    } catch {
      return null;
    }
    if (text === null) return null;
    const stored = storedDraft(text);
    if (stored === null) {
      await this.queued(async () => {
        if ((await this.store.read(this.key)) === text) await this.store.delete(this.key);
      });
      return UNREADABLE_DRAFT;
    }
    if (stored.session !== sessionId.toLowerCase() || stored.fingerprint !== fingerprint) return null;
    return stored.draft;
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
