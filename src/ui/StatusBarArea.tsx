import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

// The strip behind the phone's status bar is the frame's white, and the status bar's content is
// dark on it. A screen that wants light content puts a colour of its own behind it while it is
// shown, or the clock and battery would be white on white. The newest such screen wins.

const tints: string[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const currentTint = () => tints[tints.length - 1] ?? colors.white;

/** The status bar's area, above the safe-area frame. */
export function StatusBarArea() {
  const { top } = useSafeAreaInsets();
  const tint = useSyncExternalStore(subscribe, currentTint);
  return <View testID="status-bar-area" style={{ height: top, backgroundColor: tint }} />;
}

/** Light status bar content over `color` while the screen that draws this is shown. */
export function LightStatusBar({ color }: { color: string }) {
  useEffect(() => {
    tints.push(color);
    changed();
    return () => {
      tints.splice(tints.lastIndexOf(color), 1);
      changed();
    };
  }, [color]);
  return <StatusBar style="light" />;
}
