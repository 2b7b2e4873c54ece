import { act } from '@testing-library/react-native';

// A helper of the page tests over the local service.

/**
 * Waits until the check passes on two looks in a row, letting React and the
 * replies of the local service settle between looks (each look inside act,
 * so that nothing the replies change is left unrendered, and what a page
 * does on the frame after a change, too, happens inside act).
 */
export async function settledScreen(check: () => unknown, looks = 500): Promise<void> {
  let last: unknown;
  let passed = false;
  for (let i = 0; i < looks; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    try {
      // A check may itself wait (a read of the service); the page goes on meanwhile.
      await act(async () => {
        await check();
      });
      if (passed) return;
      passed = true;
    } catch (error) {
      last = error;
      passed = false;
    }
  }
  if (passed) return;
  throw last;
}
