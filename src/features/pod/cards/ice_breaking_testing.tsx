// Test support for today's card page: the page pushed over a stand-in chat
// in the app's page stack with the app's route observer, for a member of
// the local service (see pod_chat_testing). Only tests import it.

import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ImagePicker } from '../../../core/platform/image_picker/image_picker';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { podChatRouteObserver } from '../../../ui/pod_chat_route_observer';
import { IceBreakingPage } from './ice_breaking_page';
import { SecurePendingPodCardAnswerSubmissionStore } from './pod_card_answer_journal';
import { SecurePodCardAnswerSubmissionFlow } from './pod_card_answer_submission';
import type { PodCoActionPhotoFlow } from './pod_co_action_photo_submission';
import type { ChatMember } from '../pod_chat_testing';

export interface IceBreakingPageOpening {
  readonly member: ChatMember;
  readonly podId: string;
  readonly photoFlow?: PodCoActionPhotoFlow | null;
  readonly imagePicker?: ImagePicker;
}

/** Renders the stack with today's card page on top; returns the stack. */
export async function openIceBreakingPage(opening: IceBreakingPageOpening): Promise<PageStack> {
  const { member, podId } = opening;
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }), {
    observers: [podChatRouteObserver],
  });
  const flow = new SecurePodCardAnswerSubmissionFlow(
    member.api,
    member.sessionController,
    new SecurePendingPodCardAnswerSubmissionStore(member.secure),
  );
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <IceBreakingPage
            gateway={member.gateway}
            flow={flow}
            podId={podId}
            viewerId={member.userId}
            actorId={() => member.sessionController.current?.userId ?? ''}
            sessionGeneration={() => member.sessionController.version}
            sessionController={member.sessionController}
            photoFlow={opening.photoFlow ?? null}
            lifecycle={member.lifecycle}
            imagePicker={opening.imagePicker}
          />
        ),
        { name: 'todays-card' },
      ),
    );
  });
  return stack;
}
