/*
 * Draws the consent screen from the state of one controller and hands the member's taps back to
 * it. While a read runs, the lower part is a loading status; if no consent has been read, it is an
 * error card with a reload button; otherwise it is the current status with a change button. A
 * change asks the controller for the opposite of the shown value and passes a dialog callback,
 * which the controller calls only before a withdrawal. Copy and errors are functions called during
 * rendering, so the state holds no finished text.
 */
import { Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { CircularIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import { MatchingVisualSettingsController } from './matching_visual_settings_controller';
import { visualCopy } from './service_settings_copy';
import { settingsStyles } from './settings_styles';

// Photo appearance analysis: the member's consent to the analysis of his
// verified album, given or withdrawn against the version he saw.

export function MatchingVisualSettingsPage({ api }: { readonly api: CoreApi }) {
  useEnglish();
  const stack = usePageStack();
  // The controller's initial state has loading set to true, so the first render shows the loading
  // status instead of the empty branch for a null consent without an error.
  const [controller, s] = usePageController(() => new MatchingVisualSettingsController(api));
  const consent = s.consent;
  // Used in two branches that exclude each other: the error card, and below the change button when
  // a reload is required. Passing true makes a successful read say that it was reloaded. During a
  // save the button has no handler, matching load, which returns at once while saving.
  const reload = (
    <SanctuaryOutlineButton
      testID="reload-visual-consent"
      onPressed={s.saving ? undefined : () => void controller.load(true)}
    >
      {visualCopy.reloadStatus()}
    </SanctuaryOutlineButton>
  );
  // Resolves whether the withdrawal goes ahead. The controller takes the consent's version before
  // this dialog opens and checks canChange again after it closes, so the save names the version
  // the member was looking at.
  const askWithdraw = () =>
    confirmInDialog(stack, {
      title: visualCopy.withdrawTitle(),
      body: visualCopy.withdrawBody(),
      confirm: visualCopy.withdraw(),
      cancel: visualCopy.keep(),
      barrierLabel: visualCopy.keep(),
      testID: 'withdraw-visual-consent-dialog',
      confirmTestID: 'withdraw-visual-consent-dialog-confirm',
      cancelTestID: 'withdraw-visual-consent-dialog-cancel',
    });
  // A failed reload keeps the consent read earlier, so its card stays with the error below it, the
  // change button loses its handler and the reload button appears. While saving, a spinner
  // replaces the button's text, so the accessibility label supplies the action's name.
  return (
    <SacredPage
      testID="matching-visual-settings-page"
      title={visualCopy.title()}
      body={
        <View style={settingsStyles.column}>
          <SanctuaryCard>
            <View style={settingsStyles.column}>
              <Text role="heading" style={settingsStyles.heading}>
                {visualCopy.heading()}
              </Text>
              <Text style={settingsStyles.body}>{visualCopy.scope()}</Text>
              <Text style={settingsStyles.body}>{visualCopy.notYet()}</Text>
            </View>
          </SanctuaryCard>
          {s.loading ? (
            <LoadingStatus />
          ) : consent === null ? (
            s.error !== null ? (
              <SanctuaryCard testID="visual-consent-error">
                <View style={settingsStyles.column}>
                  <StatusNotice tone="error">{s.error()}</StatusNotice>
                  {reload}
                </View>
              </SanctuaryCard>
            ) : null
          ) : (
            <>
              <SanctuaryCard testID="visual-consent-status">
                <View style={settingsStyles.column}>
                  <Text role="heading" style={settingsStyles.heading}>
                    {visualCopy.current(consent.enabled)}
                  </Text>
                  <Text style={settingsStyles.body}>{visualCopy.album(consent.albumVerified)}</Text>
                  <Text style={settingsStyles.detail}>{visualCopy.noResults()}</Text>
                  {s.message !== null ? (
                    <Text
                      testID="visual-consent-message"
                      aria-live="polite"
                      accessibilityLiveRegion="polite"
                      style={settingsStyles.body}
                    >
                      {s.message()}
                    </Text>
                  ) : null}
                  {s.error !== null ? <StatusNotice tone="error">{s.error()}</StatusNotice> : null}
                </View>
              </SanctuaryCard>
              <SanctuaryPrimaryButton
                testID="change-visual-consent"
                prominent
                busy={s.saving}
                accessibilityLabel={s.saving ? visualCopy.change(consent.enabled) : undefined}
                onPressed={
                  controller.canChange ? () => void controller.save(!consent.enabled, askWithdraw) : undefined
                }
              >
                {s.saving ? (
                  <CircularIndicator size={18} color={colors.background} />
                ) : (
                  visualCopy.change(consent.enabled)
                )}
              </SanctuaryPrimaryButton>
              {s.reloadRequired ? reload : null}
            </>
          )}
        </View>
      }
    />
  );
}
