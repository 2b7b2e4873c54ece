/*
 * Draws the publishing flow from the state of one form object; the components keep no React state
 * of their own. The page builds a recovery and a form on top of it, subscribes to the form's
 * version and redraws the body through the recovery boundary whenever that version moves. The body
 * opens step by step from what the form holds: a batch brings the check button, a readiness brings
 * either the open issues or the declaration dropdowns, and a preview brings the summary with the
 * publish button. Taps go back into the form, and the controls act only while it is enabled.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { coreText } from '../../../core/api/core_text';
import {
  educationLevels,
  publicationDensities,
  publicationPhysiques,
  publicationTolerances,
} from '../../../core/api/matching_profile_models';
import type { WorldviewBatch } from '../../../core/api/worldview_models';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { pageRoute } from '../../../ui/page_stack';
import { usePrivateWindow } from '../../../ui/private_window';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { SecurePendingWorldviewStore } from '../../onboarding/secure_pending_worldview_store';
import { WorldviewController } from '../../onboarding/worldview_controller';
import { WorldviewPage } from '../../onboarding/worldview_page';
import {
  EDUCATION_MODES,
  MatchingPublicationForm,
  PublicationText as T,
  publicationChangeKind,
  type PublicationChoice,
} from './matching_publication_form';
import {
  matchingPublicationChangeFieldLabel,
  matchingPublicationChangeSummary,
  matchingPublicationIssueLabel,
  matchingPublicationIssuePlace,
  type PublicationMendPlace,
} from './matching_publication_labels';
import { MatchingProfileRecovery } from './matching_profile_recovery';
import { MatchingProfileRecoveryBoundary } from './matching_profile_recovery_boundary';
import { ProfileDropdown } from '../profile_inputs';

// Where the member turns his saved private answers into his matching
// profile: he picks a saved set of worldview answers, has the service check
// the sources, declares four facts about himself, previews every change and
// confirms it. The publish is the recoverable operation of the recovery in
// front of the page; while it is blocked, every control waits. Publishing
// does not start matching.

export interface MatchingPublicationPageProps {
  /**
   * Goes to the recovery, the form and the worldview controller alike, so a different object here
   * rebuilds the recovery and the form.
   */
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The worldview answers to start with (from the worldview readiness page), or none. */
  readonly batch?: WorldviewBatch | null;
  /** The secure store of the journals; the app's by default. */
  readonly store?: SecureKeyValueStore;
  /**
   * The pages where what the readiness lists as missing is mended (the
   * worldview answers are chosen on this page itself); each settles when the
   * member comes back.
   */
  readonly menders?: Partial<Record<Exclude<PublicationMendPlace, 'worldview'>, () => Promise<unknown>>>;
}

/** The row button of a readiness issue the member can mend. */
const mendLabel = () => coreText('去完成这一步', 'Go to this step');

/**
 * Codes other than NONE and SOFT fall through to the hard label, so a mode added to
 * EDUCATION_MODES needs its own branch here to be named correctly.
 */
const modeLabel = (mode: string) =>
  mode === 'NONE' ? T.modeNone() : mode === 'SOFT' ? T.modeSoft() : T.modeHard();

/**
 * The batch prop is only the starting set. Answers picked later go into the form through
 * form.selected and leave the prop alone, so the recovery and the form survive that choice.
 */
