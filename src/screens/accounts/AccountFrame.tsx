import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Footer } from '../../components/Footer';
import { Header } from '../../components/Header';
import { HomeRoad } from '../../shell/HomeRoad';
import { scale, verticalScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';

type Props = {
  children: ReactNode;
  /** A dialog drawn over the whole screen; while it shows, the screen below is hidden from readers. */
  overlay?: ReactNode;
  /** See `Screen`. */
  loading?: boolean;
  loadingView?: ReactNode;
  /** For the screens without a title bar: a way Home when nothing is under them on the stack. */
  roadHome?: boolean;
};

export function AccountFrame({ children, overlay, loading, loadingView, roadHome }: Props) {
  const covered = !!overlay;
  return (
    <Screen scroll={false} loading={loading} loadingView={loadingView}>
      <View
        style={styles.frame}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Header />
          <View style={styles.body}>
            {roadHome ? <HomeRoad /> : null}
            {children}
          </View>
          <Footer />
        </ScrollView>
      </View>
      {overlay}
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flexGrow: 1 },
  body: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(24),
    gap: verticalScale(14),
  },
});
