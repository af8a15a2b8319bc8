import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, text } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

// One line of body text is 18 to 21 high; the shortest link word is about 36 wide.
const LINK_TARGET = touchTarget(36, 18);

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
      hitSlop={LINK_TARGET.hitSlop}
      style={[
        align === 'right' ? styles.right : align === 'center' ? styles.center : undefined,
        LINK_TARGET.style,
      ]}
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
  link: { ...text.body, fontFamily: fonts.medium, color: colors.brand },
  linkDisabled: { color: colors.grey },
  right: { alignSelf: 'flex-end' },
  center: { alignSelf: 'center' },
  prompt: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  promptText: { ...text.body, color: colors.textMuted },
});