export function MatchingPublicationPage({
  api,
  sessionController,
  batch = null,
  store,
  menders = {},
}: MatchingPublicationPageProps) {
  useEnglish();
  usePrivateWindow();
  const stack = usePageStack();
  // Dependencies are compared by identity. A caller that built an equal but new batch object on
  // each render would get a new recovery each time, and with it a new form without the choices
  // made so far.
  const recovery = useMemo(
    () => new MatchingProfileRecovery(api, sessionController, { store }),
    // A new batch object binds a new recovery as well.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, sessionController, batch, store],
  );
  // Depends on the recovery as well, so a form is never left working with a recovery that has been
  // replaced.
  const form = useMemo(() => new MatchingPublicationForm(api, recovery, batch), [api, recovery, batch]);
  // The cleanup holds the form of its own render: when another form takes over, the old one is
  // disposed, and the last one is disposed when the page unmounts.
  useEffect(() => () => form.dispose(), [form]);
  // The version is the snapshot because the form object itself stays the same while its contents
  // change. React redraws only when the number differs, so a change in the form that leaves the
  // version alone would not appear. The memoized subscribe function keeps React from subscribing
  // again on every render.
  useSyncExternalStore(
    useCallback((listener: () => void) => form.subscribe(listener), [form]),
    () => form.version,
    () => form.version,
  );
  // A ref and not state: select reads it after a long wait and needs the value of that moment, not
  // the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only by the initial value, because React may run the cleanup and then
    // the effect once more on the same instance, as Strict Mode does in development. Without this
    // line the flag would stay false and chosen answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the worldview page on top of this one and waits until it hands back a result. The check
  // at the start also covers calls that do not come from the disabled button, such as those
  // through mend.
  const select = async () => {
    if (!form.enabled) return;
    // Taken before the wait and handed over with the result, so the form can tell whether the
    // recovery has moved on while the member was choosing.
    const g = recovery.generation;
    // Each visit gets its own controller, whose pending store is given the same store option as
    // the recovery.
    const controller = new WorldviewController(
      api,
      sessionController,
      new SecurePendingWorldviewStore({ store }),
    );
    // The promise settles when the pushed page is done, and the result is passed on without being
    // looked at here. openPublication does nothing, so this visit cannot open a second publication
    // page.
    const chosen = await stack.push(
      pageRoute<WorldviewBatch>(
        () => <WorldviewPage controller={controller} selectionMode openPublication={() => undefined} />,
        { name: 'worldview-selection' },
      ),
    );
    // The page may have been unmounted during the wait, which also disposes the form; a late
    // result is then ignored.
    if (shown.current) form.selected(chosen, g);
  };

  return (
    <MatchingProfileRecoveryBoundary
      recovery={recovery}
      onSettled={() => form.settled()}
      builder={(panel) => (
        <PublicationBody
          form={form}
          panel={panel}
          select={() => void select()}
          mend={(place) => {
            // Worldview issues reuse the page's own select, and the other places use the caller's
            // menders. With the default empty menders, only worldview resolves to a function.
            const open = place === 'worldview' ? select : menders[place];
            // Runs the visit through the form instead of calling it directly, so the form knows
            // when the member is back. A place without a mender does nothing; canMend already
            // hides its button.
            if (open !== undefined) void form.mendThrough(open);
          }}
          canMend={(place) => place === 'worldview' || menders[place] !== undefined}
          stack={stack}
        />
      )}
    />
  );
}

/**
 * Only what depends on the page's own props and hooks arrives as a callback. Checking, choosing,
 * previewing and publishing are called on the form directly.
 */
interface BodyProps {
  readonly form: MatchingPublicationForm;
  /**
   * The recovery boundary's own element. The body places it under the sources card, outside any
   * condition, so it can show whatever else is visible.
   */
  readonly panel: React.ReactNode;
  readonly select: () => void;
  readonly mend: (place: PublicationMendPlace) => void;
  readonly canMend: (place: PublicationMendPlace) => boolean;
  readonly stack: ReturnType<typeof usePageStack>;
}

/**
 * Keeps nothing between renders: every value is read from the form again, and the page's
 * subscription is what triggers the next pass.
 */
