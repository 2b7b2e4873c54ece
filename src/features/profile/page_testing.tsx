import { act } from '@testing-library/react-native';

// A helper of the page tests over the local service.

/**
 * Waits until the check passes, letting React and the replies of the local
 * service settle between looks (each look inside act, so that nothing the
 * replies change is left unrendered).
 */
export async function settledScreen(check: () => unknown, looks = 500): Promise<void> {
  let last: unknown;
  for (let i = 0; i < looks; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    try {
      await check();
      return;
    } catch (error) {
      last = error;
    }
  }
  throw last;
}
