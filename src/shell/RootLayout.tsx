import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/AlertHost';
import { rememberFocus } from '../ui/heldFocus';
import { StatusBarArea } from '../ui/StatusBarArea';
import { WEB_COLUMN_WIDTH } from '../ui/layout';
import { colors } from '../ui/theme';
import { Index } from './Index';

rememberFocus();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* Its own strip, so that a screen can colour it (ui/StatusBarArea). */}
      <StatusBarArea />
      <SafeAreaView style={styles.frame} edges={FRAME_EDGES}>
        <View style={styles.column} role="main">
          <Index />
        </View>
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const FRAME_EDGES = ['right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E8EDF3' : colors.white },
  column: {
    flex: 1,
    width: '100%',
    backgroundColor: colors.white,
    ...(Platform.OS === 'web'
      ? {
          maxWidth: WEB_COLUMN_WIDTH,
          alignSelf: 'center',
          overflow: 'hidden',
          boxShadow: '0 0 24px rgba(11, 37, 69, 0.12)',
        }
      : null),
  },
});
