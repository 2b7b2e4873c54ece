/*
 * Draws a form over a controller that loads, saves and recovers, and keeps the member's edits
 * apart from what was loaded. Notifications come in through one subscription, which redraws the
 * card and refills the form when the preferences object changes; edits go out through a conversion
 * to facts, a local check and the controller's save. The last object copied into the form is
 * remembered, both to notice a new one and to tell whether the form was touched. Work that resumes
 * after an await first checks that the card is still mounted.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import {
  DATING_DIETARY_CODES,
  PodDatingSafetyPreferencesUpdate,
  decodeDatingSafetyFacts,
  type PodDatingDietaryCode,
  type PodDatingSafetyPreferencesV2,
} from '../../core/api/settings_models';
import { FormatError } from '../../core/errors';
import { isForegroundState } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../core/session/session_store';
import { isEnglish } from '../../shared/i18n/app_language';
import { CheckIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { usePrivateWindow } from '../../ui/private_window';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { openConfirmDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryTextField } from '../../ui/sanctuary_text_field';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useAppLifecycle } from '../../ui/use_app_lifecycle';
import { useLanguageChanges } from '../../ui/use_language';
import * as T from './dating_safety_copy';
import { DatingSafetyController } from './dating_safety_controller';
import { SecurePendingDatingSafetyStore } from './pending_dating_safety';

// The card of the account settings page in which the member sees and edits
// his own dating-safety facts for his current pod, saves or clears them, and
// checks, closes or repeats a save whose outcome is not confirmed. The form
// is filled from the controller's preferences only when they are a new
// object (after a load), so unsaved edits survive every other change.

export interface DatingSafetyPreferencesSectionProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The secure store of the journal (the shared one by default). */
  readonly store?: SecureKeyValueStore;
}

/**
 * Holds the entries as typed. The areas stay one text with a line for each area, so blank lines
 * and stray spaces are left alone while the member types and are removed only when the facts are
 * built for a save.
 */
interface Form {
  readonly areas: string;
  readonly anchor: string;
  readonly codes: readonly PodDatingDietaryCode[];
}

/**
 * Stands for "nothing loaded": the form falls back to it when the preferences are null, and the
 * untouched check compares with it in that case.
 */
const EMPTY_FORM: Form = { areas: '', anchor: '', codes: [] };

/**
 * The way back from factsOf: ['Old Town', 'Harbour'] becomes 'Old Town\nHarbour'. The untouched
 * check calls it again on the same preferences, so it must give equal values for the same input.
 */
const formOf = (preferences: PodDatingSafetyPreferencesV2): Form => ({
  areas: preferences.facts.avoidAreaIds.join('\n'),
  anchor: preferences.facts.transitAnchorAreaId,
  codes: [...preferences.facts.dietaryCodes],
});

/** The facts the form holds: codes in the order they were added, trimmed non-empty lines, the trimmed anchor. */
function factsOf(form: Form, clear: boolean): PodDatingSafetyPreferencesUpdate {
  // Clearing ignores the form altogether, so unsaved text in it can neither be sent nor make the
  // clear fail the check.
  if (clear) return new PodDatingSafetyPreferencesUpdate([], [], '');
  // ' Old Town \n\nHarbour' becomes ['Old Town', 'Harbour']. Duplicates are left in on purpose of
  // the check in save(), which reports them to the member instead of dropping one silently.
  const areas = form.areas
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return new PodDatingSafetyPreferencesUpdate(form.codes, areas, form.anchor.trim());
}

/**
 * Numbers objects so that their identity can go into a string key. The map is weak, so a numbered
 * client or store can still be collected; numbers start at 1, which leaves 0 for an input that was
 * not given.
 */
const inputIds = new WeakMap<object, number>();
let nextInputId = 1;
const inputId = (value: object | undefined): number => {
  if (value === undefined) return 0;
  let id = inputIds.get(value);
  if (id === undefined) {
    id = nextInputId++;
    inputIds.set(value, id);
  }
  return id;
};

