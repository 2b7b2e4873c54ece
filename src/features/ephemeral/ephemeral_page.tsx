/*
 * Draws the hold target, the captions and the photo, and turns touches, app state and navigation
 * into calls on one EphemeralController. A touch that passes the checks in onGrant calls press;
 * the ways a view ends from the page go through endHold to release, and unmounting disposes the
 * controller. The controller's version number drives rendering, and each render reads phase and
 * bytes from it afresh. Bytes that appear are decoded in an effect, which owns the decoded image
 * and releases it when the view ends. A hold needs two things first: the device's answer about the
 * secure window and a measured target.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { coreText } from '../../core/api/core_text';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import {
  deviceImageDecoder,
  type DecodedImage,
  type ImageDecoder,
} from '../../core/platform/image_decoding/image_decoding';
import { DeviceSecurity } from '../../core/platform/native_channels/device_security';
import { FrostedVeil } from '../../ui/frosted_veil';
import { CloseIcon } from '../../ui/icons';
import { useBackHandler, useCanGoBack, useRoute } from '../../ui/page_host';
import { useSafeInsets } from '../../ui/safe_insets';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { photoContentType } from '../verification/verification_photo';
import { EphemeralController, HOLD_MS, ViewPhase, type EphemeralGateway } from './ephemeral_controller';
import { WhorlIcon } from './ephemeral_icons';

// The view-once photo: shown only while one finger rests on the fingerprint
// target, after a hold of 1.5 s, for at most 15 s; lifting the finger,
// leaving the app or leaving the page ends the view for good and burns the
// share. The page asks the device for a secure window (kept out of
// screenshots and Recents) for as long as it is open, and accepts no hold
// without one.

const TARGET = 112;

/**
 * Gateway, clock, security and lifecycle are taken when the page mounts, and later changes to them
 * have no effect. To show another share, mount another page.
 */
export interface EphemeralPageProps {
  readonly gateway: EphemeralGateway;
  /** The device's secure window: asked for when the page opens, released when it closes. */
  readonly security?: Pick<DeviceSecurity, 'protectWindow' | 'releaseWindow'>;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
  readonly decoder?: ImageDecoder;
}

/**
 * The secure flag matters only before the view is asked for. Covered and charging share a text, so
 * the caption stays the same when a finger lands. There is no default case: a new phase without a
 * case leaves a path with no return, which the type checker reports under strict null checks.
 */
function caption(phase: ViewPhase, secure: boolean, burned: boolean, refused: boolean): string {
  switch (phase) {
    case ViewPhase.covered:
    case ViewPhase.charging:
      return secure
        ? coreText('按住指纹 1.5 秒展开影像', 'Hold the fingerprint for 1.5 seconds to view')
        : coreText('当前无法建立安全查看环境', 'Secure viewing is unavailable');
    case ViewPhase.acquiring:
      return coreText('正在确认查看权限…', 'Checking viewing permission…');
    case ViewPhase.visible:
      return coreText('松开手指立即结束查看', 'Release to stop viewing immediately');
    case ViewPhase.revoking:
      return coreText('影像已关闭，正在确认撤销…', 'Photo closed. Confirming revocation…');
    case ViewPhase.revoked:
      // Checked before burned, because a refused burn leaves burned false and would otherwise read
      // as a deletion still under way.
      if (refused)
        return coreText(
          '影像已关闭，这次分享已无法再查看',
          'Photo closed. This share can’t be viewed any more',
        );
      return burned
        ? coreText('这次分享已销毁', 'This share has been destroyed')
        : coreText('查看权限已撤销，正在清理影像', 'Access revoked. The photo is being deleted');
    case ViewPhase.closedUnconfirmed:
      return coreText('影像已关闭，暂未收到撤销确认', 'Photo closed. Revocation is not yet confirmed');
  }
}

