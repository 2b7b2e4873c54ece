import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import type { DeletedPeerPageState } from './deleted_peer_archive_controller';
import { deletedPeerTexts as T } from './deleted_peer_texts';

// What the two deleted-partner archive pages share: the title bar with its
// refresh while the page may show anything, the background and session
// lines, the progress, the failure view with its reload, and the list a
// pull from the top reloads.

export interface DeletedPeerFrameProps {
  /** The page's test id; its states' ids start with `prefix`. */
  readonly testID: string;
  readonly prefix: string;
  readonly state: DeletedPeerPageState<unknown, unknown>;
  /** The title while the owner is current in the foreground; the list's title otherwise. */
  readonly liveTitle: string;
  readonly refreshLabel: string;
  /** Whether the failure view takes the place of the content. */
  readonly showFailure: boolean;
  readonly failureText: string;
  /** A full load. */
  readonly onReload: () => void;
  readonly scrollTestID: string;
  readonly content: () => ReactNode;
}

export function DeletedPeerFrame(props: DeletedPeerFrameProps) {
  const { state: s, prefix, onReload } = props;
  const live = !s.background && s.ownerWasCurrent;
  let body: ReactNode;
  if (s.background) {
    body = <CentredLine text={T.hidden()} />;
  } else if (!s.ownerWasCurrent) {
    body = <CentredLine text={T.sessionChanged()} testID={`${prefix}-session-changed`} />;
  } else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID={`${prefix}-loading`} />
      </View>
    );
  } else if (props.showFailure) {
    body = (
      <View testID={`${prefix}-failed`} style={styles.centre}>
        <View style={styles.notice}>
          <StatusNotice tone="error">{props.failureText}</StatusNotice>
        </View>
        <SanctuaryOutlineButton testID={`${prefix}-reload`} onPressed={onReload}>
          {T.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    body = (
      <ScrollView
        testID={props.scrollTestID}
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
      >
        {props.content()}
      </ScrollView>
    );
  }
  return (
    <SacredPage
      testID={props.testID}
      title={live ? props.liveTitle : T.title()}
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      actions={
        live ? (
          <SanctuaryIconButton
            testID={`${prefix}-refresh`}
            icon={<RefreshIcon />}
            label={props.refreshLabel}
            onPressed={s.loading ? undefined : onReload}
          />
        ) : null
      }
      body={body}
    />
  );
}

function CentredLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={styles.centred}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  notice: { alignSelf: 'stretch' },
});
