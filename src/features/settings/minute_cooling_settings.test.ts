/*
 * Exercises the pending-command journal and the settings controller together, with an in-memory
 * secure store and a fake gateway in place of the device and the service. A save writes its
 * command to the journal, sends it, and clears the record once the outcome is definite. When the
 * outcome stays unknown the record remains, and a later load or save asks the gateway what became
 * of that operation. The tests follow a command through each answer, comparing operation IDs to
 * tell a resend from a new command. Store, gateway, journal and ID counter are shared variables,
 * renewed before each test.
 */
import {
  MinuteCoolingNotice,
  MinuteCoolingOperationReceipt,
  MinuteCoolingPendingCommand,
  MinuteCoolingSettings,
  MinuteCoolingSettingsFailure,
} from '../../core/api/minute_cooling_settings_models';
import { ArgumentError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  MinuteCoolingSecurePendingStore,
  MinuteCoolingSettingsController,
  type MinuteCoolingSettingsGateway,
} from './minute_cooling_settings';

/**
 * Must have the form of a UUID, because the journal's constructor refuses other owners.
 */
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const ORIGIN = 'https://api.velmorin.test';
const DIGEST = 'd'.repeat(64);

/**
 * Builds a setting from the fields a test cares about. A false given in over is kept, since ??
 * replaces only null and undefined. With the default version 4, a first save names version 4 and
 * the fake answers with 5.
 */
const setting = (over: Partial<MinuteCoolingSettings> = {}): MinuteCoolingSettings =>
  new MinuteCoolingSettings(
    over.available ?? true,
    over.notice ?? new MinuteCoolingNotice(DIGEST),
    over.enabled ?? false,
    over.textSourceConsent ?? false,
    over.requiresReconfirmation ?? false,
    over.version ?? 4,
  );

/**
 * The gateway's save takes five positional arguments, two of them booleans. Recording them by name
 * keeps the expectations readable.
 */
interface Save {
  readonly enabled: boolean;
  readonly version: number;
  readonly digest: string;
  readonly id: string;
  readonly consent: boolean;
}

/** A gateway whose answers a test sets; it records every save. */
class FakeGateway implements MinuteCoolingSettingsGateway {
  /**
   * What the next read returns. A successful save replaces it, and tests assign it to move the
   * service to another version.
   */
  current = setting();
  /**
   * Receipts by operation ID. Saves add nothing here, so a check answers ABSENT unless a test has
   * put a receipt in.
   */
  operations = new Map<string, MinuteCoolingOperationReceipt>();
  readonly saves: Save[] = [];
  /**
   * This and the two failures below stay in force for every call until a test sets them back to
   * null.
   */
  readFailure: Error | null = null;
  saveFailure: Error | null = null;
  operationFailure: Error | null = null;
  /** When set, reads wait for it. */
  gate: Promise<void> | null = null;

  /**
   * The gate comes first, so a failure or setting assigned while a read is waiting still decides
   * its result.
   */
  async read() {
    if (this.gate) await this.gate;
    if (this.readFailure) throw this.readFailure;
    return this.current;
  }

  /**
   * The call is recorded before a failure is thrown, so refused and uncertain saves count as sent.
   * A failed save leaves the current setting and its version as they were.
   */
  async save(enabled: boolean, version: number, digest: string, id: string, consent: boolean) {
    this.saves.push({ enabled, version, digest, id, consent });
    if (this.saveFailure) throw this.saveFailure;
    this.current = setting({ enabled, textSourceConsent: consent, version: version + 1 });
    return this.current;
  }

  async readOperation(id: string) {
    if (this.operationFailure) throw this.operationFailure;
    return this.operations.get(id) ?? new MinuteCoolingOperationReceipt(id, 'ABSENT', null);
  }
}

let store: FakeSecureStore;
let gateway: FakeGateway;
let journal: MinuteCoolingSecurePendingStore;
let ids: number;

/**
 * The counter moves only when the controller asks for an ID, giving 'operation-00000001' first. A
 * repeated ID therefore shows that an existing command was reused.
 */
const newController = () =>
  new MinuteCoolingSettingsController(
    gateway,
    journal,
    () => `operation-${String((ids += 1)).padStart(8, '0')}`,
  );

