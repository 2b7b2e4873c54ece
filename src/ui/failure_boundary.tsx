import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageStack, useRoute } from './page_hooks';
import { SacredPage } from './sacred_page';
import { SanctuaryOutlineButton } from './sanctuary_outline_button';
import { SanctuaryPrimaryButton } from './sanctuary_primary_button';
import { StatusNotice } from './status_notice';
import { spacing } from './theme';
import { useEnglish } from './use_language';

// A page that throws while it draws takes only itself down: the boundary
// around it shows a failure page in its place, and the pages under it, the
// home first, stay mounted as they were. The failure says only that the page
// could not be shown: the error's message and stack may hold what the page
// was showing, so neither is shown, kept or logged here, and a release build
// drops the platform's own report of it (`keepCaughtErrorsInside`).

export type FailureScope = 'page' | 'sheet' | 'root';

interface BoundaryProps {
  /** Where the boundary stands: around a page, a sheet or dialog, or the whole app. */
  readonly scope: FailureScope;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  /** Rises with every reload, so the content under the boundary is mounted afresh. */
  readonly attempt: number;
}

/** Keeps a throw while drawing inside what it wraps; see the file comment. */
export class FailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Deliberately nothing: the error may carry private content.
  }

  private readonly reload = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <FailurePage scope={this.props.scope} onReload={this.reload} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const TEXTS = {
  title: ['This page could not be shown', '此页面无法显示'],
  body: [
    'Something went wrong while showing this page. Go back, or tap “Refresh” to try again.',
    '显示此页面时出了问题。请返回，或点“刷新”再试一次。',
  ],
  rootBody: [
    'Something went wrong while showing Velmorin. Tap “Refresh” to try again.',
    '显示 Velmorin 时出了问题，请点“刷新”再试一次。',
  ],
  back: ['Back', '返回'],
  reload: ['Refresh', '刷新'],
} as const;

function FailurePage({ scope, onReload }: { scope: FailureScope; onReload: () => void }) {
  const english = useEnglish();
  const text = (key: keyof typeof TEXTS) => TEXTS[key][english ? 0 : 1];
  const route = useRoute();
  const canLeave = scope !== 'root' && route !== null && !route.isFirst;
  const content = (
    <View style={styles.content}>
      <StatusNotice tone="error" boxed alert testID="page-failure-notice">
        {text(scope === 'root' ? 'rootBody' : 'body')}
      </StatusNotice>
      <View style={styles.actions}>
        <SanctuaryPrimaryButton testID="page-failure-reload" onPressed={onReload}>
          {text('reload')}
        </SanctuaryPrimaryButton>
        {canLeave ? <BackButton label={text('back')} /> : null}
      </View>
    </View>
  );
  if (scope === 'sheet') {
    return (
      <View testID="page-failure" style={styles.sheet}>
        {content}
      </View>
    );
  }
  return <SacredPage testID="page-failure" title={text('title')} body={content} />;
}

function BackButton({ label }: { label: string }) {
  const stack = usePageStack();
  const route = useRoute();
  return (
    <SanctuaryOutlineButton
      testID="page-failure-back"
      onPressed={() => {
        if (route?.isCurrent) stack.maybePop();
      }}
    >
      {label}
    </SanctuaryOutlineButton>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  actions: { gap: spacing.md },
  sheet: { padding: spacing.lg },
});
