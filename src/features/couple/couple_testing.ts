import { settlePage } from '../../ui/page_testing';

// Test support for the couple's pages. Only tests import it.

/** Lets the page render and its reads settle until the condition holds. */
export const until = (condition: () => boolean, what: string): Promise<void> =>
  settlePage(condition, what, 10);
