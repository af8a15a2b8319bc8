import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FIRST_AID_SECTIONS } from '../../content/firstAid';
import { Icon } from '../../ui/Icon';
import { useColumnFrame } from '../../ui/layout';
import { prefersReducedMotion } from '../../ui/motion';
import { moderateScale } from '../../ui/scale';
import { colors, radius, spacing, text } from '../../ui/theme';

type Props = { visible: boolean; onClose: () => void };

/** The full-screen first-aid sheet; its close button and the back action close it. */
export function FirstAidGuide({ visible, onClose }: Props) {
  const column = useColumnFrame();
  return (
    // In the browser the modal layer is the dialog: it carries the name, holds the focus and
    // closes on Escape as on back.
    <Modal
      visible={visible}
      animationType={prefersReducedMotion() ? 'none' : 'slide'}
      onRequestClose={onClose}
      transparent
      aria-label="First Aid Guide"
    >
      <View style={[styles.sheet, column]}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            First Aid Guide
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Icon name="close" size={moderateScale(24)} color={colors.white} />
          </Pressable>
        </View>
        {/* Only text scrolls here: the region itself takes the focus, so keys can scroll it. */}
        <ScrollView contentContainerStyle={styles.list} focusable>
          {FIRST_AID_SECTIONS.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={3}>
                {section.title}
              </Text>
              {section.lines.map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, width: '100%', backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.success,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  title: { ...text.title, flex: 1, color: colors.white },
  close: {
    width: moderateScale(36),
    height: moderateScale(36),
    borderRadius: radius.round,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  section: {
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.lg,
    gap: spacing.sm,
    borderLeftWidth: 4,
    borderLeftColor: colors.success,
  },
  sectionTitle: text.subtitle,
  line: { ...text.body, lineHeight: moderateScale(21) },
});
