/*
 * These tests drive a draft store over a fake secure store that is rebuilt before each test. Most
 * expectations go through save, read and clear, while direct access to the fake's values plants
 * damaged text or counts what is left. One origin and one owner are used throughout, so the whole
 * suite works on a single storage key and a new draft replaces the old one. Several saves are
 * deliberately not awaited, because the order of queued operations is part of what is checked.
 */
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  UNREADABLE_DRAFT,
  vereRuvereDraftKey,
  VereRuvereDraftStore,
  type VereRuvereDraft,
} from './mind_temple_draft';

const ORIGIN = 'https://api.velmorin.test';
const OWNER = 'owner-1';
/**
 * Written in upper case on purpose: the store lower-cases ids, so both spellings have to find the
 * same draft.
 */
const SESSION = '6A2F41C0-3B7D-4E8A-9C15-2D4B6F8A0E13';
const PRINT = 'f'.repeat(64);

const draft = (act = 1, text = 'As typed  '): VereRuvereDraft => ({
  act,
  selections: new Map([['q1', 'b']]),
  followUps: new Map([
    ['q1', text],
    ['q2', ''],
  ]),
});

/** The draft as it is read back: the empty follow-ups are not kept. */
const kept = (act = 1, text = 'As typed  '): VereRuvereDraft => ({
  ...draft(act, text),
  followUps: new Map([['q1', text]]),
});

let store: FakeSecureStore;
let drafts: VereRuvereDraftStore;

beforeEach(() => {
  store = new FakeSecureStore();
  drafts = new VereRuvereDraftStore(store, ORIGIN, OWNER);
});

/**
 * Parses the raw text under the key, past the store's own reading. The non-null assertion means a
 * draft must have been saved first.
 */
const stored = () => JSON.parse(store.values.get(vereRuvereDraftKey(ORIGIN, OWNER))!);

describe('VereRuvereDraftStore', () => {
  it('keeps the session in lower case and only non-empty texts, as typed, and gives them back to either case', async () => {
    void drafts.save(SESSION, PRINT, draft());
    // A read right after a save, without waiting for it, sees the draft.
    const read = await drafts.read(SESSION.toLowerCase(), PRINT);
    expect(read).toEqual({
      act: 1,
      selections: new Map([['q1', 'b']]),
      followUps: new Map([['q1', 'As typed  ']]),
    });
    expect(await drafts.read(SESSION, PRINT)).toEqual(read);
    expect(Object.keys(stored())).toEqual(['session', 'fingerprint', 'act', 'selections', 'followUps']);
    expect(stored().session).toBe(SESSION.toLowerCase());
  });

  it('offers nothing for another fingerprint and keeps the draft until it is overwritten', async () => {
    await drafts.save(SESSION, PRINT, draft());
    expect(await drafts.read(SESSION, 'e'.repeat(64))).toBeNull();
    expect(store.values.size).toBe(1);
    // Two saves are queued without waiting. The read waits for the queue to be idle, so it sees
    // act 3 with 'second' and not the intermediate act 2.
    void drafts.save(SESSION, PRINT, draft(2, 'first'));
    void drafts.save(SESSION, PRINT, draft(3, 'second'));
    expect(await drafts.read(SESSION, PRINT)).toEqual(kept(3, 'second'));
  });

  it.each<[string, (stored: Record<string, unknown>) => string]>([
    ['an act written as text', (stored) => JSON.stringify({ ...stored, act: '2' })],
    ['a selection that is a number', (stored) => JSON.stringify({ ...stored, selections: { q1: 3 } })],
    ['follow-ups that are a list', (stored) => JSON.stringify({ ...stored, followUps: ['x'] })],
    ['no session', (stored) => JSON.stringify({ ...stored, session: null })],
    ['a text cut short', (stored) => JSON.stringify(stored).slice(0, 20)],
  ])('says a draft with %s cannot be read, removes it and keeps a new one', async (_, damage) => {
    await drafts.save(SESSION, PRINT, draft());
    // The damage starts from a valid saved draft, so each row breaks one thing only, and the store
    // has to reject it on that point alone.
    store.values.set(vereRuvereDraftKey(ORIGIN, OWNER), damage(stored()));
    // Whichever session asks: nothing of it can be given back to any.
    expect(await drafts.read('11111111-2222-4333-8444-555555555555', PRINT)).toBe(UNREADABLE_DRAFT);
    expect(store.values.size).toBe(0);
    expect(await drafts.read(SESSION, PRINT)).toBeNull();
    await drafts.save(SESSION, PRINT, draft(2));
    expect(await drafts.read(SESSION, PRINT)).toEqual(kept(2));
  });

  it('keeps a draft written while a damaged one was being read', async () => {
    store.values.set(vereRuvereDraftKey(ORIGIN, OWNER), 'damaged');
    const reading = drafts.read(SESSION, PRINT);
    // This save enters the queue before the read can queue its removal. The removal compares the
    // stored text with the 'damaged' it judged, finds the new draft instead and deletes nothing.
    void drafts.save(SESSION, PRINT, draft(2));
    expect(await reading).toBe(UNREADABLE_DRAFT);
    expect(await drafts.read(SESSION, PRINT)).toEqual(kept(2));
  });

  it('clears only the named session, or anything without a name', async () => {
    await drafts.save(SESSION, PRINT, draft());
    await drafts.clear({ sessionId: '11111111-2222-4333-8444-555555555555' });
    expect(store.values.size).toBe(1);
    await drafts.clear({ sessionId: SESSION.toLowerCase() });
    expect(store.values.size).toBe(0);
    // Text that cannot be parsed belongs to no known session, so a clear with a session id leaves
    // it. A clear without one deletes without reading.
    store.values.set(vereRuvereDraftKey(ORIGIN, OWNER), 'not json');
    await drafts.clear({ sessionId: SESSION });
    expect(store.values.size).toBe(1);
    await drafts.clear();
    expect(store.values.size).toBe(0);
  });

  it('never fails, with a store that refuses everything', async () => {
    store.failOn('write');
    store.failOn('read');
    store.failOn('delete');
    await expect(drafts.save(SESSION, PRINT, draft())).resolves.toBeUndefined();
    await expect(drafts.read(SESSION, PRINT)).resolves.toBeNull();
    await expect(drafts.clear()).resolves.toBeUndefined();
  });
});
