/*
 * Lets the member pause or resume the search for introductions and shows what is known about the
 * switch. The controller keeps the last state read and, while a change is unconfirmed, the value
 * asked for; the page turns these into a loading view, an unavailable card or the full content.
 * Buttons call the controller, and its new state is rendered in turn. Actions are disabled while a
 * read or a change is running.
 */
import { Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import type { SearchState } from '../../core/api/search_state_models';
import { RefreshIcon } from '../../ui/icons';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { usePageController } from '../../ui/use_page_controller';
import { SearchingStatusController, type SearchingStatusState } from './searching_status_controller';
import { searchingCopy } from './service_settings_copy';
import { settingsStyles } from './settings_styles';

// Searching settings: whether the service looks for new introductions for
// the member, paused or resumed by him; existing relationships go on.

export function SearchingStatusPage({ api }: { readonly api: CoreApi }) {
  useEnglish();
  const [controller, s] = usePageController(() => new SearchingStatusController(api));
  // `readState` does not itself refuse to overlap another read, and the last one to finish wins,
  // so the button is switched off here while anything is running.
  const quiet = !s.reading && !s.submitting;
  // A failed read keeps the earlier state, so the unavailable card appears only when no state has
  // ever been obtained.
  return (
    <SacredPage
      testID="searching-status-page"
      title={searchingCopy.title()}
      actions={
        <SanctuaryIconButton
          testID="refresh-searching"
          icon={<RefreshIcon />}
          label={searchingCopy.refresh()}
          onPressed={quiet ? () => void controller.readState() : undefined}
        />
      }
      body={
        s.state === null ? (
          s.reading ? (
            <LoadingStatus />
          ) : (
            <SanctuaryCard testID="searching-unavailable">
              <View style={settingsStyles.column}>
                <Text role="heading" style={settingsStyles.heading}>
                  {searchingCopy.loadFailed()}
                </Text>
                <Text style={settingsStyles.body}>{searchingCopy.notPaused()}</Text>
                <SanctuaryOutlineButton
                  testID="reload-searching"
                  onPressed={s.reading ? undefined : () => void controller.readState()}
                >
                  {searchingCopy.reload()}
                </SanctuaryOutlineButton>
              </View>
            </SanctuaryCard>
          )
        ) : (
          <Content s={s} state={s.state} controller={controller} />
        )
      }
    />
  );
}

/**
 * Shows the known state with its messages, then either the card for an unconfirmed target or the
 * main switch, never both.
 */
function Content({
  s,
  state,
  controller,
}: {
  s: SearchingStatusState;
  state: SearchState;
  controller: SearchingStatusController;
}) {
  const quiet = !s.reading && !s.submitting;
  // Built once for two places that exclude each other: the stale notice uses it without a pending
  // target, the pending card with one.
  const reloadStatus = (
    <SanctuaryOutlineButton
      testID="reload-searching-status"
      onPressed={quiet ? () => void controller.readState() : undefined}
    >
      {searchingCopy.reloadStatus()}
    </SanctuaryOutlineButton>
  );
  // With a stale state and no pending target the switch is left out, since its target is the
  // opposite of the shown value and that value may be outdated. Example: the state is enabled, the
  // member asks for false and the reply is lost. If the read that follows still says true, the
  // pending card offers false again. Retrying reads once more before sending; if that read says
  // false, the target is cleared and nothing is sent. A stale state disables the retry until a
  // reload succeeds.
  return (
    <View style={settingsStyles.column}>
      <SanctuaryCard testID="searching-state">
        <View style={settingsStyles.column}>
          <Text role="heading" style={settingsStyles.heading}>
            {searchingCopy.heading(state.enabled)}
          </Text>
          <Text style={settingsStyles.body}>{searchingCopy.lead()}</Text>
          {s.reading ? <LoadingStatus indicator={<LinearIndicator />} /> : null}
          {s.stale ? (
            <>
              <Text style={settingsStyles.warning}>{searchingCopy.stale()}</Text>
              {s.pendingTarget === null ? reloadStatus : null}
            </>
          ) : null}
          {s.message !== null ? (
            <Text
              testID="searching-message"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              style={settingsStyles.body}
            >
              {s.message()}
            </Text>
          ) : null}
        </View>
      </SanctuaryCard>
      {s.pendingTarget !== null ? (
        <SanctuaryCard testID="searching-pending" borderColor={colors.goldLine}>
          <View style={settingsStyles.column}>
            <Text style={settingsStyles.body}>{searchingCopy.kept()}</Text>
            {reloadStatus}
            <SanctuaryOutlineButton
              testID="retry-searching-target"
              onPressed={quiet && !s.stale ? () => void controller.retryPendingTarget() : undefined}
            >
              {searchingCopy.retry(s.pendingTarget)}
            </SanctuaryOutlineButton>
          </View>
        </SanctuaryCard>
      ) : !s.stale ? (
        <SanctuaryPrimaryButton
          testID="toggle-searching"
          prominent
          busy={s.submitting}
          onPressed={quiet ? () => void controller.submitTarget(!state.enabled) : undefined}
        >
          {s.submitting ? searchingCopy.saving() : searchingCopy.change(state.enabled)}
        </SanctuaryPrimaryButton>
      ) : null}
    </View>
  );
}
