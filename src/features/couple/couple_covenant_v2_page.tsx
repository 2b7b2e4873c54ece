/*
 * Shows the couple's covenant and drives its changes through a single CoupleCovenantV2Controller.
 * The page builds the controller once, starts and disposes it in an effect, forwards later changes
 * of its inputs to it, and renders from the state snapshot the controller publishes. The
 * components below keep no state of their own: presses and edits call the controller, and the next
 * snapshot redraws them. A null read limits the page to errors, reloading and the discussion,
 * while a read opens the versions, editors, preview and history. Apart from the snapshot, the page
 * holds two refs, one for scrolling and one for the position of the propose button.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  Pressable,
  Text,
  TextInput,
  View,
  type ScrollView,
} from 'react-native';

import {
  CoupleCovenantV2ConfirmInput,
  type CoupleCovenantV2Read,
  type CoupleCovenantV2Version,
} from '../../core/api/couple_covenant_v2_models';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SacredPage } from '../../ui/sacred_page';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePrivateWindow } from '../../ui/private_window';
import { covenantTexts } from './couple_copy';
import type { CoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import {
  approvalState,
  codePointCount,
  covenantDiff,
  MAX_TERM_CODE_POINTS,
  normalizeLineBreaks,
  reviewDue,
  termsFromEditors,
} from './couple_covenant_v2_rules';
import { CoupleCovenantV2Controller, type CovenantV2State } from './couple_covenant_v2_state';
import { CovenantDiscussionSection } from './covenant_discussion_section';
import { covenantStyles as styles, Divider, HistoryVersion, VersionView } from './covenant_views';
import {
  COVENANT_MODULES,
  COVENANT_TEMPLATE,
  covenantModuleTitle,
  covenantTemplateTitle,
  type CovenantTemplateCopy,
} from './covenant_copy';

// The couple's covenant in its second form: the adopted version (with the
// six-month review once it is due), the draft awaiting both partners with
// its confirmation, the discussion of one version, a new draft written from
// the template with a preview of its changes, and the adopted versions.

export interface CoupleCovenantV2PageProps {
  /**
   * This is a dependency of the effect that calls setInputs, so pass the same object across
   * renders; a gateway created inline by the parent would push the inputs again on each of its
   * renders.
   */
  readonly gateway: CoupleCovenantV2Gateway;
  readonly podId: string;
  /** Approvals and messages of this user are "You". */
  readonly viewerId: string;
  /** The version a chat quote named, to discuss; none from the workspace. */
  readonly discussVersionId?: string | null;
}

/**
 * The order here matters: the controller exists before the effects are declared, start runs before
 * the effect that forwards inputs, and the snapshot is read last, just before the body is chosen
 * from it.
 */
