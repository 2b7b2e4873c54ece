/*
 * Mounts the first-run page in a page stack and checks what a member sees as steps are resolved,
 * fail, or are left. Each case supplies its own callbacks through one helper, which also records
 * every step page built. Answers held back with deferred promises let a case decide the order in
 * which resolutions and writes settle, and a fake lifecycle plays the app's return to the
 * foreground. The lifecycle and the app language are renewed before each case, because the page
 * subscribes to the first and the assertions compare English text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { deferred } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { useBlockLeaving, PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { FirstRunPage, FirstRunStep, type FirstRunCallbacks } from './first_run_page';

let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  appLanguage.set({ languageCode: 'en' });
  lifecycle = new FakeAppLifecycle('resumed');
});
afterEach(() => appLanguage.set(null));

/** A step page that shows its step and offers the host's re-resolve; the sandbox one may block leaving. */
function StepPage({
  step,
  reResolve,
  blocked,
}: {
  step: FirstRunStep;
  reResolve: () => Promise<void>;
  blocked: boolean;
}) {
  useBlockLeaving(blocked);
  return (
    <Text
      testID="step-page"
      onPress={() => void reResolve()}
      onLongPress={() => {
        // Both calls start in the same handler, so the second begins before the first can be
        // answered.
        void reResolve();
        void reResolve();
      }}
    >
      {step}
    </Text>
  );
}

/**
 * The case's callbacks are spread last, so its continueSandbox replaces the no-op. Without a
 * beginMeeting the report step has no bottom button. The list built grows once per buildStep call,
 * so it counts new step pages, not redraws.
 */
function open(
  callbacks: Partial<FirstRunCallbacks> & Pick<FirstRunCallbacks, 'resolveStep'>,
  blocked = { on: false },
) {
  const built: FirstRunStep[] = [];
  const page = (
    <FirstRunPage
      lifecycle={lifecycle}
      continueSandbox={async () => {}}
      buildStep={(step, reResolve) => {
        built.push(step);
        return <StepPage step={step} reResolve={reResolve} blocked={blocked.on} />;
      }}
      {...callbacks}
    />
  );
  const stack = new PageStack(pageRoute(() => page));
  render(<PageHost stack={stack} />);
  return { built, stack };
}

const badge = () => screen.getByTestId('first-run-step');
const showsStep = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());

describe('FirstRunPage', () => {
  it('shows the loading view, then the answered step with its badge', async () => {
    const answer = deferred<FirstRunStep>();
    open({ resolveStep: () => answer.promise });
    expect(screen.getByTestId('first-run-loading')).toBeTruthy();
    await act(async () => answer.resolve(FirstRunStep.declaration));
    expect(badge()).toHaveTextContent('STEP 1/5');
    // The bottom panel exists only for the sandbox step, and for the report step when beginMeeting
    // is given.
    expect(screen.queryByTestId('first-run-advance')).toBeNull();
  });

  it('shows only the newest of two resolutions answered out of order', async () => {
    // One answer for the opening resolution and two for the long press.
    const answers = [deferred<FirstRunStep>(), deferred<FirstRunStep>(), deferred<FirstRunStep>()];
    let call = 0;
    open({ resolveStep: () => answers[call++]!.promise });
    await act(async () => answers[0]!.resolve(FirstRunStep.declaration));
    // The step page asks for the step twice in a row.
    fireEvent(screen.getByTestId('step-page'), 'longPress');
    expect(call).toBe(3);
    // The third call holds the newest generation, so its sandbox answer is applied. The second
    // call's verification answer then arrives with an older generation and is dropped, leaving 3/5
    // instead of 2/5.
    await act(async () => answers[2]!.resolve(FirstRunStep.sandbox));
    await act(async () => answers[1]!.resolve(FirstRunStep.verification));
    expect(badge()).toHaveTextContent('STEP 3/5');
  });

  it('re-resolves on its own after a failure when the app returns, and only then', async () => {
    let fail = true;
    const resolveStep = jest.fn(async () => {
      if (fail) throw new Error('offline');
      return FirstRunStep.temple;
    });
    open({ resolveStep });
    await waitFor(() => expect(screen.getByTestId('first-run-failed')).toBeTruthy());
    fail = false;
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    await waitFor(() => expect(badge()).toHaveTextContent('STEP 4/5'));
    // This return finds no failure, so nothing is asked: the count stays at the opening call plus
    // one retry.
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    expect(resolveStep).toHaveBeenCalledTimes(2);
  });

  it('leaves the sandbox step once for a double press, then resolves again', async () => {
    const steps = [FirstRunStep.sandbox, FirstRunStep.temple];
    // Left pending across both presses, so the host is still busy when the second one comes.
    const write = deferred<void>();
    const continueSandbox = jest.fn(() => write.promise);
    open({ resolveStep: async () => steps.shift()!, continueSandbox });
    await showsStep('You can complete aesthetic preferences later.');
    fireEvent.press(screen.getByTestId('first-run-advance'));
    fireEvent.press(screen.getByTestId('first-run-advance'));
    await act(async () => write.resolve());
    await waitFor(() => expect(badge()).toHaveTextContent('STEP 4/5'));
    expect(continueSandbox).toHaveBeenCalledTimes(1);
  });

  it('shows the failure view when the marker cannot be written; refresh shows the sandbox again', async () => {
    open({
      resolveStep: async () => FirstRunStep.sandbox,
      // The step is still sandbox after this error; the failed flag alone brings up the failure
      // view. Refresh then asks for the step again without repeating the write.
      continueSandbox: async () => {
        throw new Error('disk full');
      },
    });
    await showsStep('Continue to Mind Temple');
    fireEvent.press(screen.getByTestId('first-run-advance'));
    await waitFor(() => expect(screen.getByTestId('first-run-failed')).toBeTruthy());
    fireEvent.press(screen.getByTestId('first-run-refresh'));
    await waitFor(() => expect(badge()).toHaveTextContent('STEP 3/5'));
  });

  it('disables leaving the sandbox step while its page may not be left', async () => {
    // The step page passes this to useBlockLeaving, and the host page then gives its button no
    // press handler.
    const blocked = { on: true };
    const continueSandbox = jest.fn(async () => {});
    open({ resolveStep: async () => FirstRunStep.sandbox, continueSandbox }, blocked);
    await showsStep('Continue to Mind Temple');
    const button = screen.getByTestId('first-run-advance');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(continueSandbox).not.toHaveBeenCalled();
  });

  it('begins meeting people from the report step and stays there afterwards', async () => {
    const resolveStep = jest.fn(async () => FirstRunStep.report);
    const beginMeeting = jest.fn(async () => undefined);
    const { built } = open({ resolveStep, beginMeeting });
    await showsStep('Begin meeting people');
    fireEvent.press(screen.getByTestId('first-run-advance'));
    await waitFor(() => expect(beginMeeting).toHaveBeenCalledTimes(1));
    expect(badge()).toHaveTextContent('STEP 5/5');
    // Busy turns on and off around the meeting and redraws the page, yet the step page is built
    // once because neither step nor resolution changed.
    expect([resolveStep.mock.calls.length, built]).toEqual([1, [FirstRunStep.report]]);
  });

  it('drops an answer that arrives after it was closed', async () => {
    const answer = deferred<FirstRunStep>();
    const { built } = open({ resolveStep: () => answer.promise });
    // Unmounting closes the host, so the late answer is ignored.
    screen.unmount();
    await act(async () => answer.resolve(FirstRunStep.declaration));
    expect(built).toEqual([]);
  });
});
