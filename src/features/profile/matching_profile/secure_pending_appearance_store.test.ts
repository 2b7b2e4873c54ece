/*
 * Checks the journal of appearance saves through a fake secure store whose raw values and recorded
 * calls can be inspected. A new fake and a new journal are made before each test, under one fixed
 * origin and owner. Tests run journal calls and then compare the stored text, the number of calls
 * or the error. Legacy and damaged records are written straight into the fake, because the
 * journal's own create does not produce them.
 */
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  PendingAppearancePreferencesUpdateV3,
} from '../../../core/api/appearance_preference_models';
import { FormatError, StateError } from '../../../core/errors';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../core/promise_testing';
import {
  appearanceJournalKey,
  AppearanceResolution,
  AppearanceSaveConflict,
  PendingAppearanceSave,
  SecurePendingAppearancePreferencesStore,
  UnreadableAppearanceRecord,
} from './secure_pending_appearance_store';
import { UnreliableStore } from './matching_profile_testing';

const ORIGIN = 'https://api.velmorin.test';
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
/**
 * New saves use this long form of id, while the legacy records below use ids of 8 characters.
 */
const ID = 'appearance_aaaaaaaaaaaaaaaaaaaaaaaa';

/**
 * Only the expected version varies. Changing it gives another operation under the same id, as
 * save(ID, 5) does against the default of 2.
 */
const update = (expected = 2) =>
  new PendingAppearancePreferencesUpdateV3(
    expected,
    3,
    new AppearancePreferencesV3([['face.shape.oval', AppearancePreferenceStateV3.liked]], ['east_asia'], []),
  );
const save = (id = ID, expected = 2) => new PendingAppearanceSave(id, { request: update(expected) });
const owns = () => true;

let backing: FakeSecureStore;
let store: SecurePendingAppearancePreferencesStore;
/**
 * Comes from the same function the journal uses, so a test can plant or read raw text exactly
 * where the journal looks.
 */
const key = appearanceJournalKey(ORIGIN, OWNER);
/**
 * A function, not a stored list, because the fake is replaced before each test and its calls grow
 * during one.
 */
const writes = () => backing.calls.filter((call) => call.op === 'write');

beforeEach(() => {
  backing = new FakeSecureStore();
  store = new SecurePendingAppearancePreferencesStore({ store: backing });
});

/**
 * Version 1 carries the whole request body and a resolution, unlike the reference kept by version
 * 2.
 */
function legacyEnvelope(resolution: string | null = null, id = 'legacy01'): string {
  return JSON.stringify({
    version: 1,
    origin: ORIGIN,
    owner: OWNER,
    pending: { id, request: update().toJson(), resolution },
  });
}

