/*
 * Reads a profile through the gateway and draws one of four bodies: loading, failed, empty or the
 * day itself. CanvasReader holds the outcome outside React state and publishes it through
 * useSyncExternalStore, so a new outcome redraws the page. A read begins on mount, from the reload
 * and retry buttons, and after the edit page has been left. Editing is pushed on the page stack,
 * while the comparison is handed to a callback from the parent. CanvasContent sorts and checks the
 * blocks before the timeline or the activity list is drawn.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import type { Profile, Rhythm } from '../../core/api/profile_models';
import { TimeoutError } from '../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { ClockIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import type { ProfileGateway } from './core_api_profile_gateway';
import { PROFILE_EDIT_LIMIT_MS } from './profile_edit_controller';
import { ProfileEditPage } from './profile_edit_page';
import {
  RhythmCanvasText as T,
  blockColour,
  durationLabel,
  hasValidTimeline,
  hourLabels,
  sortedBlocks,
  timeLabel,
  timelineSemantics,
  totalMinutes,
} from './rhythm_canvas';

// The member's own saved day, read-only: the 24-hour timeline of his
// blocks, his activities, his 100 points of energy and his living-together
// levels; from here he edits his rhythm or compares it with his partner's.

export interface RhythmCanvasPageProps {
  readonly gateway: ProfileGateway;
  /**
   * This and the verification callback are passed on to the edit page; the canvas does not call
   * them itself.
   */
  readonly onEditBiography?: () => void;
  readonly onOpenVerification?: () => void;
  /** Opens the comparison with the current partner; completes once it is closed. */
  readonly onOpenComparison?: () => Promise<unknown>;
  /**
   * Used for the deadline of the profile read; systemClock stands in when it is left out.
   */
  readonly clock?: Clock;
}

/**
 * A loaded read whose profile is null means the gateway answered that there is none. It leads to
 * the empty body with an edit button, not to the failure card with retry.
 */
type CanvasRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly profile: Profile | null };

/**
 * A small store with a life cycle: start opens it and triggers the first read, dispose closes it,
 * and a later start may open it again. State is published only in between.
 */
class CanvasReader {
  private state: CanvasRead = { kind: 'loading' };
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the latest reload. A read compares its own number with this one before publishing,
   * so an older answer cannot overwrite a newer one.
   */
  private generation = 0;
  private shown = false;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly clock: Clock,
  ) {}

  /**
   * An arrow property, because React calls it without the object and `this` must stay bound. Its
   * identity is also stable across renders, which keeps React from unsubscribing and subscribing
   * again each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until set replaces it. React compares snapshots by identity, so
   * building a new object here on each call would cause endless rendering.
   */
  readonly getSnapshot = () => this.state;

  start() {
    // Must come before reload, whose first step publishes the loading state; set would drop it
    // while shown is still false.
    this.shown = true;
    void this.reload();
  }

  /**
   * Does not cancel a read in progress. Its result still arrives, but set discards it while the
   * reader is closed; after a new start the generation check discards it instead.
   */
  dispose() {
    this.shown = false;
  }

  get isShown() {
    return this.shown;
  }

  /**
   * The state is replaced before the listeners run, because they read it back through getSnapshot.
   * The loop goes over a copy, so a listener that unsubscribes while being called does not disturb
   * it.
   */
  private set(state: CanvasRead) {
    if (!this.shown) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A failing gateway or an expired deadline ends as the failed state instead of a rejection,
   * which lets callers start this with void and no catch of their own.
   */
  async reload(): Promise<void> {
    // With read 1 still open, a second call raises the counter to 2. When read 1 answers, 1 no
    // longer equals 2 and its result is dropped, whether it succeeded or failed.
    const generation = (this.generation += 1);
    this.set({ kind: 'loading' });
    try {
      const profile = await withDeadline(
        this.clock,
        PROFILE_EDIT_LIMIT_MS,
        this.gateway.getProfile(),
        () => new TimeoutError('Rhythm read deadline'),
      );
      if (generation === this.generation) this.set({ kind: 'loaded', profile });
    } catch {
      if (generation === this.generation) this.set({ kind: 'failed' });
    }
  }
}