// Runs before the beforeEach hooks of the inner describe blocks, which rely on the fresh store and
// journal to place their records.
beforeEach(() => {
  store = new FakeSecureStore();
  gateway = new FakeGateway();
  journal = new MinuteCoolingSecurePendingStore(OWNER, ORIGIN, 'scope-1', store);
  ids = 0;
});

/**
 * Reads the raw text past the journal's parser. That separates a removed record, which is
 * undefined here, from an unreadable one, for which journal.read gives null as well.
 */
const journaled = () => store.values.get(journal.storageKey);

describe('the journal', () => {
  // Encoding turns "://" into "%3A%2F%2F" and would turn a "|" into "%7C", so the origin cannot
  // add a separator to the key. The scope goes in as it is, which is why one containing "|" is
  // refused below.
  it('keys the record by the encoded origin, owner and scope', () => {
    expect(journal.storageKey).toBe(
      `velmorin.minute-cooling.pending.v1:${encodeURIComponent(ORIGIN)}|${OWNER}|scope-1`,
    );
  });

  it.each([
    ['an owner that is no UUID', 'lin', ORIGIN, 'scope'],
    ['an empty origin', OWNER, '', 'scope'],
    ['a scope with "|"', OWNER, ORIGIN, 'a|b'],
    ['an empty scope', OWNER, ORIGIN, ''],
  ])('refuses %s', (_name, owner, origin, scope) => {
    expect(() => new MinuteCoolingSecurePendingStore(owner, origin, scope, store)).toThrow(
      new ArgumentError('minute cooling pending scope requires owner/origin/session'),
    );
  });

  it.each([
    ['unparsable JSON', '{"operation_id":'],
    ['an invalid record', '{"operation_id":"short"}'],
  ])('reads %s as no record and leaves it in place', async (_name, text) => {
    store.values.set(journal.storageKey, text);
    expect(await journal.read()).toBeNull();
    expect(journaled()).toBe(text);
  });

  // Four foreign records and the journal's own surround the search: two share owner and origin,
  // one differs in owner, one in origin. Only the first two may come back.
  it('finds the records the owner left at the origin under earlier sign-ins, and only those', async () => {
    const command = new MinuteCoolingPendingCommand('earlier-op-000001', 1, true, true, DIGEST);
    const earlier = new MinuteCoolingSecurePendingStore(OWNER, ORIGIN, 'scope-0', store);
    await earlier.write(command);
    await journal.write(command);
    // This journal is created only for its key. Its unreadable record must still be listed, with
    // null as the command, so that the caller has a key to clear.
    const broken = new MinuteCoolingSecurePendingStore(OWNER, ORIGIN, 'scope-00', store).storageKey;
    store.values.set(broken, 'not json');
    const others = [
      new MinuteCoolingSecurePendingStore('2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02', ORIGIN, 'scope-0', store),
      new MinuteCoolingSecurePendingStore(OWNER, 'https://other.velmorin.test', 'scope-0', store),
    ];
    for (const other of others) await other.write(command);

    expect(await journal.readEarlier()).toEqual(
      new Map([
        [earlier.storageKey, command],
        [broken, null],
      ]),
    );
    await journal.clearEarlier(earlier.storageKey);
    await journal.clearEarlier(broken);
    expect(await journal.readEarlier()).toEqual(new Map());
    // The journal's own key is refused here, so a cleanup of earlier records cannot drop the
    // command of the current sign-in. The error is thrown directly, not as a rejected promise.
    expect(() => journal.clearEarlier(journal.storageKey)).toThrow(ArgumentError);
  });
});

