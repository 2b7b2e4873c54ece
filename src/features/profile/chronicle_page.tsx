import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProfilePresentationMoment } from '../../core/api/profile_models';
import type { FaceAlbumState, FaceVerificationState } from '../../core/api/verification_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { formatPlaceholders, uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { firstGrapheme } from '../../ui/first_grapheme';
import { CloudOffIcon, PersonIcon, RefreshIcon, ShieldCheckIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePrivateWindow } from '../../ui/private_window';
import { roleLabel } from '../../ui/relationship_labels';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  ChronicleController,
  ChronicleText as T,
  MAX_BIO_UNITS,
  isVerifiedAlbum,
  type ChronicleSnapshot,
} from './chronicle_controller';
import type { ProfileGateway } from './core_api_profile_gateway';

// The member's life chronicle as a page of its own: his identity card with
// its links, the bio editor, the moment composer's entry and his published
// moments on a timeline, each with its edit entry. What it shows is private:
// the body is empty while the app is in the background or a page opened
// from here covers it, and it is read again on return.

export interface ChroniclePageProps {
  readonly gateway: ProfileGateway;
  /** Opened for the bio: the editor opens on the first successful read. */
  readonly editBiography?: boolean;
  readonly openComposer: () => Promise<unknown>;
  /** A private photo by media id, filling the box it is put in. */
  readonly imageBuilder: (mediaId: string, label?: string) => ReactNode;
  readonly voiceBuilder: (mediaId: string) => ReactNode;
  readonly readFaceAlbum?: () => Promise<FaceAlbumState>;
  readonly readFaceVerification?: () => Promise<FaceVerificationState>;
  readonly openProfileEdit: () => Promise<unknown>;
  readonly openVerification: () => Promise<unknown>;
  readonly openRhythmCanvas: () => Promise<unknown>;
  readonly openAppearancePreferences: () => Promise<unknown>;
  readonly openRelationshipReport: () => Promise<unknown>;
  readonly openSettings: () => Promise<unknown>;
  readonly openMomentEdit: (momentId: string) => Promise<unknown>;
  readonly lifecycle?: AppLifecycle;
}

