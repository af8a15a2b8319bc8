import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { hidePageLaunchScreen } from '../platform/launchScreen';
import { preloadAppFonts } from '../ui/fonts';
import { gentle } from '../ui/motion';
import { colors } from '../ui/theme';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useAppNavigation } from './navigation';

const logo = require('../../assets/images/medical.jpg');

const ease = Easing.inOut(Easing.ease);
const useNativeDriver = Platform.OS !== 'web';

/** Time from the end of the animation to the replace with "Home". */
export const SPLASH_HOLD_MS = 900;
/** From the splash opening to the replace with "Home". */
export const SPLASH_TOTAL_MS = 4700;

// In the browser the page draws the splash's first frame before the script runs (public/index.html),
// so the splash the person sees opens with the page: the first one counts its time from the page's
// start. The phone's launch screen covers the start instead, so there the hold stays as it is.
let pageStartCounted = false;

function holdAfterSequence(openedAt: number | null): number {
  if (openedAt === null) return SPLASH_HOLD_MS;
  return Math.max(0, openedAt + SPLASH_TOTAL_MS - performance.now());
}

function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, easing: ease, useNativeDriver });
}

export function SplashScreen() {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();

  // Animated values live for the screen's lifetime; state keeps them out of render-time ref reads.
  const [v] = useState(() => ({
    circleOpacity: new Animated.Value(0),
    logoOpacity: new Animated.Value(0),
    logoScale: new Animated.Value(1.4),
    logoRotation: new Animated.Value(8),
    titleOpacity: new Animated.Value(0),
    titleRise: new Animated.Value(20),
    taglineOpacity: new Animated.Value(0),
    taglineRise: new Animated.Value(40),
  }));
  const {
    circleOpacity,
    logoOpacity,
    logoScale,
    logoRotation,
    titleOpacity,
    titleRise,
    taglineOpacity,
    taglineRise,
  } = v;

  // In the browser Home is drawn once out of sight during the hold, so that its code has run and
  // its styles are in when it takes the splash's place: on a slow phone, drawing it the first time
  // would take long enough to show after the 4,700 ms. It shows nothing and calls no server; the
  // Home that replaces the splash is drawn afresh. The rehearsal leaves soon after, so that taking
  // it down is no part of the replace.
  const [rehearsing, setRehearsing] = useState(false);
  useEffect(() => {
    if (!rehearsing) return;
    const done = setTimeout(() => setRehearsing(false), 100);
    return () => clearTimeout(done);
  }, [rehearsing]);
  useEffect(() => {
    // The splash draws in the system face; the screens after it use the app's fonts.
    preloadAppFonts();
    let openedAt: number | null = null;
    if (Platform.OS === 'web') {
      openedAt = pageStartCounted ? performance.now() : 0;
      pageStartCounted = true;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The page's launch screen shows the finished picture from the page's start and covers the
    // sequence, which then counts from that start too: what is already past is at its end, so the
    // splash reaches the same picture when the launch screen would have, however late it opened.
    const skip = openedAt === 0 ? performance.now() : 0;
    const step = (value: Animated.Value, toValue: number, duration: number, startsAt: number) =>
      timing(value, toValue, Math.max(0, Math.min(duration, startsAt + duration - skip)));
    // With less motion asked for, the splash is drawn whole at once and keeps its time.
    const sequence = gentle(
      Animated.sequence([
        step(circleOpacity, 1, 700, 0),
        Animated.parallel([
          step(logoOpacity, 1, 900, 700),
          step(logoScale, 1, 1200, 700),
          step(logoRotation, 0, 1400, 700),
        ]),
        Animated.parallel([step(titleOpacity, 1, 800, 2100), step(titleRise, 0, 800, 2100)]),
        Animated.parallel([step(taglineOpacity, 1, 900, 2900), step(taglineRise, 0, 900, 2900)]),
      ]),
      [
        [circleOpacity, 1],
        [logoOpacity, 1],
        [logoScale, 1],
        [logoRotation, 0],
        [titleOpacity, 1],
        [titleRise, 0],
        [taglineOpacity, 1],
        [taglineRise, 0],
      ],
      Math.max(0, 700 + 1400 + 800 + 900 - skip),
    );
    sequence.start(() => {
      // The splash now shows what the launch screen shows: taking it away changes nothing seen.
      hidePageLaunchScreen();
      if (Platform.OS === 'web' && openedAt !== null) setRehearsing(true);
      timer = setTimeout(() => navigation.replace('Home'), holdAfterSequence(openedAt));
    });
    return () => {
      sequence.stop();
      if (timer) clearTimeout(timer);
    };
    // Runs once: the replace happens a single time whatever the user does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const circleSize = width * 1.8;
  const rotate = logoRotation.interpolate({ inputRange: [0, 8], outputRange: ['0deg', '8deg'] });

  return (
    <View style={styles.frame} accessibilityLabel="Quellmoor Health is starting">
      <Animated.View
        style={[
          styles.circle,
          {
            width: circleSize,
            height: circleSize,
            borderRadius: circleSize / 2,
            top: height * 0.15,
            left: (width - circleSize) / 2,
            opacity: circleOpacity,
          },
        ]}
      />
      <Animated.View
        style={{ opacity: logoOpacity, transform: [{ scale: logoScale }, { rotate }] }}
      >
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      <Animated.Text
        style={[styles.title, { opacity: titleOpacity, transform: [{ translateY: titleRise }] }]}
        accessibilityRole="header"
      >
        QUELLMOOR HEALTH
      </Animated.Text>
      <Animated.Text
        style={[
          styles.tagline,
          { opacity: taglineOpacity, transform: [{ translateY: taglineRise }] },
        ]}
      >
        Caring For Life. Every Day.
      </Animated.Text>
      {rehearsing ? (
        <View style={styles.rehearsal} aria-hidden>
          <HomeScreen />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circle: { position: 'absolute', backgroundColor: 'rgba(7, 136, 240, 0.10)' },
  logo: { width: 190, height: 190, borderRadius: 30 },
  title: {
    marginTop: 28,
    fontSize: 30,
    fontWeight: '900',
    color: colors.brand,
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  tagline: { marginTop: 8, fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  rehearsal: { display: 'none' },
});
