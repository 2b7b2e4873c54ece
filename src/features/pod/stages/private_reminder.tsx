import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { colors, spacing } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PodGateway } from '../core_pod_gateway';

// The chat's private reminder: a quiet strip shown when the service holds an
// idle reminder for the viewer in his pod. It reads once per pod, viewer and
// gateway (the chat keys it by pod and viewer); any failure hides it.

export interface PodPrivateReminderNoteProps {
  readonly gateway: Pick<PodGateway, 'getPodPrivateReminder'>;
  readonly podId: string;
  readonly viewerId: string;
}

export function PodPrivateReminderNote({ gateway, podId, viewerId }: PodPrivateReminderNoteProps) {
  useEnglish();
  // The result of the read of this very gateway, pod and viewer; any other is not shown.
  const [read, setRead] = useState<{ readonly scope: readonly unknown[]; readonly shown: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (podId === '') return;
    let current = true;
    const scope = [gateway, podId, viewerId] as const;
    gateway.getPodPrivateReminder(podId).then(
      (view) => {
        if (current) setRead({ scope, shown: view.reminder !== null });
      },
      () => {
        if (current) setRead({ scope, shown: false });
      },
    );
    return () => {
      current = false;
    };
  }, [gateway, podId, viewerId]);
  const shown =
    read !== null &&
    read.shown &&
    read.scope[0] === gateway &&
    read.scope[1] === podId &&
    read.scope[2] === viewerId;
  if (!shown) return null;
  return (
    <View testID="pod-private-reminder" style={styles.strip}>
      <Text style={styles.text}>{uiText(UiKey.podChamberPrivateReminder)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  text: { fontSize: 13, lineHeight: 18, color: colors.mutedText },
});
