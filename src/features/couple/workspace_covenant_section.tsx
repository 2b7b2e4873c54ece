/*
 * Renders the covenant card of the workspace and sends the viewer's confirmation or new proposal.
 * The versions come from the `snapshot` prop, while the form text and the busy flags come from the
 * controller's own snapshot; the components here keep no state themselves. Typing goes to the
 * controller through `setForm`, and both writes go through `controller.mutate`, which receives the
 * gateway call and a message function. If the covenant part failed to load, the card shrinks to a
 * hint and the button that opens the separate covenant page.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { OpenBookIcon } from '../../ui/icons';
import { pageRoute, type PageStack } from '../../ui/page_stack';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { workspaceCovenantTexts as t } from './couple_copy';
import type { CoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import { CoupleCovenantV2Page } from './couple_covenant_v2_page';
import type { CoupleWorkspaceSnapshot, WorkspaceCovenantVersion } from './couple_workspace_gateway';
import type { CoupleWorkspaceController } from './couple_workspace_state';

import {
  compareDraft,
  newWorkspaceCovenantKey,
  proposedTerms,
  shareText,
  type CovenantForm,
  type FieldComparison,
} from './workspace_covenant_section_rules';

// The first-form covenant in the workspace: the adopted version, the draft
// compared field by field with it and who has confirmed it, a form to
// propose a new version, and the way to the second form.

const MAX_FIELD = 2000;

export function WorkspaceCovenantSection({
  controller,
  snapshot,
  covenantGateway,
  viewerId,
  stack,
}: {
  /**
   * Owns the form, the error and the write flags, so what is typed does not depend on this
   * component staying mounted.
   */
  controller: CoupleWorkspaceController;
  /**
   * Supplies the pod id and the covenant as loaded; it is not the same object as
   * `controller.snapshot`, which is read further down.
   */
  snapshot: CoupleWorkspaceSnapshot;
  covenantGateway: CoupleCovenantV2Gateway;
  viewerId: string;
  stack: PageStack;
}) {
  const podId = snapshot.identity.podId;
  // The reload hangs on `finally`, so it runs whether the pushed route's promise resolves or
  // rejects.
  const openCovenant = () => {
    // A draft adopted there changes the header's covenant status: read again once it closes.
    void stack
      .push(
        pageRoute(
          () => <CoupleCovenantV2Page gateway={covenantGateway} podId={podId} viewerId={viewerId} />,
          {
            name: 'couple-covenant-v2',
          },
        ),
      )
      .finally(() => controller.readAgain());
  };
  // Built once and placed in both returns below, so the covenant page stays reachable even when
  // this section's own data could not be loaded.
  const open = (
    <SanctuaryTextButton
      testID="open-covenant-v2"
      label={t.openCovenant()}
      icon={<OpenBookIcon size={20} />}
      onPress={openCovenant}
    />
  );
  const part = snapshot.covenant;
  // Has to come before `part.value` is used: the code below takes the covenant for granted and
  // destructures it.
  if (part.failed) {
    return (
      <SanctuaryCard testID="couple-covenant-section">
        <View style={styles.stack}>
          <SanctuarySectionHeader title={t.title()} />
          <Text style={styles.body}>{t.openHint()}</Text>
          {open}
        </View>
      </SanctuaryCard>
    );
  }
  const covenant = part.value;
  const s = controller.snapshot;
  const form = s.form;
  // Both flags block a write: `busy` while one is running, and `unconfirmed` even when nothing is.
  // The confirm and propose buttons then get no press handler, but the fields stay editable.
  const idle = !s.busy && !s.unconfirmed;
  // The stored share is party A's percentage, so `viewerIsA` must go along to each helper that
  // reads or builds terms; dropping it would lose whose share a number is.
  const { currentVersion: current, draftVersion: draft, viewerIsA } = covenant;
  // Each field passes just its own key, for example only `share`, so an edit does not carry stale
  // copies of the other fields.
  const setField = (changes: Partial<CovenantForm>) => controller.setForm(changes);
  const propose = () => {
    // The form holds raw strings; this turns them into terms or gives null when they do not make a
    // valid proposal. In that case an error is set and nothing is sent.
    const terms = proposedTerms(form, viewerIsA);
    if (terms === null) {
      // The text function is handed over uncalled, as with the success messages given to `mutate`,
      // which leaves the wording to be produced when it is shown.
      controller.setError(t.fillIn);
      return;
    }
    // An open draft wins over the adopted version. With draft "d2" and adopted "c1" the base is
    // "d2"; with only "c1" it is "c1"; for the very first proposal it is null.
    const base = draft?.id ?? current?.id ?? null;
    // `base` and `terms` are fixed at the moment of the press, so typing while the request is out
    // does not alter what was submitted.
    void controller.mutate(
      () => controller.gateway.proposeCovenant(podId, newWorkspaceCovenantKey(), base, terms),
      t.submitted,
    );
  };
  // The confirm button exists only while a draft is open that the viewer has not approved, and it
  // sends the id of the very draft compared above it. The form is shown in either case; an open
  // draft merely changes its heading from proposing to editing.
  return (
    <SanctuaryCard testID="couple-covenant-section">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={t.title()} />
        {open}
        {current === null ? (
          <Text style={styles.body}>{t.noAdopted()}</Text>
        ) : (
          <>
            <Text style={styles.label}>{t.currentAdopted()}</Text>
            <AdoptedTerms version={current} viewerIsA={viewerIsA} />
          </>
        )}
        {draft === null ? (
          <Text style={styles.body}>{t.noDraft()}</Text>
        ) : (
          <>
            <View style={styles.divider} />
            <Text role="heading" style={styles.heading}>
              {t.draftHeading()}
            </Text>
            {compareDraft(current, draft, viewerIsA).map((comparison) => (
              <Comparison key={comparison.field} comparison={comparison} />
            ))}
            <Text testID="couple-covenant-approvals" style={styles.small}>
              {`${t.you(draft.mineApproved)} · ${t.partner(draft.partnerApproved)}`}
            </Text>
            {!draft.mineApproved ? (
              <SanctuaryPrimaryButton
                testID="couple-covenant-confirm"
                busy={s.busy}
                onPressed={
                  idle
                    ? () =>
                        void controller.mutate(
                          () => controller.gateway.confirmCovenant(podId, draft.id),
                          t.confirmationReceived,
                        )
                    : undefined
                }
              >
                {s.busy ? t.waitingConfirmation() : t.readAndConfirm()}
              </SanctuaryPrimaryButton>
            ) : null}
          </>
        )}
        <View style={styles.divider} />
        <Text role="heading" style={styles.heading}>
          {draft === null ? t.proposeHeading() : t.editHeading()}
        </Text>
        <Field
          label={t.fieldTitle('solitude')}
          value={form.solitude}
          onChange={(v) => setField({ solitude: v })}
          testID="couple-covenant-solitude"
        />
        <Field
          label={t.fieldTitle('quiet')}
          value={form.lowBatteryQuiet}
          onChange={(v) => setField({ lowBatteryQuiet: v })}
          testID="couple-covenant-quiet"
        />
        <Field
          label={t.shareLabel()}
          value={form.share}
          onChange={(v) => setField({ share: v })}
          testID="couple-covenant-share"
          numeric
        />
        <Text style={styles.small}>{t.shareNote()}</Text>
        <Field
          label={t.familyLabel()}
          value={form.familyAndHolidays}
          onChange={(v) => setField({ familyAndHolidays: v })}
          testID="couple-covenant-family"
        />
        <Field
          label={t.otherLabel()}
          value={form.otherAgreements}
          onChange={(v) => setField({ otherAgreements: v })}
          testID="couple-covenant-other"
        />
        <SanctuaryPrimaryButton
          testID="couple-covenant-propose"
          busy={s.busy}
          onPressed={idle ? propose : undefined}
        >
          {s.busy ? t.waitingDraft() : t.submit()}
        </SanctuaryPrimaryButton>
      </View>
    </SanctuaryCard>
  );
}