describe('saving', () => {
  it('journals the command before the save and clears it after the confirmed setting', async () => {
    const controller = newController();
    await controller.load();
    let journaledWhenSent: string | undefined;
    // Bound because the replacement below calls it without the gateway as receiver, and save needs
    // this to record the call.
    const save = gateway.save.bind(gateway);
    gateway.save = async (...args) => {
      journaledWhenSent = journaled();
      return save(...args);
    };
    expect(await controller.save(true, true)).toBe(true);
    // These field names are the stored form of a command, and the version is the one loaded before
    // the save, 4, not the 5 that the answer brings.
    expect(JSON.parse(journaledWhenSent!)).toEqual({
      operation_id: 'operation-00000001',
      expected_version: 4,
      enabled: true,
      text_source_consent: true,
      notice_digest: DIGEST,
    });
    expect(journaled()).toBeUndefined();
    expect([controller.state.settings?.version, controller.state.pending]).toEqual([5, null]);
  });

  it('sends nothing when the journal cannot be written, and keeps the command for the same pair', async () => {
    const controller = newController();
    await controller.load();
    // Only the first write fails. Without a journaled record a lost reply could not be followed
    // up, so the save must stop before the gateway is called.
    store.failOn('write', { times: 1 });
    expect(await controller.save(true, true)).toBe(false);
    expect([gateway.saves.length, controller.state.message]).toEqual([0, 'saveUnconfirmed']);
    // The retry of the same pair is the same command, journaled first this time.
    expect(await controller.save(true, true)).toBe(true);
    // One save with the first ID: the command made for the failed attempt was kept. A new one
    // would have been 'operation-00000002'.
    expect(gateway.saves.map((s) => s.id)).toEqual(['operation-00000001']);
  });

  // A definite refusal settles the command, so nothing is left to check and the record goes. A 409
  // gets its own message because the member has to reload first.
  it.each<[string, Error, string]>([
    ['409', new MinuteCoolingSettingsFailure(false, 409), 'conflict'],
    ['another refusal', new MinuteCoolingSettingsFailure(false, 422), 'saveFailed'],
  ])('clears the journal after a definite refusal (%s)', async (_name, failure, message) => {
    const controller = newController();
    await controller.load();
    gateway.saveFailure = failure;
    expect(await controller.save(true, true)).toBe(false);
    expect([journaled(), controller.state.pending, controller.state.message]).toEqual([
      undefined,
      null,
      message,
    ]);
  });

  // After an unknown outcome the service may already have applied the change. Resending the same
  // ID with the same version 4 keeps it one operation instead of two.
  it('keeps the command after an uncertain failure and resends it unchanged', async () => {
    const controller = newController();
    await controller.load();
    gateway.saveFailure = MinuteCoolingSettingsFailure.unknown;
    expect(await controller.save(true, true)).toBe(false);
    expect([controller.state.message, journaled() !== undefined]).toEqual(['saveUnconfirmed', true]);
    gateway.saveFailure = null;
    expect(await controller.save(true, true)).toBe(true);
    expect(gateway.saves.map((s) => [s.id, s.version])).toEqual([
      ['operation-00000001', 4],
      ['operation-00000001', 4],
    ]);
  });
});

describe('a journaled command', () => {
  const command = new MinuteCoolingPendingCommand('journaled-op-0001', 2, true, true, DIGEST);

  // Puts the text straight into the store before a controller exists, as if an earlier run had
  // left it behind.
  beforeEach(() => store.values.set(journal.storageKey, JSON.stringify(command.toJson())));

  it('read ABSENT: shows its value; the same pair resends it, a flipped pair sends nothing', async () => {
    const controller = newController();
    await controller.load();
    expect(controller.state).toMatchObject({
      draftEnabled: true,
      draftTextSourceConsent: true,
      message: 'keptOnLoad',
      pending: command,
    });
    // The held command is the pair true/true. A different pair would need a second command while
    // the first is unsettled, so it is held back.
    expect(await controller.save(false, false)).toBe(false);
    expect([gateway.saves.length, controller.state.message]).toEqual([0, 'keptOnSave']);
    // Brings the service to the version the command expects, 2, in place of the default 4.
    gateway.current = setting({ version: 2 });
    expect(await controller.save(true, true)).toBe(true);
    expect(gateway.saves).toEqual([
      { enabled: true, version: 2, digest: DIGEST, id: 'journaled-op-0001', consent: true },
    ]);
  });

  // The gateway's read would give version 4 here, so version 3 in the state shows that the setting
  // came from the receipt. The following save gets a fresh ID, because the journaled command is
  // finished.
  it("read APPLIED: clears it, and the next save names the receipt's version", async () => {
    gateway.operations.set(
      command.operationId,
      new MinuteCoolingOperationReceipt(
        command.operationId,
        'APPLIED',
        setting({ enabled: true, textSourceConsent: true, version: 3 }),
      ),
    );
    const controller = newController();
    await controller.load();
    expect([journaled(), controller.state.settings?.version, controller.state.draftEnabled]).toEqual([
      undefined,
      3,
      true,
    ]);
    gateway.current = setting({ enabled: true, textSourceConsent: true, version: 3 });
    expect(await controller.save(false, false)).toBe(true);
    expect(gateway.saves.map((s) => [s.id, s.version])).toEqual([['operation-00000001', 3]]);
  });

  it('read NOT_APPLIED: clears it and says so', async () => {
    gateway.operations.set(
      command.operationId,
      new MinuteCoolingOperationReceipt(command.operationId, 'NOT_APPLIED', null),
    );
    const controller = newController();
    await controller.load();
    expect([journaled(), controller.state.pending, controller.state.message]).toEqual([
      undefined,
      null,
      'notApplied',
    ]);
  });

  // Even the same pair is not resent while the check fails without an answer: the save asks about
  // the operation first, and without a result it keeps the record for another try.
  it('a save whose operation cannot be read sends nothing and keeps the id', async () => {
    const controller = newController();
    await controller.load();
    gateway.operationFailure = MinuteCoolingSettingsFailure.unknown;
    expect(await controller.save(true, true)).toBe(false);
    expect([gateway.saves.length, controller.state.message, journaled() !== undefined]).toEqual([
      0,
      'keptOnSave',
      true,
    ]);
  });
});

