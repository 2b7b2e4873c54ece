/*
 * Renders the covenant step from the state of an EntryCovenantController and turns presses into
 * calls on it. The controller reports changes through its version number, which causes a new
 * render; the page keeps only whether it is hidden and which controller is continuing. Actions
 * that can finish the step run through complete(), which goes on to goOn() and the host's
 * onContinue only if page, session and controller are still the ones the action began with. Refs
 * mirror the values that async code has to read after an await, when the values of its own render
 * may be out of date.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onboardingText } from '../../core/api/core_text';
import type { EntryCovenantItem } from '../../core/api/entry_covenant_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText, UiStrings } from '../../shared/i18n/ui_strings';
import { CheckIcon, OpenBookIcon } from '../../ui/icons';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { EntryCovenantController } from './entry_covenant_controller';

// The first step of the first run: the member reads the four commitments of
// the entry covenant in the service's wording, ticks each one and confirms
// them together. The page owns the controller it is given: it starts its
// work, follows it, and disposes of it, also when it is handed a new one.
// Outside the foreground it shows nothing of the covenant.

export interface DeclarationPageProps {
  /**
   * Ownership passes to the page, which disposes of the controller on replacement or close. Hand
   * in a new instance each time; one that was replaced can't be given back.
   */
  readonly controller: EntryCovenantController;
  /** Called once the member may go on; in the first run, the host's re-resolve. */
  readonly onContinue?: () => Promise<unknown>;
  /**
   * Falls back to the shared app lifecycle. Passing another object makes the page unsubscribe from
   * the old one and follow the new.
   */
  readonly lifecycle?: AppLifecycle;
}

