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

import { useAppFonts, useHideLaunchScreen } from './fonts';
import { colors } from './theme';

type Props = {
  children: ReactNode;
  /** Scrolls its content (default) or lays it out in a fixed frame. */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** The screen's own data is not there yet: `loadingView` shows instead of the content. */
  loading?: boolean;
  /** What shows while the fonts load or `loading` holds; nothing when absent. */
  loadingView?: ReactNode;
};

/**
 * The frame of a screen: background, keyboard avoidance and scrolling. It waits for the app's
 * fonts, so no screen draws in the system face first, and hides the launch screen once the
 * screen is laid out with them.
 */
export function Screen({
  children,
  scroll = true,
  refreshControl,
  style,
  contentStyle,
  loading = false,
  loadingView = null,
}: Props) {
  const fontsReady = useAppFonts();
  const onLayout = useHideLaunchScreen(fontsReady);

  if (!fontsReady || loading) {
    // Laid out with the fonts, a loading view is the first screen and lets the launch screen go.
    return loadingView ? (
      <View style={styles.frame} onLayout={fontsReady ? onLayout : undefined}>
        {loadingView}
      </View>
    ) : null;
  }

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