describe('a journaled command whose check the service refuses for good', () => {
  const command = new MinuteCoolingPendingCommand('journaled-op-0001', 2, true, true, DIGEST);

  beforeEach(() => store.values.set(journal.storageKey, JSON.stringify(command.toJson())));

  // A definite refusal, unlike the unknown failure above. Waiting for a better answer would hold
  // the card for good, so the command is given up.
  const refusal = new MinuteCoolingSettingsFailure(false, 404);
  // Each row brings the refusal about at a different moment. In the second, the load still holds
  // the command and the save of the other pair runs into the refusal.
  it.each<[string, (c: MinuteCoolingSettingsController) => Promise<unknown>]>([
    [
      'at load',
      async (c) => {
        gateway.operationFailure = refusal;
        await c.load();
      },
    ],
    [
      'at a save',
      async (c) => {
        await c.load();
        expect(c.state.message).toBe('keptOnLoad');
        gateway.operationFailure = refusal;
        await c.save(false, false);
      },
    ],
  ])('is closed %s, and the next save goes', async (_name, act) => {
    const controller = newController();
    await act(controller);
    gateway.operationFailure = null;
    // Checked once and refused: nothing holds the card any more.
    expect([journaled(), controller.state.pending, controller.state.message]).toEqual([
      undefined,
      null,
      'checkRefused',
    ]);
    expect(await controller.save(false, false)).toBe(true);
    // A single ID for the whole test: the save that met the refusal closed the old command but
    // sent nothing itself.
    expect(gateway.saves.map((s) => s.id)).toEqual(['operation-00000001']);
  });
});

describe('a record that cannot be read', () => {
  beforeEach(() => store.values.set(journal.storageKey, '{"operation_id":'));

  it('counts as none: nothing is held or said, and the next save writes over it', async () => {
    const controller = newController();
    await controller.load();
    expect([controller.state.pending, controller.state.message, journaled()]).toEqual([
      null,
      null,
      '{"operation_id":',
    ]);
    // The new command overwrites the broken text under the same key and is cleared after the
    // confirmed save, which is why undefined is left and not the old text.
    expect(await controller.save(true, true)).toBe(true);
    expect([gateway.saves.length, journaled()]).toEqual([1, undefined]);
  });

  it('stays in place until then, also through a save whose outcome is unknown', async () => {
    const controller = newController();
    await controller.load();
    gateway.saveFailure = MinuteCoolingSettingsFailure.unknown;
    expect(await controller.save(true, true)).toBe(false);
    // The new command took the key: the member checks that one, with the same id.
    expect(JSON.parse(journaled()!).operation_id).toBe(gateway.saves[0]!.id);
  });
});

