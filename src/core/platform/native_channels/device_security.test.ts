/*
 * Checks `DeviceSecurity` in three parts: the window protection answered by the in-app channel,
 * the reading of a host's replies and errors, and the biometric confirmation. The first part runs
 * the real in-app channel and protection object over a fake capture block, reached through the
 * shared registry. The others mostly hand a fake channel or a fake biometric port to the
 * constructor and look at what was recorded.
 */
import { UnsupportedOperationError } from '../../errors';
import { appLanguage } from '../../../shared/i18n/app_language';
import { BiometricAuthenticationError } from '../biometric/biometric';
import { FakeBiometricPort, type FakePromptEnding } from '../biometric/fake';
import { DeviceSecurity } from './device_security';
import { parseLocaleTag } from '../locale/locale';
import {
  MissingChannelImplementationError,
  NativeChannelName,
  PlatformChannelError,
  sharedNativeChannels,
} from './native_channels';
import { FakeNativeChannel } from './fake';
import { createInAppSecurityChannel } from './in_app_security';
import { flushMicrotasks } from '../clock/fake';
import { FakeScreenCaptureBlock } from '../window_protection/fake';
import { PRIVATE_CONTENT_TAG, PrivateContentProtection } from '../window_protection/window_protection';

// Language and registered channels outlive a test, so both are cleared; the default-channel test
// below relies on starting with no security channel registered.
afterEach(() => {
  appLanguage.set(null);
  sharedNativeChannels().clear();
});

describe('the secure window answered inside the app', () => {
  // Registers the in-app channel over the given block, then builds `DeviceSecurity` without a
  // channel of its own, so its calls travel through the shared registry to the returned protection
  // object. A null block plays a platform that cannot block capture.
  const securityOver = (block: FakeScreenCaptureBlock | null) => {
    const protection = new PrivateContentProtection(block);
    sharedNativeChannels().register(
      NativeChannelName.security,
      createInAppSecurityChannel(() => protection),
    );
    return { protection, security: new DeviceSecurity({ biometrics: new FakeBiometricPort() }) };
  };

  it('protects the window under the private content tag and answers true once it is applied', async () => {
    const block = new FakeScreenCaptureBlock();
    const { security } = securityOver(block);
    await expect(security.protectWindow()).resolves.toBe(true);
    expect(block.tags).toEqual(new Set([PRIVATE_CONTENT_TAG]));
    await security.releaseWindow();
    // Lets promise work still queued after the release finish before the block is looked at.
    await flushMicrotasks();
    expect(block.protected).toBe(false);
  });

  it('answers false when the platform fails, holding nothing', async () => {
    const block = new FakeScreenCaptureBlock();
    block.failPrevents = 1;
    const { security, protection } = securityOver(block);
    await expect(security.protectWindow()).resolves.toBe(false);
    // Answering false is not enough: the failed request must not stay counted as held, since the
    // caller was told the window is not protected.
    expect(protection.held).toBe(false);
  });

  it('answers false on the web preview, which has no block', async () => {
    const { security } = securityOver(null);
    await expect(security.protectWindow()).resolves.toBe(false);
  });

  it('a release never fails, also with a host that lacks it', async () => {
    // Only `secureWindow` has a reply here. `releaseWindow` swallows whatever its own call throws,
    // so it resolves with nothing either way.
    const channel = new FakeNativeChannel().reply('secureWindow', true);
    const security = new DeviceSecurity({ securityChannel: channel, biometrics: new FakeBiometricPort() });
    await expect(security.releaseWindow()).resolves.toBeUndefined();
  });
});

