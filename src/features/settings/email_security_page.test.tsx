/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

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
import { emailCopy } from './email_security_copy';
import { EmailSecurityPage } from './email_security_page';

// The page over the local service: a change's draft that cannot be read is
// shown with its removal, which asks first and then frees "Change email".

const { service } = localServiceForTests();
const KEY = SecureEmailRebindDraftStore.keyFor(SEED.lin.id);

let member: ControlledClient;

beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
afterEach(() => member.close());

it('offers the removal of a draft that cannot be read, and removes it only once confirmed', async () => {
  member = await controlledClient(service, SEED.lin.id);
  const storage = new FakeSecureStore();
  storage.values.set(KEY, '{"operation_id":');
  const stack = new PageStack(
    new PageRoute(() => (
      <EmailSecurityPage api={member.api} sessionController={member.sessionController} storage={storage} />
    )),
  );
  render(<PageHost stack={stack} />);
  await waitFor(() => screen.getByText(emailCopy.draftCannotBeRead()));
  expect((await screen.findByTestId('change-email')).props.accessibilityState).toMatchObject({
    disabled: true,
  });

  await act(async () => fireEvent.press(screen.getByTestId('remove-email-draft')));
  await waitFor(() => screen.getByText(emailCopy.removeDraftBody()));
  await act(async () => fireEvent.press(screen.getByText(emailCopy.keepDraft())));
  expect(storage.values.get(KEY)).toBe('{"operation_id":');

  await act(async () => fireEvent.press(screen.getByTestId('remove-email-draft')));
  await act(async () => fireEvent.press(await screen.findByTestId('email-draft-remove-confirm')));
  await waitFor(() => screen.getByText(emailCopy.draftRemoved()));
  expect(storage.values.has(KEY)).toBe(false);
  expect(screen.queryByTestId('remove-email-draft')).toBeNull();
  expect(screen.getByTestId('change-email').props.accessibilityState).toMatchObject({ disabled: false });
});