export function RhythmCanvasPage(props: RhythmCanvasPageProps) {
  useEnglish();
  const stack = usePageStack();
  // The lazy initialiser runs once per mounted page, so renders share one reader with its counter
  // and listeners. It keeps the gateway and clock of the first render.
  const [reader] = useState(() => new CanvasReader(props.gateway, props.clock ?? systemClock));
  // The reader never changes identity, so this follows mounting and unmounting and not ordinary
  // renders. If React runs the cleanup and then the effect again, start simply begins a new read.
  useEffect(() => {
    reader.start();
    return () => reader.dispose();
  }, [reader]);
  const read = useSyncExternalStore(reader.subscribe, reader.getSnapshot, reader.getSnapshot);
  const [busy, setBusy] = useState(false);
  // Guards against a second press. A ref changes at once, while the busy state reaches the button
  // only with the next render, so two quick presses could both pass a check on busy.
  const comparing = useRef(false);

  const edit = async () => {
    await stack.push(
      pageRoute(
        () => (
          <ProfileEditPage
            gateway={props.gateway}
            onEditBiography={props.onEditBiography}
            onOpenVerification={props.onOpenVerification}
          />
        ),
        { name: 'profile-edit' },
      ),
    );
    // The edit page may have saved another rhythm, so the day is read again. If this page was
    // unmounted meanwhile, the call is skipped, as its result would be dropped anyway.
    if (reader.isShown) await reader.reload();
  };

  const compare = async () => {
    const open = props.onOpenComparison;
    if (open === undefined || comparing.current) return;
    comparing.current = true;
    setBusy(true);
    try {
      // The finally block releases the guard even when the comparison rejects; otherwise the
      // button would stay dead until the page is mounted again. The state update is left out once
      // the page is gone.
      await open();
    } finally {
      comparing.current = false;
      if (reader.isShown) setBusy(false);
    }
  };

  let body: ReactNode;
  // A reload publishes loading first, so a day already on screen gives way to the spinner until
  // the new answer is in.
  if (read.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="rhythm-canvas-loading" />
      </View>
    );
  } else if (read.kind === 'failed') {
    body = (
      <SanctuaryCard testID="rhythm-canvas-failed">
        <View style={styles.column}>
          <SanctuarySectionHeader title={T.readFailed()} />
          <SanctuaryOutlineButton testID="rhythm-canvas-retry" onPressed={() => void reader.reload()}>
            {uiText(UiKey.homeReload)}
          </SanctuaryOutlineButton>
        </View>
      </SanctuaryCard>
    );
  } else if (read.profile === null || read.profile.rhythm === null) {
    // A missing profile and a profile without a rhythm share this layout and lead to the same edit
    // page; only the title tells them apart.
    body = (
      <View testID="rhythm-canvas-empty" style={styles.centre}>
        <SanctuarySectionHeader title={read.profile === null ? T.noProfile() : T.noRhythm()} />
        <SanctuaryPrimaryButton testID="rhythm-canvas-empty-edit" prominent onPressed={() => void edit()}>
          {T.editProfile()}
        </SanctuaryPrimaryButton>
      </View>
    );
  } else {
    body = <CanvasContent rhythm={read.profile.rhythm} />;
  }

  // The reload action and the bottom bar sit outside the body, so they stay reachable while
  // loading, after a failure and on an empty page. The compare button appears only when the parent
  // supplies a callback, and loses its press handler while busy.
  return (
    <SacredPage
      testID="rhythm-canvas-page"
      title={uiText(UiKey.homeLifeRhythmCanvas)}
      actions={
        <SanctuaryIconButton
          testID="rhythm-canvas-reload"
          icon={<RefreshIcon />}
          label={T.reload()}
          onPressed={() => void reader.reload()}
        />
      }
      bottomBar={
        <View style={styles.bottomBar}>
          {props.onOpenComparison !== undefined ? (
            <SanctuaryOutlineButton
              testID="rhythm-canvas-compare"
              busy={busy}
              onPressed={busy ? undefined : () => void compare()}
            >
              {uiText(UiKey.rhythmComparisonOpen)}
            </SanctuaryOutlineButton>
          ) : null}
          <SanctuaryPrimaryButton testID="rhythm-canvas-edit" prominent onPressed={() => void edit()}>
            {T.edit()}
          </SanctuaryPrimaryButton>
        </View>
      }
      body={body}
    />
  );
}

function Heading({ text }: { text: string }) {
  return (
    <View style={styles.headingRow}>
      <ClockIcon size={16} color="#E5C378" />
      <Text role="heading" style={styles.heading}>
        {text}
      </Text>
    </View>
  );
}

