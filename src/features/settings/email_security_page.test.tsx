/** @jest-environment node */
import { render, screen, waitFor } from '@testing-library/react-native';

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { SecureEmailRebindDraftStore } from './email_rebind_draft_store';
import { EmailSecurityPage } from './email_security_page';

// The page over the local service: a change's draft that cannot be read is
// shown with its removal, which asks first and then frees "Change email".

const { service } = localServiceForTests();
/**
 * Derived by the draft store itself, so the test plants its value under the key that the page
 * reads for this member.
 */
const KEY = SecureEmailRebindDraftStore.keyFor(SEED.lin.id);

let member: ControlledClient;

beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
afterEach(() => member.close());

// The test presses nothing: opening the page is enough to remove the draft.
it('deletes a draft that cannot be read at open, saying nothing, and leaves "Change email" usable', async () => {
  member = await controlledClient(service, SEED.lin.id);
  const storage = new FakeSecureStore();
  // JSON cut off after the colon, so parsing it must fail.
  storage.values.set(KEY, '{"operation_id":');
  const stack = new PageStack(
    new PageRoute(() => (
      <EmailSecurityPage api={member.api} sessionController={member.sessionController} storage={storage} />
    )),
  );
  render(<PageHost stack={stack} />);
  // Removal is awaited first, then the end of restoring. The button is looked up last with
  // findByTestId, which waits, because it is drawn only after the status read has delivered a
  // verified address.
  await waitFor(() => expect(storage.values.has(KEY)).toBe(false));
  await waitFor(() => expect(screen.queryByTestId('email-draft-restoring')).not.toBeOnTheScreen());
  expect((await screen.findByTestId('change-email')).props.accessibilityState).not.toMatchObject({
    disabled: true,
  });
});
