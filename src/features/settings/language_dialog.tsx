import { Pressable, StyleSheet, Text, View } from 'react-native';

import { activeLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { useRoute } from '../../ui/page_host';
import { pageRoute, type PageStack } from '../../ui/page_stack';
import { colors, components, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { LANGUAGE_CHOICES } from './settings_copy';
import { CheckIcon } from './settings_icons';

// The language choice: a simple dialog with one entry per interface
// language. The entry of the active language carries a check mark; a device
// language that is neither shows none. Tapping an entry closes the dialog
// with its code; dismissing it gives nothing.

/** Shows the dialog over the stack's top route; resolves with the chosen code, or undefined. */
export function chooseLanguageInDialog(stack: PageStack): Promise<'zh' | 'en' | undefined> {
  return stack.push(
    pageRoute<'zh' | 'en'>(() => <LanguageDialog />, {
      kind: 'dialog',
      name: 'app-language',
      barrierLabel: uiText(UiKey.settingsAppLanguage),
      title: uiText(UiKey.settingsAppLanguage),
    }),
  );
}

function LanguageDialog() {
  useEnglish();
  const route = useRoute<'zh' | 'en'>();
  const active = activeLanguage().languageCode;
  return (
    <View testID="app-language-dialog" style={styles.dialog}>
      <Text role="heading" style={styles.title}>
        {uiText(UiKey.settingsAppLanguage)}
      </Text>
      {LANGUAGE_CHOICES.map(({ code, name }) => {
        const chosen = code === active;
        return (
          <Pressable
            key={code}
            testID={`app-language-${code}`}
            role="radio"
            accessibilityLabel={name}
            aria-label={name}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => route?.close(code)}
            style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
          >
            <Text style={styles.optionText}>{name}</Text>
            {chosen ? <CheckIcon size={22} /> : <View style={styles.checkSpace} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { paddingVertical: spacing.lg },
  title: {
    ...typeScale.titleLarge,
    color: colors.text,
    paddingHorizontal: spacing.xxl,
    marginBottom: spacing.sm,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.goldWash },
  optionText: { ...typeScale.bodyLarge, color: colors.text, flex: 1 },
  checkSpace: { width: 22, height: 22 },
});