function PublicationBody({ form, panel, select, mend, canMend, stack }: BodyProps) {
  const enabled = form.enabled;
  const batch = form.selectedBatch;
  const readiness = form.readiness;
  const preview = form.preview;
  // While this is null the preview button has no handler, so a preview cannot be requested before
  // the form can supply its declarations.
  const declarations = form.declarations;

  // Builds one dropdown whose value lives in the form. A choice of null is shown as the empty item
  // with the dash, which is put in front of the real codes.
  const dropdown = (kind: PublicationChoice, label: string, items: ReadonlyMap<string, string>) => (
    <ProfileDropdown
      key={kind}
      testID={`publication-${kind}`}
      label={label}
      items={[{ value: '', label: '—' }, ...[...items].map(([value, text]) => ({ value, label: text }))]}
      value={form.choice(kind) ?? ''}
      onChange={(code) => {
        // The dash only shows that nothing is chosen yet; picking it is ignored. After SOFT has
        // been chosen, tapping the dash calls nothing and the value stays SOFT, so a choice can be
        // replaced but not cleared.
        if (code !== '') form.choose(kind, code);
      }}
      enabled={enabled}
      stack={stack}
      closeLabel={uiText(UiKey.podChamberClose)}
    />
  );

  // Decides whether a minimum level is asked for: null and NONE hide that dropdown, while SOFT,
  // for example, shows it.
  const mode = form.choice('education-mode');
  const body = (
    <View style={styles.column}>
      <SanctuaryCard testID="publication-sources" borderColor={colors.goldLine}>
        <View style={styles.column}>
          <SanctuarySectionHeader title={T.sourcesHeader()} />
          <Text style={styles.muted}>{T.searchSeparately()}</Text>
          <SanctuaryOutlineButton
            testID="publication-choose-answers"
            onPressed={enabled ? select : undefined}
          >
            {T.chooseAnswers()}
          </SanctuaryOutlineButton>
          {batch === null ? null : (
            <>
              <Text testID="publication-batch" style={styles.text}>
                {T.batchLine(batch)}
              </Text>
              <SanctuaryOutlineButton
                testID="publication-check"
                onPressed={enabled ? () => void form.check() : undefined}
              >
                {T.checkWithAnswers()}
              </SanctuaryOutlineButton>
            </>
          )}
        </View>
      </SanctuaryCard>
      {panel}
      {form.failureText === null ? null : (
        <StatusNotice testID="publication-failure" tone="error" alert>
          {form.failureText}
        </StatusNotice>
      )}
      {form.noticeText === null ? null : (
        <Text testID="publication-notice" style={styles.text}>
          {form.noticeText}
        </Text>
      )}
      {form.noticeText !== null && form.noticeText === T.published() ? (
        <Text testID="publication-next" style={styles.text}>
          {T.publishedNext()}
        </Text>
      ) : null}
      {form.busy ? <LinearIndicator /> : null}
      {readiness === null ? null : (
        <View style={styles.column} testID="publication-readiness">
          <Text style={styles.muted}>{T.checkedLine(readiness)}</Text>
          {!readiness.preview ? (
            <>
              <Text style={styles.text}>{T.previewUnavailable()}</Text>
              {readiness.issues.map((issue, index) => {
                // Null means the issue has no place where it can be mended. Such a row, like one
                // whose place has no mender, shows its text without a button.
                const place = matchingPublicationIssuePlace(issue);
                return (
                  <View key={index} style={styles.issue}>
                    <Text testID="publication-issue" style={styles.text}>
                      {`• ${matchingPublicationIssueLabel(issue)}`}
                    </Text>
                    {place !== null && canMend(place) ? (
                      <SanctuaryTextButton
                        testID={`publication-mend-${place}`}
                        label={mendLabel()}
                        onPress={enabled ? () => mend(place) : () => {}}
                      />
                    ) : null}
                  </View>
                );
              })}
            </>
          ) : (
            <>
              <SanctuaryCard>
                <View style={styles.column}>
                  <Text style={styles.title}>{T.sourcesReady()}</Text>
                  <Text style={styles.text}>{T.sourcesReadyLine()}</Text>
                </View>
              </SanctuaryCard>
              {dropdown('education', T.education(), educationLevels())}
              {dropdown(
                'education-mode',
                T.educationMode(),
                new Map(EDUCATION_MODES.map((code) => [code, modeLabel(code)])),
              )}
              {mode !== null && mode !== 'NONE'
                ? dropdown('education-minimum', T.educationMinimum(), educationLevels())
                : null}
              {dropdown('density', T.density(), publicationDensities())}
              {dropdown('physique', T.physique(), publicationPhysiques())}
              {dropdown('tolerance', T.tolerance(), publicationTolerances())}
              <SanctuaryPrimaryButton
                testID="publication-make-preview"
                onPressed={enabled && declarations !== null ? () => void form.makePreview() : undefined}
              >
                {T.makePreview()}
              </SanctuaryPrimaryButton>
            </>
          )}
        </View>
      )}
      {preview === null ? null : <PreviewView form={form} />}
    </View>
  );
  return <SacredPage testID="publication-page" title={T.title()} body={body} />;
}