export function EphemeralPage({ gateway, security, lifecycle, clock, decoder }: EphemeralPageProps) {
  useEnglish();
  const route = useRoute();
  const canGoBack = useCanGoBack();
  const insets = useSafeInsets();
  // The initializer runs once, so the controller outlives re-renders. A second one would have its
  // own hold, timers and burn for the same share.
  const [view] = useState(() => new EphemeralController(gateway, clock ?? systemClock));
  // The snapshot is a counter that goes up with every change, so a change to any of the
  // controller's getters causes a render even when the phase stays the same.
  useSyncExternalStore(view.subscribe, view.getSnapshot, view.getSnapshot);
  // False until the device has answered, so an early touch starts nothing.
  const [secure, setSecure] = useState(false);
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [charge] = useState(() => new Animated.Value(0));
  // The finger that owns the hold, or null. A ref, because touch events may follow each other
  // before the next render.
  const pointer = useRef<string | null>(null);
  // Null until the first layout; a touch before it is refused.
  const targetSize = useRef<{ width: number; height: number } | null>(null);
  // Turns false on unmount, after which endHold does nothing.
  const shown = useRef(true);
  const codec = decoder ?? deviceImageDecoder();

  // May be called more than once for the same hold: release returns early when nothing is held,
  // acquired or visible. That lets a lift, the back handler and the close button call it without
  // checking what has already happened. It uses only refs, the animated value and the controller,
  // which stay the same between renders, so a copy kept from an earlier render still works.
  const endHold = () => {
    if (!shown.current) return;
    pointer.current = null;
    charge.stopAnimation();
    charge.setValue(0);
    view.release();
  };

  useEffect(() => {
    shown.current = true;
    let alive = true;
    const device = security ?? new DeviceSecurity();
    // A failed request counts as no secure window. The promise is kept because the cleanup waits
    // on it too.
    const granted = device.protectWindow().catch(() => false);
    void granted.then((secured) => {
      if (alive) setSecure(secured);
    });
    // The subscription keeps the first render's endHold, which is enough for the reason given
    // there. Inactive or background states alike end the view.
    const stop = (lifecycle ?? sharedAppLifecycle()).subscribe((state) => {
      if (state !== AppLifecycleState.resumed) endHold();
    });
    // Runs when the page unmounts, also when it goes without the back handler or the close button.
    // Dispose then still burns a share whose view was asked for.
    return () => {
      alive = false;
      shown.current = false;
      stop();
      view.dispose();
      // The window stays protected until the request made for this page is ended.
      void granted.then((secured) => {
        // Only a granted request is released. If the page closes before the answer, the release
        // follows as soon as the answer comes.
        if (secured) void device.releaseWindow();
      });
    };
    // The page's one controller and ports, for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  // Leaving the page ends the view first; the pop then goes ahead.
  useBackHandler(() => {
    endHold();
    return false;
  });

  // The decoded photo lives only while the view is visible.
  const phase = view.phase;
  // The controller's own array, not a copy: it is zero-filled when the view ends, so don't keep it
  // beyond that.
  const bytes = view.bytes;

  // The ring fills only while the finger charges the view; once the photo
  // shows (the ring hidden with it) or the hold ends, it stops where it is.
  useEffect(() => {
    if (phase !== ViewPhase.charging) charge.stopAnimation();
  }, [phase, charge]);
  useEffect(() => {
    // Each run of this effect owns at most one decoded image, and its cleanup ends that ownership
    // when the phase or the bytes change.
    if (phase !== ViewPhase.visible || bytes === null) return;
    let current = true;
    let decoded: DecodedImage | null = null;
    // Falls back to JPEG when the type can't be told from the bytes.
    const contentType = photoContentType(bytes) ?? 'image/jpeg';
    codec.decode(bytes, { contentType, targetWidth: null }).then(
      (result) => {
        // A result in time is kept for the cleanup to release. One that arrives after the cleanup
        // ran is released here, as nothing else would do it.
        if (current) {
          decoded = result;
          setImage(result);
        } else result.release();
      },
      () => {
        // A photo that can't be decoded ends the view like a lifted finger, so its share is burned
        // as well.
        if (current) endHold();
      },
    );
    // Clearing the flag first sends a decode still running to the release branch above.
    return () => {
      current = false;
      decoded?.release();
      setImage(null);
    };
    // A new decode only for a new view's bytes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, bytes]);

  // Takes a touch as the start of a hold only if all checks pass; a refused touch leaves no trace,
  // so the next one is judged afresh.
  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, locationY, identifier, touches } = event.nativeEvent;
    const size = targetSize.current;
    // The pointer stays set until its finger lifts or endHold runs. After the journal refused a
    // view the phase is covered again, but the finger still resting there can't start a new hold.
    if (pointer.current !== null || !secure || view.phase !== ViewPhase.covered || size === null) return;
    // An event without a touch list counts as one finger.
    if ((touches?.length ?? 1) > 1) return;
    // Only a touch inside the circle inscribed in the target starts a hold.
    const dx = locationX - size.width / 2;
    const dy = locationY - size.height / 2;
    // With a 112 by 112 target the radius is 56. A touch at (90, 90) is about 48 from the centre
    // and counts; one at (100, 100) is about 62 away and doesn't.
    if (Math.hypot(dx, dy) > Math.min(size.width, size.height) / 2) return;
    pointer.current = String(identifier);
    // An earlier fill may have stopped partway, so the ring starts from zero again.
    charge.setValue(0);
    // Only the picture of the hold: it runs for the same time as the controller's timer, but that
    // timer alone opens the view.
    Animated.timing(charge, {
      toValue: 1,
      duration: HOLD_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    view.press();
  };

  // Serves both a release and a termination. The target declines requests to hand over the touch,
  // but the system can still take it away, and that ends the hold like a lift. When the time limit
  // has already closed the view, the later lift comes through here too and finds nothing left to
  // end.
  const onEnd = (event: GestureResponderEvent) => {
    if (pointer.current === null) return;
    // Another finger's event is ignored. Both ids are compared as strings, so a number and a
    // string with the same digits match.
    if (String(event.nativeEvent.identifier) !== pointer.current) return;
    endHold();
  };

  // True as soon as the bytes are there, which is before the decode is done; until then neither
  // the veil nor the photo is drawn.
  const visible = phase === ViewPhase.visible;
  const text = caption(phase, secure, view.burned, view.burnRefused);
  // One full turn per hold: after 750 of the 1,500 ms the value is 0.5 and the ring stands at 180
  // degrees.
  const arc = charge.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View testID="ephemeral-page" style={styles.page}>
      <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
        {canGoBack ? (
          <Pressable
            testID="ephemeral-close"
            role="button"
            accessibilityLabel={coreText('关闭', 'Close')}
            onPress={() => {
              // The hold ends before the route closes, so the burn of an opened share is already
              // under way when the page goes.
              endHold();
              if (route?.isCurrent) route.close();
            }}
            style={styles.close}
          >
            <CloseIcon />
          </Pressable>
        ) : null}
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {coreText('私密阅后即焚照片', 'Private view-once photo')}
        </Text>
        {secure && phase === ViewPhase.covered ? (
          <View
            accessible
            accessibilityLabel={coreText('最长查看 15 秒', 'Viewing limit: 15 seconds')}
            style={styles.badge}
          >
            <Text style={styles.badgeText}>{coreText('15 秒', '15 s')}</Text>
          </View>
        ) : null}
      </View>
      <View role="main" style={styles.body}>
        {!visible ? <FrostedVeil /> : null}
        <View style={styles.column}>
          {/* The target stays while the photo shows, so the finger that holds it keeps holding. */}
          <View
            testID="ephemeral-target"
            onLayout={(event) => {
              // Kept in a ref, so measuring causes no render. The touch circle follows the
              // measured size, not the constant.
              const { width, height } = event.nativeEvent.layout;
              targetSize.current = { width, height };
            }}
            onStartShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            onResponderGrant={onGrant}
            onResponderRelease={onEnd}
            onResponderTerminate={onEnd}
            style={[styles.target, visible ? styles.hidden : null]}
          >
            <Animated.View
              pointerEvents="none"
              style={[
                styles.arc,
                { transform: [{ rotate: arc }] },
                phase === ViewPhase.charging ? null : styles.arcIdle,
              ]}
            />
            <View pointerEvents="none" style={styles.circle}>
              <WhorlIcon size={44} />
            </View>
          </View>
          {!visible ? (
            <>
              <Text
                testID="ephemeral-caption"
                aria-live="polite"
                accessibilityLiveRegion="polite"
                style={styles.caption}
              >
                {text}
              </Text>
              {phase === ViewPhase.covered || phase === ViewPhase.charging ? (
                <Text style={styles.note}>
                  {coreText('松开手指即结束 · 仅限单次浏览', 'Release to close · One view only')}
                </Text>
              ) : null}
              {view.journalRefused ? (
                <StatusNotice testID="ephemeral-journal-refused" tone="error" small>
                  {view.journalUnreadable
                    ? coreText(
                        '这台设备记着你看过哪些阅后即焚照片，这份记录现在无法读取。请先到“我的”页面，按提示移除这份记录，再打开这张照片。照片没有打开，也没有焚毁。',
                        'The record of which view-once photos you’ve opened on this device can’t be read. Use the notice in My space to remove that record, then open this photo again. Nothing was opened or burned.',
                      )
                    : coreText(
                        '这张照片暂时打不开：这台设备没能记下这次查看。照片没有打开，也没有焚毁，请稍后再试。',
                        'This photo can’t be opened right now: this device couldn’t record the view. Nothing was opened or burned; try again later.',
                      )}
                </StatusNotice>
              ) : null}
              {phase === ViewPhase.closedUnconfirmed ? (
                <Pressable
                  testID="ephemeral-retry"
                  role="button"
                  onPress={() => void view.retryRevocation()}
                  style={styles.textButton}
                >
                  <Text style={styles.textButtonLabel}>{coreText('重试撤销', 'Retry revocation')}</Text>
                </Pressable>
              ) : null}
            </>
          ) : null}
        </View>
        {visible && image !== null ? (
          <Image
            testID="ephemeral-photo"
            source={{ uri: image.uri }}
            resizeMode="contain"
            accessible
            role="img"
            accessibilityLabel={coreText('阅后即焚照片', 'View-once photo')}
            style={[StyleSheet.absoluteFill, styles.photo]}
          />
        ) : null}
        {visible ? (
          <Text testID="ephemeral-caption" style={[styles.caption, styles.bottom]}>
            {text}
          </Text>
        ) : null}
        {secure && phase === ViewPhase.covered ? (
          <Text style={[styles.note, styles.bottom]}>
            {coreText(
              '安全查看已开启 · 离屏即时遮盖',
              'Secure viewing on · Hidden when you leave the screen',
            )}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * While the photo shows, the target is made transparent rather than removed, since removing it
 * would take away the view that holds the touch. The photo lies above it and takes no pointer
 * events, so the finger's events still belong to the target. The ring is as wide as the target, so
 * its outer edge is also the edge of the area that accepts a touch. Its gold segment is coloured
 * only while charging; arcIdle paints it like the rest of the ring.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#050506' },
  bar: {
    minHeight: components.appBar.height,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.sm,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...components.appBar.title, color: colors.text, flex: 1, paddingLeft: spacing.sm },
  badge: {
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...typeScale.labelMedium, color: colors.lightGold },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  photo: { zIndex: 1, pointerEvents: 'none' },
  column: { alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.xxl },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  arc: {
    position: 'absolute',
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    borderWidth: 3,
    borderColor: colors.faintLine,
    borderTopColor: colors.gold,
  },
  arcIdle: { borderTopColor: colors.faintLine },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.raisedSurface,
  },
  caption: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  note: { ...typeScale.bodySmall, textAlign: 'center' },
  bottom: { position: 'absolute', left: spacing.xxl, right: spacing.xxl, bottom: spacing.xxl },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
});
