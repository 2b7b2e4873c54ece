import { act } from '@testing-library/react-native';

// Test support for the couple's pages. Only tests import it.

/** Lets the page render and its reads settle until the condition holds; fails after three seconds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (condition()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  throw new Error(`Timed out waiting for ${what}`);
}
