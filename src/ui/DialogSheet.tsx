import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { moderateScale } from './scale';
import { colors, radius, text } from './theme';
import { touchTarget } from './touchTarget';

export type DialogProps = {
  visible: boolean;
  /** Drawn in the title row and the dialog's name for assistive technology. */
  title: string;
  /** The × button. */
  onClose: () => void;
  /** Greys the × out while the dialog's request runs. */
  closeDisabled?: boolean;
  /** The system back action; when absent, back does nothing. */
  onRequestClose?: () => void;
  /** A sheet along the bottom (the default), or a card in the middle of the screen. */
  centred?: boolean;
  children: ReactNode;
};

const CLOSE_TARGET = touchTarget(24, 24);

/** The dialog's sheet: a brand title row with its × button over the content. */
export function DialogSheet({
  title,
  onClose,
  closeDisabled = false,
  centred = false,
  children,
}: Pick<DialogProps, 'title' | 'onClose' | 'closeDisabled' | 'centred' | 'children'>) {
  return (
    <View style={[styles.sheet, centred && styles.card]} accessibilityLabel={title}>
      <View style={styles.band}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          accessibilityState={{ disabled: closeDisabled }}
          disabled={closeDisabled}
          onPress={onClose}
          hitSlop={CLOSE_TARGET.hitSlop}
          style={CLOSE_TARGET.style}
        >
          <Icon name="close" size={24} color={colors.white} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', alignItems: 'center', padding: moderateScale(12) },
});

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.large,
    borderTopRightRadius: radius.large,
    overflow: 'hidden',
  },
  card: { width: '100%', maxWidth: 480, borderRadius: radius.large },
  band: {
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(20),
    paddingVertical: moderateScale(16),
  },
  title: { ...text.subtitle, fontSize: moderateScale(18), color: colors.white },
});
