import { deferred, rejectionOf, until } from '../../promise_testing';
import { FakeClock } from '../clock/fake';
import { PUSH_TOKEN_CALL_WAIT_MS, PushTokenTurnOver, PushTokenTurns } from './push_token_turns';

// The device's turns on its one push token: a later turn's calls come after
// the earlier turn's, a turn that is over makes no call, and a call that
// answers after the wait tells the turn whose calls went on meanwhile.

describe('PushTokenTurns', () => {
  let clock: FakeClock;
  let turns: PushTokenTurns;
  let made: string[];
  beforeEach(() => {
    clock = new FakeClock();
    turns = new PushTokenTurns(clock);
    made = [];
  });

  /** A platform call that answers when the test says so. */
  function held(name: string) {
    const answer = deferred<void>();
    return {
      call: () => {
        made.push(name);
        return answer.promise;
      },
      answer: () => answer.resolve(),
    };
  }
  const quick = (name: string) => async () => {
    made.push(name);
  };

  it('makes a later turn’s call only after the earlier call answered, and none of a turn that is over', async () => {
    const ending = turns.take();
    const disable = held('disable');
    const disabling = ending.run(disable.call);
    const deleting = rejectionOf(ending.run(quick('delete')));
    await until(() => made.length === 1, 'the first call');

    // The next session takes the token while that call has not answered.
    const next = turns.take();
    const enabling = next.run(quick('enable'));
    await clock.advance(PUSH_TOKEN_CALL_WAIT_MS - 1);
    expect(made).toEqual(['disable']);

    disable.answer();
    await disabling;
    expect(await deleting).toBeInstanceOf(PushTokenTurnOver);
    await enabling;
    expect(made).toEqual(['disable', 'enable']);
  });

  it('makes no call of a turn that ended, even while it is the latest', async () => {
    const turn = turns.take();
    turn.end();
    expect(turn.holds).toBe(false);
    expect(await rejectionOf(turn.run(quick('disable')))).toBeInstanceOf(PushTokenTurnOver);
    expect(made).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['after a call of the next turn started: that turn is told', true],
    ['before the next turn made any call: nobody is told', false],
  ])('a call that answers past the wait, %s', async (_, nextCalled) => {
    const ending = turns.take();
    const disable = held('disable');
    const disabling = ending.run(disable.call);
    await until(() => made.length === 1, 'the first call');
    await clock.advance(PUSH_TOKEN_CALL_WAIT_MS);

    let told = 0;
    const next = turns.take(() => (told += 1));
    if (nextCalled) await next.run(quick('enable'));
    disable.answer();
    await disabling;
    expect(told).toBe(nextCalled ? 1 : 0);
    expect(made).toEqual(nextCalled ? ['disable', 'enable'] : ['disable']);
  });
});