describe('SecurePendingAppearancePreferencesStore', () => {
  it('journals only the reference of a new save, never the private choices', async () => {
    await store.create(ORIGIN, OWNER, save());
    const text = backing.values.get(key)!;
    expect(JSON.parse(text)).toEqual({
      version: 2,
      origin: ORIGIN,
      owner: OWNER,
      pending: {
        id: ID,
        catalog_version: 'appearance-semantic-v3.3.0',
        expected_version: 2,
        expected_active_version: 3,
        legacy: false,
      },
    });
    // This is the liked option in update(), so finding it anywhere in the text would mean that a
    // private choice had been stored.
    expect(text).not.toContain('face.shape.oval');
    const read = await store.read(ORIGIN, OWNER);
    expect(read?.body).toBeNull();
    // Holds although one side has a body and the other has none: for new records only the kind and
    // the reference are compared.
    expect(read?.sameOperation(save())).toBe(true);
  });

  it('refuses to create over any record, the same operation included, and writes nothing', async () => {
    await store.create(ORIGIN, OWNER, save());
    // The first save repeats the stored operation and the second has another id; create looks only
    // at whether a record is there, so both meet the conflict.
    for (const again of [save(), save('appearance_bbbbbbbbbbbbbbbbbbbbbbbb')]) {
      const conflict = await rejectionOf(store.create(ORIGIN, OWNER, again));
      expect(conflict).toBeInstanceOf(AppearanceSaveConflict);
      expect((conflict as AppearanceSaveConflict).existing.id).toBe(ID);
    }
    expect(writes()).toHaveLength(1);
  });

  it('refuses to remove an unresolved save, and clears a resolved one to an empty envelope', async () => {
    await store.create(ORIGIN, OWNER, save());
    // The resolution is taken from the save passed in, not from the store, since a new record has
    // no field for it. Here it is null.
    expect(await rejectionOf(store.remove(ORIGIN, OWNER, save(), owns))).toEqual(
      new StateError('Unresolved appearance save cannot be removed'),
    );
    await store.remove(ORIGIN, OWNER, save().withMemory({ resolution: AppearanceResolution.saved }), owns);
    expect(JSON.parse(backing.values.get(key)!)).toEqual({
      version: 2,
      origin: ORIGIN,
      owner: OWNER,
      pending: null,
    });
    expect(await store.read(ORIGIN, OWNER)).toBeNull();
  });

  it('fails a removal before reading when the caller lost its scope', async () => {
    await store.create(ORIGIN, OWNER, save());
    // Counted after create, which reads the key itself, so the later comparison shows only what
    // remove added.
    const reads = backing.calls.filter((c) => c.op === 'read').length;
    const resolved = save().withMemory({ resolution: AppearanceResolution.cancelled });
    // The scope is asked for before the read and again after it. A false answer at the first check
    // stops the removal without touching the store.
    expect(await rejectionOf(store.remove(ORIGIN, OWNER, resolved, () => false))).toEqual(
      new StateError('Appearance cleanup scope changed'),
    );
    expect(backing.calls.filter((c) => c.op === 'read')).toHaveLength(reads);
  });

  it('stores the fact of a legacy record, and nothing for a new one', async () => {
    await store.create(ORIGIN, OWNER, save());
    await store.acknowledge(ORIGIN, OWNER, save(), AppearanceResolution.saved);
    // Still the one write made by create: acknowledging a new record checks the operation and the
    // fact but stores nothing.
    expect(writes()).toHaveLength(1);
    backing.values.set(key, legacyEnvelope());
    const legacy = (await store.read(ORIGIN, OWNER))!;
    expect(legacy).toMatchObject({ legacy: true, id: 'legacy01', resolution: null });
    await store.acknowledge(ORIGIN, OWNER, legacy, AppearanceResolution.adoptedCurrent);
    expect((await store.read(ORIGIN, OWNER))?.resolution).toBe(AppearanceResolution.adoptedCurrent);
    // Writing the fact keeps the legacy format, because a version 2 record could hold neither the
    // body nor the resolution.
    expect(JSON.parse(backing.values.get(key)!).version).toBe(1);
  });

  it('refuses an acknowledgement of another operation', async () => {
    await store.create(ORIGIN, OWNER, save());
    expect(
      await rejectionOf(store.acknowledge(ORIGIN, OWNER, save(ID, 5), AppearanceResolution.saved)),
    ).toEqual(new StateError('Original appearance recovery changed'));
  });

  it('reads back every write', async () => {
    const unreliable = new UnreliableStore();
    // Create must not report success when the text read back differs from what it wrote.
    unreliable.loseNextWrite = true;
    const failing = new SecurePendingAppearancePreferencesStore({ store: unreliable });
    expect(await rejectionOf(failing.create(ORIGIN, OWNER, save()))).toEqual(
      new StateError('Appearance index acknowledgement failed'),
    );
  });

  // The patch is spread last, so it replaces a valid field or, as with note, adds a key beyond the
  // four allowed.
  const envelope = (patch: Record<string, unknown>) =>
    JSON.stringify({ version: 2, origin: ORIGIN, owner: OWNER, pending: save().toJson(), ...patch });
  // The version picks the reader, hence the different messages. Cancelled is a valid resolution
  // elsewhere but is refused in a legacy record, just like the unknown word lost.
  it.each<[string, string, string]>([
    ['a fifth key', envelope({ note: 1 }), 'Invalid appearance recovery envelope'],
    ['another origin', envelope({ origin: 'https://other.test' }), 'Invalid appearance recovery envelope'],
    ['another owner', envelope({ owner: 'someone' }), 'Invalid appearance recovery envelope'],
    ['version 3', envelope({ version: 3 }), 'Invalid appearance recovery envelope'],
    ['a legacy record with an unknown fact', legacyEnvelope('lost'), 'Invalid legacy appearance recovery'],
    [
      'a legacy record with a cancelled fact',
      legacyEnvelope('cancelled'),
      'Invalid legacy appearance recovery',
    ],
    [
      'a new record marked legacy',
      envelope({ pending: { ...save().toJson(), legacy: true } }),
      'Invalid appearance recovery',
    ],
    ['no JSON', '{', 'Invalid JSON text'],
  ])(
    'reads %s as unreadable, with its own message, and can remove it on request',
    async (_case, text, message) => {
      backing.values.set(key, text);
      const error = await rejectionOf(store.read(ORIGIN, OWNER));
      expect(error).toBeInstanceOf(UnreadableAppearanceRecord);
      expect((error as Error).message).toBe(message);
      // Being a FormatError matters: discardUnreadable clears the record only for that kind of
      // error and passes others on.
      expect(error).toBeInstanceOf(FormatError);
      expect(await store.discardUnreadable(ORIGIN, OWNER)).toBe(true);
      expect(await store.read(ORIGIN, OWNER)).toBeNull();
    },
  );

  it('reads a legacy record with an id of 8 characters', async () => {
    backing.values.set(key, legacyEnvelope(null, 'abcd1234'));
    expect((await store.read(ORIGIN, OWNER))?.id).toBe('abcd1234');
  });

  it('refuses an owner of another form before queueing', async () => {
    // The trailing slash makes the origin inexact, so building the key throws before anything is
    // queued.
    expect(await rejectionOf(store.read(`${ORIGIN}/`, OWNER))).toEqual(
      new FormatError('Invalid appearance recovery owner'),
    );
    expect(backing.calls).toEqual([]);
  });
});