/**
 * An invalid timeline takes away the bar and the activity list together and leaves a notice.
 * Energy and living-together levels do not depend on the blocks and are drawn either way.
 */
function CanvasContent({ rhythm }: { rhythm: Rhythm }) {
  // The check, the bar and the activity list share this one sorted array. Colours are chosen by
  // index, so a block has the same colour in the bar and in the list only while both use the same
  // order.
  const blocks = sortedBlocks(rhythm.blocks);
  const valid = hasValidTimeline(blocks);
  // The sum is taken from the stored points without normalising, and is shown only when it differs
  // from 100: 60 and 30 give "90 / 100".
  const total = rhythm.resources.reduce((sum, resource) => sum + resource.points, 0);
  return (
    <View style={styles.content}>
      <Heading text={T.timeline()} />
      <SanctuaryCard>
        {valid ? (
          <View style={styles.column}>
            <TimelineBar blocks={blocks} />
            <Text testID="rhythm-canvas-total" style={styles.body}>
              {T.planned(durationLabel(totalMinutes(blocks)))}
            </Text>
          </View>
        ) : (
          <Text testID="rhythm-canvas-invalid" aria-live="polite" style={styles.body}>
            {T.invalidTimeline()}
          </Text>
        )}
      </SanctuaryCard>
      {valid ? (
        <>
          <Heading text={T.activities()} />
          <SanctuaryCard>
            <View style={styles.rows}>
              {blocks.map((block, index) => {
                const start = timeLabel(block.startMinute);
                const end = timeLabel(block.endMinute);
                // The row is one accessible element with a single spoken sentence, so the times
                // and the activity are not read out separately. Appending 29 to the block's colour
                // adds an alpha of 0x29 / 255, about 16 percent, which requires blockColour to
                // return the six-digit # form.
                return (
                  <View
                    key={`${block.startMinute}-${block.endMinute}-${index}`}
                    testID={`rhythm-range-${block.startMinute}-${block.endMinute}`}
                    accessible
                    focusable
                    accessibilityLabel={T.rangeSpoken(start, end, block.activity)}
                    style={styles.activityRow}
                  >
                    <View style={[styles.chip, { backgroundColor: `${blockColour(index)}29` }]}>
                      <Text style={styles.range}>{`${start}–${end}`}</Text>
                    </View>
                    <Text style={styles.activity}>{block.activity}</Text>
                  </View>
                );
              })}
            </View>
          </SanctuaryCard>
        </>
      ) : null}
      <Heading text={T.energy()} />
      {total !== 100 ? (
        <Text testID="rhythm-canvas-points-total" style={styles.muted}>{`${total} / 100`}</Text>
      ) : null}
      <SanctuaryCard>
        <View style={styles.rows}>
          {rhythm.resources.map((resource, index) => (
            <View
              key={index}
              accessible
              focusable
              accessibilityLabel={T.resourceSpoken(resource.category, resource.points)}
              style={styles.column}
            >
              <View style={styles.between}>
                <Text style={styles.body}>{resource.category}</Text>
                <Text style={styles.figure}>{T.pts(resource.points)}</Text>
              </View>
              <Bar share={Math.min(Math.max(resource.points, 0), 100) / 100} height={7} />
            </View>
          ))}
        </View>
      </SanctuaryCard>
      <Heading text={T.livingTogether()} />
      <SanctuaryCard>
        <View style={styles.rows}>
          <LevelRow label={T.orderliness()} value={rhythm.orderliness} />
          <LevelRow label={T.sleepSensitivity()} value={rhythm.sleepSensitivity} />
          <LevelRow label={T.socialEnergy()} value={rhythm.socialEnergy} />
          <View style={styles.divider} />
          <TextValueRow label={T.smoking()} text={rhythm.smoking} />
          <TextValueRow label={T.pets()} text={rhythm.petPreference} />
        </View>
      </SanctuaryCard>
    </View>
  );
}

/**
 * Expects a share from 0 to 1; the callers clamp before dividing, so 30 points become 0.3 and a
 * fill of 30%. Without a width the track takes the room its parent gives it.
 */
function Bar({ share, height, width }: { share: number; height: number; width?: number }) {
  return (
    <View style={[styles.barTrack, { height, width }]}>
      <View style={[styles.barFill, { height, width: `${share * 100}%` }]} />
    </View>
  );
}

