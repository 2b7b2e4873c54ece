import { act } from '@testing-library/react-native';

import { until } from '../core/promise_testing';

// Test support for pages. Only tests import it.

/**
 * Lets a rendered page's reads and state updates through, each round inside
 * act, until the condition holds. `pauseMs` waits that long per round instead
 * of one turn of the loop, for pages whose work runs on timers.
 */
export async function settlePage(condition: () => boolean, what: string, pauseMs?: number): Promise<void> {
  await until(condition, what, () =>
    act(async () => {
      await new Promise<void>((resolve) =>
        pauseMs === undefined ? setImmediate(resolve) : setTimeout(resolve, pauseMs),
      );
    }),
  );
}
