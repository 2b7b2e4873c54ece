import { FaceMigrationChallenge } from '../../core/api/verification_models';
import { FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SecurePendingMigrationOperationStore } from './pending_migration_store';

const START = WireInstant.parseIso('2026-01-15T09:00:00.123456Z')!;
const EXPIRES = WireInstant.parseIso('2026-01-15T09:10:00Z')!;

let store: FakeSecureStore;
let journal: SecurePendingMigrationOperationStore;

beforeEach(() => {
  store = new FakeSecureStore();
  journal = new SecurePendingMigrationOperationStore(store, 'user-1');
});

it('records the start before the request and the challenge after it, each write replacing the value', async () => {
  await journal.recordStarted(START);
  expect(JSON.parse(store.values.get(journal.key)!)).toEqual({
    request_started_at: '2026-01-15T09:00:00.123456Z',
  });
  expect(await journal.read()).toEqual({ requestStartedAt: START, challenge: null });

  await journal.recordChallenge(START, new FaceMigrationChallenge('challenge-1', EXPIRES));
  expect(JSON.parse(store.values.get(journal.key)!)).toEqual({
    request_started_at: '2026-01-15T09:00:00.123456Z',
    challenge_id: 'challenge-1',
    expires_at: '2026-01-15T09:10:00.000Z',
  });
  const read = await journal.read();
  expect(read?.challenge?.challengeId).toBe('challenge-1');
  expect(read?.challenge?.expiresAt.equals(EXPIRES)).toBe(true);

  await journal.clear();
  expect(await journal.read()).toBeNull();
});

it('reads a challenge given as nulls as none', async () => {
  store.values.set(
    journal.key,
    JSON.stringify({ request_started_at: START.toUtcIso(), challenge_id: null, expires_at: null }),
  );
  expect((await journal.read())?.challenge).toBeNull();
});

it.each<[string, string, string | null]>([
  ['not JSON', 'started', null],
  ['a list', '[]', 'Invalid pending migration metadata'],
  ['no start', '{}', 'Invalid migration request timestamp'],
  [
    'a start that is no date-time',
    JSON.stringify({ request_started_at: 'then' }),
    'Invalid migration request timestamp',
  ],
  [
    'a challenge id without its expiry',
    JSON.stringify({ request_started_at: START.toUtcIso(), challenge_id: 'c' }),
    'Invalid pending migration challenge',
  ],
  [
    'an empty challenge id',
    JSON.stringify({
      request_started_at: START.toUtcIso(),
      challenge_id: '',
      expires_at: EXPIRES.toUtcIso(),
    }),
    'Invalid pending migration challenge',
  ],
  [
    'an expiry that is no date-time',
    JSON.stringify({ request_started_at: START.toUtcIso(), challenge_id: 'c', expires_at: 'soon' }),
    'Invalid pending migration challenge',
  ],
])('refuses a stored value that is %s', async (_, text, message) => {
  store.values.set(journal.key, text);
  const error = await journal.read().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(FormatError);
  if (message !== null) expect((error as Error).message).toBe(message);
});
