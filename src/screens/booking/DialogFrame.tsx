import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

type Props = { visible: boolean; onRequestClose: () => void; children: ReactNode };

/**
 * A dialog that slides up over a dimmed screen. On the phone it is a Modal; in the browser it is
 * drawn in the page, because a browser Modal lies above the app's alert dialogs and would hide
 * the alerts that the dialog itself raises.
 */
export function DialogFrame({ visible, onRequestClose, children }: Props) {
  if (Platform.OS !== 'web') {
    return (
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={onRequestClose}
      >
        <View style={styles.backdrop}>{children}</View>
      </Modal>
    );
  }
  return visible ? <PageDialog>{children}</PageDialog> : null;
}

// The browser has no back key; the dialog's own buttons close it.
function PageDialog({ children }: { children: ReactNode }) {
  const [rise] = useState(() => new Animated.Value(60));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  return (
    <View style={[styles.backdrop, styles.page]} role="dialog" aria-modal>
      <Animated.View style={[styles.sheet, { transform: [{ translateY: rise }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  // 'fixed' exists only in the browser, where it keeps the dialog over the whole window.
  page: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
  },
  sheet: { width: '100%' },
});