export function CoupleCovenantV2Page(props: CoupleCovenantV2PageProps) {
  useEnglish();
  // The covenant's terms and notes are private words of the couple.
  usePrivateWindow();
  const stack = usePageStack();
  const { gateway, podId, viewerId } = props;
  // Leaving the prop out and passing null become the same value, so a parent switching between the
  // two doesn't rerun the input effect.
  const discussVersionId = props.discussVersionId ?? null;
  // The initializer runs once per mount, so the controller survives re-renders and keeps its
  // pending work. The props captured here are only the starting ones; later values reach it
  // through setInputs. The page stack used by the dialog is likewise the one from the first
  // render.
  const [controller] = useState(
    () =>
      new CoupleCovenantV2Controller(
        { gateway, podId, viewerId, discussVersionId },
        {
          // The controller asks for consent through this callback and so needs no knowledge of the
          // page stack. The texts are looked up when the dialog opens, not when the controller is
          // built, so they use the wording in force at that moment.
          confirmDialog: () =>
            confirmInDialog(stack, {
              title: covenantTexts.confirmDialogTitle(),
              body: covenantTexts.confirmDialogBody(),
              confirm: covenantTexts.confirmCovenant(),
              cancel: covenantTexts.keepReviewing(),
              barrierLabel: covenantTexts.keepReviewing(),
              testID: 'covenant-v2-confirm-dialog',
            }),
        },
      ),
  );
  // Ties the controller's life to the mounted page. Since the controller is never replaced, the
  // cleanup runs on unmount and not when a prop changes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Marks the run of the next effect that belongs to the mount. It is a ref because flipping it
  // must not cause a render.
  const first = useRef(true);
  useEffect(() => {
    // The constructor has already received these same inputs, so the first run only clears the
    // flag. Without this, every opening of the page would hand them to the controller a second
    // time, straight after start.
    if (first.current) {
      first.current = false;
      return;
    }
    // All four values go together even if only one changed, so the controller never sees a new pod
    // with the old viewer or the old discussed version.
    controller.setInputs({ gateway, podId, viewerId, discussVersionId });
  }, [controller, gateway, podId, viewerId, discussVersionId]);
  // The methods are passed detached, so they must work without a `this` from the call. React
  // compares snapshots by identity: getSnapshot has to return the same object until the state
  // really changes, or the page would render without end. State must therefore be replaced, not
  // mutated in place.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const scroll = useRef<ScrollView>(null);
  // Holds the last y that the propose button's wrapper reported, or null before its first layout.
  // As a ref it can be updated on every layout pass without rendering again.
  const proposeY = useRef<number | null>(null);
  // Scrolls to the propose button when the half-year review is started; it creates or sends
  // nothing itself.
  const reveal = async () => {
    // Read before the await, so the target is the position at the time of the press. With no
    // layout reported yet there is nowhere to scroll, and the press does nothing.
    const y = proposeY.current;
    if (y === null) return;
    // Centred in the viewport; at once when the member asked for reduced motion.
    const reduced = await AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
    // Half a viewport is subtracted to bring the button's top edge to the middle. With y at 1500
    // and a height of 800 the offset is 1100; with y at 300 it would be -100, which is raised to
    // 0.
    const viewport = Dimensions.get('window').height;
    scroll.current?.scrollTo({ y: Math.max(0, y - viewport / 2), animated: !reduced });
  };

  // The full-page spinner needs both conditions. A reload that already has a read keeps the
  // content on screen and shows only the thin indicator in Top, so the editors are not unmounted;
  // a retry after a failed first read returns to the spinner.
  const body =
    s.loading && s.read === null ? (
      <View style={styles.centre}>
        <LoadingStatus testID="covenant-v2-loading" />
      </View>
    ) : (
      <Content
        controller={controller}
        s={s}
        onProposeLayout={(y) => (proposeY.current = y)}
        onReveal={() => void reveal()}
      />
    );
  return (
    <SacredPage
      testID="covenant-v2-page"
      title={covenantTexts.title()}
      scrollController={scroll}
      body={body}
    />
  );
}

interface ContentProps {
  readonly controller: CoupleCovenantV2Controller;
  readonly s: CovenantV2State;
  /**
   * Receives y relative to the column that ReadContent renders, because the measured wrapper must
   * stay a direct child of that column for the scroll offset to make sense.
   */
  readonly onProposeLayout: (y: number) => void;
  readonly onReveal: () => void;
}

function Content(props: ContentProps) {
  const { controller, s } = props;
  // Without a read (the first one failed, or access was lost) nothing is
  // known of the versions: only the error, the ways to read again and the
  // discussion's own notice show, never "no adopted version" nor the editors.
  if (s.read === null) {
    return (
      <View style={styles.column}>
        <Top controller={controller} s={s} />
        <CovenantDiscussionSection controller={controller} s={s} />
      </View>
    );
  }
  // The read is passed again as its own prop so that ReadContent gets it typed as non-null and
  // needs no checks for a missing read.
  return <ReadContent {...props} read={s.read} />;
}

