import { UiKey } from '../../shared/i18n/ui_key';
import { pageRoute, type PageStack } from '../../ui/page_stack';

// The routes of the public reading pages. The sign-in screen shows only their
// tiles, so the pages and the documents they hold are loaded when a reading
// is first opened, not at start-up.

/** The document id of the list of articles. */
export const ARTICLES = 'articles';

type ReadingPageModule = typeof import('./public_reading_page');
let readingPageModule: ReadingPageModule | undefined;

function readingPages(): ReadingPageModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  readingPageModule ??= require('./public_reading_page') as ReadingPageModule;
  return readingPageModule;
}

/** The document a reading tile opens. */
function documentIdOf(key: UiKey): string {
  switch (key) {
    case UiKey.authPhilosophy:
      return 'philosophy';
    case UiKey.authMechanism:
      return 'mechanism';
    case UiKey.authAbout:
      return 'about';
    default:
      return ARTICLES;
  }
}

/** Pushes the reading page of `documentId` (null: the index) over the top of `stack`. */
export function pushReading(stack: PageStack, documentId: string | null): void {
  void stack.push(
    pageRoute(
      () => {
        const { PublicReadingPage } = readingPages();
        return <PublicReadingPage documentId={documentId} />;
      },
      { name: `reading:${documentId ?? 'index'}` },
    ),
  );
}

/** Pushes the reading page of a reading tile over the top of `stack`. */
export function openReading(stack: PageStack, key: UiKey): void {
  pushReading(stack, documentIdOf(key));
}

/** Pushes the reading index (the sign-in form's explore button). */
export function openReadingIndex(stack: PageStack): void {
  pushReading(stack, null);
}