export function DeclarationPage({ controller, onContinue, lifecycle: given }: DeclarationPageProps) {
  useEnglish();
  const lifecycle = given ?? sharedAppLifecycle();
  const stack = usePageStack();
  const [hidden, setHidden] = useState(false);
  // The controller whose continue is running; a page handed a new controller is not continuing.
  const [continuingFor, setContinuingFor] = useState<EntryCovenantController | null>(null);
  // Derived by comparison, so a newly handed controller counts as not continuing in its very first
  // render, without a reset in between.
  const continuing = continuingFor === controller;
  // False once the page has closed. Async work that ends later checks it before it sets state or
  // continues.
  const shown = useRef(true);
  // The session object the page last knew of, compared by identity: a renewed session of the same
  // member is a different one.
  const sessionSeen = useRef<SavedSession | null>(controller.currentSession);
  // The controller in use now. Handlers that wait for a dialog or a request read it here, because
  // the `controller` of their own render may have been replaced in the meantime.
  const current = useRef(controller);
  // Synchronous twin of `continuingFor`. State changes show only in the next render, so a second
  // press handled before it would pass a check on the state alone and call onContinue twice.
  const continuingRef = useRef<EntryCovenantController | null>(null);
  // Same reason as above: goOn() has to see at once that the app has left the foreground.
  const hiddenRef = useRef(false);
  // The controller is one mutable object whose identity stays the same, so its version number
  // serves as the snapshot. A change that leaves the version as it was would not be rendered by
  // this hook.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
    () => controller.version,
  );

  // The controller: started when given, disposed when replaced or when the page closes.
  useEffect(() => {
    // The refs are set before subscribing and loading, so a notification during load() is compared
    // with this controller's session and not with that of its predecessor.
    current.current = controller;
    sessionSeen.current = controller.currentSession;
    continuingRef.current = null;
    const stop = controller.subscribe(() => {
      if (!shown.current) return;
      // A changed session ends the page's interest in a running continue. The old onContinue may
      // still be pending, but its mark is gone, so the new session can continue on its own and
      // complete() rejects results that began under the old one.
      if (controller.currentSession !== sessionSeen.current) {
        sessionSeen.current = controller.currentSession;
        continuingRef.current = null;
        setContinuingFor(null);
      }
    });
    void controller.load();
    // Unsubscribes first, so a notification sent while the controller is being disposed of doesn't
    // reach this listener.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  // Depends on the lifecycle alone and reaches the controller through the ref, so a replaced
  // controller needs no new subscription and still receives suspend() and load().
  useEffect(() => {
    shown.current = true;
    const stop = lifecycle.subscribe((state) => {
      // Any state other than resumed counts as away, so the covenant is hidden in transitional
      // states too and not just when the app is paused.
      const away = state !== AppLifecycleState.resumed;
      // The ref changes before the state and before suspend(), so code that runs in between
      // already treats the page as hidden.
      hiddenRef.current = away;
      setHidden(away);
      if (away) current.current.suspend();
      else void current.current.load();
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [lifecycle]);

  // Hands over to the host at most once at a time per controller and session. Reached from the
  // continue button and from complete(), so the checks sit here and not in the callers: page open
  // and in the foreground, no continue running for this controller, and the controller allowing
  // it.
  const goOn = async () => {
    const active = current.current;
    if (!shown.current || hiddenRef.current || continuingRef.current === active || !active.canContinue)
      return;
    // Returns before anything is marked; without a host callback the button would otherwise turn
    // busy for nothing.
    if (onContinue === undefined) return;
    continuingRef.current = active;
    setContinuingFor(active);
    try {
      await onContinue();
    } finally {
      // Runs on failure too, so the button becomes usable again. It clears only its own mark: if
      // the session or controller changed during the wait, the ref may already belong to a newer
      // continue.
      if (continuingRef.current === active) continuingRef.current = null;
      // The updater form compares with the latest state instead of the value from the render that
      // started this call.
      if (shown.current) setContinuingFor((now) => (now === active ? null : now));
    }
  };

  // Runs a controller action and continues if it reports success. Session and controller are
  // captured before the await because the subscription and the effect overwrite the refs
  // meanwhile. If, say, the session is renewed while submit() runs, a result of true still leads
  // nowhere, since the captured session no longer equals `sessionSeen`.
  const complete = async (action: (c: EntryCovenantController) => Promise<boolean>) => {
    const session = sessionSeen.current;
    const active = current.current;
    const done = await action(active);
    if (done && shown.current && sessionSeen.current === session && current.current === active) {
      await goOn();
    }
  };

  // Looks up the controller after the answer, so the removal goes to the one in use then, even if
  // the page was handed another while the dialog was open. It doesn't pass through complete(),
  // because removing a record leads back to declaring and not onward.
  const removeRecord = async () => {
    const remove = await confirmInDialog(stack, {
      testID: 'declaration-remove-record-dialog',
      title: onboardingText('移除这台设备上的记录？', 'Remove the record on this device?'),
      body: onboardingText(
        '这台设备上的确认记录无法读取，看不到之前的结果。移除这条记录后，可以重新签下入殿誓约。之前发出的确认可能已经送达，移除记录不会撤回它。',
        'The record of your confirmation on this device can’t be read, so we can’t tell how it went. Remove it to confirm the entry covenant again. A confirmation you sent earlier may already have reached us; removing the record doesn’t withdraw it.',
      ),
      confirm: onboardingText('移除记录', 'Remove record'),
      cancel: onboardingText('保留', 'Keep it'),
      barrierLabel: onboardingText('关闭', 'Close'),
    });
    if (remove) await current.current.removeUnreadableRecord();
  };

  // Unlike the removal, ending the wait can finish the step, so it runs through complete().
  // Session and controller are captured after the dialog closes, so time spent reading it doesn't
  // invalidate the action.
  const endWait = async () => {
    const end = await confirmInDialog(stack, {
      testID: 'declaration-end-wait-dialog',
      title: uiText(UiKey.covenantEndWaitTitle),
      body: uiText(UiKey.covenantEndWaitBody),
      confirm: uiText(UiKey.covenantEndWait),
      cancel: uiText(UiKey.covenantKeepWaiting),
      barrierLabel: uiText(UiKey.covenantCloseDialog),
    });
    if (end) await complete((c) => c.endWait());
  };

  const read = controller.read;
  const catalog = read?.catalog ?? null;
  const pending = controller.pending;
  const confirmed = controller.confirmed;
  const receipt = controller.effectiveReceipt;
  // Strictly null, not just missing: before the first read `read?.confirmation` is undefined, so
  // this is false until the service has said that there is no confirmation. Tick boxes appear only
  // when it is true.
  const declaring = pending === null && confirmed === null && read?.confirmation === null;
  // Blocks the reload button and shows the progress line; whether the line speaks of sending or
  // loading depends on `submitting` alone.
  const busy = controller.submitting || controller.loading;

  // Wider than `declaring`: the button is also there while nothing has been read yet, and stays
  // disabled until canSubmit holds. A pending record or a known confirmation removes it, as does
  // hiding the page.
  const bottomBar =
    !hidden && pending === null && confirmed === null && (read === null || read.confirmation === null) ? (
      <SanctuaryPrimaryButton
        testID="declaration-confirm"
        prominent
        busy={controller.submitting}
        onPressed={controller.canSubmit ? () => void complete((c) => c.submit()) : undefined}
      >
        {uiText(UiKey.confirmContinue)}
      </SanctuaryPrimaryButton>
    ) : undefined;

  // Hiding swaps the whole body for one line of text, so neither the items nor their boxes stay in
  // the tree for screen readers or the system's app preview.
  const body = hidden ? (
    <Text testID="declaration-hidden" style={styles.muted}>
      {uiText(UiKey.pageHidden)}
    </Text>
  ) : (
    <View style={styles.column}>
      <SanctuaryCard>
        <View style={styles.manifesto}>
          <OpenBookIcon />
          <Text style={styles.manifestoText}>{uiText(UiKey.manifesto)}</Text>
        </View>
        <SanctuarySectionHeader title={uiText(UiKey.connectionHeading)} style={styles.heading} />
        <Text style={styles.muted}>{uiText(UiKey.intro)}</Text>
      </SanctuaryCard>

      {busy ? (
        <LoadingStatus
          testID="declaration-progress"
          working={controller.submitting}
          indicator={<LinearIndicator />}
        />
      ) : null}

      {controller.error === null ? null : (
        <StatusNotice testID="declaration-error" tone="error">
          {controller.error}
        </StatusNotice>
      )}
      {controller.notice === null ? null : (
        <StatusNotice testID="declaration-notice" tone="info">
          {controller.notice}
        </StatusNotice>
      )}

      {controller.canRemoveUnreadableRecord ? (
        <SanctuaryOutlineButton testID="declaration-remove-record" onPressed={() => void removeRecord()}>
          {onboardingText('移除这台设备上的记录', 'Remove the record on this device')}
        </SanctuaryOutlineButton>
      ) : null}

      {receipt === null ? null : (
        <SanctuaryCard testID="declaration-confirmed" borderColor={colors.goldLine}>
          {controller.noticeCode === UiKey.confirmed ? null : (
            <Text style={styles.confirmedTitle}>{uiText(UiKey.confirmed)}</Text>
          )}
          <Text testID="declaration-confirmed-at" style={styles.muted}>
            {new UiStrings().confirmedAt(receipt.confirmedAt)}
          </Text>
          {read !== null && receipt.contentVersion !== read.currentContentVersion ? (
            <Text style={styles.muted}>{uiText(UiKey.historicalConfirmation)}</Text>
          ) : null}
          {read === null ? <Text style={styles.muted}>{uiText(UiKey.catalogUnavailable)}</Text> : null}
        </SanctuaryCard>
      )}

      {pending === null ? null : (
        <SanctuaryCard testID="declaration-pending">
          {confirmed === null ? (
            <Text style={styles.bodyText}>
              {uiText(controller.retired ? UiKey.covenantVersionRetired : UiKey.pendingConfirmation)}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <SanctuaryOutlineButton
              testID="declaration-check-record"
              onPressed={controller.canRecover ? () => void complete((c) => c.recover()) : undefined}
            >
              {uiText(confirmed === null ? UiKey.checkRecord : UiKey.finishCleanup)}
            </SanctuaryOutlineButton>
            {confirmed === null && !controller.retired ? (
              <SanctuaryTextButton
                testID="declaration-send-again"
                label={uiText(UiKey.saveOriginal)}
                onPress={controller.canRecover ? () => void complete((c) => c.retryOriginal()) : undefined}
              />
            ) : null}
            {controller.canEndWait ? (
              <SanctuaryTextButton
                testID="declaration-end-wait"
                label={uiText(UiKey.covenantEndWait)}
                onPress={() => void endWait()}
              />
            ) : null}
          </View>
        </SanctuaryCard>
      )}

      {catalog === null ? null : (
        <View style={styles.column}>
          <SanctuarySectionHeader
            testID="declaration-catalog-title"
            title={catalog.locale === 'en' ? catalog.title : uiText(UiKey.myCovenant)}
          />
          {catalog.items.map((item) => (
            <CovenantItemCard
              key={item.id}
              item={item}
              ticked={controller.accepted.has(item.id)}
              withCheckbox={declaring}
              onChange={controller.editable ? (on) => controller.select(item.id, on) : undefined}
            />
          ))}
        </View>
      )}

      {controller.canContinue ? (
        <SanctuaryPrimaryButton
          testID="declaration-continue"
          prominent
          busy={continuing}
          onPressed={continuing ? undefined : () => void goOn()}
        >
          {uiText(UiKey.continueAction)}
        </SanctuaryPrimaryButton>
      ) : null}

      <SanctuaryTextButton
        testID="declaration-reload"
        label={uiText(
          receipt !== null && pending === null && !controller.canContinue ? UiKey.viewCurrent : UiKey.refresh,
        )}
        onPress={busy ? undefined : () => void controller.load()}
      />
    </View>
  );

  // Until a catalog is known the page carries its own title. Afterwards the catalog's title is
  // used in any language, unlike the section heading, which takes it only from an English catalog.
  return (
    <SacredPage
      testID="declaration-page"
      title={catalog?.title ?? uiText(UiKey.entryTitle)}
      body={body}
      bottomBar={bottomBar}
    />
  );
}

/**
 * Shows one commitment and holds no state: the tick comes from the controller's accepted set, and
 * a press asks for the opposite of what is shown. The box changes only once the controller has
 * taken the choice and the page renders again.
 */
function CovenantItemCard({
  item,
  ticked,
  withCheckbox,
  onChange,
}: {
  readonly item: EntryCovenantItem;
  readonly ticked: boolean;
  /**
   * False once there is nothing left to declare, for example with a pending record or an existing
   * confirmation; the card is then plain text and can't be pressed.
   */
  readonly withCheckbox: boolean;
  /**
   * Undefined keeps the box visible but disabled, for the times when the controller is not
   * editable. That differs from `withCheckbox` being false, which leaves the box out.
   */
  readonly onChange: ((on: boolean) => void) | undefined;
}) {
  // Built once for both layouts, so the wording is the same with and without a box.
  const content = (
    <View style={styles.itemText}>
      <Text style={styles.bodyText}>{item.text}</Text>
      <Text style={styles.small}>
        {item.title}
        {'\n'}
        {item.explanation}
      </Text>
    </View>
  );
  // The pressable area spans box and text, so touching the wording ticks it as well. The border
  // turns gold for a ticked item in either layout.
  return (
    <SanctuaryCard
      testID={`declaration-item-${item.id}`}
      borderColor={ticked ? colors.gold : colors.faintLine}
    >
      {withCheckbox ? (
        <Pressable
          testID={`declaration-tick-${item.id}`}
          role="checkbox"
          aria-checked={ticked}
          accessibilityLabel={item.text}
          accessibilityState={{ checked: ticked, disabled: onChange === undefined }}
          aria-disabled={onChange === undefined}
          disabled={onChange === undefined}
          onPress={() => onChange?.(!ticked)}
          style={styles.tickRow}
        >
          <View style={[styles.checkbox, ticked ? styles.checkboxTicked : null]}>
            {ticked ? <CheckIcon size={16} color={colors.background} /> : null}
          </View>
          {content}
        </Pressable>
      ) : (
        content
      )}
    </SanctuaryCard>
  );
}

/**
 * React Native counts borders as part of the width, so the 22-point box with its 2-point border
 * leaves 18 inside, enough for the 16-point check icon. `itemText` needs flex: 1 to wrap beside
 * the box instead of running past the card's edge.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  manifesto: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  manifestoText: { ...typeScale.bodyLarge, color: colors.lightGold, flex: 1 },
  heading: { marginBottom: spacing.sm },
  muted: { ...typeScale.bodyMedium, color: colors.mutedText },
  bodyText: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.xs },
  confirmedTitle: { ...typeScale.bodyLarge, color: colors.lightGold, marginBottom: spacing.xs },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  itemText: { flex: 1 },
  tickRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    minHeight: components.minTouchTarget,
  },
  checkbox: {
    width: 22,
    height: 22,
    marginTop: 2,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.gold },
});