describe('DeviceSecurity.protectWindow', () => {
  // The reply is compared with `=== true`, so truthy values do not pass: 1, the text "true" and
  // [true] would all satisfy a plain condition, yet each must give false.
  it.each<[string, unknown, boolean]>([
    ['exactly true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['no value', undefined, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['a map', { secure: true }, false],
    ['a list', [true], false],
  ])('a reply of %s gives %s', async (_name, reply, expected) => {
    const channel = new FakeNativeChannel().reply('secureWindow', reply);
    const security = new DeviceSecurity({ securityChannel: channel, biometrics: new FakeBiometricPort() });
    await expect(security.protectWindow()).resolves.toBe(expected);
    expect(channel.calls).toEqual([{ method: 'secureWindow', args: undefined }]);
  });

  // Unlike the calendar editor, which reports these two failures as different outcomes,
  // `protectWindow` folds both into false: for its caller the window is unprotected in either
  // case.
  it.each<[string, Error]>([
    ['a host error', new PlatformChannelError('window_unavailable')],
    [
      'a missing implementation',
      new MissingChannelImplementationError('gay.velmorin/security', 'secureWindow'),
    ],
  ])('%s gives false', async (_name, error) => {
    const channel = new FakeNativeChannel().fail('secureWindow', error);
    const security = new DeviceSecurity({ securityChannel: channel, biometrics: new FakeBiometricPort() });
    await expect(security.protectWindow()).resolves.toBe(false);
  });

  it('passes any other failure on', async () => {
    const bug = new TypeError('bug');
    const channel = new FakeNativeChannel().fail('secureWindow', bug);
    const security = new DeviceSecurity({ securityChannel: channel, biometrics: new FakeBiometricPort() });
    await expect(security.protectWindow()).rejects.toBe(bug);
  });

  // The object is built while no channel is registered and picks up the later one without being
  // rebuilt.
  it('uses the app\u2019s security channel by default, and gives false while none is registered', async () => {
    const security = new DeviceSecurity({ biometrics: new FakeBiometricPort() });
    await expect(security.protectWindow()).resolves.toBe(false);
    const channel = new FakeNativeChannel().reply('secureWindow', true);
    sharedNativeChannels().register(NativeChannelName.security, channel);
    await expect(security.protectWindow()).resolves.toBe(true);
    // One call, not two: the first attempt was made before this channel was registered.
    expect(channel.calls).toHaveLength(1);
  });
});

describe('DeviceSecurity.authenticateLocally', () => {
  // Applies `setup` to the fake port before `DeviceSecurity` is built over it, and returns the
  // port so a test can inspect the prompts and checks it recorded.
  function make(setup: (port: FakeBiometricPort) => void) {
    const port = new FakeBiometricPort();
    setup(port);
    return {
      port,
      security: new DeviceSecurity({ securityChannel: new FakeNativeChannel(), biometrics: port }),
    };
  }

  // Support and enrolment must both hold. The first row has biometrics enrolled but no support,
  // the second has support but an empty list; either one alone is enough to fail.
  it.each<[string, boolean, FakeBiometricPort['enrolled']]>([
    ['a device without support', false, ['strong', 'weak']],
    ['a device with a PIN but no enrolled biometric', true, []],
    ['a device without support or enrolment', false, []],
  ])('fails on %s without showing a prompt', async (_name, supported, enrolled) => {
    const { port, security } = make((p) => {
      p.supported = supported;
      p.enrolled = enrolled;
    });
    // Turns the rejection into a value so that its class and message can both be checked. Should
    // the call resolve instead, `error` would be a boolean and the class check would fail.
    const error = await security.authenticateLocally().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedOperationError);
    expect((error as Error).message).toBe('Biometric verification unavailable');
    expect(port.prompts).toHaveLength(0);
  });

  // False is reached in two ways: the prompt itself resolves false when nobody was recognised,
  // while the three cancel codes arrive as thrown errors that `authenticateLocally` turns into
  // false.
  it.each<[string, FakePromptEnding, boolean]>([
    ['the member was recognised', { kind: 'recognised' }, true],
    ['the prompt ended without recognition', { kind: 'notRecognised' }, false],
    ['the member cancelled', { kind: 'error', code: 'user_cancel' }, false],
    ['the system cancelled', { kind: 'error', code: 'system_cancel' }, false],
    ['the app cancelled', { kind: 'error', code: 'app_cancel' }, false],
  ])('answers when %s', async (_name, ending, expected) => {
    const { security } = make((p) => {
      p.ending = ending;
    });
    await expect(security.authenticateLocally()).resolves.toBe(expected);
  });

  // These codes are not cancellations, so the caller gets the error and not a false that would
  // read as a refusal. 'USER_CANCEL' is among them because codes are matched with their case.
  it.each(['lockout', 'not_available', 'timeout', 'unknown', 'USER_CANCEL'])(
    'passes the prompt error %s on',
    async (code) => {
      const { security } = make((p) => {
        p.ending = { kind: 'error', code };
      });
      const error = await security.authenticateLocally().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BiometricAuthenticationError);
      expect((error as BiometricAuthenticationError).code).toBe(code);
    },
  );

  // A plain error without a biometric code takes the same way out as a non-cancelling code: it is
  // rethrown as the same object.
  it('passes any other failure of the prompt on', async () => {
    const bug = new Error('activity missing');
    const { security } = make((p) => {
      p.ending = { kind: 'throw', error: bug };
    });
    await expect(security.authenticateLocally()).rejects.toBe(bug);
  });

  // The enrolment query sits behind `||` after the support check, so an unsupported device ends
  // the condition early: one support check, no enrolment check.
  it('checks support before enrolment, and does not ask for enrolment on an unsupported device', async () => {
    const { port, security } = make((p) => {
      p.supported = false;
    });
    await expect(security.authenticateLocally()).rejects.toThrow('Biometric verification unavailable');
    expect(port.supportChecks).toBe(1);
    expect(port.enrolmentChecks).toBe(0);
  });

  // As with the calendar title, the reason is English for any English tag and Chinese otherwise,
  // which is why fr expects the Chinese text.
  it.each<[string | null, string]>([
    ['en', 'Confirm it\u2019s you to view private content.'],
    ['en-GB', 'Confirm it\u2019s you to view private content.'],
    ['zh', '确认是你本人，继续查看私密内容。'],
    ['fr', '确认是你本人，继续查看私密内容。'],
  ])(
    'asks for biometrics only, as a sensitive transaction, with the reason in language %s',
    async (tag, reason) => {
      if (tag !== null) appLanguage.set(parseLocaleTag(tag));
      const { port, security } = make(() => {});
      await security.authenticateLocally();
      // The whole request is pinned, not just the reason: a changed option, such as
      // `biometricOnly` turned off, fails here, and so does a second prompt.
      expect(port.prompts).toEqual([
        {
          localizedReason: reason,
          biometricOnly: true,
          sensitiveTransaction: true,
          stickyAuth: false,
          useErrorDialogs: false,
        },
      ]);
    },
  );
});