describe('the records of earlier sign-ins', () => {
  const command = new MinuteCoolingPendingCommand('earlier-op-000001', 4, true, true, DIGEST);
  // A function, because the describe body runs before beforeEach assigns the store. A constant
  // would be built with an undefined store.
  const earlier = () => new MinuteCoolingSecurePendingStore(OWNER, ORIGIN, 'scope-0', store);

  beforeEach(() => earlier().write(command));

  const applied = setting({ enabled: true, textSourceConsent: true, version: 5 });
  // The last column is the message after loading. ABSENT counts as not applied here, while a
  // command of the current sign-in with the same answer is kept for a resend.
  it.each<[string, MinuteCoolingOperationReceipt | Error, string | null]>([
    ['applied', new MinuteCoolingOperationReceipt(command.operationId, 'APPLIED', applied), null],
    [
      'not applied',
      new MinuteCoolingOperationReceipt(command.operationId, 'NOT_APPLIED', null),
      'notApplied',
    ],
    [
      'unknown to the service',
      new MinuteCoolingOperationReceipt(command.operationId, 'ABSENT', null),
      'notApplied',
    ],
    ['whose check is refused', new MinuteCoolingSettingsFailure(false, 404), 'checkRefused'],
  ])('are settled when %s, never sent again', async (_name, answer, message) => {
    if (answer instanceof Error) gateway.operationFailure = answer;
    else gateway.operations.set(command.operationId, answer);
    const controller = newController();
    await controller.load();
    expect(store.values.has(earlier().storageKey)).toBe(false);
    expect([controller.state.pending, controller.state.message]).toEqual([null, message]);
    expect(gateway.saves).toEqual([]);
  });

  // The read gives version 4 and the receipt version 5, so the receipt's setting must win and the
  // draft must follow it.
  it('shows the newer setting an applied one brought', async () => {
    gateway.operations.set(
      command.operationId,
      new MinuteCoolingOperationReceipt(command.operationId, 'APPLIED', applied),
    );
    const controller = newController();
    await controller.load();
    expect([controller.state.settings, controller.state.draftEnabled]).toEqual([applied, true]);
  });

  // The record waits for a later check, but it does not block the card as a pending command of the
  // current sign-in would.
  it('stay while their check has no answer', async () => {
    gateway.operationFailure = MinuteCoolingSettingsFailure.unknown;
    const controller = newController();
    await controller.load();
    expect(store.values.has(earlier().storageKey)).toBe(true);
    // Nothing of this sign-in is held: the card saves.
    expect(await controller.save(true, true)).toBe(true);
  });

  // Without an operation ID no check is possible, so the record is removed. An unreadable record
  // under the current sign-in's own key stays until a save overwrites it.
  it('remove one that cannot be read, which names nothing to check, without a word', async () => {
    store.values.set(earlier().storageKey, 'not json');
    const controller = newController();
    await controller.load();
    expect([controller.state.message, store.values.has(earlier().storageKey)]).toEqual([null, false]);
    expect(gateway.saves).toEqual([]);
  });
});

describe('loading', () => {
  it.each<[string, Error, string]>([
    ['an uncertain failure', MinuteCoolingSettingsFailure.unknown, 'loadUnconfirmed'],
    ['a refusal', new MinuteCoolingSettingsFailure(false, 403), 'loadFailed'],
  ])('shows only its message after %s', async (_name, failure, message) => {
    gateway.readFailure = failure;
    const controller = newController();
    await controller.load();
    expect([controller.state.settings, controller.state.message]).toEqual([null, message]);
  });

  // Turning on is refused before the gateway is called, so the single recorded save is the one
  // that turns the setting off.
  it('refuses turning on while unavailable', async () => {
    gateway.current = setting({ available: false, enabled: true });
    const controller = newController();
    await controller.load();
    expect(await controller.save(true, true)).toBe(false);
    expect(controller.state.message).toBe('onlyTurnOff');
    expect(await controller.save(false, false)).toBe(true);
    expect(gateway.saves.map((s) => [s.enabled, s.consent])).toEqual([[false, false]]);
  });

  it('after invalidateScope a late reply changes nothing', async () => {
    let open!: () => void;
    // The promise runs its callback at once, so open is assigned before the test calls it.
    gateway.gate = new Promise((resolve) => (open = resolve));
    const controller = newController();
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    const loading = controller.load();
    controller.invalidateScope();
    // Counted after invalidateScope, so a notification from that call itself is allowed. Only one
    // caused by the late reply would raise the number above seen.
    const seen = notified;
    open();
    await loading;
    expect([controller.state.settings, notified]).toEqual([null, seen]);
  });
});
