/* global expect, afterAll, afterEach */
// A page's waits (waitFor, findBy…) allow ten seconds, not one: the whole
// suite runs in parallel with the other checks, and on a loaded machine a
// page's loopback reads can take longer than a second. A wait that passes
// returns as soon as it does.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// A time limit on the system clock that a test file leaves running (a journal
// step held forever, a request never let go) fires during whichever file the
// worker runs next, and fails a test there that has nothing to do with it. A
// file that leaves a long timer or any periodic one behind fails itself,
// naming where the timer was made, and the timer is stopped so that it cannot
// reach the next file.
const { systemClock } = require('./src/core/platform/clock/clock');

const LEFT_BEHIND_MS = 5000;
const running = new Map();
function track(arm, periodic) {
  return (delayMs, fire) => {
    const made = { delayMs, periodic, test: expect.getState().currentTestName, stack: new Error().stack };
    const handle = arm(delayMs, () => {
      if (!periodic) running.delete(handle);
      fire();
    });
    const cancel = handle.cancel;
    handle.cancel = () => {
      running.delete(handle);
      cancel.call(handle);
    };
    running.set(handle, made);
    return handle;
  };
}
systemClock.after = track(systemClock.after, false);
systemClock.every = track(systemClock.every, true);

afterAll(() => {
  const left = [...running].filter(([, made]) => made.periodic || made.delayMs >= LEFT_BEHIND_MS);
  for (const [handle] of left) handle.cancel();
  if (left.length === 0) return;
  const where = left.map(
    ([, made]) =>
      `a ${made.periodic ? 'periodic' : 'one-shot'} ${made.delayMs} ms timer made in "${made.test ?? 'the file'}"\n` +
      made.stack.split('\n').slice(2, 12).join('\n'),
  );
  throw new Error(`The system clock still has timers running after the tests:\n${where.join('\n\n')}`);
});

// A component that updates outside act() after a test has stopped waiting is
// work the test never looked at: a read still landing, a timer still firing.
// The warning React prints for it fails the test it happened in (or, when it
// comes after the file's last test, the file), so that it is fixed where it
// starts instead of scrolling past among hundreds of passing tests.
const { format } = require('node:util');

const outsideAct = [];
// React Native's list renders its further cells on timers of its own, which no
// test can await: under a loaded machine one lands after the test. Those are
// the library's, not ours; they are still printed, but fail nothing.
const LIBRARY_OWN = /An update to (VirtualizedList|CellRenderer|ScrollView) inside a test/;
/* eslint-disable no-console -- the console's error output is what is watched here */
const consoleError = console.error;
console.error = function reportingError(...args) {
  const text = format(...args);
  if (text.includes('not wrapped in act(') && !LIBRARY_OWN.test(text)) {
    outsideAct.push({ test: expect.getState().currentTestName, text });
  }
  return consoleError.apply(this, args);
};
/* eslint-enable no-console */

function failOnUpdatesOutsideAct() {
  if (outsideAct.length === 0) return;
  const found = outsideAct.splice(0);
  const where = found.map(({ test, text }) => `in "${test ?? 'the file'}": ${text.split('\n')[0]}`);
  throw new Error(`React updated a component outside act():\n${where.join('\n')}`);
}
afterEach(failOnUpdatesOutsideAct);
afterAll(failOnUpdatesOutsideAct);
