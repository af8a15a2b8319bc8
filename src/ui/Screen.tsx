import type { ReactElement, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

type Props = {
  children: ReactNode;
  /** Scrolls its content (default) or lays it out in a fixed frame. */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  onLayout?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** The frame of a screen: background, keyboard avoidance and scrolling. */
export function Screen({
  children,
  scroll = true,
  refreshControl,
  onLayout,
  style,
  contentStyle,
}: Props) {
  return (
    <KeyboardAvoidingView
      style={[styles.frame, style]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      onLayout={onLayout}
    >
      {scroll ? (
        <ScrollView
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.frame, contentStyle]}>{children}</View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
});