export function DatingSafetyPreferencesSection(props: DatingSafetyPreferencesSectionProps) {
  // Other inputs make another card: its controller, form and texts start afresh.
  const key = `${inputId(props.api)}:${inputId(props.sessionController)}:${inputId(props.store)}`;
  // If the client and the session controller are the first objects numbered and no store is given,
  // the key is '1:2:0'. Another session controller makes it '1:3:0', and React unmounts the old
  // card, whose cleanup disposes its controller. The caller must therefore pass the same objects
  // on each render, or unsaved edits are lost.
  return <DatingSafetyCard key={key} {...props} />;
}

/**
 * Compares the raw entries, so it leans towards "edited": a trailing space counts, and so does a
 * code that was unticked and ticked again, because it moves to the end of the list. The cost is
 * only a skipped reload, never a lost edit.
 */
const sameForm = (a: Form, b: Form): boolean =>
  a.areas === b.areas &&
  a.anchor === b.anchor &&
  a.codes.length === b.codes.length &&
  a.codes.every((code, i) => code === b.codes[i]);

function DatingSafetyCard({ api, sessionController, store }: DatingSafetyPreferencesSectionProps) {
  useLanguageChanges();
  // The member's own safety facts are private content.
  usePrivateWindow();
  const stack = usePageStack();
  // The initializer runs once for a mounted card, so later props would not reach this controller;
  // the key set by the wrapper covers that by making a new card.
  const [controller] = useState(
    () => new DatingSafetyController(api, sessionController, new SecurePendingDatingSafetyStore(store)),
  );
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // Holds the function that gives the text, not the text, so the error follows a change of
  // language at the next render.
  const [localError, setLocalError] = useState<(() => string) | null>(null);
  // A ref, not state: it is only compared by identity, and changing it must not cause a render of
  // its own.
  const copied = useRef<PodDatingSafetyPreferencesV2 | null>(null);
  const shown = useRef(true);
  // The controller's fields are read directly during render and React does not see them change, so
  // each notification bumps this counter to force a redraw.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // `_changed`: every notification rebuilds the card; new preferences also refill the form.
  useEffect(() => {
    shown.current = true;
    const stop = controller.subscribe(() => {
      if (!shown.current) return;
      const preferences = controller.preferences;
      if (preferences !== copied.current) {
        copied.current = preferences;
        // A null also empties the form, so facts of preferences that are gone do not stay in it.
        // The local error goes too, since it spoke about the entries just replaced.
        setForm(preferences === null ? EMPTY_FORM : formOf(preferences));
        setLocalError(null);
      }
      rebuild();
    });
    // Started after subscribing, so no notification of this first load can be missed.
    void controller.load();
    return () => {
      // Set before the rest of the cleanup, so that a notification or an awaited answer arriving
      // from here on finds the card closed and changes no state.
      shown.current = false;
      stop();
      controller.dispose();
    };
  }, [controller]);

  // The facts are private: in the background none of them is drawn, while
  // the card keeps the member's unsaved edits for his return. An untouched
  // form is read again on return; edits are never overwritten by that read.
  const foreground = isForegroundState(useAppLifecycle());
  // Holds the value of the previous effect run and starts with the current one, so mounting in the
  // foreground does not count as a return and cause a second load.
  const wasForeground = useRef(foreground);
  useEffect(() => {
    // The effect also runs on every edit, because it depends on the form. Only the step from
    // background to foreground makes this true, so typing never triggers a load.
    const back = foreground && !wasForeground.current;
    wasForeground.current = foreground;
    if (!back) return;
    const loaded = copied.current;
    if (sameForm(form, loaded === null ? EMPTY_FORM : formOf(loaded))) void controller.load();
  }, [foreground, form, controller]);

  const c = controller;
  const preferences = c.preferences;
  const editable = c.editable;
  // Gates the recovery, removal and reload buttons, which must work even when there are no
  // preferences to edit; the form's own controls follow `editable` instead.
  const idle = !c.saving && !c.loading;

  // Builds the facts, checks them on the device and hands them to the controller. Entries that
  // break the format end as the local error and the form stays as it was, so the member can
  // correct them; any other error is passed on.
  const save = async (clear = false) => {
    if (!c.editable) return;
    try {
      const facts = factsOf(form, clear);
      // Called only for its exception: the facts are read back from their JSON form, so bad
      // entries fail here, before the controller is asked to save.
      decodeDatingSafetyFacts(facts.toJson());
      await c.save(facts);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      // The outer arrow is needed: React calls a function given to a state setter, so passing the
      // copy function itself would store its text instead of the function.
      if (shown.current) setLocalError(() => T.safetyBadEntries);
    }
  };

  // Clears only what the member was looking at when he asked. The preferences object and the
  // session are remembered before the dialog, and after the answer both must still be the same
  // objects; a reload or another session in between makes a confirmation do nothing, even if the
  // facts are equal.
  const clear = async () => {
    const remembered = c.preferences;
    const session = sessionController.current;
    if (remembered === null || !c.editable) return;
    const answer = await openConfirmDialog(stack, {
      title: T.safetyClearTitle(),
      body: T.safetyClearBody(),
      confirm: T.safetyClearConfirm(),
      cancel: T.safetyClearCancel(),
      barrierLabel: T.safetyClearCancel(),
      testID: 'clear-dating-preferences-dialog',
    }).answer;
    if (
      answer &&
      shown.current &&
      !c.ended &&
      c.preferences === remembered &&
      sessionController.current === session
    ) {
      // save() asks for `editable` again, which matters because the state may have changed while
      // the dialog was open.
      await save(true);
    }
  };

  // Does not depend on the preferences, so unlike clear() it compares no snapshot; it needs only a
  // mounted card and a controller that has not ended.
  const removeRecords = async () => {
    const answer = await openConfirmDialog(stack, {
      title: T.safetyRemoveRecordsTitle(),
      body: T.safetyRemoveRecordsBody(),
      confirm: T.safetyRemoveRecords(),
      cancel: T.safetyClearCancel(),
      barrierLabel: T.safetyClearCancel(),
      testID: 'remove-dating-records-dialog',
    }).answer;
    if (answer && shown.current && !c.ended) await c.removeUnreadableRecords();
  };

  const toggle = (code: PodDatingDietaryCode) => {
    setLocalError(null);
    // Works from the current state rather than the rendered form, so two quick ticks both count.
    // Ticking 'peanut' after 'vegan' gives ['vegan', 'peanut']; unticking removes the code and
    // keeps the order of the rest.
    setForm((current) => ({
      ...current,
      codes: current.codes.includes(code)
        ? current.codes.filter((c2) => c2 !== code)
        : [...current.codes, code],
    }));
  };

  // This return has to stay below all the hooks, since React needs the same hooks on every render.
  // The component remains mounted, so form, error and controller survive while none of the facts
  // is drawn.
  if (!foreground) {
    return (
      <SanctuaryCard testID="dating-safety-hidden">
        <Text style={styles.body}>{T.safetyHidden()}</Text>
      </SanctuaryCard>
    );
  }

  const pending = c.pending;
  const english = isEnglish();
  return (
    <SanctuaryCard testID="dating-safety-section">
      <View style={styles.column}>
        <Text role="heading" style={styles.title}>
          {T.safetyTitle()}
        </Text>
        <Text style={styles.body}>{T.safetyLead()}</Text>
        {c.loading ? <LoadingStatus testID="dating-safety-loading" /> : null}
        {!c.loading && preferences === null && c.error === null ? (
          <Text style={styles.body}>{T.safetyNoConnection()}</Text>
        ) : null}
        {preferences !== null ? (
          <>
            <Text style={styles.body}>{T.safetyReview()}</Text>
            <Text style={styles.plain}>
              {preferences.confirmed ? T.safetyConfirmed() : T.safetyNotSaved()}
            </Text>
            <View>
              {DATING_DIETARY_CODES.map((entry) => {
                // Read from the form and not from the loaded preferences, so a tick shows at once,
                // before it is saved.
                const checked = form.codes.includes(entry.code);
                const label = english ? entry.en : entry.zh;
                return (
                  <Pressable
                    key={entry.code}
                    testID={`dating-${entry.code}`}
                    role="checkbox"
                    aria-checked={checked}
                    aria-disabled={!editable}
                    accessibilityState={{ checked, disabled: !editable }}
                    accessibilityLabel={label}
                    disabled={!editable}
                    onPress={() => toggle(entry.code)}
                    style={styles.row}
                  >
                    <View
                      style={[
                        styles.box,
                        checked ? styles.boxChecked : null,
                        editable ? null : styles.boxFixed,
                      ]}
                    >
                      {checked ? <CheckIcon size={16} color={colors.background} /> : null}
                    </View>
                    <Text style={[styles.rowLabel, editable ? null : styles.rowFixed]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <SanctuaryTextField
              testID="dating-avoid-area-ids"
              label={T.safetyAvoidLabel()}
              value={form.areas}
              onChangeText={(areas) => setForm((current) => ({ ...current, areas }))}
              editable={editable}
              multiline
            />
            <Text style={styles.help}>{T.safetyAvoidHelp()}</Text>
            <SanctuaryTextField
              testID="dating-transit-anchor"
              label={T.safetyAnchorLabel()}
              value={form.anchor}
              onChangeText={(anchor) => setForm((current) => ({ ...current, anchor }))}
              editable={editable}
            />
            <Text style={styles.help}>{T.safetyAnchorHelp()}</Text>
            <Text style={styles.note}>{T.safetyPrivateNote()}</Text>
            <SanctuaryPrimaryButton
              testID="save-dating-preferences"
              prominent
              busy={c.saving}
              onPressed={editable ? () => void save() : undefined}
            >
              {c.saving ? T.safetySaving() : T.safetySave()}
            </SanctuaryPrimaryButton>
            {preferences.confirmed ? (
              <SanctuaryTextButton
                testID="clear-dating-preferences"
                label={T.safetyClearAndSave()}
                onPress={editable ? () => void clear() : undefined}
              />
            ) : null}
          </>
        ) : null}
        {localError !== null ? (
          <StatusNotice testID="dating-safety-local-error" tone="error">
            {localError()}
          </StatusNotice>
        ) : null}
        {c.error !== null ? (
          <StatusNotice testID="dating-safety-error" tone="error">
            {c.error}
          </StatusNotice>
        ) : null}
        {c.terminalStatus !== null ? (
          <Text testID="dating-safety-status" style={styles.plain}>
            {c.terminalStatus}
          </Text>
        ) : null}
        {pending !== null ? (
          <>
            {preferences !== null && pending.podId.toLowerCase() !== preferences.podId.toLowerCase() ? (
              <Text style={styles.body}>{T.safetyOlderPod()}</Text>
            ) : null}
            <Text style={styles.body}>{T.safetyRecoveryKept()}</Text>
            <SanctuaryTextButton
              testID="recover-dating-save"
              label={T.safetyCheck()}
              onPress={idle ? () => void c.recover() : undefined}
            />
            <SanctuaryTextButton
              testID="resolve-dating-save"
              label={T.safetyClose()}
              onPress={idle ? () => void c.recover({ resolve: true }) : undefined}
            />
            <SanctuaryTextButton
              testID="retry-original-dating-save"
              label={T.safetyRetry()}
              onPress={idle ? () => void c.retryOriginal() : undefined}
            />
          </>
        ) : null}
        {c.hasUnreadableRecords ? (
          <>
            <Text style={styles.body}>{T.safetyRecordUnreadable()}</Text>
            <SanctuaryTextButton
              testID="remove-dating-records"
              label={T.safetyRemoveRecords()}
              onPress={idle ? () => void removeRecords() : undefined}
            />
          </>
        ) : null}
        <SanctuaryTextButton
          testID="reload-dating-preferences"
          label={T.safetyReload()}
          onPress={idle ? () => void c.load() : undefined}
        />
      </View>
    </SanctuaryCard>
  );
}

/**
 * The help text's negative top margin takes back part of the column's gap, so it sits closer to
 * the field it explains. A row is at least 48 high although its box is 22, which leaves a
 * comfortable area to press.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md, alignItems: 'stretch' },
  title: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  plain: { ...typeScale.bodyMedium, color: colors.text },
  help: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: -spacing.sm },
  note: { ...typeScale.bodySmall, color: colors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.lightGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.gold, borderColor: colors.gold },
  boxFixed: { opacity: 0.6 },
  rowLabel: { ...typeScale.bodyLarge, color: colors.text, flexShrink: 1 },
  rowFixed: { color: colors.mutedText },
});
