/*
 * Drives FakeClock by hand and checks what fires, in which order and at which time. Timers are
 * armed with after or every, time moves through an awaited advance, and the recorded callbacks are
 * then compared. Wall time and monotonic time move together in advance, while setNow changes wall
 * time alone. The later cases put sleep and withDeadline on the same clock, so their waits end
 * without real time passing.
 */
import { sleep, withDeadline } from './clock';
import { FakeClock, flushMicrotasks } from './fake';

describe('FakeClock', () => {
  it('fires due timers in time order, ties in the order they were armed', async () => {
    const clock = new FakeClock(1_000_000);
    const fired: string[] = [];
    clock.after(30, () => fired.push(`c@${clock.monotonic()}`));
    clock.after(10, () => fired.push(`a@${clock.monotonic()}`));
    clock.after(10, () => fired.push(`b@${clock.monotonic()}`));
    clock.after(31, () => fired.push('late'));
    // The delay is clamped to 0, so this timer is due at 0 and fires before the others although it
    // was armed last. The one at 31 lies past the target of 30 and stays pending.
    clock.after(-5, () => fired.push(`past@${clock.monotonic()}`));

    await clock.advance(30);

    expect(fired).toEqual(['past@0', 'a@10', 'b@10', 'c@30']);
    expect(clock.now()).toBe(1_000_030);
    expect(clock.monotonic()).toBe(30);
    expect(clock.pendingTimers).toBe(1);
  });

  it('moves wall time with each timer it fires', async () => {
    const clock = new FakeClock(5_000);
    const seen: number[] = [];
    // Wall time is moved to the timer's due time before it fires, so the callback sees 5,250; the
    // remaining 750 ms are added after the loop.
    clock.after(250, () => seen.push(clock.now()));
    await clock.advance(1_000);
    expect(seen).toEqual([5_250]);
    expect(clock.now()).toBe(6_000);
  });

  it('ticks a periodic timer once per period until cancelled', async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const handle = clock.every(15_000, () => ticks.push(clock.monotonic()));
    await clock.advance(14_999);
    expect(ticks).toEqual([]);
    // 14,999 + 30,001 lands exactly on 45,000, and a timer due at the target itself still fires,
    // which gives the third tick.
    await clock.advance(30_001);
    expect(ticks).toEqual([15_000, 30_000, 45_000]);
    handle.cancel();
    await clock.advance(60_000);
    expect(ticks).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('honours a cancel made inside a callback, of another timer or of itself', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    let periodic: { cancel(): void } | null = null;
    const victim = clock.after(10, () => fired.push('victim'));
    clock.after(5, () => {
      fired.push('canceller');
      victim.cancel();
    });
    periodic = clock.every(4, () => {
      fired.push(`tick@${clock.monotonic()}`);
      // By the time a tick runs, advance has already moved its due time on, here from 8 to 12.
      // Cancelling takes the timer out of the list, so that next tick never comes.
      if (clock.monotonic() >= 8) periodic?.cancel();
    });

    await clock.advance(100);

    expect(fired).toEqual(['tick@4', 'canceller', 'tick@8']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fires a timer armed inside a callback when it falls due within the same advance', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.after(10, () => clock.after(5, () => fired.push(clock.monotonic())));
    await clock.advance(15);
    expect(fired).toEqual([15]);
  });

  it('lets an asynchronous chain started by one timer settle before the next timer fires', async () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const chain = async () => {
      // Five awaits fit within the 20 rounds flushMicrotasks runs between timers; a much longer
      // chain could still be running when the second timer fires.
      for (let step = 1; step <= 5; step += 1) {
        await Promise.resolve();
        log.push(`step ${step}`);
      }
    };
    clock.after(10, () => void chain());
    clock.after(10, () => log.push('second timer'));
    await clock.advance(10);
    expect(log).toEqual(['step 1', 'step 2', 'step 3', 'step 4', 'step 5', 'second timer']);
  });

  it('drives sleep and withDeadline', async () => {
    const clock = new FakeClock(0);
    let woke = false;
    void sleep(clock, 1_000).then(() => (woke = true));
    const late = withDeadline(clock, 500, new Promise<never>(() => {}), () => new Error('Test deadline'));
    const early = withDeadline(clock, 500, Promise.resolve('value'), () => new Error('unused'));
    // The handler is attached before time moves, because the rejection happens inside a later
    // advance and would otherwise be unhandled.
    const lateResult = late.catch((e: Error) => e.message);

    await expect(early).resolves.toBe('value');
    await clock.advance(499);
    expect(woke).toBe(false);
    await clock.advance(1);
    await expect(lateResult).resolves.toBe('Test deadline');
    await clock.advance(500);
    expect(woke).toBe(true);
    // The settled deadline of `early` left no timer behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it('changes wall time without firing anything on setNow', async () => {
    const clock = new FakeClock(0);
    let fired = false;
    clock.after(10, () => (fired = true));
    // Due times are kept in monotonic time, so a jump in wall time brings no timer closer.
    clock.setNow(1_000_000);
    await flushMicrotasks();
    expect(fired).toBe(false);
    expect(clock.now()).toBe(1_000_000);
    expect(clock.monotonic()).toBe(0);
  });
});