/**
 * Summarises the request held by the preview, not the present state of the dropdowns, so the rows
 * describe the declarations that the listed changes were computed for.
 */
function PreviewView({ form }: { readonly form: MatchingPublicationForm }) {
  // The body mounts this view only when the preview is not null, which is what the assertion
  // relies on.
  const preview = form.preview!;
  const declarations = preview.request.declarations;
  const education = declarations.education;
  // Widened to plain string keys so that a code from the request can be looked up even if the list
  // does not know it.
  const levels = educationLevels() as Map<string, string>;
  // An unknown code is shown as it stands instead of leaving the row blank; null gives an empty
  // text.
  const levelLabel = (code: string | null) => (code === null ? '' : (levels.get(code) ?? code));
  // The hard minimum wins if both are set. If both are null, the preference row says that there is
  // none.
  const minimum = education.hardMinimum ?? education.softMinimum;
  // With hardMinimum null and softMinimum set, the row reads as the short soft label, a dot and
  // the name of that level.
  const preference =
    minimum === null
      ? T.modeNone()
      : `${education.hardMinimum !== null ? T.shortHard() : T.shortSoft()} · ${levelLabel(minimum)}`;
  // The label of each pair is also its React key below, so the labels must differ from one another
  // in every language.
  const rows: readonly (readonly [string, string])[] = [
    [T.rowEducation(), levelLabel(education.level)],
    [T.rowPreference(), preference],
    [
      T.rowDensity(),
      (publicationDensities() as Map<string, string>).get(declarations.selfReportedDensity) ??
        declarations.selfReportedDensity,
    ],
    [
      T.rowBuild(),
      (publicationPhysiques() as Map<string, string>).get(declarations.selfReportedPhysique) ??
        declarations.selfReportedPhysique,
    ],
    [
      T.rowFlexibility(),
      (publicationTolerances() as Map<string, string>).get(declarations.aestheticTolerance) ??
        declarations.aestheticTolerance,
    ],
  ];
  return (
    <View style={styles.column} testID="publication-preview">
      <SanctuarySectionHeader title={T.summaryHeader()} />
      <SanctuaryCard>
        <View style={styles.column}>
          {rows.map(([label, value]) => (
            <View key={label} style={styles.row}>
              <Text style={[styles.muted, styles.rowLabel]}>{label}</Text>
              <Text style={[styles.text, styles.rowValue]}>{value}</Text>
            </View>
          ))}
        </View>
      </SanctuaryCard>
      {preview.changes.map((change, index) => (
        <SanctuaryCard key={index} testID="publication-change">
          <View style={styles.tight}>
            <Text style={styles.label}>{matchingPublicationChangeFieldLabel(change.field_path)}</Text>
            <Text style={styles.kind}>{publicationChangeKind(change.code)}</Text>
            <Text style={styles.text}>{matchingPublicationChangeSummary(change.code, change.summary)}</Text>
          </View>
        </SanctuaryCard>
      ))}
      <Text style={styles.muted}>{T.publishNote()}</Text>
      <SanctuaryPrimaryButton
        testID="publication-publish"
        onPressed={form.enabled ? () => void form.publish() : undefined}
      >
        {T.publish()}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * The flex values of a row share the width left after the gap as 2 to 3: of 250 points, the label
 * takes 100 and the value 150.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md, alignSelf: 'stretch' },
  tight: { gap: spacing.xs },
  issue: { gap: spacing.xs, alignItems: 'flex-start' },
  row: { flexDirection: 'row', gap: spacing.sm },
  rowLabel: { flex: 2 },
  rowValue: { flex: 3 },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
  label: { ...typeScale.labelLarge, color: colors.text },
  kind: { ...typeScale.bodySmall, color: colors.gold },
  title: { ...typeScale.titleLarge, color: colors.text },
});
