/*
 * Shows the member's safety standing and offers the one-time reset, with a controller holding the
 * state and making the requests. The page picks one of four views from that state: loading,
 * unavailable, inactive policy, or the full standing. Buttons call back into the controller, whose
 * state changes bring the next render. A reset passes through a confirmation dialog that the page
 * supplies as a function, so the controller needs no knowledge of the view.
 */
import { Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { safetyNumberText, type SafetyReputationStatus } from '../../core/api/safety_reputation_models';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../shared/i18n/ui_strings';
import { RefreshIcon } from '../../ui/icons';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import { SafetyReputationController, type SafetyReputationState } from './safety_reputation_controller';
import { localMinute } from './settings_copy';
import { settingsStyles } from './settings_styles';

// Account safety status: the standing the service keeps, and the one-time
// reset of eligible owed points. The page decides nothing itself.

export function SafetyReputationPage({ api }: { readonly api: CoreApi }) {
  // The texts are looked up during rendering, so a change of language shows only once the page
  // renders again. The hook's result is not needed here.
  useEnglish();
  const stack = usePageStack();
  // The controller's initial state has `loading` true and no status, so the page opens on the
  // loading view and not on the unavailable card.
  const [controller, s] = usePageController(() => new SafetyReputationController(api));
  // The promise can be dropped because `read` catches a failed request itself and reports it
  // through `failed`.
  const read = () => void controller.read();
  // Handed to `useReset`, which awaits the answer before it marks the reset as running. A refusal
  // leaves the state untouched, and the controller checks after the answer that it is still live,
  // so a page closed while the dialog was open sends no reset.
  const askReset = () =>
    confirmInDialog(stack, {
      title: uiText(UiKey.settingsSafetyConfirmTitle),
      body: uiText(UiKey.settingsSafetyConfirmBody),
      confirm: uiText(UiKey.settingsSafetyConfirmReset),
      cancel: uiText(UiKey.settingsSafetyCancelReset),
      barrierLabel: uiText(UiKey.settingsSafetyCancelReset),
      testID: 'safety-reset-dialog',
      confirmTestID: 'safety-reset-dialog-confirm',
      cancelTestID: 'safety-reset-dialog-cancel',
    });
  const status = s.status;
  // The order of the cases matters: a null status has to be ruled out before `policyConfigured` is
  // read. A failed read changes only `loading` and `failed`, so a standing read earlier stays on
  // screen and the unavailable card appears only while no read has succeeded yet. The refresh
  // button is also off during a reset, because the reset ends with a read of its own.
  return (
    <SacredPage
      testID="safety-reputation-page"
      title={uiText(UiKey.settingsSafetyStatus)}
      actions={
        <SanctuaryIconButton
          testID="refresh-safety"
          icon={<RefreshIcon />}
          label={uiText(UiKey.settingsRefresh)}
          onPressed={s.loading || s.resetting ? undefined : read}
        />
      }
      body={
        status === null ? (
          s.loading ? (
            <LoadingStatus />
          ) : (
            <SanctuaryCard testID="safety-unavailable">
              <View style={settingsStyles.column}>
                <Text role="heading" style={settingsStyles.heading}>
                  {uiText(UiKey.settingsSafetyUnavailable)}
                </Text>
                <Text style={settingsStyles.body}>{uiText(UiKey.settingsSafetyRetryHint)}</Text>
                <SanctuaryOutlineButton testID="retry-safety" onPressed={s.loading ? undefined : read}>
                  {uiText(UiKey.settingsRefresh)}
                </SanctuaryOutlineButton>
              </View>
            </SanctuaryCard>
          )
        ) : !status.policyConfigured ? (
          <SanctuaryCard testID="safety-inactive">
            <View style={settingsStyles.column}>
              <Text role="heading" style={settingsStyles.heading}>
                {uiText(UiKey.settingsSafetyInactive)}
              </Text>
              <Text style={settingsStyles.body}>{uiText(UiKey.settingsSafetyInactiveDetail)}</Text>
              {s.loading ? <LoadingStatus indicator={<LinearIndicator />} /> : null}
              {s.failed ? (
                <SanctuaryOutlineButton testID="retry-safety" onPressed={read}>
                  {uiText(UiKey.settingsReload)}
                </SanctuaryOutlineButton>
              ) : null}
            </View>
          </SanctuaryCard>
        ) : (
          <Standing s={s} status={status} read={read} onReset={() => void controller.useReset(askReset)} />
        )
      }
    />
  );
}

/**
 * Draws the standing once a policy is configured, then whichever reset card fits the state. The
 * retry button under `failed` needs no disabled form: each state change that sets `loading` clears
 * `failed`, and the reverse, so the two are not true together.
 */
function Standing({
  s,
  status,
  read,
  onReset,
}: {
  s: SafetyReputationState;
  /**
   * Passed beside `s` because the caller has already ruled out null; `s.status` is still typed as
   * nullable.
   */
  status: SafetyReputationStatus;
  read: () => void;
  /**
   * Starts the whole reset, confirmation dialog included, not just the request.
   */
  onReset: () => void;
}) {
  const strings = new UiStrings();
  // The reset offer needs an eligible status with no open or finished reset and no failed read,
  // since after a failure the eligibility shown may be out of date. Suppose the reset request gets
  // no reply: `resetUnconfirmed` hides the offer and shows the checking card. If the next read
  // says the reset was used, the completed card and the used text appear; if it says still
  // eligible, the offer returns; if it says neither, the checking card stays.
  return (
    <View style={settingsStyles.column}>
      <SanctuaryCard testID="safety-standing">
        <View style={settingsStyles.column}>
          <Text role="heading" style={settingsStyles.heading}>
            {strings.format(UiKey.settingsSafetyScore, [safetyNumberText(status.score)])}
          </Text>
          <Text style={settingsStyles.body}>
            {strings.format(UiKey.settingsSafetyDebt, [safetyNumberText(status.debt)])}
          </Text>
          {status.restrictedUntil !== null ? (
            <Text style={settingsStyles.warning}>
              {strings.format(UiKey.settingsSafetyRestriction, [localMinute(status.restrictedUntil)])}
            </Text>
          ) : null}
          {status.pendingManualReview ? (
            <Text style={settingsStyles.body}>{uiText(UiKey.settingsSafetyReviewPending)}</Text>
          ) : null}
          {s.loading ? <LoadingStatus indicator={<LinearIndicator />} /> : null}
          {s.failed ? (
            <>
              <Text style={settingsStyles.warning}>{uiText(UiKey.settingsSafetyStale)}</Text>
              <SanctuaryOutlineButton testID="retry-safety" onPressed={read}>
                {uiText(UiKey.settingsReload)}
              </SanctuaryOutlineButton>
            </>
          ) : null}
        </View>
      </SanctuaryCard>
      {s.resetUnconfirmed ? (
        <SanctuaryCard testID="safety-reset-unconfirmed" borderColor={colors.goldLine}>
          <View style={settingsStyles.column}>
            <Text role="heading" style={settingsStyles.heading}>
              {uiText(UiKey.settingsSafetyCheckingReset)}
            </Text>
            <Text style={settingsStyles.body}>{uiText(UiKey.settingsSafetyResetUnconfirmed)}</Text>
            <SanctuaryOutlineButton testID="reload-safety-status" onPressed={s.loading ? undefined : read}>
              {uiText(UiKey.settingsSafetyReloadStatus)}
            </SanctuaryOutlineButton>
          </View>
        </SanctuaryCard>
      ) : null}
      {s.resetCompleted ? (
        <SanctuaryCard testID="safety-reset-completed">
          <Text role="heading" style={settingsStyles.heading}>
            {uiText(UiKey.settingsSafetyResetCompleted)}
          </Text>
        </SanctuaryCard>
      ) : null}
      {status.resetEligible && !s.resetUnconfirmed && !s.resetCompleted && !s.failed ? (
        <SanctuaryCard testID="safety-reset-offer">
          <View style={settingsStyles.column}>
            <Text role="heading" style={settingsStyles.heading}>
              {uiText(UiKey.settingsSafetyResetAvailable)}
            </Text>
            <Text style={settingsStyles.body}>{uiText(UiKey.settingsSafetyResetDetail)}</Text>
            <SanctuaryPrimaryButton
              testID="use-safety-reset"
              prominent
              busy={s.resetting}
              onPressed={s.resetting || s.loading ? undefined : onReset}
            >
              {uiText(s.resetting ? UiKey.settingsSafetyResetting : UiKey.settingsSafetyUseReset)}
            </SanctuaryPrimaryButton>
          </View>
        </SanctuaryCard>
      ) : status.resetUsed ? (
        <Text testID="safety-reset-used" style={settingsStyles.body}>
          {uiText(UiKey.settingsSafetyResetUsed)}
        </Text>
      ) : null}
    </View>
  );
}