/**
 * Lists the terms of the adopted version as title and text. The titles double as React keys, so
 * two rows must not share one.
 */
function AdoptedTerms({ version, viewerIsA }: { version: WorkspaceCovenantVersion; viewerIsA: boolean }) {
  const terms = version.terms;
  // These three rows always appear. The share passes through `shareText` with the viewer's side
  // because the stored number is A's, not necessarily the viewer's.
  const rows: [string, string][] = [
    [t.fieldTitle('solitude'), terms.solitude],
    [t.fieldTitle('quiet'), terms.lowBatteryQuiet],
    [t.fieldTitle('share'), shareText(terms.fundShareAPercent, viewerIsA)],
  ];
  // Only null hides an optional term. An empty string still gets its row, with the title above a
  // blank text.
  if (terms.familyAndHolidays !== null) rows.push([t.fieldTitle('family'), terms.familyAndHolidays]);
  if (terms.otherAgreements !== null) rows.push([t.fieldTitle('other'), terms.otherAgreements]);
  return (
    <View style={styles.stack}>
      {rows.map(([title, text]) => (
        <View key={title} style={styles.stackTight}>
          <Text style={styles.rowTitle}>{title}</Text>
          <Text selectable style={styles.body}>
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows one term before and after. Unlike the adopted list, it spells out missing values, so that
 * a removed or blank term is visible to someone about to confirm.
 */
function Comparison({ comparison }: { comparison: FieldComparison }) {
  // The order of the tests matters. Without an adopted version the previous side says so, whatever
  // its value; otherwise null reads as not entered, "" as empty text, and anything else appears
  // unchanged. The proposed side passes false, because the draft being compared does exist.
  const shown = (value: string | null, noAdopted: boolean) =>
    noAdopted ? t.noAdoptedValue() : value === null ? t.notEntered() : value === '' ? t.emptyText() : value;
  // `accessible` joins the children into one element for screen readers, so status, old value and
  // new value are announced together.
  return (
    <View testID={`covenant-comparison-${comparison.field}`} accessible style={styles.comparison}>
      <Text
        style={styles.rowTitle}
      >{`${t.fieldTitle(comparison.field)} · ${t.status(comparison.status)}`}</Text>
      <Text style={styles.label}>{t.previous()}</Text>
      <Text selectable style={styles.small}>
        {shown(comparison.previous, !comparison.hasAdopted)}
      </Text>
      <Text style={styles.label}>{t.proposed()}</Text>
      <Text selectable style={styles.body}>
        {shown(comparison.proposed, false)}
      </Text>
    </View>
  );
}

/**
 * A labelled, controlled input: the text on screen is whatever the controller's form holds. It is
 * declared at module level because a component created inside the section's render would be a new
 * type each time, and the input would remount and lose focus while typing.
 */
function Field({
  label,
  value,
  onChange,
  testID,
  numeric = false,
}: {
  /**
   * Also used as the accessibility label, since the visible text above is a separate element that
   * the input is not tied to.
   */
  label: string;
  value: string;
  /**
   * Receives the whole new text after each edit, not just the typed character.
   */
  onChange: (value: string) => void;
  testID: string;
  /**
   * Switches the keyboard and lifts the length limit, nothing more. Pasted text can still contain
   * other characters, so the value stays a string and is judged when the proposal is built.
   */
  numeric?: boolean;
}) {
  return (
    <View style={styles.stackTight}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        maxLength={numeric ? undefined : MAX_FIELD}
        keyboardType={numeric ? 'number-pad' : 'default'}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The type scale is spread first, so the properties after it win: `heading` keeps the other
 * settings of `labelLarge` but takes size 16.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  stackTight: { gap: spacing.xxs },
  heading: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  rowTitle: { ...typeScale.labelLarge, color: colors.text },
  label: { ...typeScale.labelSmall },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  divider: { height: 1, backgroundColor: colors.faintLine },
  comparison: {
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.faintLine,
  },
  input: {
    ...typeScale.bodyMedium,
    color: colors.text,
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: components.input.borderColor,
    backgroundColor: components.input.background,
  },
});
