import { render, screen, within } from '@testing-library/react-native';

import { fixedLocaleSource, installDeviceLocaleSource, parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import { CurrentPodCard } from './home_pod_card';
import { currentPod } from './home_testing';

// The pod card of the conversations tab: who the partner is and the way into
// the chat, in the language the member reads the app in.

beforeEach(() => {
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
});
afterAll(() => appLanguage.set(null));

function draw(nickname: string | null) {
  render(
    <CurrentPodCard
      pod={currentPod({ nickname })}
      unread={0}
      latestMessage={null}
      latestMessageSeen={false}
      onOpenChat={() => {}}
      onOpenFarewell={() => {}}
    />,
  );
  return within(screen.getByTestId('dialogue-current-pod-card'));
}

describe('the current pod card', () => {
  it.each([
    ['en', 'Sam', 'Sam', 'Continue chatting with Sam →'],
    ['zh', 'Sam', 'Sam', '继续与 Sam 对话 →'],
    // Without a nickname the card names the relationship, the button too.
    ['en', '', 'Current relationship', 'Continue chatting with Current relationship →'],
    ['zh', '', '当前关系', '继续与 当前关系 对话 →'],
    ['en', '   ', 'Current relationship', 'Continue chatting with Current relationship →'],
    ['zh', null, '当前关系', '继续与 当前关系 对话 →'],
  ] as const)('in %s, a partner named %p: title %p, button %p', (tag, nickname, title, button) => {
    appLanguage.set(parseLocaleTag(tag));
    const card = draw(nickname);
    expect(card.getByTestId('dialogue-pod-name')).toHaveTextContent(title);
    expect(card.getByTestId('dialogue-pod-entry')).toHaveTextContent(button);
  });
});