/** The error with its "Reload", the notice and "Reload covenant", with or without a read. */
function Top({ controller, s }: { controller: CoupleCovenantV2Controller; s: CovenantV2State }) {
  // Errors and notices are held as functions and called during render, so their wording is looked
  // up each time instead of being frozen when they arose. Both reload controls call the same load;
  // the text one loses its handler while a load is running.
  return (
    <>
      {s.error !== null ? (
        <View style={styles.stack}>
          <StatusNotice testID="covenant-v2-error" tone="error" alert>
            {s.error()}
          </StatusNotice>
          <SanctuaryOutlineButton onPressed={() => void controller.load()}>
            {covenantTexts.reload()}
          </SanctuaryOutlineButton>
        </View>
      ) : null}
      {s.notice !== null ? (
        <Text testID="covenant-v2-notice" aria-live="polite" style={styles.notice}>
          {s.notice()}
        </Text>
      ) : null}
      <SanctuaryTextButton
        testID="covenant-v2-reload"
        label={covenantTexts.reloadCovenant()}
        onPress={s.loading ? undefined : () => void controller.load()}
      />
      {s.loading ? <LinearIndicator /> : null}
    </>
  );
}

/** Everything a read tells: the versions, the discussion, the editors and the adopted versions. */
function ReadContent({
  controller,
  s,
  read,
  onProposeLayout,
  onReveal,
}: ContentProps & { readonly read: CoupleCovenantV2Read }) {
  // Either version can be null independently of the other: a new couple may have only a draft, and
  // a settled covenant may have no draft.
  const current = read.currentVersion;
  const draft = read.draftVersion;
  const viewerId = controller.viewerId;
  const partnerId = controller.partnerId;
  // Null exactly when there is no draft, which is what makes the non-null assertions in the draft
  // branch below valid.
  const draftApprovals = draft === null ? null : approvalState(draft, viewerId, partnerId);
  // reviewDue compares epoch microseconds, so the clock's reading is multiplied by 1000. It
  // returns false for a null version, so the review block can't appear without an adopted version.
  const due = reviewDue(current, controller.clock.now() * 1000);
  // Derived afresh from the editors on each render, so the preview follows every keystroke.
  // Nothing is validated at this point: the preview may show text that validTerms would refuse.
  const terms = termsFromEditors(s.editors, s.selected);
  const receipt = s.receipt;
  // The submitted draft is not the latest one; once both confirmed it, it is the adopted version instead.
  const isReceipt = (version: { readonly id: string; readonly contentDigest: string } | null) =>
    receipt !== null &&
    version !== null &&
    version.id === receipt.versionId &&
    version.contentDigest === receipt.contentDigest;
  // Suppose the receipt names v7. While v7 is the draft or the adopted version, no message shows;
  // once v8 is the draft and v6 is still adopted, it does. Both id and digest must match, so the
  // same id with other content counts as stale too.
  const staleReceipt = receipt !== null && !isReceipt(draft) && !isReceipt(current);
  // Pending requests exclude each other: a held proposal disables confirming, a held confirmation
  // disables proposing, and either one disables starting the review. Repeating a held confirmation
  // sends the stored input, not one rebuilt from the draft now on screen, which may have changed
  // since. Dropping a held request requires only that nothing is busy, so it stays possible when
  // the page is not writable. Keep these conditions in step when adding an action.
  return (
    <View style={styles.column}>
      <Top controller={controller} s={s} />
      {!s.writable && !s.loading ? <Text style={styles.small}>{covenantTexts.readOnly()}</Text> : null}

      <Text role="heading" style={styles.heading}>
        {covenantTexts.currentHeading()}
      </Text>
      {current === null ? (
        <Text style={styles.body}>{covenantTexts.noCurrent()}</Text>
      ) : (
        <VersionView version={current} viewerId={viewerId} partnerId={partnerId} />
      )}
      {due ? (
        <View style={styles.review}>
          <Text role="heading" style={styles.subheading}>
            {covenantTexts.reviewHeading()}
          </Text>
          <Text style={styles.body}>{covenantTexts.reviewBody()}</Text>
          <SanctuaryTextButton
            testID="covenant-v2-halfyear-review"
            label={covenantTexts.startReview()}
            onPress={
              !s.busy && s.writable && s.pendingProposal === null && s.pendingConfirmation === null
                ? onReveal
                : undefined
            }
          />
        </View>
      ) : null}

      <Divider />
      <Text role="heading" style={styles.heading}>
        {covenantTexts.draftHeading()}
      </Text>
      {draft === null ? (
        <Text style={styles.body}>{covenantTexts.noDraft()}</Text>
      ) : (
        <>
          <VersionView version={draft} viewerId={viewerId} partnerId={partnerId} />
          <Text testID="covenant-v2-approvals" style={styles.small}>
            {covenantTexts.approvalStatus(draftApprovals!.mine, draftApprovals!.partner)}
          </Text>
          {draft.isV2 && s.pendingConfirmation === null && !draftApprovals!.mine ? (
            <SanctuaryPrimaryButton
              testID="covenant-v2-confirm"
              prominent
              onPressed={
                !s.busy && s.writable && s.pendingProposal === null
                  ? () =>
                      void controller.confirm(new CoupleCovenantV2ConfirmInput(draft.id, draft.contentDigest))
                  : undefined
              }
            >
              {covenantTexts.confirmThis()}
            </SanctuaryPrimaryButton>
          ) : null}
        </>
      )}

      <CovenantDiscussionSection controller={controller} s={s} />

      {s.pendingConfirmation !== null ? (
        <View style={styles.stack}>
          <Text style={styles.body}>{covenantTexts.pendingConfirmation()}</Text>
          <SanctuaryTextButton
            testID="covenant-v2-retry-confirmation"
            label={covenantTexts.retryConfirmation()}
            onPress={
              !s.busy && s.writable ? () => void controller.confirm(s.pendingConfirmation!) : undefined
            }
          />
          <SanctuaryTextButton
            label={covenantTexts.dropConfirmation()}
            onPress={s.busy ? undefined : () => controller.dropPendingConfirmation()}
          />
        </View>
      ) : null}
      {staleReceipt ? (
        <Text testID="covenant-v2-old-receipt" style={styles.body}>
          {covenantTexts.oldReceipt()}
        </Text>
      ) : null}

      <Divider />
      <Text role="heading" style={styles.heading}>
        {covenantTexts.chooseItems()}
      </Text>
      {COVENANT_MODULES.map((module) => (
        <View key={module} style={styles.stack}>
          <Text style={styles.moduleTitle}>{covenantModuleTitle(module)}</Text>
          {COVENANT_TEMPLATE.filter((row) => row.module === module).map((row) => (
            <Editor key={row.id} row={row} controller={controller} s={s} />
          ))}
        </View>
      ))}

      <Text role="heading" style={styles.heading}>
        {covenantTexts.previewHeading()}
      </Text>
      <Diff current={current} terms={terms} />

      <View onLayout={(e) => onProposeLayout(e.nativeEvent.layout.y)}>
        <SanctuaryPrimaryButton
          testID="covenant-v2-propose"
          busy={s.busy}
          onPressed={
            !s.busy && s.writable && s.pendingConfirmation === null
              ? () => void controller.propose()
              : undefined
          }
        >
          {s.pendingProposal !== null ? covenantTexts.retryProposal() : covenantTexts.propose()}
        </SanctuaryPrimaryButton>
      </View>
      {s.pendingProposal !== null ? (
        <SanctuaryTextButton
          testID="covenant-v2-drop-proposal"
          label={covenantTexts.dropProposal()}
          onPress={s.busy ? undefined : () => controller.dropPendingProposal()}
        />
      ) : null}

      <SanctuaryTextButton
        testID="covenant-v2-history"
        label={covenantTexts.viewHistory()}
        onPress={s.busy ? undefined : () => void controller.loadHistory()}
      />
      {s.historyShown && s.history !== null ? (
        <View style={styles.stack}>
          <Divider />
          <Text role="heading" style={styles.heading}>
            {covenantTexts.historyHeading()}
          </Text>
          {s.history.items.map((version) => (
            <HistoryVersion key={version.id} version={version} viewerId={viewerId} partnerId={partnerId} />
          ))}
          {s.history.nextCursor !== null ? (
            <SanctuaryTextButton
              testID="covenant-v2-history-next"
              label={covenantTexts.nextPage()}
              onPress={s.busy ? undefined : () => void controller.loadHistory(s.history!.nextCursor)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One template row: a checkbox, and the text field once it is ticked. Text and selection live in
 * the controller, so unticking removes the field from the screen without this component losing
 * anything.
 */
function Editor({
  row,
  controller,
  s,
}: {
  row: CovenantTemplateCopy;
  controller: CoupleCovenantV2Controller;
  s: CovenantV2State;
}) {
  const selected = s.selected.has(row.id);
  // Fields and checkboxes are locked while a proposal is held, so what the member sees can't drift
  // from it before it is retried or dropped. Being read-only does not lock them; that closes the
  // propose button instead.
  const enabled = !s.busy && s.pendingProposal === null;
  // An untouched item reads as an empty string, the same default termsFromEditors uses, so the
  // field and the preview agree.
  const text = s.editors.get(row.id) ?? '';
  // The counter measures the text as it would be proposed: "a\r\nb" counts as 3, not 4, and an
  // emoji made of a surrogate pair counts as 1. The field sets no maximum length, so the count can
  // pass the limit; validTerms is the rule that refuses such text.
  return (
    <View style={styles.editor}>
      <Pressable
        testID={`covenant-v2-select-${row.id}`}
        role="checkbox"
        aria-checked={selected}
        accessibilityState={{ checked: selected, disabled: !enabled }}
        disabled={!enabled}
        onPress={() => controller.toggle(row.id, !selected)}
        style={styles.checkRow}
      >
        <View style={[styles.box, selected ? styles.boxOn : null, !enabled ? styles.boxDisabled : null]}>
          {selected ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <View style={styles.fill}>
          <Text style={styles.rowTitle}>{row.title}</Text>
          <Text style={styles.small}>{row.prompt}</Text>
        </View>
      </Pressable>
      {selected ? (
        <View style={styles.stackTight}>
          <Text style={styles.label}>
            {row.sensitive ? covenantTexts.sensitiveLabel() : covenantTexts.textLabel()}
          </Text>
          <TextInput
            testID={`covenant-v2-text-${row.id}`}
            accessibilityLabel={row.title}
            value={text}
            placeholder={row.example ?? undefined}
            placeholderTextColor={colors.mutedText}
            onChangeText={(next) => controller.editText(row.id, next)}
            editable={enabled}
            multiline
            numberOfLines={3}
            style={styles.input}
          />
          <Text
            style={styles.counter}
          >{`${codePointCount(normalizeLineBreaks(text))}/${MAX_TERM_CODE_POINTS}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Compares the editors with the adopted version, not with the open draft. With no adopted version,
 * each selected item therefore appears as added, even if the draft already contains it.
 */
function Diff({
  current,
  terms,
}: {
  current: CoupleCovenantV2Version | null;
  terms: ReturnType<typeof termsFromEditors>;
}) {
  const changes = covenantDiff(current, terms);
  // Also true when nothing is adopted and nothing is selected, so the "identical" text covers two
  // empty sides as well.
  if (changes.length === 0) {
    return (
      <Text testID="covenant-v2-diff" style={styles.body}>
        {covenantTexts.identical()}
      </Text>
    );
  }
  // Holds the text functions themselves, called per row below. The keys must cover every
  // CovenantChangeKind, or indexing by kind no longer type-checks.
  const kindText = {
    removed: covenantTexts.removed,
    added: covenantTexts.added,
    changed: covenantTexts.changed,
  };
  // Null, not emptiness, decides which lines appear: an added item has no before and a removed one
  // no after, while a selected sensitive item left blank still prints its empty after line.
  return (
    <View testID="covenant-v2-diff" style={styles.stack}>
      {changes.map((change) => (
        <View key={change.itemId} style={styles.stackTight}>
          <Text
            style={styles.rowTitle}
          >{`${kindText[change.kind]()} · ${covenantTemplateTitle(change.itemId)}`}</Text>
          {change.before !== null ? (
            <Text style={styles.small}>{covenantTexts.before(change.before)}</Text>
          ) : null}
          {change.after !== null ? (
            <Text style={styles.body}>{covenantTexts.after(change.after)}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}
