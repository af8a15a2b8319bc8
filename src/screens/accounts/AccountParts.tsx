import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';

/** A screen's title and subtitle. */
export function Title({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.titles}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The form's error box; drawn only while there is a message. */
export function ErrorBox({ message }: { message: string }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="error-outline" size={20} color={colors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** A text link (a pressable word inside a line or on its own). */
export function TextLink({
  title,
  onPress,
  disabled = false,
  align = 'auto',
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  align?: 'auto' | 'right' | 'center';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={align === 'right' ? styles.right : align === 'center' ? styles.center : undefined}
    >
      <Text style={[styles.link, disabled && styles.linkDisabled]}>{title}</Text>
    </Pressable>
  );
}

/** "Don't have an account?" + link, and its twin on the sign-up screen. */
export function PromptLine({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.prompt}>
      <Text style={styles.promptText}>{prompt} </Text>
      <TextLink title={link} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { alignItems: 'center', gap: 4, marginBottom: 4 },
  title: { fontFamily: fonts.bold, fontSize: moderateScale(26), color: colors.text },
  subtitle: { fontFamily: fonts.regular, fontSize: moderateScale(15), color: colors.textMuted },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.errorSoft,
    borderColor: '#F5C2BE',
    borderWidth: 1,
    borderRadius: radius.medium,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  errorText: {
    flex: 1,
    fontFamily: fonts.medium,
    fontSize: moderateScale(14),
    color: colors.error,
  },
  link: { fontFamily: fonts.medium, fontSize: moderateScale(15), color: colors.brand },
  linkDisabled: { color: colors.grey },
  right: { alignSelf: 'flex-end' },
  center: { alignSelf: 'center' },
  prompt: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  promptText: { fontFamily: fonts.regular, fontSize: moderateScale(15), color: colors.textMuted },
});