/**
 * The figure and the spoken label keep the raw value while the bar is limited to 0–5: a stored 7
 * reads "7 / 5" beside a full bar.
 */
function LevelRow({ label, value }: { label: string; value: number }) {
  return (
    <View accessible focusable accessibilityLabel={T.levelSpoken(label, value)} style={styles.levelRow}>
      <Text style={[styles.body, styles.grow]}>{label}</Text>
      <Text testID={`rhythm-canvas-level-${label}`} style={styles.figure}>{`${value} / 5`}</Text>
      <Bar share={Math.min(Math.max(value, 0), 5) / 5} height={5} width={54} />
    </View>
  );
}

/**
 * Only an exactly empty text gets the placeholder; a text of spaces is printed as stored.
 */
function TextValueRow({ label, text }: { label: string; text: string }) {
  return (
    <View style={styles.textValue}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.body}>{text === '' ? uiText(UiKey.intakeNotFilledInYet) : text}</Text>
    </View>
  );
}

/**
 * Both widths start at 0 and are filled by layout events, so the first render picks its hour
 * labels from zeros and later ones correct them. Segments need no measuring, because they are
 * placed in percent of the day.
 */
function TimelineBar({ blocks }: { blocks: ReturnType<typeof sortedBlocks> }) {
  const [width, setWidth] = useState(0);
  const [measured, setMeasured] = useState(0);
  const labels = hourLabels(width, PixelRatio.getFontScale(), measured);
  // A block from 1320 to 1440 starts at 1320 / 1440 = 91.67% and is 8.33% wide. The lines for 6,
  // 12 and 18 h stand at 25, 50 and 75% and come after the segments, so they are painted over
  // them.
  return (
    <View accessible focusable accessibilityLabel={timelineSemantics(blocks)} style={styles.column}>
      <View
        testID="rhythm-canvas-timeline"
        style={styles.timeline}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        {blocks.map((block, index) => (
          <View
            key={index}
            style={[
              styles.segment,
              {
                left: `${(block.startMinute / 1440) * 100}%`,
                width: `${((block.endMinute - block.startMinute) / 1440) * 100}%`,
                backgroundColor: blockColour(index),
              },
            ]}
          />
        ))}
        {[6, 12, 18].map((hour) => (
          <View key={hour} style={[styles.hourLine, { left: `${(hour / 24) * 100}%` }]} />
        ))}
      </View>
      <View testID="rhythm-canvas-hours" style={styles.between}>
        {labels.map((label) => (
          <Text key={label} numberOfLines={1} ellipsizeMode="tail" style={styles.hour}>
            {label}
          </Text>
        ))}
      </View>
      {/* Measures "24:00" unscaled; the text scale is applied by the count. */}
      <Text
        allowFontScaling={false}
        style={[styles.hour, styles.measure]}
        onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        24:00
      </Text>
    </View>
  );
}

/**
 * The hour style serves the visible labels and the hidden sample alike, so the measured width
 * stays true when the font changes. The sample is absolute and transparent: it is laid out, and so
 * measured, without taking up room. The timeline's hidden overflow cuts the segments to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  content: { gap: spacing.md, paddingBottom: spacing.xxxl },
  column: { gap: spacing.sm },
  rows: { gap: spacing.md },
  grow: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  heading: { ...typeScale.labelLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
  figure: { ...typeScale.labelMedium, color: colors.text },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  timeline: { height: 26, borderRadius: 8, overflow: 'hidden', backgroundColor: '#242429' },
  segment: { position: 'absolute', top: 0, bottom: 0 },
  hourLine: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: '#12121480' },
  hour: {
    fontSize: 13,
    lineHeight: 18,
    fontVariant: ['tabular-nums'],
    color: colors.mutedText,
    flexShrink: 1,
  },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
    backgroundColor: '#242429',
  },
  chip: { flex: 3, borderRadius: 6, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  range: { fontSize: 13, lineHeight: 18, fontVariant: ['tabular-nums'], color: '#F4F4F6' },
  activity: { ...typeScale.bodyMedium, color: colors.text, flex: 6 },
  barTrack: { borderRadius: 6, backgroundColor: '#242429', overflow: 'hidden' },
  barFill: { backgroundColor: '#D4AF37', borderRadius: 6 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  textValue: { gap: spacing.xxs },
  divider: { height: 1, backgroundColor: colors.faintLine },
  bottomBar: { gap: spacing.sm },
});