/** A moment's date in local time: 2026.03.01. */
export function chronicleDate(moment: ProfilePresentationMoment): string {
  const date = moment.createdAt.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

export function ChroniclePage(props: ChroniclePageProps) {
  useEnglish();
  const [controller] = useState(
    () =>
      new ChronicleController(
        props.gateway,
        { readFaceAlbum: props.readFaceAlbum, readFaceVerification: props.readFaceVerification },
        props.editBiography === true,
        props.lifecycle ?? sharedAppLifecycle(),
      ),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const hidden = !s.foreground || s.covered;
  usePrivateWindow(!hidden && s.presentation !== null);
  const open = (run: () => Promise<unknown>) => () => void controller.open(run);

  let body: ReactNode = null;
  if (hidden) body = null;
  else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="chronicle-loading" />
      </View>
    );
  } else if (s.failed || s.presentation === null) {
    body = (
      <View testID="chronicle-failed" style={styles.centre}>
        <CloudOffIcon size={40} />
        <Text aria-live="polite" style={styles.centred}>
          {T.loadFailed()}
        </Text>
        <SanctuaryOutlineButton testID="chronicle-retry" onPressed={() => void controller.reload()}>
          {uiText(UiKey.homeReloadMySpace)}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    body = <ChronicleContent s={s} controller={controller} props={props} open={open} />;
  }

  const actionsEnabled = !s.saving && s.foreground && !s.covered;
  return (
    <SacredPage
      testID="chronicle-page"
      title={uiText(UiKey.homeLifeChronicle)}
      actions={
        <View style={styles.row}>
          <SanctuaryIconButton
            testID="chronicle-settings"
            icon={<ShieldCheckIcon size={22} color={colors.text} />}
            label={uiText(UiKey.homeSettingsAndSafety)}
            onPressed={actionsEnabled && !s.loading ? open(props.openSettings) : undefined}
          />
          <SanctuaryIconButton
            testID="chronicle-reload"
            icon={<RefreshIcon />}
            label={uiText(UiKey.homeReloadMySpace)}
            onPressed={actionsEnabled ? () => void controller.reload() : undefined}
          />
        </View>
      }
      body={body}
    />
  );
}

function ChronicleContent({
  s,
  controller,
  props,
  open,
}: {
  s: ChronicleSnapshot;
  controller: ChronicleController;
  props: ChroniclePageProps;
  open: (run: () => Promise<unknown>) => () => void;
}) {
  const presentation = s.presentation!;
  const blocked = s.saving || s.unconfirmed || s.conflict;
  const link = (testID: string, label: string, run: () => Promise<unknown>) => (
    <SanctuaryOutlineButton key={testID} testID={testID} onPressed={s.saving ? undefined : open(run)}>
      {label}
    </SanctuaryOutlineButton>
  );
  return (
    <View style={styles.content}>
      <Identity s={s} imageBuilder={props.imageBuilder} />
      <View style={styles.links}>
        {link('chronicle-edit-profile', T.editProfile(), props.openProfileEdit)}
        {link('chronicle-manage-album', T.manageAlbum(), props.openVerification)}
        {link('chronicle-rhythm', uiText(UiKey.homeLifeRhythmCanvas), props.openRhythmCanvas)}
        {link('chronicle-report', uiText(UiKey.homeMyRelationshipReport), props.openRelationshipReport)}
        {link('chronicle-appearance', T.appearance(), props.openAppearancePreferences)}
      </View>
      <View style={styles.row}>
        <SanctuaryOutlineButton
          testID="chronicle-bio-toggle"
          onPressed={blocked ? undefined : () => controller.toggleEditor()}
          style={styles.grow}
        >
          {s.editorOpen ? T.closeBio() : uiText(UiKey.personalEditBiography)}
        </SanctuaryOutlineButton>
        <SanctuaryPrimaryButton
          testID="chronicle-compose"
          prominent
          onPressed={blocked ? undefined : open(props.openComposer)}
          style={styles.grow}
        >
          {uiText(UiKey.personalCreateMoment)}
        </SanctuaryPrimaryButton>
      </View>
      {s.saving ? <LoadingStatus testID="chronicle-saving" working /> : null}
      {s.editorOpen ? (
        <SanctuaryCard testID="chronicle-bio-editor">
          <View style={styles.column}>
            <Text role="heading" style={styles.heading}>
              {uiText(UiKey.partnerProfileAboutMe)}
            </Text>
            <View style={styles.field}>
              <Text style={styles.label} importantForAccessibility="no" aria-hidden>
                {T.bio()}
              </Text>
              <TextInput
                testID="chronicle-bio"
                accessibilityLabel={T.bio()}
                value={s.bio}
                onChangeText={(text) => controller.setBio(text)}
                multiline
                numberOfLines={6}
                maxLength={MAX_BIO_UNITS}
                textAlignVertical="top"
                selectionColor={colors.gold}
                style={styles.input}
              />
              <Text style={styles.counter}>{`${s.bio.length} / ${MAX_BIO_UNITS}`}</Text>
            </View>
            <View style={styles.end}>
              <SanctuaryPrimaryButton
                testID="chronicle-save-bio"
                prominent
                busy={s.saving}
                onPressed={blocked ? undefined : () => void controller.saveBio()}
              >
                {T.saveBio()}
              </SanctuaryPrimaryButton>
            </View>
          </View>
        </SanctuaryCard>
      ) : null}
      {s.error !== null ? (
        <Text testID="chronicle-error" aria-live="polite" style={[styles.panel, styles.error]}>
          {s.error}
        </Text>
      ) : null}
      {s.notice !== null ? (
        <Text testID="chronicle-notice" aria-live="polite" style={[styles.panel, styles.notice]}>
          {s.notice}
        </Text>
      ) : null}
      {s.unconfirmed || s.conflict ? (
        <View style={styles.row}>
          <SanctuaryOutlineButton
            testID="chronicle-reload-profile"
            onPressed={() => void controller.reload()}
          >
            {uiText(UiKey.intakeReloadProfile)}
          </SanctuaryOutlineButton>
          {s.conflict ? (
            <SanctuaryTextButton
              testID="chronicle-discard-local"
              label={T.discardLocal()}
              onPress={s.saving ? undefined : () => void controller.discardLocal()}
            />
          ) : null}
        </View>
      ) : null}
      {presentation.moments.length === 0 ? (
        <Text style={styles.muted}>{uiText(UiKey.chronicleNoMoments)}</Text>
      ) : (
        <View>
          <Text role="heading" style={styles.sectionTitle}>
            {T.moments()}
          </Text>
          {presentation.moments.map((moment, index) => (
            <MomentRow
              key={moment.id}
              moment={moment}
              last={index === presentation.moments.length - 1}
              imageBuilder={props.imageBuilder}
              voiceBuilder={props.voiceBuilder}
              onEdit={blocked ? undefined : open(() => props.openMomentEdit(moment.id))}
            />
          ))}
        </View>
      )}
    </View>
  );
}

function Identity({
  s,
  imageBuilder,
}: {
  s: ChronicleSnapshot;
  imageBuilder: ChroniclePageProps['imageBuilder'];
}) {
  const [width, setWidth] = useState(0);
  const verified = isVerifiedAlbum(s.verification, s.album);
  const ids = verified ? (s.album?.mediaIds ?? []) : [];
  const nickname = (s.profile?.nickname ?? '').trim();
  const city = (s.profile?.city ?? '').trim();
  const p = s.presentation!;
  const chips = [
    city !== '' ? city : null,
    p.selfReportedAge !== null ? T.age(p.selfReportedAge) : null,
    p.heightCm !== null ? `${p.heightCm} cm` : null,
    p.weightKg !== null ? `${p.weightKg} kg` : null,
  ].filter((chip): chip is string => chip !== null);
  const role = s.preferences?.roleOrientation ?? null;
  const side = Math.max(Math.floor((width - 16) / 3), 0);
  const nameBlock = (
    <View style={styles.grow}>
      <Text style={styles.name}>{nickname === '' ? T.noNickname() : nickname}</Text>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <Text key={chip} style={styles.chip}>
            {chip}
          </Text>
        ))}
        {verified ? (
          <View style={styles.badge}>
            <ShieldCheckIcon size={14} />
            <Text style={styles.badgeText}>{T.verified()}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
  return (
    <SanctuaryCard testID="sanctuary-portrait-hero" borderColor={colors.goldLine}>
      <View style={styles.column}>
        {ids.length > 0 ? (
          <>
            <Text style={styles.heading}>{T.verifiedAlbum()}</Text>
            <View
              testID="sanctuary-verified-gallery"
              style={styles.album}
              onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            >
              {side > 0
                ? ids.map((id, index) => (
                    <View key={id} style={[styles.albumTile, { width: side, height: side }]}>
                      {imageBuilder(id, formatPlaceholders(uiText(UiKey.a11yOwnAlbumPhoto), [index + 1]))}
                    </View>
                  ))
                : null}
            </View>
            {nameBlock}
          </>
        ) : (
          <View style={styles.row}>
            <View testID="sanctuary-portrait-fallback" style={styles.portrait}>
              {nickname === '' ? (
                <PersonIcon size={32} />
              ) : (
                <Text style={styles.initial}>{firstGrapheme(nickname).toUpperCase()}</Text>
              )}
            </View>
            {nameBlock}
          </View>
        )}
        {role !== null ? <Text style={styles.body}>{`${T.role()}${roleLabel(role)}`}</Text> : null}
        {p.bio.trim() !== '' && !s.editorOpen ? (
          <Text testID="chronicle-bio-text" style={styles.body}>
            {p.bio}
          </Text>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

function MomentRow({
  moment,
  last,
  imageBuilder,
  voiceBuilder,
  onEdit,
}: {
  moment: ProfilePresentationMoment;
  last: boolean;
  imageBuilder: ChroniclePageProps['imageBuilder'];
  voiceBuilder: ChroniclePageProps['voiceBuilder'];
  onEdit?: () => void;
}) {
  return (
    <View testID={`chronicle-moment-${moment.id}`} style={styles.momentRow}>
      <View style={styles.timeline} importantForAccessibility="no" aria-hidden>
        <View style={styles.dot}>
          <View style={styles.innerDot} />
        </View>
        {!last ? <View style={styles.line} /> : null}
      </View>
      <SanctuaryCard style={styles.grow}>
        <View style={styles.column}>
          <Text style={styles.muted}>{chronicleDate(moment)}</Text>
          {moment.text !== '' ? <Text style={styles.body}>{moment.text}</Text> : null}
          {moment.audioMediaId !== null ? voiceBuilder(moment.audioMediaId) : null}
          {moment.imageMediaIds.length > 0 ? (
            <View style={styles.momentPhotos}>
              {moment.imageMediaIds.map((id) => (
                <View key={id} style={styles.momentPhoto}>
                  {imageBuilder(id)}
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.end}>
            <SanctuaryOutlineButton testID={`chronicle-edit-${moment.id}`} onPressed={onEdit}>
              {T.editOrDelete()}
            </SanctuaryOutlineButton>
          </View>
        </View>
      </SanctuaryCard>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  content: { gap: spacing.lg, paddingBottom: spacing.xxxl },
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
  links: { gap: spacing.sm },
  end: { alignItems: 'flex-end' },
  heading: { ...typeScale.labelLarge, color: colors.text },
  sectionTitle: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
  name: { ...typeScale.headlineMedium, color: colors.text },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.xs,
    alignItems: 'center',
  },
  chip: { ...typeScale.bodySmall, color: colors.lightGold },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badgeText: { ...typeScale.labelMedium, color: colors.gold },
  portrait: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...typeScale.headlineMedium, color: colors.gold },
  album: { flexDirection: 'row', gap: 8 },
  albumTile: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.raisedSurface },
  field: {
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.raisedSurface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  label: { ...typeScale.labelSmall },
  input: { ...typeScale.bodyMedium, color: colors.text, minHeight: 120, maxHeight: 150, padding: 0 },
  counter: { ...typeScale.labelSmall, textAlign: 'right' },
  panel: { ...typeScale.bodySmall, padding: spacing.md, borderRadius: radii.outlineButton },
  error: { color: colors.error, backgroundColor: '#FFB4AB14' },
  notice: { color: colors.lightGold, backgroundColor: colors.goldWash },
  momentRow: { flexDirection: 'row', alignItems: 'stretch', marginBottom: spacing.md },
  timeline: { width: 30, alignItems: 'center' },
  dot: {
    marginTop: 7,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerDot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.background },
  line: { flex: 1, width: 1.5, backgroundColor: '#D4AF3773', marginBottom: -spacing.md },
  momentPhotos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  momentPhoto: { width: 88, height: 88, borderRadius: 12, overflow: 'hidden' },
});
