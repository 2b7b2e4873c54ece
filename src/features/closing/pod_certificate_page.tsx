/*
 * Shows a pod's start date, archive date and day count from the state of a controller.
 * PodCertificatePage creates that controller, starts it after mounting, disposes it on unmount or
 * when an input changes, and reads its state through useSyncExternalStore. Once a certificate is
 * held and the state isn't marked as background, the values go to CertificatePage, which lays them
 * out from its props. Until then the page frame with the same title holds a loading status, a
 * failure notice with a retry button, or nothing. Refresh and retry both call the controller's
 * load.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../core/session/session_store';
import { dayCountText } from '../../shared/i18n/day_count';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, serifFontFamily, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { SealIcon } from './closing_icons';
import { PodCertificateController, type CertificateApi } from './pod_certificate_controller';

// The certificate of a pod: when the connection began, when it was archived
// and how many days it lasted. The dates are UTC calendar dates, the same
// wherever the member reads them.

export interface PodCertificatePageProps {
  readonly api: CertificateApi;
  readonly podId: string;
  readonly sessionController: SessionController;
  readonly lifecycle?: AppLifecycle;
}

export function PodCertificatePage({ api, podId, sessionController, lifecycle }: PodCertificatePageProps) {
  useEnglish();
  // Has to be the same object from render to render: it is a dependency of the memo below, so a
  // new one would replace the controller and start its work again.
  const source = lifecycle ?? sharedAppLifecycle();
  const controller = useMemo(
    () => new PodCertificateController(api, podId, sessionController, source),
    [api, podId, sessionController, source],
  );
  // Starting waits for the effect because React may run a render without committing it. When an
  // input changes, the cleanup disposes the old controller before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React calls both functions without a receiver, so they must work detached from the controller.
  // getSnapshot must also return the same object until the state changes, or React would keep
  // rendering.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  const load = () => void controller.load();

  // A held certificate comes before loading and failure, so it stays on screen during a refresh
  // for as long as the state keeps it. The background flag overrides even that.
  if (s.certificate !== null && !s.background) {
    const c = s.certificate;
    // A null archive date is what counts as closing: the closing line appears and the archive date
    // reads as the word for unknown.
    return (
      <CertificatePage
        view={{ startedAt: c.startedAt, archivedAt: c.archivedAt, days: c.days }}
        closing={c.archivedAt === null}
        onRefresh={load}
      />
    );
  }
  // Background is tested first and leaves the body empty. A state that is neither loading nor
  // carrying a failure key still reaches the notice, with the general read failure as its text.
  return (
    <SacredPage
      testID="certificate-page"
      title={uiText(UiKey.certificateTitle)}
      scrollable={false}
      body={
        s.background ? null : s.loading ? (
          <View style={styles.centre}>
            <LoadingStatus testID="certificate-loading" />
          </View>
        ) : (
          <View style={styles.centre}>
            <StatusNotice testID="certificate-failure" tone="error" boxed>
              {uiText(s.failure ?? UiKey.certificateReadFailed)}
            </StatusNotice>
            <SanctuaryOutlineButton testID="certificate-retry" onPressed={load}>
              {uiText(UiKey.certificateRefresh)}
            </SanctuaryOutlineButton>
          </View>
        )
      }
    />
  );
}

/** What the certificate shows. */
export interface CertificateView {
  readonly startedAt: WireInstant;
  readonly archivedAt: WireInstant | null;
  /**
   * Shown as it came with the certificate, not worked out from the two dates here.
   */
  readonly days: number;
}

/** The UTC calendar date of an instant (2026-03-08), or the word for unknown. */
export function certificateDate(instant: WireInstant | null): string {
  // The ISO text starts with the date, so ten characters are enough: 2026-03-08T23:30:00Z gives
  // 2026-03-08, even where the local clock already says the 9th.
  return instant === null ? uiText(UiKey.certificateUnknown) : instant.toUtcIso().slice(0, 10);
}

/**
 * closing is not derived from view here, so the caller has to keep the two in agreement.
 */
export function CertificatePage({
  view,
  closing,
  onRefresh,
}: {
  view: CertificateView;
  closing: boolean;
  onRefresh: () => void;
}) {
  useEnglish();
  // The seal icon is decoration and hidden from screen readers on both platforms; the closing line
  // is a polite live region, announced without interrupting speech.
  return (
    <SacredPage
      testID="certificate-page"
      title={uiText(UiKey.certificateTitle)}
      actions={
        <SanctuaryIconButton
          testID="certificate-refresh"
          icon={<RefreshIcon />}
          label={uiText(UiKey.certificateRefresh)}
          onPressed={onRefresh}
        />
      }
      body={
        <SanctuaryCard testID="certificate-card" borderColor={colors.gold}>
          <View style={styles.card}>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <SealIcon size={48} />
            </View>
            <Text style={styles.seal}>{uiText(UiKey.certificateSeal)}</Text>
            {closing ? (
              <Text testID="certificate-closing" aria-live="polite" style={styles.closing}>
                {uiText(UiKey.certificateClosing)}
              </Text>
            ) : null}
            <Text testID="certificate-days" style={styles.days}>
              {dayCountText(view.days)}
            </Text>
            <View style={styles.divider} />
            <View style={styles.facts}>
              <Fact label={uiText(UiKey.certificateStarted)} value={certificateDate(view.startedAt)} />
              <Fact label={uiText(UiKey.certificateArchived)} value={certificateDate(view.archivedAt)} />
            </View>
          </View>
        </SanctuaryCard>
      }
    />
  );
}

/** One labelled value, read as one element. */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  card: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  seal: { ...typeScale.labelLarge, color: colors.lightGold, textAlign: 'center' },
  closing: { ...typeScale.bodySmall, textAlign: 'center' },
  days: {
    fontFamily: serifFontFamily,
    fontSize: 40,
    lineHeight: 48,
    color: colors.text,
    textAlign: 'center',
  },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.faintLine },
  facts: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.md },
  fact: { flex: 1, alignItems: 'center', gap: spacing.xs },
  factLabel: { ...typeScale.labelSmall },
  factValue: { ...typeScale.bodyMedium, color: colors.text, fontVariant: ['tabular-nums'] },
});
